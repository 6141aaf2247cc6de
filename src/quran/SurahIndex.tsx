import { type FormEvent, useState } from "react";
import { ApiClient } from "../core/api/client";
import { useApiMutation, useApiQuery } from "../core/api/query";
import type { QuranSearchAnswer, SurahSummary } from "../core/api/types/quran";
import { Spinner } from "../core/ui";
import { quranIndexQuery } from "./queries";
import styles from "./quran.module.css";
import { surahFromQuery } from "./readingSettings";
import { SurahOfflineCard } from "./SurahOfflineCard";
import { SurahReader } from "./SurahReader";

export const SURAH_PREFIX = "سُورَةُ ";
export const SEARCH_EDITION = "en.sahih";

/** The Arabic name without its first "surah" prefix. */
export const arabicName = (name: string) => name.replace(SURAH_PREFIX, "");

export function countLine(count: number): string {
  return `${count} match${count === 1 ? "" : "es"}${count > 50 ? " (showing 50)" : ""}`;
}

interface Selection {
  surah: number;
  ayah?: number;
}

/** The Qur'an tab: the surah grid, search, bookmarks and the continue button; a choice opens the reader. */
export function SurahIndex() {
  const index = useApiQuery(quranIndexQuery(), { errorToast: true });
  // a link with a surah opens its reader directly (the address is read once)
  const [selected, setSelected] = useState<Selection | null>(() => {
    const surah = surahFromQuery(window.location.search);
    return surah ? { surah } : null;
  });
  const [query, setQuery] = useState("");
  const [result, setResult] = useState<QuranSearchAnswer | null>(null);
  const search = useApiMutation({
    mutationFn: (text: string) => ApiClient.quranSearch(text, SEARCH_EDITION),
    onSuccess: (answer) => setResult(answer),
  });

  if (!index.data) return <Spinner />;
  const { surahs, bookmarks, progress } = index.data;
  const nameOf = (n: number) => surahs.find((s) => s.number === n)?.englishName ?? `Surah ${n}`;

  const meta = selected ? surahs.find((s) => s.number === selected.surah) : undefined;
  if (selected && meta) {
    return (
      <SurahReader
        key={meta.number}
        meta={meta}
        scrollToAyah={selected.ayah}
        onBack={() => setSelected(null)}
      />
    );
  }

  const trimmed = query.trim();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (trimmed.length >= 2 && !search.isPending) search.mutate(trimmed);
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

      <form className={styles.search} onSubmit={submit} aria-label="Search the Qur'an">
        <input
          type="search"
          aria-label="Search the Qur'an"
          placeholder="Search the Qur'an (English translation)…"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button type="submit" disabled={search.isPending || trimmed.length < 2}>
          {search.isPending ? "Searching…" : "Search"}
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

      <div className={styles.offlineSlot}>
        <SurahOfflineCard />
      </div>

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

      <SurahGrid surahs={surahs} onOpen={(surah) => setSelected({ surah })} />
    </section>
  );
}

function SurahGrid({ surahs, onOpen }: { surahs: SurahSummary[]; onOpen: (surah: number) => void }) {
  return (
    <ul className={styles.grid} aria-label="Surahs">
      {surahs.map((s) => (
        <li key={s.number}>
          <button type="button" className={styles.card} onClick={() => onOpen(s.number)}>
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
  );
}
