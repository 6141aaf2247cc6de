import { useState } from "react";
import type { HadithBook } from "../core/api";
import { fetchFresh } from "../core/api/query";
import { readFlag, writeFlag } from "../core/storage";
import styles from "./hadith.module.css";
import { sectionQuery, sectionsQuery } from "./queries";

export const HADITH_OFFLINE_KEY = "ovaro-hadith-offline";

/**
 * Requests every chapter of the light books, with and without Arabic, exactly as the reader does, so
 * the offline worker keeps a copy of each. The card itself stores nothing but the "done" marker.
 */
export function HadithOfflineCard({ books }: { books: HadithBook[] }) {
  const light = books.filter((b) => b.lean);
  const [saved, setSaved] = useState(() => readFlag(HADITH_OFFLINE_KEY));
  const [current, setCurrent] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  if (light.length === 0) return null;
  const names = light.map((b) => b.name).join(" & ");

  const save = async () => {
    setFailed(false);
    try {
      for (const book of light) {
        setCurrent(book.name);
        for (const s of await fetchFresh(sectionsQuery(book.id))) {
          await fetchFresh(sectionQuery(book.id, s.n, false));
          await fetchFresh(sectionQuery(book.id, s.n, true));
        }
      }
      writeFlag(HADITH_OFFLINE_KEY, true);
      setSaved(true);
    } catch {
      setFailed(true);
    } finally {
      setCurrent(null);
    }
  };

  return (
    <div className={`${styles.card} ${styles.offline}`}>
      <div className={styles.offlineText}>
        <strong>📖 Read offline</strong>
        <span className={styles.small}>
          {saved ? `Saved for offline: ${names}.` : `Save ${names} to read with no internet.`}
        </span>
      </div>
      <button type="button" className="primary" disabled={current !== null} onClick={save}>
        {current !== null ? `Saving ${current}…` : saved ? "↻ Update offline copy" : "📥 Save for offline"}
      </button>
      {failed && (
        <p role="alert" className={styles.offlineError}>
          Couldn’t finish — check your connection and tap again.
        </p>
      )}
    </div>
  );
}
