/*
 * Draws the Qur'an tab as one of three views, chosen on each render: the reader when the address
 * names a known surah, a loading outline while the index data is absent, and otherwise the index
 * itself. Opening anything goes through the address, whose change brings the next render, so the
 * open surah is not kept in component state. The query, the last result and the text it was found
 * for are state, and they outlive a visit to the reader because the same component draws both.
 */
import { type FormEvent, useState } from "react";
import { ApiClient } from "../core/api/client";
import { useApiMutation, useApiQuery } from "../core/api/query";
import type { QuranSearchAnswer, SurahSummary } from "../core/api/types/quran";
import { goBack, goTo, usePlace } from "../core/shell/usePlace";
import { ScreenShape } from "../core/ui";
import { markedParts, surahsNamed, verseReference } from "./finding";
import { quranIndexQuery, surahListQuery } from "./queries";
import styles from "./quran.module.css";
import { surahFromQuery } from "./readingSettings";
import { SurahOfflineCard } from "./SurahOfflineCard";
import { SurahReader } from "./SurahReader";

/**
 * The space at the end belongs to the prefix, so the remaining name starts at its first letter.
 * The match is exact, vowel marks included; a name written otherwise passes through whole.
 */
export const SURAH_PREFIX = "سُورَةُ ";
export const SEARCH_EDITION = "en.sahih";

/** The Arabic name without its first "surah" prefix. */
export const arabicName = (name: string) => name.replace(SURAH_PREFIX, "");

/**
 * 0 gives "0 matches", 1 gives "1 match" and 51 gives "51 matches (showing 50)". The 50 is only
 * wording: the list draws whatever matches the answer holds, so this number has to agree with the
 * most an answer carries.
 */
export function countLine(count: number): string {
  return `${count} match${count === 1 ? "" : "es"}${count > 50 ? " (showing 50)" : ""}`;
}

/** The surahs the find box offers at most while typing. */
const NAMED_MAX = 6;

/** The verse an address names inside its surah, when it is a whole number. */
const verseFromPlace = (ayah: string | undefined) =>
  ayah !== undefined && /^\d{1,3}$/.test(ayah) ? Number(ayah) : undefined;

/**
 * The Qur'an tab: the surah grid, search, bookmarks and the continue button; a choice opens the reader. The
 * open surah and verse are the address's (`surah`, `ayah`), so Back returns to the index and a copied
 * address opens the same verse.
 */
export function SurahIndex() {
  const index = useApiQuery(quranIndexQuery(), { errorToast: true });
  const place = usePlace();
  // The value is wrapped as a query string so that the same check as for a link applies, and "115"
  // or "abc" becomes undefined. Encoding keeps an "&" inside the value from starting another
  // parameter.
  const selectedSurah =
    place.surah !== undefined ? surahFromQuery(`?surah=${encodeURIComponent(place.surah)}`) : undefined;
  const [query, setQuery] = useState("");
  const [result, setResult] = useState<QuranSearchAnswer | null>(null);
  // The text the current result was found for. It is kept apart from `query`, which goes on
  // changing as the user types; highlighting with `query` would mark the wrong words in the old
  // matches.
  const [searched, setSearched] = useState("");
  const search = useApiMutation({
    mutationFn: (text: string) => ApiClient.quranSearch(text, SEARCH_EDITION),
    // Result and text change together, and only on success, so a failed search leaves the earlier
    // matches with their own highlighting.
    onSuccess: (answer, text) => {
      setResult(answer);
      setSearched(text);
    },
  });

  // a reader the address opens needs only the surah list, not the personal lists the index waits for
  const list = useApiQuery({ ...surahListQuery(), enabled: selectedSurah !== undefined && !index.data });
  // A missing verse is passed as null to clear the `ayah` of the address. Left out, the verse of
  // the surah read before could stay there and be scrolled to in the new one.
  const open = (surah: number, ayah?: number) => goTo({ surah, ayah: ayah ?? null });
  // The full index wins once it is there; until then the surah list alone is enough to open a
  // reader.
  const known = index.data?.surahs ?? list.data;
  // A valid number that is not in the list leaves this undefined, and the index is shown instead
  // of a reader.
  const meta = selectedSurah && known ? known.find((s) => s.number === selectedSurah) : undefined;
  if (meta && known) {
    const surahs = known;
    // The key gives each surah its own reader instance, so no state of one carries into the next.
    // Neighbours are looked up by number, so surah 1 gets no previous one and the last gets no
    // next. Scrolling writes the verse with `replace`, which keeps Back from stepping through
    // every verse read.
    return (
      <SurahReader
        key={meta.number}
        meta={meta}
        previous={surahs.find((s) => s.number === meta.number - 1)}
        next={surahs.find((s) => s.number === meta.number + 1)}
        scrollToAyah={verseFromPlace(place.ayah)}
        onBack={() => goBack({ surah: null, ayah: null })}
        onOpen={open}
        onReadingAt={(ayah) => goTo({ ayah }, { replace: true })}
      />
    );
  }

  // This has to come after the reader's branch: above it, a surah link would wait for the
  // bookmarks too. When the load fails the outline stays, and the toast tells why.
  if (!index.data) return <ScreenShape label="Loading the surahs" />;
  const { surahs, bookmarks, progress } = index.data;
  const nameOf = (n: number) => surahs.find((s) => s.number === n)?.englishName ?? `Surah ${n}`;

  const trimmed = query.trim();
  const reference = verseReference(trimmed, surahs);
  // Empty input offers nothing, so the list of names does not open before the user types.
  const named = trimmed ? surahsNamed(trimmed, surahs).slice(0, NAMED_MAX) : [];
  // a number ("18", "18:10") opens the surah (at the verse); words search the translation
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // A reference is tried first, so "18" opens surah 18 although its two characters would also
    // pass as a search. The pending check stops a second submit from starting another search while
    // one is running.
    if (reference) open(reference.surah, reference.ayah);
    else if (trimmed.length >= 2 && !search.isPending) search.mutate(trimmed);
  };

  return (
    <section className={styles.screen} aria-label="Qur'an">
      <div className={styles.headRow}>
        <h1>Qur'an</h1>
        {progress && (
          <button type="button" className="primary" onClick={() => open(progress.surah, progress.ayah)}>
            Continue: {nameOf(progress.surah)} {progress.surah}:{progress.ayah}
          </button>
        )}
      </div>

      <form className={styles.search} onSubmit={submit} aria-label="Search the Qur'an">
        <input
          type="search"
          aria-label="Search the Qur'an"
          placeholder="Search the Qur'an (English translation), or a surah: Kahf, 18, 18:10…"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button type="submit" disabled={search.isPending || (trimmed.length < 2 && !reference)}>
          {search.isPending ? "Searching…" : reference ? "Open" : "Search"}
        </button>
        {result && (
          <button
            type="button"
            onClick={() => {
              // `searched` can stay as it is: it is read only beside a result, and the next
              // success sets both.
              setResult(null);
              setQuery("");
            }}
          >
            Clear
          </button>
        )}
      </form>

      {named.length > 0 && (
        <ul className={styles.named} aria-label="Surahs by that name or number">
          {named.map((s) => (
            <li key={s.number}>
              <button
                type="button"
                onClick={() => open(s.number, reference?.surah === s.number ? reference.ayah : undefined)}
              >
                <span className={styles.badge}>{s.number}</span> {s.englishName}
                {reference?.surah === s.number && reference.ayah ? `:${reference.ayah}` : ""}{" "}
                <span className="dim">· {s.englishNameTranslation}</span>
              </button>
            </li>
          ))}
        </ul>
      )}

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
                <button type="button" className={styles.match} onClick={() => open(m.surah, m.ayah)}>
                  <span className={styles.badge}>
                    {m.surahName} {m.surah}:{m.ayah}
                  </span>
                  <span>
                    {markedParts(m.text, searched).map((part, i) =>
                      // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text never reorder
                      part.match ? <mark key={i}>{part.text}</mark> : part.text,
                    )}
                  </span>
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
                <button key={`${b.surah}:${b.ayah}`} type="button" onClick={() => open(b.surah, b.ayah)}>
                  ★ {nameOf(b.surah)} {b.surah}:{b.ayah}
                </button>
              ))}
            </div>
          </>
        )
      )}

      <SurahGrid surahs={surahs} onOpen={(surah) => open(surah)} />
    </section>
  );
}

/**
 * Reports only the number of the pressed surah, so opening from the grid starts without a verse.
 */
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
