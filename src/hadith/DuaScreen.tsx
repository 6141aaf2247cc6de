/*
 * Shows one of three things: the overview of feelings, favourites and occasions, the du'a of a
 * chosen feeling, or the du'as of a chosen category. Two state values decide which, and both being
 * null means the overview. The sub-views replace the overview through early returns while this
 * component stays mounted, so the loaded lists survive a visit to them. Both sub-views leave
 * through the same callback, which clears the choice and asks for the focus to be restored.
 */
import { useEffect, useRef, useState } from "react";
import { type Feeling, Feelings } from "../content/duaFeelings";
import { useApiQuery } from "../core/api/query";
import { ScreenShape } from "../core/ui";
import { DuaCategoryView } from "./DuaCategoryView";
import { categoryKey, categoryName, nameForKey } from "./duaLogic";
import { FeelingDuaView } from "./FeelingDuaView";
import styles from "./hadith.module.css";
import { duaCategoriesQuery, duaFavoritesQuery } from "./queries";

/** The du'a tab: a du'a for how you feel, or the du'as of an occasion from the service. */
export function DuaScreen() {
  // Stays undefined until the list arrives, and the placeholder is shown for as long as it does. A
  // failure is reported as a toast.
  const categories = useApiQuery(duaCategoriesQuery(), { errorToast: true }).data;
  // Until the favourites are loaded they count as none, which leaves out the whole section; a
  // failure here raises no toast.
  const favorites = useApiQuery(duaFavoritesQuery()).data ?? [];
  const [feeling, setFeeling] = useState<Feeling | null>(null);
  // The name is stored with the slug at the time of the click, so the heading of the opened view
  // does not change if the list does.
  const [category, setCategory] = useState<{ slug: string; name: string } | null>(null);
  // Back from a du'a view, the focus returns to the screen's heading rather than to the page.
  const title = useRef<HTMLHeadingElement>(null);
  // Tells a return from the first display, where the focus must not be moved. A ref is enough,
  // since changing it needs no render.
  const returning = useRef(false);
  const back = () => {
    returning.current = true;
    setFeeling(null);
    setCategory(null);
  };
  // The heading does not exist while a sub-view is shown, so focusing inside the callback would
  // find nothing. The effect runs after the overview is back in the page; on first display and on
  // opening a view it leaves early.
  useEffect(() => {
    if (feeling || category || !returning.current) return;
    returning.current = false;
    title.current?.focus();
  }, [feeling, category]);

  // These returns come after all the hooks, which React needs to see in the same order on each
  // render.
  if (feeling) return <FeelingDuaView feeling={feeling} onBack={back} />;
  if (category) return <DuaCategoryView slug={category.slug} name={category.name} onBack={back} />;

  return (
    <section className={styles.screen} aria-labelledby="dua-title">
      <h1 id="dua-title" ref={title} tabIndex={-1}>
        Du'as
      </h1>
      <div>
        <h3>How are you feeling?</h3>
        <p className={styles.small}>Tap what you're going through, and I'll give you a du'a for it.</p>
      </div>
      <div className={styles.feelings}>
        {Feelings.map((f) => (
          <button key={f.id} type="button" className={styles.feeling} onClick={() => setFeeling(f)}>
            <span className={styles.emoji} aria-hidden="true">
              {f.emoji}
            </span>
            <span>{f.label}</span>
          </button>
        ))}
      </div>
      {favorites.length > 0 && (
        <div>
          <h3>Your favourites</h3>
          <div className={styles.chips}>
            {favorites.map((f) => (
              <button
                key={`${f.slug}-${f.dua_id}`}
                type="button"
                className={styles.chip}
                onClick={() => setCategory({ slug: f.slug, name: nameForKey(categories, f.slug) })}
              >
                ★ {f.title || nameForKey(categories, f.slug)}
              </button>
            ))}
          </div>
        </div>
      )}
      <div>
        <h3>Or browse by occasion</h3>
        <p className={styles.small}>
          Each du'a shows the Arabic, how to say it, the English meaning, its benefits, and the source.
        </p>
      </div>
      {!categories ? (
        <ScreenShape lines={3} label="Loading the occasions" />
      ) : (
        <div className={styles.grid}>
          {categories.map((c) => {
            // The key serves both as React key and as the slug to request. An entry with id 7 and
            // title "Travel" opens as category 7 under the name Travel; one with only the slug
            // "bare" is also named bare.
            const key = categoryKey(c);
            const name = categoryName(c);
            return (
              <button
                key={key}
                type="button"
                className={styles.card}
                aria-label={`Open ${name} du'as`}
                onClick={() => setCategory({ slug: key, name })}
              >
                <span className={styles.cardTitle}>{name}</span>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}
