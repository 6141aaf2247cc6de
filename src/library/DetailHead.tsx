import type { Playlist } from "../core/api/types/library";
import styles from "./library.module.css";
import { ITEM_SORTS, type ItemSort } from "./logic";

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
  count: number;
  sort: ItemSort;
  onSort: (sort: ItemSort) => void;
  busy: boolean;
  onBack: () => void;
  onRefreshStats: () => void;
  onResync: () => void;
  onFindDuplicates: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <div className={styles.head}>
      <button type="button" onClick={onBack}>
        ← Back
      </button>
      <h2 id="detail-heading">{record.title}</h2>
      <span className={styles.badge}>{record.privacy}</span>
      <span className={styles.badge}>{count} videos</span>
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
      <a className={styles.link} href={`/api/playlists/${encodeURIComponent(record.id)}/export.csv`} download>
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
