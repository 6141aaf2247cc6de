/*
 * Shows one category's du'as as cards, with a switch for the Arabic and a text size control above
 * them. Two queries feed it: the category's list, and the favourites, against which each card's
 * saved mark is worked out on every render. The two display choices start from stored values and
 * are written back on each change. Cards hold no state of their own; a tap on one goes up to the
 * view, which calls the favourite mutation.
 */
import { useState } from "react";
import type { CategoryDua } from "../core/api";
import { useApiQuery } from "../core/api/query";
import { ReadAloudControl } from "../core/speech";
import { ReaderHeader, SavedToggle, ScreenShape, TextSizeControl, textSizeStyle } from "../core/ui";
import {
  CATEGORY_FONT_BOUNDS,
  isSaved,
  readDuaArabic,
  readDuaFontSize,
  storeDuaArabic,
  storeDuaFontSize,
} from "./duaLogic";
import styles from "./hadith.module.css";
import { duaCategoryQuery, duaFavoritesQuery, useDuaFavorite } from "./queries";

/**
 * slug selects the category and is part of each favourite's identity; name is the heading, and
 * also the title saved for a du'a that has none.
 */
export interface DuaCategoryViewProps {
  slug: string;
  name: string;
  onBack: () => void;
}

const SAVE_LABELS = { saved: "★ Saved", unsaved: "☆ Save" };

/** The du'as of one occasion, each savable as a favourite. */
export function DuaCategoryView({ slug, name, onBack }: DuaCategoryViewProps) {
  // While this is undefined the loading shape stands in for the list; an empty array is a real
  // answer and gets the "No du'as" text instead.
  const duas = useApiQuery(duaCategoryQuery(slug), { errorToast: true }).data;
  // the screen holds the favourites; opened from it, the view shares its answer
  const favorites = useApiQuery({ ...duaFavoritesQuery(), refetchOnMount: false }).data ?? [];
  const toggle = useDuaFavorite();
  // The reader functions are passed uncalled, so React runs them for the first render only and
  // later renders don't go back to the stored value.
  const [showArabic, setShowArabic] = useState(readDuaArabic);
  const [size, setSize] = useState(readDuaFontSize);

  return (
    <section className={styles.screen} aria-labelledby="dua-category-title">
      <ReaderHeader
        title={name}
        onBack={onBack}
        headingId="dua-category-title"
        focusOnOpen
        className={styles.head}
      />
      <div className={styles.toolbar}>
        <label>
          <input
            type="checkbox"
            checked={showArabic}
            onChange={(e) => {
              // State redraws the cards now, the stored value serves the next opening; both must
              // be written or the two drift apart.
              setShowArabic(e.target.checked);
              storeDuaArabic(e.target.checked);
            }}
          />{" "}
          Show Arabic
        </label>
        <TextSizeControl
          size={size}
          bounds={CATEGORY_FONT_BOUNDS}
          onChange={(n) => {
            // The size is applied once, as a style on the list around the cards, so no card needs
            // it as a prop.
            setSize(n);
            storeDuaFontSize(n);
          }}
        />
      </div>
      {duas === undefined ? (
        <ScreenShape lines={3} label="Loading the du'as" />
      ) : duas.length === 0 ? (
        <p>No du'as found in this category.</p>
      ) : (
        <div className={styles.list} style={textSizeStyle(size)}>
          {duas.map((d, i) => {
            // A du'a is identified by its place in the list, as a string from "0", so the order of
            // the answer matters: a favourite saved as "2" marks whichever du'a comes third.
            const position = String(i);
            // Until the favourites have arrived the list is empty, so there is nothing to match
            // against.
            const saved = isSaved(favorites, slug, position);
            // Without a title the card at position "0" is labelled "Du'a 1", counting from one,
            // while the favourite is saved under the category's name.
            return (
              <DuaCard
                key={position}
                dua={d}
                label={d.title || `Du'a ${i + 1}`}
                saved={saved}
                showArabic={showArabic}
                onToggle={() => toggle({ slug, position, title: d.title || name, saved })}
              />
            );
          })}
        </div>
      )}
    </section>
  );
}

/**
 * Lays out a single du'a. Absent or empty fields leave out their paragraph, and the Arabic also
 * needs the switch to be on; the read-aloud control is given the Arabic even when its text is
 * hidden.
 */
function DuaCard({
  dua: d,
  label,
  saved,
  showArabic,
  onToggle,
}: {
  dua: CategoryDua;
  label: string;
  saved: boolean;
  showArabic: boolean;
  /**
   * Returns the mutation's promise, which is handed on to SavedToggle along with the tap.
   */
  onToggle: () => Promise<unknown>;
}) {
  return (
    <article className={styles.card} aria-label={label}>
      <div className={styles.badges}>
        {d.title && <span className={styles.badge}>{d.title}</span>}
        <SavedToggle className={styles.end} saved={saved} labels={SAVE_LABELS} onToggle={onToggle} />
      </div>
      {showArabic && d.arabic && (
        <p lang="ar" dir="rtl" className={`${styles.arabic} ${styles.sizePlus10}`}>
          {d.arabic}
        </p>
      )}
      {d.latin && <p className={`${styles.latin} ${styles.sizeMinus1}`}>{d.latin}</p>}
      {d.translation && <p className={`${styles.text} ${styles.size}`}>{d.translation}</p>}
      <ReadAloudControl arabic={d.arabic} english={d.translation} compact repeatable />
      {d.notes && <p className={`${styles.text} ${styles.sizeMinus2}`}>{d.notes}</p>}
      {d.fawaid && (
        <p className={`${styles.text} ${styles.sizeMinus2}`}>
          <strong>Benefits:</strong> {d.fawaid}
        </p>
      )}
      {d.source && <p className={`${styles.small} ${styles.sizeMinus3}`}>Source: {d.source}</p>}
    </article>
  );
}
