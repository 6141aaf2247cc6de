import { useEffect, useRef, useState } from "react";
import { ApiClient, type CategoryDua, type DuaFavorite } from "../core/api";
import { ReadAloudControl } from "../core/speech";
import { Spinner, useToast } from "../core/ui";
import {
  CATEGORY_FONT_MAX,
  categoryDuas,
  isSaved,
  readDuaArabic,
  readDuaFontSize,
  storeDuaArabic,
  storeDuaFontSize,
  withFavorite,
  withoutFavorite,
} from "./duaLogic";
import styles from "./hadith.module.css";
import { larger, smaller } from "./hadithLogic";
import { useBusyKeys } from "./useBusyKeys";

export interface DuaCategoryViewProps {
  slug: string;
  name: string;
  favorites: DuaFavorite[];
  onFavoritesChanged: (list: DuaFavorite[]) => void;
  onBack: () => void;
}

/** The du'as of one occasion, each savable as a favourite. */
export function DuaCategoryView({ slug, name, favorites, onFavoritesChanged, onBack }: DuaCategoryViewProps) {
  const toast = useToast();
  const [duas, setDuas] = useState<CategoryDua[] | null>(null);
  const [showArabic, setShowArabic] = useState(readDuaArabic);
  const [size, setSize] = useState(readDuaFontSize);
  const [busy, whileBusy] = useBusyKeys<string>();
  const toastRef = useRef(toast);
  toastRef.current = toast;
  // Toggles that finish close together each build on the list the one before handed back.
  const list = useRef(favorites);
  list.current = favorites;
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => title.current?.focus(), []);

  useEffect(() => {
    let live = true;
    setDuas(null);
    ApiClient.duaCategory(slug).then(
      (answer) => live && setDuas(categoryDuas(answer)),
      (e: Error) => live && toastRef.current(e.message, true),
    );
    return () => {
      live = false;
    };
  }, [slug]);

  const change = (n: number) => {
    setSize(n);
    storeDuaFontSize(n);
  };

  const toggle = async (position: string, dua: CategoryDua) => {
    await whileBusy(position, async () => {
      try {
        let next: DuaFavorite[];
        if (isSaved(favorites, slug, position)) {
          await ApiClient.duaRemoveFavorite(slug, position);
          next = withoutFavorite(list.current, slug, position);
        } else {
          const title = dua.title || name;
          await ApiClient.duaAddFavorite(slug, position, title);
          next = withFavorite(list.current, slug, position, title);
        }
        list.current = next;
        onFavoritesChanged(next);
      } catch (e) {
        toast((e as Error).message, true);
      }
    });
  };

  return (
    <section className={styles.screen} aria-labelledby="dua-category-title">
      <div className={styles.head}>
        <button type="button" onClick={onBack}>
          ← Back
        </button>
        <h2 id="dua-category-title" ref={title} tabIndex={-1}>
          {name}
        </h2>
      </div>
      <div className={styles.toolbar}>
        <label>
          <input
            type="checkbox"
            checked={showArabic}
            onChange={(e) => {
              setShowArabic(e.target.checked);
              storeDuaArabic(e.target.checked);
            }}
          />{" "}
          Show Arabic
        </label>
        <button type="button" title="Smaller text" onClick={() => change(smaller(size))}>
          A−
        </button>
        <button type="button" title="Larger text" onClick={() => change(larger(size, CATEGORY_FONT_MAX))}>
          A+
        </button>
      </div>
      {duas === null ? (
        <Spinner label="Loading the du'as" />
      ) : duas.length === 0 ? (
        <p>No du'as found in this category.</p>
      ) : (
        <div className={styles.list}>
          {duas.map((d, i) => {
            const position = String(i);
            const saved = isSaved(favorites, slug, position);
            return (
              <article key={position} className={styles.card} aria-label={d.title || `Du'a ${i + 1}`}>
                <div className={styles.badges}>
                  {d.title && <span className={styles.badge}>{d.title}</span>}
                  <button
                    type="button"
                    className={styles.end}
                    aria-pressed={saved}
                    disabled={busy.has(position)}
                    onClick={() => toggle(position, d)}
                  >
                    {saved ? "★ Saved" : "☆ Save"}
                  </button>
                </div>
                {showArabic && d.arabic && (
                  <p lang="ar" dir="rtl" className={styles.arabic} style={{ fontSize: size + 10 }}>
                    {d.arabic}
                  </p>
                )}
                {d.latin && (
                  <p className={styles.latin} style={{ fontSize: size - 1 }}>
                    {d.latin}
                  </p>
                )}
                {d.translation && (
                  <p className={styles.text} style={{ fontSize: size }}>
                    {d.translation}
                  </p>
                )}
                <ReadAloudControl arabic={d.arabic} english={d.translation} compact repeatable />
                {d.notes && (
                  <p className={styles.text} style={{ fontSize: size - 2 }}>
                    {d.notes}
                  </p>
                )}
                {d.fawaid && (
                  <p className={styles.text} style={{ fontSize: size - 2 }}>
                    <strong>Benefits:</strong> {d.fawaid}
                  </p>
                )}
                {d.source && (
                  <p className={styles.small} style={{ fontSize: size - 3 }}>
                    Source: {d.source}
                  </p>
                )}
              </article>
            );
          })}
        </div>
      )}
    </section>
  );
}
