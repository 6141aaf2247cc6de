/*
 * Shows the table of 99 names either as a searchable list or as one name in detail, and the single
 * `open` number decides which. Null means the list; otherwise it is a name's number, counted from
 * 1. The search text, the saved-only switch and the saved numbers live in the same component as
 * both views, so they outlast a visit to the detail. Filtering, stepping, the day's pick and the
 * check on stored numbers come from namesLogic, while the component holds the state, writes each
 * change of the saved names to storage and moves the keyboard focus between the views.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { DivineNames } from "../../content/names";
import { ReadAloudControl } from "../../core/speech";
import { readJson, writeJson } from "../../core/storage";
import styles from "../practice.module.css";
import { filterNames, isFavs, nameOfDayIndex, stepName } from "./namesLogic";

/**
 * The names saved on a device are found by this key, so a different string would leave them
 * unread.
 */
const FAVS_KEY = "ovaro-names-favs";

/** The 99 Names: name of the day, search, saved names on the device, and a detail view with read-aloud. */
export function NamesScreen() {
  const [search, setSearch] = useState("");
  const [savedOnly, setSavedOnly] = useState(false);
  const [open, setOpen] = useState<number | null>(null);
  // Read once, on the first render. `isFavs` accepts whole numbers from 1 to 99 but lets repeats
  // through, so the Set drops them: [2, 2, 14] becomes [2, 14], and the count on the Saved button
  // stays right.
  const [favs, setFavs] = useState<number[]>(() => [...new Set(readJson(FAVS_KEY, [], isFavs))]);
  // Picked on the first render and kept without a setter, so the card does not change under the
  // reader when midnight UTC passes. On day 200 since the epoch the index is 200 % 99 = 2, which
  // is name 3.
  const [today] = useState(() => DivineNames[nameOfDayIndex(Date.now())]);
  const saved = useMemo(() => new Set(favs), [favs]);
  // The card pressed leaves the page when the detail opens: the focus goes to the detail, and back to
  // the card of the name last shown when the list returns (the search when the filter hides that card).
  const detailRef = useRef<HTMLElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // A ref, because nothing drawn depends on it. It is null until a name has been opened, which
  // keeps the first showing of the list from taking the focus.
  const lastOpen = useRef<number | null>(null);
  const inDetail = open !== null;
  // Depends on `inDetail` and not on `open`: Previous and Next change only the number, so the
  // focus stays on the button being pressed.
  useEffect(() => {
    if (inDetail) detailRef.current?.focus();
    else if (lastOpen.current !== null)
      (
        listRef.current?.querySelector<HTMLElement>(`[data-name="${lastOpen.current}"]`) ?? searchRef.current
      )?.focus();
  }, [inDetail]);
  // Follows the steps made inside the detail: opening 5 and going on to 6 leaves 6 here, so card 6
  // gets the focus on return. Null is skipped, since the number has to survive the closing.
  useEffect(() => {
    if (open !== null) lastOpen.current = open;
  }, [open]);

  const toggle = (n: number) => {
    // Built from the rendered `favs` so that the state and the storage get the very same array.
    // With [2, 14] saved, toggling 2 gives [14] and toggling 50 gives [2, 14, 50].
    const next = saved.has(n) ? favs.filter((x) => x !== n) : [...favs, n];
    setFavs(next);
    writeJson(FAVS_KEY, next);
  };

  // The hooks all stand above this early return, because React needs the same hooks in the same
  // order on each render. A new hook belongs above it too.
  if (open !== null) {
    // Name n sits at index n - 1. This holds only while the table is numbered 1 to 99 in order,
    // which namesLogic.test.ts checks.
    const d = DivineNames[open - 1];
    return (
      <section ref={detailRef} tabIndex={-1} className={styles.screen} aria-label={`Name ${d.n} of 99`}>
        <div className={styles.head}>
          <button type="button" onClick={() => setOpen(null)}>
            ← All names
          </button>
          <button type="button" aria-pressed={saved.has(d.n)} onClick={() => toggle(d.n)}>
            {saved.has(d.n) ? "★ Saved" : "☆ Save"}
          </button>
        </div>
        <div className={`${styles.panel} ${styles.center}`}>
          <p className="dim">Name {d.n} of 99</p>
          <h1 lang="ar" dir="rtl" className={styles.arabicHuge}>
            {d.ar}
          </h1>
          <p className={`${styles.big} ${styles.accent}`}>{d.tr}</p>
          <p>{d.en}</p>
          <div className={`${styles.row} ${styles.centerRow}`}>
            <ReadAloudControl arabic={d.ar} english={`${d.tr}. ${d.en}`} bothLabel="🔊 Arabic + English" />
          </div>
        </div>
        <div className={styles.head}>
          <button type="button" onClick={() => setOpen(stepName(d.n, -1))}>
            ← Previous
          </button>
          <button type="button" onClick={() => setOpen(stepName(d.n, 1))}>
            Next →
          </button>
        </div>
      </section>
    );
  }

  // The result keeps the order of the table, not the order in which names were saved.
  const shown = filterNames(DivineNames, search, savedOnly, saved);
  return (
    <section className={styles.screen} aria-labelledby="names-title">
      <h1 id="names-title" className={styles.titleTight}>
        99 Names of Allah
      </h1>
      <p className={styles.sub}>Asma ul Husna</p>

      <button
        type="button"
        className={`${styles.accentPanel} ${styles.wide} ${styles.block} ${styles.center}`}
        onClick={() => setOpen(today.n)}
      >
        <span lang="ar" dir="rtl" className={`${styles.arabic} ${styles.block}`}>
          {today.ar}
        </span>
        <span className={`dim ${styles.block}`}>Name of the day</span>
        <strong className={`${styles.accent} ${styles.block}`}>{today.tr}</strong>
        <span className={styles.block}>{today.en}</span>
      </button>

      <div className={`${styles.row} ${styles.rowSpaced}`}>
        <input
          ref={searchRef}
          type="search"
          aria-label="Search a name or meaning"
          placeholder="Search a name or meaning…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <button
          type="button"
          className={savedOnly ? styles.chipOn : styles.chip}
          aria-pressed={savedOnly}
          onClick={() => setSavedOnly((v) => !v)}
        >
          ★ Saved{favs.length > 0 ? ` (${favs.length})` : ""}
        </button>
        <button
          type="button"
          className={styles.chip}
          onClick={() => setOpen(Math.floor(Math.random() * DivineNames.length) + 1)}
        >
          🔀 Random
        </button>
      </div>

      {shown.length === 0 && (
        <p className="dim">
          {savedOnly ? "No saved names yet — tap ☆ Save on any name." : "No name matches that search."}
        </p>
      )}
      <ul ref={listRef} className={`${styles.grid} ${styles.plainListBare}`} aria-label="Names">
        {shown.map((d) => (
          <li key={d.n} className={styles.anchor}>
            {/* The card opens the name; the star beside it saves without opening. */}
            <button
              type="button"
              className={styles.nameCard}
              data-name={d.n}
              aria-label={`Open ${d.tr} — ${d.en}`}
              onClick={() => setOpen(d.n)}
            >
              <span className={`dim ${styles.blockStart}`}>{d.n}</span>
              <span lang="ar" dir="rtl" className={`${styles.arabic} ${styles.block}`}>
                {d.ar}
              </span>
              <span className={`${styles.accent} ${styles.block}`}>{d.tr}</span>
              <span className={`${styles.block} ${styles.smaller}`}>{d.en}</span>
            </button>
            <button
              type="button"
              className={styles.star}
              aria-label={saved.has(d.n) ? `Unsave ${d.tr}` : `Save ${d.tr}`}
              aria-pressed={saved.has(d.n)}
              onClick={() => toggle(d.n)}
            >
              {saved.has(d.n) ? "★" : "☆"}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
