import {
  type KeyboardEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ApiClient } from "../core/api";
import type { Playlist, PlaylistItem } from "../core/api/types/library";
import type { PlaylistDetailProps } from "../core/shell/screenTypes";
import { Spinner, useToast } from "../core/ui";
import { watchUrl } from "../core/youtube";
import { EditPlaylistDialog } from "./EditPlaylistDialog";
import styles from "./library.module.css";
import {
  findDuplicates,
  grouped,
  ITEM_SORTS,
  type ItemSort,
  moveIndex,
  removeInOrder,
  sortItems,
} from "./logic";
import { useWindowedRows } from "./useWindow";

export const ROW_HEIGHT = 68;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface RowActions {
  toggle: (id: string) => void;
  removeOne: (item: PlaylistItem) => void;
  step: (index: number, delta: -1 | 1, fromKeyboard?: boolean) => void;
  dragStart: (index: number) => void;
  drop: (index: number) => void;
}

/** One playlist: its videos, sorting, selection, duplicates, removal, copy and move, reordering. */
export function PlaylistDetail({ playlist, onBack }: PlaylistDetailProps) {
  const toast = useToast();
  const [record, setRecord] = useState<Playlist>(playlist);
  const [items, setItems] = useState<PlaylistItem[] | undefined>(undefined);
  const [sort, setSort] = useState<ItemSort>("position");
  const [selection, setSelection] = useState<Set<string>>(() => new Set());
  const [others, setOthers] = useState<Playlist[] | null>(null);
  const [target, setTarget] = useState("");
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  const dragIndex = useRef<number | null>(null);
  const focusAfter = useRef<string | null>(null);
  const id = playlist.id;

  const reload = useCallback(async () => {
    try {
      const list = await ApiClient.playlistItems(id);
      setItems([...list].sort((a, b) => a.position - b.position));
      setSelection(new Set());
    } catch (e) {
      toast(errorText(e), true);
    }
  }, [id, toast]);

  useEffect(() => {
    setRecord(playlist);
    setItems(undefined);
    void reload();
    ApiClient.playlists()
      .then((list) => {
        const rest = list.filter((p) => p.id !== id);
        setOthers(rest);
        setTarget(rest[0]?.id ?? "");
      })
      .catch(() => setOthers(null));
  }, [id, playlist, reload]);

  const view = useMemo(() => (items ? sortItems(items, sort) : []), [items, sort]);
  const inOrder = sort === "position";

  // Keyboard reordering keeps the focus on the moved video's handle once the list is back.
  useLayoutEffect(() => {
    if (!focusAfter.current || !items) return;
    const el = document.querySelector<HTMLButtonElement>(`[data-handle="${CSS.escape(focusAfter.current)}"]`);
    if (el && !el.disabled) {
      el.focus();
      focusAfter.current = null;
    }
  });

  const state = useRef({ view, busy, reload });
  state.current = { view, busy, reload };

  const actions = useMemo<RowActions>(
    () => ({
      toggle: (itemId) =>
        setSelection((old) => {
          const next = new Set(old);
          if (next.has(itemId)) next.delete(itemId);
          else next.add(itemId);
          return next;
        }),
      removeOne: async (item) => {
        if (!window.confirm(`Remove "${item.title}" from this playlist?`)) return;
        try {
          await ApiClient.removeItem(id, item.id);
          setItems((old) => old?.filter((x) => x.id !== item.id).map((x, i) => ({ ...x, position: i })));
          setSelection((old) => {
            if (!old.has(item.id)) return old;
            const next = new Set(old);
            next.delete(item.id);
            return next;
          });
          toast("Video removed");
        } catch (e) {
          toast(errorText(e), true);
        }
      },
      step: async (index, delta, fromKeyboard = false) => {
        const { view: current, busy: isBusy } = state.current;
        const to = index + delta;
        if (isBusy || to < 0 || to >= current.length) return;
        const item = current[index];
        // The handle is disabled while the move runs, which takes the focus away; it comes back afterwards.
        if (fromKeyboard) focusAfter.current = item.id;
        setBusy(true);
        try {
          await ApiClient.moveItem(id, item.id, to);
          await state.current.reload();
        } catch (e) {
          toast(`Reorder failed: ${errorText(e)}`, true);
        } finally {
          setBusy(false);
        }
      },
      dragStart: (index) => {
        dragIndex.current = index;
      },
      drop: (index) => {
        const from = dragIndex.current;
        dragIndex.current = null;
        if (from === null || from === index) return;
        const current = state.current.view;
        const item = current[from];
        if (!item) return;
        setItems(moveIndex(current, from, index).map((x, i) => ({ ...x, position: i })));
        ApiClient.moveItem(id, item.id, index).then(
          () => state.current.reload(),
          (e) => {
            toast(`Reorder failed: ${errorText(e)}`, true);
            void state.current.reload();
          },
        );
      },
    }),
    [id, toast],
  );

  if (items === undefined) return <Spinner label="Loading the playlist" />;

  const runBusy = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (e) {
      toast(errorText(e), true);
    } finally {
      setBusy(false);
    }
  };

  const markDuplicates = () => {
    const dups = findDuplicates(items);
    setSelection(new Set(dups));
    if (dups.length === 0) toast("No duplicates in this playlist");
    else
      toast(
        `Selected ${dups.length} duplicate ${dups.length === 1 ? "video" : "videos"} (keeping first occurrence of each)`,
      );
  };

  const removeSelected = async () => {
    const ids = [...selection];
    if (ids.length === 0 || !window.confirm(`Remove ${ids.length} videos from this playlist?`)) return;
    setBusy(true);
    const outcome = await removeInOrder(ids, (itemId) => ApiClient.removeItem(id, itemId));
    if (outcome.error) toast(`Removed ${outcome.removed}, then failed: ${outcome.error.message}`, true);
    else toast(`Removed ${outcome.removed} videos`);
    setBusy(false);
    await reload();
  };

  const copySelected = (move: boolean) =>
    runBusy(async () => {
      const ids = [...selection];
      if (ids.length === 0 || !target) return;
      const answer = await ApiClient.copyItems(id, target, ids, move);
      const name = others?.find((p) => p.id === target)?.title ?? "playlist";
      const failed = answer.failed?.length ?? 0;
      toast(
        `${move ? "Moved" : "Copied"} ${answer.copied ?? 0} videos to "${name}"${failed > 0 ? `, ${failed} failed` : ""}`,
      );
      if (move) await reload();
      else setSelection(new Set());
    });

  return (
    <section className={styles.screen} aria-labelledby="detail-heading">
      <div className={styles.head}>
        <button type="button" onClick={onBack}>
          ← Back
        </button>
        <h2 id="detail-heading">{record.title}</h2>
        <span className={styles.badge}>{record.privacy}</span>
        <span className={styles.badge}>{items.length} videos</span>
        <select
          className={styles.field}
          title="Sort videos"
          aria-label="Sort videos"
          value={sort}
          onChange={(e) => setSort(e.target.value as ItemSort)}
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
          onClick={() =>
            runBusy(async () => {
              const answer = await ApiClient.refreshStats(id);
              toast(`View counts refreshed (${answer.videos ?? 0} videos)`);
              await reload();
            })
          }
        >
          ⟳ View counts
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() =>
            runBusy(async () => {
              await ApiClient.syncPlaylist(id);
              await reload();
              toast("Playlist re-synced from YouTube");
            })
          }
        >
          {busy ? "Working…" : "⟳ Re-sync"}
        </button>
        <button type="button" disabled={items.length === 0} onClick={markDuplicates}>
          Find duplicates
        </button>
        <a className={styles.link} href={`/api/playlists/${encodeURIComponent(id)}/export.csv`} download>
          Export CSV
        </a>
        <button type="button" onClick={() => setEditing(true)}>
          Edit
        </button>
        <button
          type="button"
          className="danger"
          onClick={async () => {
            if (
              !window.confirm(
                `Delete playlist "${record.title}" from YouTube and the database? This cannot be undone.`,
              )
            )
              return;
            try {
              await ApiClient.deletePlaylist(id);
              toast("Playlist deleted");
              onBack();
            } catch (e) {
              toast(errorText(e), true);
            }
          }}
        >
          Delete
        </button>
      </div>
      {record.description ? <p className={styles.description}>{record.description}</p> : null}

      {!inOrder && (
        <p className={styles.note}>Viewing a sorted copy — drag-to-reorder works in "Playlist order" mode.</p>
      )}

      {items.length === 0 ? (
        <div className={styles.empty}>
          <h3>Empty playlist</h3>
          <p>Use the Search &amp; Add tab to find videos and bulk-add them here.</p>
        </div>
      ) : (
        <ItemList
          view={view}
          playlistId={id}
          inOrder={inOrder}
          busy={busy}
          selection={selection}
          actions={actions}
        />
      )}

      {selection.size > 0 && (
        <section className={styles.bulk} aria-label="Selected videos">
          <strong>{selection.size} selected</strong>
          {others && others.length > 0 && (
            <>
              <select
                className={styles.field}
                aria-label="Target playlist"
                value={target}
                onChange={(e) => setTarget(e.target.value)}
              >
                {others.map((p) => (
                  <option key={p.id} value={p.id}>
                    {p.title}
                  </option>
                ))}
              </select>
              <button type="button" disabled={busy} onClick={() => copySelected(false)}>
                Copy to
              </button>
              <button type="button" disabled={busy} onClick={() => copySelected(true)}>
                Move to
              </button>
            </>
          )}
          <button type="button" className="danger" disabled={busy} onClick={removeSelected}>
            Remove
          </button>
          <button type="button" onClick={() => setSelection(new Set(view.map((i) => i.id)))}>
            Select all
          </button>
          <button type="button" onClick={() => setSelection(new Set())}>
            Clear
          </button>
        </section>
      )}

      {editing && (
        <EditPlaylistDialog
          playlist={record}
          onClose={() => setEditing(false)}
          onSaved={(fields) => {
            setRecord((old) => ({ ...old, ...fields }));
            setEditing(false);
          }}
        />
      )}
    </section>
  );
}

/** The rows near the viewport of a list of any length, with spacers standing in for the rest. */
function ItemList({
  view,
  playlistId,
  inOrder,
  busy,
  selection,
  actions,
}: {
  view: PlaylistItem[];
  playlistId: string;
  inOrder: boolean;
  busy: boolean;
  selection: Set<string>;
  actions: RowActions;
}) {
  const ref = useRef<HTMLOListElement>(null);
  const range = useWindowedRows(ref, view.length, ROW_HEIGHT);
  const rows = [];
  for (let i = range.start; i < range.end; i++) {
    const item = view[i];
    rows.push(
      <ItemRow
        key={item.id}
        item={item}
        index={i}
        count={view.length}
        playlistId={playlistId}
        inOrder={inOrder}
        busy={busy}
        selected={selection.has(item.id)}
        actions={actions}
      />,
    );
  }
  return (
    <>
      {inOrder && (
        <p id="reorder-hint" className="visually-hidden">
          Press the up or down arrow key to move this video.
        </p>
      )}
      <ol
        ref={ref}
        className={styles.list}
        aria-label="Videos"
        style={{ paddingTop: range.padTop, paddingBottom: range.padBottom }}
      >
        {rows}
      </ol>
    </>
  );
}

const ItemRow = memo(function ItemRow({
  item,
  index,
  count,
  playlistId,
  inOrder,
  busy,
  selected,
  actions,
}: {
  item: PlaylistItem;
  index: number;
  count: number;
  playlistId: string;
  inOrder: boolean;
  busy: boolean;
  selected: boolean;
  actions: RowActions;
}) {
  const [over, setOver] = useState(false);
  // Every row has a "▶ Watch" and a "Remove"; the video's title tells them apart for a screen reader.
  const titleId = `video-title-${item.id}`;
  const views = item.view_count === null || item.view_count === undefined ? null : Number(item.view_count);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "ArrowUp" || e.key === "ArrowDown") {
      e.preventDefault();
      actions.step(index, e.key === "ArrowUp" ? -1 : 1, true);
    }
  };
  return (
    <li
      className={`${styles.row} ${over ? styles.dropTarget : ""} ${selected ? styles.selected : ""}`}
      aria-posinset={index + 1}
      aria-setsize={count}
      draggable={inOrder}
      title={inOrder ? "Drag to reorder" : undefined}
      onDragStart={
        inOrder
          ? (e) => {
              e.dataTransfer.effectAllowed = "move";
              e.dataTransfer.setData("text/plain", item.id);
              actions.dragStart(index);
            }
          : undefined
      }
      onDragOver={
        inOrder
          ? (e) => {
              e.preventDefault();
              if (!over) setOver(true);
            }
          : undefined
      }
      onDragLeave={inOrder ? () => setOver(false) : undefined}
      onDrop={
        inOrder
          ? (e) => {
              e.preventDefault();
              setOver(false);
              actions.drop(index);
            }
          : undefined
      }
    >
      <input
        type="checkbox"
        aria-label={`Select ${item.title || item.video_id}`}
        checked={selected}
        onChange={() => actions.toggle(item.id)}
      />
      <span className={styles.num}>{index + 1}</span>
      {inOrder && (
        <>
          <button
            type="button"
            className={styles.handle}
            data-handle={item.id}
            aria-label={`Reorder ${item.title || item.video_id}`}
            aria-describedby="reorder-hint"
            disabled={busy}
            onKeyDown={onKey}
          >
            ⠿
          </button>
          <span className={styles.moves}>
            <button
              type="button"
              className={styles.small}
              aria-label="Move up"
              disabled={index === 0 || busy}
              onClick={() => actions.step(index, -1)}
            >
              ▲
            </button>
            <button
              type="button"
              className={styles.small}
              aria-label="Move down"
              disabled={index === count - 1 || busy}
              onClick={() => actions.step(index, 1)}
            >
              ▼
            </button>
          </span>
        </>
      )}
      {item.thumbnail_url ? (
        <img
          className={styles.rowThumb}
          src={item.thumbnail_url}
          alt=""
          loading="lazy"
          // a picture that cannot load (offline, removed video) leaves the plain tile, not a broken-image mark
          onError={(e) => {
            e.currentTarget.style.visibility = "hidden";
          }}
          draggable={false}
          referrerPolicy="no-referrer"
        />
      ) : (
        <span className={styles.rowThumb} aria-hidden="true" />
      )}
      <div className={styles.rowText}>
        <div className={styles.rowTitle} id={titleId}>
          {item.title}
        </div>
        <div className={styles.rowSub}>
          {item.channel_title}
          {views !== null && Number.isFinite(views) ? ` · ${grouped(views)} views` : ""}
        </div>
      </div>
      <a
        className={styles.link}
        href={watchUrl(item.video_id, playlistId)}
        target="_blank"
        rel="noopener noreferrer"
        draggable={false}
        aria-describedby={titleId}
      >
        ▶ Watch
      </a>
      <button type="button" aria-describedby={titleId} onClick={() => actions.removeOne(item)}>
        Remove
      </button>
    </li>
  );
});
