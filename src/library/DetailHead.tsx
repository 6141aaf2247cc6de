/*
 * Renders the playlist's title, badges and controls from its props and reports each choice through
 * a callback, so the parent owns the sort, the busy state and the actions themselves. The CSV
 * export is the exception: it is a plain link that the browser downloads.
 */
import { useEffect, useRef } from "react";
import type { Playlist } from "../core/api/types/library";
import styles from "./library.module.css";
import { ITEM_SORTS, type ItemSort, videosText } from "./logic";

/** The playlist's head: back, title and badges, the sort, and the actions on the whole playlist. */
export function DetailHead({
  record,
  count,
  sort,
  onSort,
  busy,
  onBack,
  onRefreshStats,
  onResync,
  onFindDuplicates,
  onEdit,
  onDelete,
}: {
  record: Playlist;
  /**
   * At zero the duplicate search is disabled, as there is nothing to compare.
   */
  count: number;
  sort: ItemSort;
  onSort: (sort: ItemSort) => void;
  /**
   * Blocks the view-count and re-sync buttons together, and the latter reads "Working…" whichever
   * of them is running. Back, sort, export, edit and delete stay available.
   */
  busy: boolean;
  onBack: () => void;
  onRefreshStats: () => void;
  onResync: () => void;
  onFindDuplicates: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Opening a playlist takes the focus to its title: the list the user came from is gone.
  const heading = useRef<HTMLHeadingElement>(null);
  // The empty dependency list limits this to the first mount; otherwise changing the sort would
  // pull the focus back to the title. The heading needs tabIndex -1 to accept focus from code
  // without becoming a tab stop.
  useEffect(() => heading.current?.focus(), []);
  // The id is encoded because it becomes one segment of the export path. The cast in the sort's
  // onChange holds because the options come from ITEM_SORTS.
  return (
    <div className={styles.head}>
      <button type="button" onClick={onBack}>
        ← Back
      </button>
      <h1 id="detail-heading" ref={heading} tabIndex={-1}>
        {record.title}
      </h1>
      <span className={styles.badge}>{record.privacy}</span>
      <span className={styles.badge}>{videosText(count)}</span>
      <select
        className={styles.field}
        title="Sort videos"
        aria-label="Sort videos"
        value={sort}
        onChange={(e) => onSort(e.target.value as ItemSort)}
      >
        {ITEM_SORTS.map((s) => (
          <option key={s.value} value={s.value}>
            {s.label}
          </option>
        ))}
      </select>
      <button
        type="button"
        title="Fetch current YouTube view counts for these videos"
        disabled={busy}
        onClick={onRefreshStats}
      >
        ⟳ View counts
      </button>
      <button type="button" disabled={busy} onClick={onResync}>
        {busy ? "Working…" : "⟳ Re-sync"}
      </button>
      <button type="button" disabled={count === 0} onClick={onFindDuplicates}>
        Find duplicates
      </button>
      <a
        className={`${styles.link} ${styles.target}`}
        href={`/api/playlists/${encodeURIComponent(record.id)}/export.csv`}
        download
      >
        Export CSV
      </a>
      <button type="button" onClick={onEdit}>
        Edit
      </button>
      <button type="button" className="danger" onClick={onDelete}>
        Delete
      </button>
    </div>
  );
}
