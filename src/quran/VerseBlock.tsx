import { memo, useState } from "react";
import { fetchFresh } from "../core/api/query";
import type { QuranWord } from "../core/api/types/quran";
import { failureText, SavedToggle, useToast, WithMarks } from "../core/ui";
import { tafsirQuery, wordsQuery } from "./queries";
import styles from "./quran.module.css";
import { ruleColour } from "./tajweed";
import type { Verse } from "./verses";

export const DEFAULT_TAFSIR_TITLE = "Tafsir Ibn Kathir (summarised)";
export const NO_TAFSIR = "No tafsir available for this verse.";
const BOOKMARK_LABELS = { saved: "★ Bookmarked", unsaved: "☆ Bookmark" };

export interface VerseHandlers {
  onPlay: (index: number) => void;
  /** Adds or removes the verse's bookmark; settles once the service has answered. */
  onBookmark: (ayah: number, marked: boolean) => Promise<unknown>;
}

export interface VerseBlockProps {
  verse: Verse;
  index: number;
  surah: number;
  playing: boolean;
  bookmarked: boolean;
  showNames: boolean;
  /** Offer "Word by word" and "Tafsir" (only where the service has them for this surah). */
  hasWords: boolean;
  hasTafsir: boolean;
  /** Laid out even off screen: the verses before a scroll target, so the target's place is exact. */
  eager: boolean;
  handlers: VerseHandlers;
}

interface Tafsir {
  title: string;
  text: string;
}

/**
 * One verse, with its own word and tafsir panels; memoised so that a change to one verse (playing, panels,
 * bookmark) re-renders only that one.
 */
export const VerseBlock = memo(function VerseBlock({
  verse,
  index,
  surah,
  playing,
  bookmarked,
  showNames,
  hasWords,
  hasTafsir,
  eager,
  handlers,
}: VerseBlockProps) {
  const toast = useToast();
  const n = verse.numberInSurah;
  const [words, setWords] = useState<QuranWord[] | undefined>(undefined);
  const [tafsir, setTafsir] = useState<Tafsir | undefined>(undefined);

  // A panel opens with a fresh answer each time; presses while it is on its way share that one request.
  const toggleWords = () => {
    if (words) return setWords(undefined);
    fetchFresh(wordsQuery(surah, n)).then(setWords, (e: unknown) => toast(failureText(e), true));
  };
  const toggleTafsir = () => {
    if (tafsir) return setTafsir(undefined);
    const fallback = { title: DEFAULT_TAFSIR_TITLE, text: NO_TAFSIR };
    fetchFresh(tafsirQuery(surah, n)).then(
      (answer) =>
        setTafsir({
          title: answer?.source || DEFAULT_TAFSIR_TITLE,
          text: answer?.text?.trim() ? answer.text : NO_TAFSIR,
        }),
      () => setTafsir(fallback),
    );
  };

  return (
    <article
      id={`ayah-${n}`}
      className={`${styles.verse} ${eager ? styles.eager : ""} ${playing ? styles.playing : ""}`}
      aria-label={`Verse ${n}`}
    >
      <p lang="ar" dir="rtl" className={styles.arabic}>
        {verse.segments
          ? verse.segments.map((s, i) =>
              s.rule ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: segments never reorder
                <span key={i} style={{ color: ruleColour(s.rule) }} title={s.rule.label}>
                  {s.text}
                </span>
              ) : (
                s.text
              ),
            )
          : verse.arabic}
        <span className={styles.ayahMark}> ﴿{n}﴾ </span>
      </p>
      {words && (
        <ul className={styles.words} dir="rtl" aria-label={`Words of verse ${n}`}>
          {words.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: words are in reading order and never reorder
            <li key={i} className={styles.word}>
              <span lang="ar" className={styles.wordArabic}>
                {w.arabic}
              </span>
              <span className={styles.wordTranslit} dir="ltr">
                {w.transliteration}
              </span>
              <span className={styles.wordMeaning} dir="ltr">
                {w.meaning}
              </span>
            </li>
          ))}
        </ul>
      )}
      {verse.translations.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: translations keep the selection order
        <p key={i} className={styles.translation} lang={t.lang} dir={t.dir}>
          {showNames && <span className={styles.badge}>{t.name}</span>}
          {t.text}
        </p>
      ))}
      {tafsir && (
        <div className={styles.tafsir}>
          <strong>{tafsir.title}</strong>
          <p>
            <WithMarks text={tafsir.text} />
          </p>
        </div>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={playing ? "danger" : undefined}
          aria-label={`${playing ? "Stop" : "Play"} verse ${surah}:${n}`}
          onClick={() => handlers.onPlay(index)}
        >
          <span aria-hidden="true">{playing ? "■" : "▶"}</span> {surah}:{n}
        </button>
        <SavedToggle
          saved={bookmarked}
          labels={BOOKMARK_LABELS}
          onToggle={() => handlers.onBookmark(n, bookmarked)}
        />
        {hasWords && (
          <button type="button" aria-expanded={words !== undefined} onClick={toggleWords}>
            {words ? "Hide words" : "Word by word"}
          </button>
        )}
        {hasTafsir && (
          <button type="button" aria-expanded={tafsir !== undefined} onClick={toggleTafsir}>
            {tafsir ? "Hide tafsir" : "Tafsir"}
          </button>
        )}
      </div>
    </article>
  );
});
