/*
 * Renders the buttons that read an Arabic text, an English text or both aloud, and turns a press
 * into a list of segments for the speech service. The service's start and end callbacks drive the
 * speaking flag, which in turn shows the Stop button. The repeat count is read from storage on
 * mount, written back on each choice, and multiplies the segments just before they are spoken.
 */
import { useEffect, useState } from "react";
import styles from "./ReadAloudControl.module.css";
import { REPEAT_CHOICES, readRepeat, repeatSegments, storeRepeat } from "./readAloud";
import { type SpeechSegment, SpeechService, type SpeechServiceImpl } from "./SpeechService";

export interface ReadAloudControlProps {
  arabic?: string;
  english?: string;
  arabicLang?: string;
  englishLang?: string;
  /**
   * Used only when there is English as well; Arabic alone gets "🔊 Read aloud".
   */
  arabicOnlyLabel?: string;
  bothLabel?: string;
  compact?: boolean;
  /**
   * Shows the repeat picker and lets the stored count apply; without it a text is spoken once.
   */
  repeatable?: boolean;
  /** The speech service; the app's own by default. */
  speech?: Pick<SpeechServiceImpl, "isAvailable" | "speak" | "cancel">;
}

/** The read-aloud bar under religious and course texts: Arabic, English, both; repeat; stop. */
export function ReadAloudControl({
  arabic,
  english,
  arabicLang = "ar-SA",
  englishLang = "en-US",
  arabicOnlyLabel = "🔊 Arabic",
  bothLabel = "🔊 Both",
  compact = false,
  repeatable = false,
  speech = SpeechService,
}: ReadAloudControlProps) {
  const [speaking, setSpeaking] = useState(false);
  const [repeat, setRepeat] = useState(() => readRepeat());

  // Silences the speech when the bar unmounts or is given another service. It has to stay above
  // the early return below, since hooks must run on every render.
  useEffect(() => () => speech.cancel(), [speech]);

  const ar = arabic?.trim() ?? "";
  const en = english?.trim() ?? "";
  if (!speech.isAvailable() || (ar === "" && en === "")) return null;

  const say = (segments: SpeechSegment[]) => {
    // With a repeat of 3, Arabic plus English becomes six segments in one speak call, so start and
    // end are reported for the whole run.
    const list = repeatable && repeat > 1 ? repeatSegments(segments, repeat) : segments;
    speech.speak(list, { onstart: () => setSpeaking(true), onend: () => setSpeaking(false) });
  };
  const arSeg = { text: ar, lang: arabicLang };
  const enSeg = { text: en, lang: englishLang };

  return (
    <div className={`${styles.row} ${compact ? styles.compact : ""}`}>
      {ar && (
        <button type="button" onClick={() => say([arSeg])}>
          {en ? arabicOnlyLabel : "🔊 Read aloud"}
        </button>
      )}
      {en && (
        <button type="button" onClick={() => say([enSeg])}>
          🔊 English
        </button>
      )}
      {ar && en && (
        <button type="button" onClick={() => say([arSeg, enSeg])}>
          {bothLabel}
        </button>
      )}
      {repeatable && (
        <select
          aria-label="Repeat recitation"
          title="Repeat the recitation this many times — for memorisation"
          value={repeat}
          onChange={(e) => {
            const n = Number(e.target.value);
            setRepeat(n);
            storeRepeat(n);
          }}
        >
          {REPEAT_CHOICES.map((n) => (
            <option key={n} value={n}>
              {n === 1 ? "🔁 Repeat: off" : `🔁 Repeat ${n}×`}
            </option>
          ))}
        </select>
      )}
      {speaking && (
        <button
          type="button"
          className={styles.stop}
          onClick={() => {
            speech.cancel();
            // Hides Stop at once, without relying on the service to report an end after a cancel.
            setSpeaking(false);
          }}
        >
          ⏹ Stop
        </button>
      )}
    </div>
  );
}
