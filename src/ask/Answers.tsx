/*
 * Draws the two kinds of answer: a written one with numbered sources, and a list of found moments
 * grouped by video or recording. Neither view fetches or holds state; a press on a source or
 * snippet builds a moment from the answer's fields and hands it to onPlay. Lists in an answer are
 * checked before use, so a missing one is drawn as empty. For a find, the query's words are worked
 * out once and passed down through the cards to the highlighter, which cuts each snippet into
 * plain and marked pieces.
 */
import { memo, useMemo } from "react";
import type { AskAnswer, FindAnswer, FindResult } from "../core/api/types/ask";
import type { Moment } from "../core/youtube/moment";
import { formatMoment } from "../core/youtube/time";
import styles from "./ask.module.css";
import { highlight, highlightWords, type Piece } from "./highlight";

type Play = (moment: Moment) => void;

/** The answer to a question: its text and its numbered sources, or the message of why there is none. */
export const AskAnswerBox = memo(function AskAnswerBox({
  answer,
  onPlay,
}: {
  answer: AskAnswer;
  onPlay: Play;
}) {
  // Without a proper list the answer's text still shows, just without the play heading and
  // buttons.
  const sources = Array.isArray(answer.sources) ? answer.sources : [];
  // An empty string counts as no answer too; the message is then shown alone, even if sources came
  // along.
  if (!answer.answer) {
    return (
      <div className={styles.box} aria-live="polite">
        <p className={styles.dim}>{answer.message}</p>
      </div>
    );
  }
  return (
    <div className={styles.box} aria-live="polite">
      <p className={styles.answer}>{answer.answer}</p>
      {sources.length > 0 && (
        <>
          <p className={styles.playHead}>Play the sources:</p>
          <ul className={styles.sources}>
            {sources.map((s) => (
              <li key={s.n}>
                <button
                  type="button"
                  className={styles.moment}
                  onClick={() =>
                    onPlay({
                      videoId: s.videoId,
                      title: s.title,
                      start: s.start,
                      source: s.source,
                      playbackUrl: s.playbackUrl,
                      originPath: s.originPath,
                    })
                  }
                >
                  <span className={styles.time}>
                    [{s.n}] ▶ {formatMoment(s.start)}
                  </span>{" "}
                  <strong>{s.title}</strong> — …{(s.text ?? "").slice(0, 140)}…
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
});

/** A find answer: the empty box, the broad line, and one card per result with its moments marked. */
export const FindAnswerView = memo(function FindAnswerView({
  answer,
  onPlay,
}: {
  answer: FindAnswer;
  onPlay: Play;
}) {
  const results = Array.isArray(answer.results) ? answer.results : [];
  // This hook has to stay above the early return below, because React needs the same hooks in the
  // same order on every render. A missing query is read as empty text.
  const words = useMemo(() => highlightWords(answer.query ?? ""), [answer.query]);
  if (results.length === 0) {
    // Tells the two empty cases apart. With 0, or no library figures, nothing can be found yet and
    // the advice is to transcribe first; with 4 the box says that 4 videos were searched and
    // suggests other words.
    const ready = answer.library?.ready ?? 0;
    return (
      <div className={styles.box} aria-live="polite">
        <h2 className={styles.boxHead}>No spoken matches for “{answer.query}”</h2>
        <p>
          {ready === 0
            ? "No videos are transcribed yet — transcribe a playlist below first."
            : `Searched ${ready} transcribed videos. Filler words like “the”, “and” or “what” are ignored — try one or two meaningful words instead, like “patience” or “charity”.`}
        </p>
      </div>
    );
  }
  return (
    <div aria-live="polite">
      {answer.broad && (
        <p className={styles.broad}>
          No snippet contains all your words together — showing moments that mention <strong>any</strong> of
          them, best first.
        </p>
      )}
      <ul className={styles.results} aria-label="Moments found">
        {results.map((r) => (
          // one result per video or recording
          <ResultCard key={`${r.source}:${r.videoId}`} result={r} words={words} onPlay={onPlay} />
        ))}
      </ul>
    </div>
  );
});

/**
 * The pieces are rendered as React text, so characters such as < in a transcript appear as they
 * are and never become markup. Only the marked pieces are elements and need a key.
 */
function Marked({ pieces }: { pieces: Piece[] }) {
  return (
    <>
      {pieces.map((p, i) =>
        p.mark ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one snippet never move
          <mark key={i}>{p.text}</mark>
        ) : (
          p.text
        ),
      )}
    </>
  );
}

/**
 * All snippets of a card share the result's video, title and addresses and differ only in their
 * start. Snippets at 754.4 and 3725 therefore give two buttons that open the same recording at
 * different places.
 */
function ResultCard({ result, words, onPlay }: { result: FindResult; words: string[]; onPlay: Play }) {
  const snippets = Array.isArray(result.snippets) ? result.snippets : [];
  // "Untitled" is for the card's heading only; onPlay receives the result's own title as it came.
  const title = result.title || "Untitled";
  return (
    <li className={styles.card}>
      <div className={styles.cardHead}>
        {result.thumbnail && safeImage(result.thumbnail) && (
          <img
            className={styles.thumb}
            src={safeImage(result.thumbnail) ?? undefined}
            alt=""
            loading="lazy"
            decoding="async"
            referrerPolicy="no-referrer"
            // a picture that cannot come (offline, blocked) leaves room, not a broken image
            onError={(e) => {
              e.currentTarget.style.visibility = "hidden";
            }}
            width={120}
            height={68}
          />
        )}
        <div>
          <h3 className={styles.cardTitle}>{title}</h3>
          {result.channel && <p className={styles.channel}>{result.channel}</p>}
        </div>
      </div>
      <ul className={styles.snippets}>
        {snippets.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a result's snippets come as one list and never move
          <li key={i}>
            <button
              type="button"
              className={styles.moment}
              onClick={() =>
                onPlay({
                  videoId: result.videoId,
                  title: result.title,
                  start: s.start,
                  source: result.source,
                  playbackUrl: result.playbackUrl,
                  originPath: result.originPath,
                })
              }
            >
              <span className={styles.time}>▶ {formatMoment(s.start)}</span> …
              <Marked pieces={highlight(s.text ?? "", words)} />…
            </button>
          </li>
        ))}
      </ul>
    </li>
  );
}

/** A thumbnail from an answer only when it is an https: address. */
function safeImage(address: string): string | null {
  // Without a base address, new URL throws on anything relative or malformed, so "/thumb.jpg" ends
  // in the catch and gives null, and the card is drawn without a picture.
  try {
    const url = new URL(address);
    // The parsed protocol is in lower case and includes the colon, so "HTTPS:" passes while
    // "http:", "data:" and "blob:" give null.
    return url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}
