import { useState } from "react";
import type { KidsImageItem } from "../core/api";
import { readData, useApiQuery } from "../core/api/query";
import { Spinner } from "../core/ui";
import { BookCard, ImageCard, ZoomDialog } from "./KidsCards";
import styles from "./kids.module.css";
import {
  type CollectionAnswer,
  type CollectionKind,
  choiceLabel,
  SHELVES,
  shelfView,
  TEXTS,
} from "./kidsLogic";
import { kidsKeys, shelfQuery } from "./queries";

const CHOICE_GROUP: Record<CollectionKind, string> = { space: "Topics", books: "Subjects", art: "Themes" };

/**
 * One picture shelf. Each choice is its own query, so an answer for a choice (or a shelf) the child has left
 * lands in its own entry and is never shown here. When a new choice fails, the answer shown before it stays.
 */
export function CollectionShelf({ kind }: { kind: CollectionKind }) {
  // `before` is the choice whose answer was on show when this one was asked for.
  const [asked, setAsked] = useState<{ choice: string; before: string | null }>({ choice: "", before: null });
  const query = useApiQuery(shelfQuery(kind, asked.choice), { errorToast: true });
  const loading = query.isPending;
  // Until the new answer is in (or when it failed) the chips, and after a failure the cards, stay those of
  // the answer shown before.
  const previous =
    asked.before === null ? undefined : readData<CollectionAnswer>(kidsKeys.shelf(kind, asked.before));
  const answer = query.data ?? previous;
  const view = answer ? shelfView(kind, answer) : null;
  const [zoomed, setZoomed] = useState<KidsImageItem | null>(null);
  const { heading, mode } = SHELVES[kind];

  // While a choice loads the chip tapped is lit; once an answer is on show, that answer's own choice is.
  const lit = loading ? asked.choice : (view?.current ?? "");
  const choose = (choice: string) => {
    if (loading ? choice === asked.choice : choice === view?.current) return;
    // the choice that failed, tapped again: ask again
    if (choice === asked.choice) {
      void query.refetch();
      return;
    }
    const onShow = query.data ? asked.choice : asked.before;
    setAsked({ choice, before: onShow });
  };

  return (
    <div>
      <p className={styles.shelfLine}>{TEXTS.freeLine(heading)}</p>
      {view && view.choices.length > 0 && (
        <ul className={styles.chips} aria-label={CHOICE_GROUP[kind]}>
          {view.choices.map((choice) => (
            <li key={choice}>
              <button
                type="button"
                className={styles.smallChip}
                aria-pressed={choice === lit}
                onClick={() => choose(choice)}
              >
                {choiceLabel(choice)}
              </button>
            </li>
          ))}
        </ul>
      )}
      {loading ? (
        <Spinner label="Loading the pictures" />
      ) : !view ? (
        // Nothing could be shown at all (the toast said why): one tap asks again.
        query.isError && (
          <button type="button" className={styles.smallChip} onClick={() => void query.refetch()}>
            ⟳ Try again
          </button>
        )
      ) : (mode === "book" ? view.books.length : view.images.length) === 0 ? (
        <p className={styles.empty}>{TEXTS.nothing}</p>
      ) : mode === "book" ? (
        <ul className={`${styles.cards} ${styles.books}`} aria-label="Books">
          {view.books.map((book) => (
            <BookCard key={book.key} book={book} />
          ))}
        </ul>
      ) : (
        <ul className={styles.cards} aria-label="Pictures">
          {view.images.map((item) => (
            <ImageCard key={item.id} item={item} onOpen={() => setZoomed(item)} />
          ))}
        </ul>
      )}
      {zoomed && <ZoomDialog item={zoomed} onClose={() => setZoomed(null)} />}
    </div>
  );
}
