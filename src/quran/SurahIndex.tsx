import { type FormEvent, useCallback, useEffect, useState } from "react";
import { cache } from "../core/api";
import { ApiClient } from "../core/api/client";
import type {
  QuranBookmark,
  QuranBookmarksAnswer,
  QuranSearchAnswer,
  ReadingProgress,
  SurahSummary,
} from "../core/api/types/quran";
import { Spinner, useToast } from "../core/ui";
import styles from "./quran.module.css";
import { SurahReader } from "./SurahReader";
import { prefetchSurah } from "./surahLoader";
import { editionList, readTajweed, readTranslations } from "./verses";

export const SURAH_PREFIX = "سُورَةُ ";
export const SEARCH_EDITION = "en.sahih";

/** The Arabic name without its first "surah" prefix. */
export const arabicName = (name: string) => name.replace(SURAH_PREFIX, "");

export function countLine(count: number): string {
  return `${count} match${count === 1 ? "" : "es"}${count > 50 ? " (showing 50)" : ""}`;
}

/** A `surah` query value that names a surah (a whole number 1–114), else nothing. */
export function surahFromQuery(search: string): number | undefined {
  const raw = new URLSearchParams(search).get("surah");
  if (raw === null || !/^\d+$/.test(raw.trim())) return undefined;
  const n = Number(raw);
  return n >= 1 && n <= 114 ? n : undefined;
}

/** Starts the request of a surah the page address names, before the index is even shown. */
export function warmQuran(search: string): void {
  const surah = surahFromQuery(search);
  if (surah) prefetchSurah(surah, editionList(readTajweed(), readTranslations()));
}

interface Selection {
  surah: number;
  ayah?: number;
}

export function SurahIndex() {
  const toast = useToast();
  const [surahs, setSurahs] = useState<SurahSummary[] | undefined>(() =>
    cache<SurahSummary[]>("/quran/surahs"),
  );
  const [bookmarks, setBookmarks] = useState<QuranBookmark[]>(
    () => cache<QuranBookmarksAnswer>("/quran/bookmarks")?.bookmarks ?? [],
  );
  const [progress, setProgress] = useState<ReadingProgress | null>(
    () => cache<QuranBookmarksAnswer>("/quran/bookmarks")?.progress ?? null,
  );
  const [selected, setSelected] = useState<Selection | null>(() => {
    const surah = surahFromQuery(window.location.search);
    if (surah) {
      // the reader will ask for exactly this; starting now saves a round trip on a surah link
      prefetchSurah(surah, editionList(readTajweed(), readTranslations()));
    }
    return surah ? { surah } : null;
  });
  const [query, setQuery] = useState("");
  const [result, setResult] = useState<QuranSearchAnswer | null>(null);
  const [searching, setSearching] = useState(false);

  // asked for while the first render happens rather than after its paint: on a slow device that paint
  // can take longer than the requests themselves
  const [firstLoad] = useState(() => {
    const both = Promise.all([ApiClient.quranSurahs(), ApiClient.quranBookmarks()]);
    both.catch(() => {}); // handled in the effect below; this only keeps an early failure from being "unhandled"
    return both;
  });

  useEffect(() => {
    let current = true;
    firstLoad.then(
      ([list, marks]) => {
        if (!current) return;
        setSurahs(list);
        setBookmarks(marks.bookmarks ?? []);
        setProgress(marks.progress ?? null);
      },
      (e: Error) => current && toast(e.message, true),
    );
    return () => {
      current = false;
    };
  }, [firstLoad, toast]);

  const onProgress = useCallback((surah: number, ayah: number) => setProgress({ surah, ayah }), []);
  const onBack = useCallback(() => setSelected(null), []);

  const nameOf = (n: number) => surahs?.find((s) => s.number === n)?.englishName ?? `Surah ${n}`;

  if (!surahs) return <Spinner />;

  const meta = selected ? surahs.find((s) => s.number === selected.surah) : undefined;
  if (selected && meta) {
    return (
      <SurahReader
        key={meta.number}
        meta={meta}
        scrollToAyah={selected.ayah}
        bookmarks={bookmarks}
        onBookmarksChanged={setBookmarks}
        onProgress={onProgress}
        onBack={onBack}
      />
    );
  }

  const trimmed = query.trim();
  const search = (e: FormEvent) => {
    e.preventDefault();
    if (trimmed.length < 2 || searching) return;
    setSearching(true);
    ApiClient.quranSearch(trimmed, SEARCH_EDITION)
      .then(setResult, (err: Error) => toast(err.message, true))
      .finally(() => setSearching(false));
  };

  return (
    <section className={styles.screen} aria-label="Qur'an">
      <div className={styles.headRow}>
        <h2>Qur'an</h2>
        {progress && (
          <button
            type="button"
            className="primary"
            onClick={() => setSelected({ surah: progress.surah, ayah: progress.ayah })}
          >
            Continue: {nameOf(progress.surah)} {progress.surah}:{progress.ayah}
          </button>
        )}
      </div>

      <form className={styles.search} onSubmit={search} aria-label="Search the Qur'an">
        <input
          type="search"
          aria-label="Search the Qur'an"
          placeholder="Search the Qur'an (English translation)…"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button type="submit" disabled={searching || trimmed.length < 2}>
          {searching ? "Searching…" : "Search"}
        </button>
        {result && (
          <button
            type="button"
            onClick={() => {
              setResult(null);
              setQuery("");
            }}
          >
            Clear
          </button>
        )}
      </form>

      {/* the offline card of the Qur'an goes here */}

      {result ? (
        <>
          <p className={styles.countLine} aria-live="polite">
            {countLine(result.count)}
          </p>
          <ul className={styles.matches}>
            {result.matches.map((m) => (
              <li key={`${m.surah}:${m.ayah}`}>
                <button type="button" className={styles.match} onClick={() => setSelected(m)}>
                  <span className={styles.badge}>
                    {m.surahName} {m.surah}:{m.ayah}
                  </span>
                  <span>{m.text}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      ) : (
        bookmarks.length > 0 && (
          <>
            <h3>Bookmarks</h3>
            <div className={styles.chips}>
              {bookmarks.map((b) => (
                <button key={`${b.surah}:${b.ayah}`} type="button" onClick={() => setSelected(b)}>
                  ★ {nameOf(b.surah)} {b.surah}:{b.ayah}
                </button>
              ))}
            </div>
          </>
        )
      )}

      <ul className={styles.grid} aria-label="Surahs">
        {surahs.map((s) => (
          <li key={s.number}>
            <button type="button" className={styles.card} onClick={() => setSelected({ surah: s.number })}>
              <span className={styles.badge}>{s.number}</span>
              <span className={styles.cardTitle}>{s.englishName}</span>
              <span className={styles.cardMeta}>
                {s.englishNameTranslation} · {s.numberOfAyahs} verses
              </span>
              <span lang="ar" dir="rtl" className={styles.cardArabic}>
                {arabicName(s.name)}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
