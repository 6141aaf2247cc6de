import { memo } from "react";
import type { QuranWord } from "../core/api/types/quran";
import styles from "./quran.module.css";
import type { Verse } from "./verses";

export interface VerseHandlers {
  onPlay: (index: number) => void;
  onBookmark: (ayah: number) => void;
  onWords: (ayah: number) => void;
  onTafsir: (ayah: number) => void;
}

export interface VerseBlockProps {
  verse: Verse;
  index: number;
  surah: number;
  playing: boolean;
  bookmarked: boolean;
  words: QuranWord[] | undefined;
  tafsir: string | undefined;
  tafsirTitle: string;
  showNames: boolean;
  /** Laid out even off screen: the verses before a scroll target, so the target's place is exact. */
  eager: boolean;
  handlers: VerseHandlers;
}

/** One verse; memoised so that a change to one verse (playing, panels, bookmark) re-renders only that one. */
export const VerseBlock = memo(function VerseBlock({
  verse,
  index,
  surah,
  playing,
  bookmarked,
  words,
  tafsir,
  tafsirTitle,
  showNames,
  eager,
  handlers,
}: VerseBlockProps) {
  const n = verse.numberInSurah;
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
                <span key={i} style={{ color: s.rule.colour }} title={s.rule.label}>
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
      {tafsir !== undefined && (
        <div className={styles.tafsir}>
          <strong>{tafsirTitle}</strong>
          <p>{tafsir}</p>
        </div>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={playing ? "danger" : undefined}
          onClick={() => handlers.onPlay(index)}
        >
          {playing ? "■" : "▶"} {surah}:{n}
        </button>
        <button type="button" aria-pressed={bookmarked} onClick={() => handlers.onBookmark(n)}>
          {bookmarked ? "★ Bookmarked" : "☆ Bookmark"}
        </button>
        <button type="button" aria-expanded={words !== undefined} onClick={() => handlers.onWords(n)}>
          {words ? "Hide words" : "Word by word"}
        </button>
        <button type="button" aria-expanded={tafsir !== undefined} onClick={() => handlers.onTafsir(n)}>
          {tafsir !== undefined ? "Hide tafsir" : "Tafsir"}
        </button>
      </div>
    </article>
  );
});
