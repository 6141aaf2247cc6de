/*
 * Shows the playlists shared with the user as filterable cards and, once one is clicked, its
 * videos in a read-only list with a CSV export link. The outer component owns the filter, the
 * chosen playlist and the sort, and swaps between the two views by whether a playlist is open. The
 * detail view fetches its own videos and reports back only through onSort and onBack. Both queries
 * ask for an error toast, so neither view draws an error message itself.
 */
import { useEffect, useState } from "react";
import type { SharedPlaylist } from "../core/api";
import { useApiQuery } from "../core/api/query";
import { Spinner } from "../core/ui";
import styles from "./shared.module.css";
import { filterShared, ownerOf, SHARED_SORTS, type SharedSort, sortShared } from "./sharedLogic";
import { sharedItemsQuery, sharedListQuery } from "./sharedQueries";

/** Browses, read-only, the playlists of other users that an administrator granted, and exports one. */
export function SharedPlaylistsScreen() {
  // Has to stay above the early returns, as do the state hooks: React needs the same hooks in the
  // same order on each render, whether or not a playlist is open.
  const list = useApiQuery(sharedListQuery(), { errorToast: true });
  const [filter, setFilter] = useState("");
  // Holds the whole playlist and not just its id, so the detail view can show the title and owner
  // before its videos arrive.
  const [open, setOpen] = useState<SharedPlaylist | null>(null);
  // Kept while the screen lives, across the playlists opened.
  const [sort, setSort] = useState<SharedSort>("position");

  // The detail view replaces the list inside the same component, so the filter text is still there
  // after going back.
  if (open) return <SharedDetail playlist={open} sort={sort} onSort={setSort} onBack={() => setOpen(null)} />;
  // A failed list is no longer pending, so it passes this line and ends in the empty state below,
  // with the toast giving the reason.
  if (list.isPending) return <Spinner label="Loading the shared playlists" />;
  // Missing data counts as an empty list. The same empty state therefore serves three cases:
  // nothing shared, a failed load, and a filter without matches.
  const shown = filterShared(list.data ?? [], filter);
  // Each card is a single button, so its accessible name joins the title, the count and the owner.
  // The placeholder arrow is aria-hidden to keep it out of that name.
  return (
    <div className={styles.screen}>
      <div className={styles.head}>
        <h1>Shared with you</h1>
        <input
          type="search"
          placeholder="Filter…"
          aria-label="Filter…"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
        />
      </div>
      {shown.length === 0 ? (
        <div className={styles.empty}>
          <h2>Nothing shared yet</h2>
          <p>Playlists an admin grants you will appear here.</p>
        </div>
      ) : (
        <ul className={styles.grid}>
          {shown.map((p) => (
            <li key={p.id}>
              <button type="button" className={styles.card} onClick={() => setOpen(p)}>
                {p.thumbnail_url ? (
                  <img
                    className={styles.thumb}
                    src={p.thumbnail_url}
                    alt=""
                    loading="lazy"
                    referrerPolicy="no-referrer"
                  />
                ) : (
                  <span className={styles.placeholder} aria-hidden="true">
                    ▶
                  </span>
                )}
                <span className={styles.title}>{p.title}</span>
                <span className="dim">{p.item_count} videos</span>
                <span className={styles.badge}>{ownerOf(p)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Videos of one playlist, in the order set by the parent. It keeps no state of its own beyond the
 * query, because it is unmounted on Back and a sort held here would be lost.
 */
function SharedDetail({
  playlist,
  sort,
  onSort,
  onBack,
}: {
  playlist: SharedPlaylist;
  sort: SharedSort;
  onSort: (sort: SharedSort) => void;
  onBack: () => void;
}) {
  const items = useApiQuery(sharedItemsQuery(playlist.id), { errorToast: true });
  // A playlist that cannot be read sends the user back to the list (the toast says why).
  const failed = items.isError;
  // Leaving happens in an effect because onBack sets state in the parent, which must not be done
  // while this component renders. The parent then renders the list and unmounts this view, which
  // ends the effect.
  useEffect(() => {
    if (failed) onBack();
  }, [failed, onBack]);
  // Undefined means not loaded, which keeps the spinner up, also in the moment between a failure
  // and the return to the list. A loaded but empty playlist gives an empty array, which is truthy:
  // no spinner, no sort box, just an empty list.
  const sorted = items.data ? sortShared(items.data, sort) : undefined;
  // Row numbers are i + 1, the rank in the current sort, not the stored position. The view count
  // is tested by type, so 0 still prints "0 views" while null prints nothing. Ids are encoded
  // before they enter a URL: "a/b" becomes "a%2Fb" and stays one path segment.
  return (
    <div className={styles.screen}>
      <div className={styles.head}>
        <button type="button" onClick={onBack}>
          ← Back
        </button>
        <h1>{playlist.title}</h1>
        <span className={styles.badge}>{ownerOf(playlist)}</span>
        {sorted && sorted.length > 0 && (
          <select
            title="Sort videos"
            aria-label="Sort videos"
            value={sort}
            onChange={(e) => onSort(e.target.value as SharedSort)}
          >
            {SHARED_SORTS.map((s) => (
              <option key={s.value} value={s.value}>
                {s.label}
              </option>
            ))}
          </select>
        )}
        <a
          className={styles.buttonLink}
          href={`/api/shared/playlists/${encodeURIComponent(playlist.id)}/export.csv`}
          download
        >
          Export CSV
        </a>
      </div>
      {!sorted ? (
        <Spinner label="Loading the videos" />
      ) : (
        <ol className={styles.items}>
          {sorted.map((item, i) => (
            <li key={item.id} className={styles.item}>
              <span className={styles.number}>{i + 1}</span>
              {item.thumbnail_url ? (
                <img
                  className={styles.itemThumb}
                  src={item.thumbnail_url}
                  alt=""
                  loading="lazy"
                  referrerPolicy="no-referrer"
                />
              ) : (
                <span className={styles.itemThumb} aria-hidden="true" />
              )}
              <span className={styles.itemText}>
                <span className={styles.title}>{item.title}</span>
                <span className="dim">
                  {item.channel_title}
                  {typeof item.view_count === "number" && ` · ${item.view_count.toLocaleString()} views`}
                </span>
              </span>
              <a
                className={`${styles.buttonLink} ${styles.watch}`}
                href={`https://www.youtube.com/watch?v=${encodeURIComponent(item.video_id)}`}
                target="_blank"
                rel="noopener noreferrer"
                aria-label={`▶ Watch ${item.title}`}
              >
                ▶ Watch
              </a>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
