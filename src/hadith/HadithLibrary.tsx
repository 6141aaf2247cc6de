/*
 * Shows either the library or, when the address names a book, the chapter reader in its place. The
 * book list and the reader's marks come from shared queries; search text, book choice, search
 * result and random draw are local state, which survives a visit to the reader while this
 * component stays mounted. Every way into a book goes through `setOpened`, which changes only the
 * address; the next render reads the place back and switches the view. A search result takes over
 * the page: while it is set, the random draw, bookmarks and grid are hidden.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { ApiClient, type HadithRandomAnswer, type HadithSearchAnswer } from "../core/api";
import { useApiMutation, useApiQuery } from "../core/api/query";
import { goBack, goTo, usePlace } from "../core/shell/usePlace";
import { ReadAloudControl } from "../core/speech";
import { ScreenShape } from "../core/ui";
import { Grades } from "./Grades";
import { HadithBookReader } from "./HadithBookReader";
import { HadithOfflineCard } from "./HadithOfflineCard";
import styles from "./hadith.module.css";
import { bookDisplayName, matchCountLine } from "./hadithLogic";
import { bookmarksQuery, booksQuery } from "./queries";

/** A chapter an address names, when it is a whole number. */
const sectionFromPlace = (section: string | undefined) =>
  section !== undefined && /^\d{1,6}$/.test(section) ? Number(section) : undefined;

/** The hadith tab: the six books, search, a random hadith, bookmarks and the continue button. */
export function HadithLibrary() {
  // Undefined until the list arrives. A failure is announced, because the library cannot be drawn
  // without it.
  const books = useApiQuery(booksQuery(), { errorToast: true }).data;
  // While this loads, or if it fails, the fallbacks below give no chips and no Continue button,
  // and the rest of the page works as usual.
  const marks = useApiQuery(bookmarksQuery()).data;
  const bookmarks = marks?.bookmarks ?? [];
  const progress = marks?.progress ?? null;
  const [queryText, setQueryText] = useState("");
  const [bookChoice, setBookChoice] = useState("");
  // Null means no search is being shown. An answer with zero matches is still an answer, so it
  // shows "0 matches" and keeps the grid hidden until Clear.
  const [result, setResult] = useState<HadithSearchAnswer | null>(null);
  // Kept while a search result covers it, so the drawn card is back after Clear.
  const [random, setRandom] = useState<HadithRandomAnswer | null>(null);
  // the open book and chapter are the address's (`book`, `section`): Back returns to the library
  const place = usePlace();
  // An absent or empty `book` means the library. Section "2" becomes 2, while "2a" becomes
  // undefined and leaves the choice of chapter to the reader.
  const opened = place.book ? { book: place.book, startSection: sectionFromPlace(place.section) } : null;
  // The section is always passed, as null when no chapter was asked for. `??` rather than `||`
  // keeps chapter 0, which is a valid chapter number.
  const setOpened = (o: { book: string; startSection?: number }) =>
    goTo({ book: o.book, section: o.startSection ?? null });
  // Only a success touches `result`, so a failed search leaves the previous matches and the typed
  // query in place.
  const search = useApiMutation({
    mutationFn: ({ text, book }: { text: string; book?: string }) => ApiClient.hadithSearch(text, book),
    onSuccess: (answer) => setResult(answer),
  });
  // As with the search, a failed draw leaves the card that is already showing.
  const draw = useApiMutation({
    mutationFn: () => ApiClient.hadithRandom(),
    onSuccess: (answer) => setRandom(answer),
  });

  // Back from a book, the focus returns to the library's heading rather than to the page.
  const title = useRef<HTMLHeadingElement>(null);
  // Set only by the reader's `onBack`. It is a ref because changing it must not cause a render; it
  // just has to survive until the effect below runs.
  const returning = useRef(false);
  // A boolean, since `opened` is a new object on each render. With it as the dependency the effect
  // runs on a switch between list and reader, not on each chapter change.
  const isOpen = opened !== null;
  useEffect(() => {
    // On a first visit the flag is false, so the page does not pull the focus to its heading.
    if (isOpen || !returning.current) return;
    // Cleared before focusing, so that one return moves the focus once.
    returning.current = false;
    // React attaches refs before it runs effects, so the heading is available here if the library
    // was drawn. It is null while the loading shape shows, and then nothing is focused.
    title.current?.focus();
  }, [isOpen]);

  // Shared by `submit` and the button's disabled state so that both apply the same minimum: " a "
  // counts as 1 and is refused.
  const trimmed = queryText.trim();
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // local state.
    e.preventDefault();
    // The "All books" option has an empty value, which becomes undefined so that the request names
    // no book.
    if (trimmed.length >= 2) search.mutate({ text: trimmed, book: bookChoice || undefined });
  };

  // This return has to stay below all the hooks, because React needs the same hooks on each
  // render. It comes before the check on `books`, so an address that names a book opens without
  // waiting for the list; until then `bookDisplayName` gives the id, for example "bukhari".
  if (opened) {
    return (
      <HadithBookReader
        book={opened.book}
        bookName={bookDisplayName(books, opened.book)}
        startSection={opened.startSection}
        onChapter={(section) => goTo({ section }, { replace: true })}
        onBack={() => {
          // Must be set before leaving: the effect looks at it as soon as the book is gone from
          // the address.
          returning.current = true;
          goBack({ book: null, section: null });
        }}
      />
    );
  }

  // Only a missing list counts as loading. An empty array passes and draws the library without
  // cards.
  if (!books) return <ScreenShape label="Loading the books" />;

  return (
    <section className={styles.screen} aria-labelledby="hadith-title">
      <div className={styles.head}>
        <h1 id="hadith-title" ref={title} tabIndex={-1}>
          Hadith
        </h1>
        {progress && (
          <button
            type="button"
            className="primary"
            onClick={() => setOpened({ book: progress.book, startSection: Number(progress.section) })}
          >
            Continue: {bookDisplayName(books, progress.book)} · Hadith {progress.hadithnumber}
          </button>
        )}
      </div>

      <form className={styles.search} onSubmit={submit}>
        <select
          aria-label="Book to search"
          value={bookChoice}
          onChange={(e) => setBookChoice(e.target.value)}
        >
          <option value="">All books</option>
          {books.map((b) => (
            <option key={b.id} value={b.id}>
              {b.name}
            </option>
          ))}
        </select>
        <input
          type="search"
          aria-label="Search the Hadith"
          placeholder="Search the Hadith (English)…"
          value={queryText}
          onChange={(e) => setQueryText(e.target.value)}
        />
        <button type="submit" disabled={search.isPending || trimmed.length < 2}>
          {search.isPending ? "Searching…" : "Search"}
        </button>
        {result && (
          <button
            type="button"
            onClick={() => {
              // Both are reset together, which brings back the bookmarks and the grid. The chosen
              // book is left alone and still applies to the next search.
              setResult(null);
              setQueryText("");
            }}
          >
            Clear
          </button>
        )}
      </form>

      <HadithOfflineCard books={books} />

      {!result && (
        <div>
          <button type="button" className="primary" disabled={draw.isPending} onClick={() => draw.mutate()}>
            {draw.isPending ? "Finding…" : "🎲 Random hadith — from all books"}
          </button>
        </div>
      )}
      {!result && random && (
        <article className={styles.card} aria-label="Random hadith">
          <div className={styles.badges}>
            <span className={styles.badge}>{random.bookName}</span>
            <span className={styles.badge}>Hadith {random.number}</span>
            <Grades grades={random.grades} />
            <button
              type="button"
              className={styles.end}
              onClick={() => setOpened({ book: random.book, startSection: Number(random.section) })}
            >
              Open this book →
            </button>
          </div>
          <p className={styles.text}>{random.text}</p>
          <div className={styles.toolbar}>
            <ReadAloudControl english={random.text} />
            <button type="button" disabled={draw.isPending} onClick={() => draw.mutate()}>
              Another →
            </button>
          </div>
        </article>
      )}

      {search.isPending && (
        <p className={styles.small} role="status">
          Searching across the collections… the first search warms them up, so it can take a few seconds.
        </p>
      )}

      {result && (
        <>
          <p role="status">{matchCountLine(result.count)}</p>
          <ul className={`${styles.list} ${styles.plain}`} aria-label="Matches">
            {result.matches.map((m) => (
              // a match reads as a heading and its text; the heading's button opens it in its book
              <li key={`${m.book}-${m.number}`} className={styles.card}>
                <h2 className={styles.matchHead}>
                  <button
                    type="button"
                    className={styles.matchOpen}
                    onClick={() => setOpened({ book: m.book, startSection: Number(m.section) })}
                  >
                    {m.bookName} · Hadith {m.number}
                  </button>
                </h2>
                <p className={styles.text}>{m.text}</p>
              </li>
            ))}
          </ul>
        </>
      )}

      {!result && bookmarks.length > 0 && (
        <div>
          <h3>Bookmarks</h3>
          <div className={styles.chips}>
            {bookmarks.map((b) => (
              <button
                key={`${b.book}-${b.hadithnumber}`}
                type="button"
                className={styles.chip}
                onClick={() => setOpened({ book: b.book })}
              >
                ★ {bookDisplayName(books, b.book)} · {b.hadithnumber}
              </button>
            ))}
          </div>
        </div>
      )}

      {!result && (
        <div className={styles.grid}>
          {books.map((b) => (
            <button
              key={b.id}
              type="button"
              className={styles.card}
              onClick={() => setOpened({ book: b.id })}
            >
              <span className={styles.cardTitle}>{b.name}</span>
              <span className={styles.small}>One of the six authentic books</span>
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
