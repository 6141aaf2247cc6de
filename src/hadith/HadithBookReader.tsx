import { useEffect, useRef, useState } from "react";
import {
  ApiClient,
  type HadithBookmark,
  type HadithProgress,
  type HadithSectionAnswer,
  type HadithSectionEntry,
} from "../core/api";
import { ReadAloudControl } from "../core/speech";
import { Spinner, useToast } from "../core/ui";
import styles from "./hadith.module.css";
import {
  chapterLabel,
  HADITH_FONT_MAX,
  initialChapter,
  isBookmarked,
  larger,
  readHadithArabic,
  readHadithFontSize,
  smaller,
  storeHadithArabic,
  storeHadithFontSize,
  withBookmark,
  withoutBookmark,
} from "./hadithLogic";
import { useBusyKeys } from "./useBusyKeys";

export interface HadithBookReaderProps {
  book: string;
  bookName: string;
  startSection?: number;
  bookmarks: HadithBookmark[];
  onBookmarksChanged: (list: HadithBookmark[]) => void;
  onProgress: (progress: HadithProgress) => void;
  onBack: () => void;
}

/** One chapter of a book at a time, with optional Arabic, grades, bookmarks and read-aloud. */
export function HadithBookReader({
  book,
  bookName,
  startSection,
  bookmarks,
  onBookmarksChanged,
  onProgress,
  onBack,
}: HadithBookReaderProps) {
  const toast = useToast();
  const [sections, setSections] = useState<HadithSectionEntry[] | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [chapter, setChapter] = useState<HadithSectionAnswer | null>(null);
  const [loading, setLoading] = useState(false);
  const [showArabic, setShowArabic] = useState(readHadithArabic);
  const [fontSize, setFontSize] = useState(readHadithFontSize);
  const [busy, whileBusy] = useBusyKeys<number>();

  // Callbacks and the start chapter are read when answers arrive, not when the effects start.
  const latest = useRef({ onProgress, startSection, toast });
  latest.current = { onProgress, startSection, toast };
  // Toggles that finish close together each build on the list the one before handed back.
  const list = useRef(bookmarks);
  list.current = bookmarks;
  // The list the user came from is gone; keyboard and screen-reader users start at the book's name.
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => title.current?.focus(), []);

  useEffect(() => {
    let live = true;
    ApiClient.hadithSections(book).then(
      (answer) => {
        if (!live) return;
        const list = Array.isArray(answer?.sections) ? answer.sections : [];
        setSections(list);
        setSelected((current) => current ?? initialChapter(latest.current.startSection, list));
      },
      (e: Error) => live && latest.current.toast(e.message, true),
    );
    return () => {
      live = false;
    };
  }, [book]);

  useEffect(() => {
    if (selected === null) return;
    let live = true;
    setLoading(true);
    ApiClient.hadithSection(book, selected, showArabic)
      .then(
        (answer) => {
          if (!live) return;
          setChapter(answer);
          const first = answer?.hadiths?.[0];
          if (first) {
            const progress = { book, hadithnumber: first.number, section: selected };
            latest.current.onProgress(progress);
            ApiClient.hadithSaveProgress(book, first.number, selected).catch(() => {});
          }
        },
        (e: Error) => live && latest.current.toast(e.message, true),
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [book, selected, showArabic]);

  const changeFont = (size: number) => {
    setFontSize(size);
    storeHadithFontSize(size);
  };

  const toggleBookmark = async (number: number) => {
    await whileBusy(number, async () => {
      try {
        let next: HadithBookmark[];
        if (isBookmarked(bookmarks, book, number)) {
          await ApiClient.hadithRemoveBookmark(book, number);
          next = withoutBookmark(list.current, book, number);
        } else {
          await ApiClient.hadithAddBookmark(book, number, "");
          next = withBookmark(list.current, book, number);
        }
        list.current = next;
        onBookmarksChanged(next);
      } catch (e) {
        toast((e as Error).message, true);
      }
    });
  };

  return (
    <section className={styles.screen} aria-labelledby="hadith-book-title">
      <div className={styles.head}>
        <button type="button" onClick={onBack}>
          ← Back
        </button>
        <h2 id="hadith-book-title" ref={title} tabIndex={-1}>
          {bookName}
        </h2>
      </div>
      <div className={styles.toolbar}>
        {sections && (
          <select
            title="Chapter"
            aria-label="Chapter"
            value={selected ?? ""}
            onChange={(e) => setSelected(Number(e.target.value))}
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
              setShowArabic(e.target.checked);
              storeHadithArabic(e.target.checked);
            }}
          />{" "}
          Show Arabic
        </label>
        <button type="button" title="Smaller text" onClick={() => changeFont(smaller(fontSize))}>
          A−
        </button>
        <button
          type="button"
          title="Larger text"
          onClick={() => changeFont(larger(fontSize, HADITH_FONT_MAX))}
        >
          A+
        </button>
      </div>
      {loading ? (
        <Spinner label="Loading the chapter" />
      ) : (
        chapter && (
          <>
            <h3 className={styles.sectionTitle}>{chapter.sectionName}</h3>
            <div className={styles.list}>
              {(chapter.hadiths ?? []).map((h) => {
                const marked = isBookmarked(bookmarks, book, h.number);
                const arabic = showArabic && h.arabic ? h.arabic : undefined;
                return (
                  <article key={h.number} className={styles.card} aria-label={`Hadith ${h.number}`}>
                    <div className={styles.badges}>
                      <span className={styles.badge}>Hadith {h.number}</span>
                      {h.reference?.book !== undefined && h.reference?.book !== null && (
                        <span className={styles.badge}>
                          Book {h.reference.book}, No. {h.reference.hadith}
                        </span>
                      )}
                      {(h.grades ?? []).map((g) => (
                        <span key={`${g.name}-${g.grade}`} className={styles.grade} title={g.name}>
                          {g.grade}
                        </span>
                      ))}
                      <button
                        type="button"
                        className={styles.end}
                        aria-pressed={marked}
                        disabled={busy.has(h.number)}
                        onClick={() => toggleBookmark(h.number)}
                      >
                        {marked ? "★ Bookmarked" : "☆ Bookmark"}
                      </button>
                    </div>
                    {arabic && (
                      <p lang="ar" dir="rtl" className={styles.arabic} style={{ fontSize: fontSize + 8 }}>
                        {arabic}
                      </p>
                    )}
                    <p className={styles.text} style={{ fontSize }}>
                      {h.text}
                    </p>
                    <ReadAloudControl arabic={arabic} english={h.text} compact />
                  </article>
                );
              })}
            </div>
          </>
        )
      )}
    </section>
  );
}
