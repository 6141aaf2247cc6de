/*
 * Shows one chapter of a hadith book and records it as the reading position. The chapter list
 * loads first; it settles which chapter is selected, and only then is that chapter requested, so
 * both depend on the list arriving. Each displayed chapter triggers the progress effect, which
 * updates the cached library entry and then the service. Bookmarks are read from that same cache
 * entry, and the cards below only receive whether they are marked and a callback to change it.
 */
import { useEffect, useState } from "react";
import { ApiClient, type HadithEntry } from "../core/api";
import { useApiQuery } from "../core/api/query";
import { useWindowTitle } from "../core/shell/usePlace";
import { ReadAloudControl } from "../core/speech";
import { ReaderHeader, SavedToggle, ScreenShape, TextSizeControl, textSizeStyle } from "../core/ui";
import { Grades } from "./Grades";
import styles from "./hadith.module.css";
import {
  chapterLabel,
  HADITH_FONT_BOUNDS,
  initialChapter,
  isBookmarked,
  readHadithArabic,
  readHadithFontSize,
  storeHadithArabic,
  storeHadithFontSize,
} from "./hadithLogic";
import {
  bookmarksQuery,
  sectionQuery,
  sectionsQuery,
  showHadithProgress,
  useHadithBookmark,
} from "./queries";

export interface HadithBookReaderProps {
  book: string;
  bookName: string;
  startSection?: number;
  onBack: () => void;
  /** The chapter now shown, to keep in the address. */
  onChapter?: (section: number) => void;
}

/**
 * Kept outside the components so that all cards share one object instead of getting a new one on
 * each render.
 */
const BOOKMARK_LABELS = { saved: "★ Bookmarked", unsaved: "☆ Bookmark" };

/** One chapter of a book at a time, with optional Arabic, grades, bookmarks and read-aloud. */
export function HadithBookReader({ book, bookName, startSection, onBack, onChapter }: HadithBookReaderProps) {
  // Null until a chapter is picked from the menu; from then on the pick takes precedence over both
  // the start chapter and the first in the list.
  const [chosen, setChosen] = useState<number | null>(null);
  // Also decides which version of the chapter is requested, so it affects loading as well as
  // display.
  const [showArabic, setShowArabic] = useState(readHadithArabic);
  const [fontSize, setFontSize] = useState(readHadithFontSize);
  const sections = useApiQuery(sectionsQuery(book), { errorToast: true }).data;
  // the chapter asked for (Continue, a match) or, once the list is known, its first
  const selected = chosen ?? (sections ? initialChapter(startSection, sections) : null);
  // The 0 is only a filler for the key while no chapter is selected; enabled keeps it from being
  // requested. Since showArabic is part of the query, plain and Arabic chapters are cached apart,
  // and switching back finds the earlier one.
  const chapter = useApiQuery(
    { ...sectionQuery(book, selected ?? 0, showArabic), enabled: selected !== null },
    { errorToast: true },
  );
  // the library holds the bookmarks; opened from it, the reader shares its answer
  const bookmarks = useApiQuery({ ...bookmarksQuery(), refetchOnMount: false }).data?.bookmarks ?? [];
  const toggle = useHadithBookmark();
  // Uses the book's name alone while the chapter is loading or has no name.
  useWindowTitle(chapter.data?.sectionName ? `${bookName}: ${chapter.data.sectionName}` : bookName);

  // Each chapter shown (again with or without Arabic) records its first hadith as the reading progress.
  const shown = chapter.data;
  // Depends on the chapter's data as well as its number, so it waits for the answer and runs again
  // when the Arabic version replaces the plain one. Opening chapter 2 with hadith 20 on top
  // records hadith 20, section 2.
  useEffect(() => {
    const first = shown?.hadiths?.[0]?.number;
    // An empty chapter has no first hadith, so the earlier progress is left in place.
    if (selected === null || first === undefined) return;
    // The cache is updated before the request, so the library shows the new position without
    // waiting for the service.
    showHadithProgress({ book, hadithnumber: first, section: selected });
    // A failed save is ignored on purpose of uninterrupted reading: no message appears and the
    // cached position stays.
    ApiClient.hadithSaveProgress(book, first, selected).catch(() => {});
  }, [book, selected, shown]);

  return (
    <section className={styles.screen} aria-labelledby="hadith-book-title">
      <ReaderHeader
        title={bookName}
        onBack={onBack}
        headingId="hadith-book-title"
        focusOnOpen
        className={styles.head}
      />
      <div className={styles.toolbar}>
        {sections && (
          <select
            title="Chapter"
            aria-label="Chapter"
            value={selected ?? ""}
            onChange={(e) => {
              // Option values arrive as strings, while the chapters are compared by strict
              // equality with numbers.
              const n = Number(e.target.value);
              setChosen(n);
              // Reports only picks from the menu; the chapter selected on opening is not
              // announced.
              onChapter?.(n);
            }}
          >
            {selected !== null && !sections.some((s) => s.n === selected) && (
              <option value={selected}>{selected}</option>
            )}
            {sections.map((s) => (
              <option key={s.n} value={s.n}>
                {chapterLabel(s)}
              </option>
            ))}
          </select>
        )}
        <label>
          <input
            type="checkbox"
            checked={showArabic}
            onChange={(e) => {
              // The new value selects another query, so a version not yet loaded is fetched after
              // this.
              setShowArabic(e.target.checked);
              storeHadithArabic(e.target.checked);
            }}
          />{" "}
          Show Arabic
        </label>
        <TextSizeControl
          size={fontSize}
          bounds={HADITH_FONT_BOUNDS}
          onChange={(size) => {
            // The state resizes the list now; the stored value is read the next time a reader
            // mounts.
            setFontSize(size);
            storeHadithFontSize(size);
          }}
        />
      </div>
      {chapter.isFetching && !chapter.data ? (
        <ScreenShape lines={3} label="Loading the chapter" />
      ) : (
        chapter.data && (
          <>
            <h2 className={styles.sectionTitle}>{chapter.data.sectionName}</h2>
            <div className={styles.list} style={textSizeStyle(fontSize)}>
              {(chapter.data.hadiths ?? []).map((h) => (
                <HadithCard
                  key={h.number}
                  hadith={h}
                  marked={isBookmarked(bookmarks, book, h.number)}
                  showArabic={showArabic}
                  onToggle={(marked) => toggle({ book, number: h.number, marked })}
                />
              ))}
            </div>
          </>
        )
      )}
    </section>
  );
}

/**
 * Holds no state of its own: the mark comes from the bookmarks list on each render, so after a
 * failed change the card still shows what the list says.
 */
function HadithCard({
  hadith: h,
  marked,
  showArabic,
  onToggle,
}: {
  hadith: HadithEntry;
  marked: boolean;
  showArabic: boolean;
  /**
   * Receives the state before the press, so true means the bookmark is to be removed. The promise
   * is handed on to the toggle button.
   */
  onToggle: (marked: boolean) => Promise<unknown>;
}) {
  // One value feeds both the paragraph and the read-aloud control, so Arabic that is hidden is not
  // offered for reading either.
  const arabic = showArabic && h.arabic ? h.arabic : undefined;
  return (
    <article className={styles.card} aria-label={`Hadith ${h.number}`}>
      <div className={styles.badges}>
        <span className={styles.badge}>Hadith {h.number}</span>
        {h.reference?.book !== undefined && h.reference?.book !== null && (
          <span className={styles.badge}>
            Book {h.reference.book}, No. {h.reference.hadith}
          </span>
        )}
        <Grades grades={h.grades} />
        <SavedToggle
          className={styles.end}
          saved={marked}
          labels={BOOKMARK_LABELS}
          onToggle={() => onToggle(marked)}
        />
      </div>
      {arabic && (
        <p lang="ar" dir="rtl" className={`${styles.arabic} ${styles.sizePlus8}`}>
          {arabic}
        </p>
      )}
      <p className={`${styles.text} ${styles.size}`}>{h.text}</p>
      <ReadAloudControl arabic={arabic} english={h.text} compact />
    </article>
  );
}
