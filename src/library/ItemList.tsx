/*
 * Draws a playlist's videos as a windowed list: the parent passes the full view, a hook picks the
 * index range worth rendering, and padding on the list takes the place of the rows left out. Rows
 * hold no data of their own beyond a drop highlight; ticks, removals and moves go up through one
 * shared actions object. Moving is offered only when the view is in playlist order, by drag, by
 * buttons or by arrow keys, and the three speak in indexes of the full view.
 */
import { type KeyboardEvent, memo, useRef, useState } from "react";
import type { PlaylistItem } from "../core/api/types/library";
import { usePhone } from "../core/shell/usePhone";
import { watchUrl } from "../core/youtube";
import styles from "./library.module.css";
import { grouped } from "./logic";
import type { Reorder } from "./useReorder";
import { useWindowedRows } from "./useWindow";

/**
 * The windowing works out the spacers from this number, so a row drawn at another height would put
 * the scroll position out of step with the rows.
 */
export const ROW_HEIGHT = 68;
/** On a phone a row has two lines of title and its actions beneath (the stylesheet's .row height too). */
export const PHONE_ROW_HEIGHT = 132;

/**
 * What a row can ask of its parent: the reorder calls plus ticking and removing. Ticking needs
 * just the id, while removing passes the whole item.
 */
export interface RowActions extends Reorder {
  toggle: (id: string) => void;
  removeOne: (item: PlaylistItem) => void;
}

/** The rows near the viewport of a list of any length, with spacers standing in for the rest. */
export function ItemList({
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
  selection: ReadonlySet<string>;
  actions: RowActions;
}) {
  const ref = useRef<HTMLOListElement>(null);
  const phone = usePhone();
  // The height must match the layout in use, so switching between phone and desktop changes the
  // range as well.
  const range = useWindowedRows(ref, view.length, phone ? PHONE_ROW_HEIGHT : ROW_HEIGHT);
  const rows = [];
  // `i` counts in the whole view, not in the window, so the row numbers, the move targets and
  // `aria-posinset` stay right however far the list is scrolled. `end` is exclusive.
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
  // The hint is rendered once and every handle points to it by id, so it has to be present
  // whenever the handles are.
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

/**
 * Memoised because scrolling re-renders the list: a row whose props are all unchanged is skipped.
 */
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
  // The null check comes first because `Number(null)` is 0 and would show as "0 views" for an
  // unknown count. Text that is no number becomes NaN and is filtered out where the count is
  // drawn.
  const views = item.view_count === null || item.view_count === undefined ? null : Number(item.view_count);
  // Shared by the buttons and the arrow keys. Moves off either end are dropped: in a list of 5,
  // the row at index 4 stepping down gives 5, which is not below `count`.
  const stepTo = (delta: -1 | 1, fromKeyboard = false) => {
    const to = index + delta;
    if (!busy && to >= 0 && to < count) actions.step(item, to, fromKeyboard);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "ArrowUp" || e.key === "ArrowDown") {
      // Keeps the page from scrolling, also at the ends of the list where the step itself does
      // nothing.
      e.preventDefault();
      // Tells the parent that the move came from the keyboard; the two buttons leave this flag
      // false.
      stepTo(e.key === "ArrowUp" ? -1 : 1, true);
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
              // Some browsers start a drag only once it carries data. The drop below does not read
              // it back, but relies on the index given to `dragStart`.
              e.dataTransfer.setData("text/plain", item.id);
              actions.dragStart(index);
            }
          : undefined
      }
      onDragOver={
        inOrder
          ? (e) => {
              // An element accepts drops only if its dragover is cancelled; without this the drop
              // handler would never run.
              e.preventDefault();
              // Dragover fires again and again while the pointer rests here, so the state is set
              // just on the first one.
              if (!over) setOver(true);
            }
          : undefined
      }
      onDragLeave={inOrder ? () => setOver(false) : undefined}
      onDrop={
        inOrder
          ? (e) => {
              // Stops the browser's own handling of dropped text, which in some browsers opens it
              // as an address.
              e.preventDefault();
              // No dragleave follows a drop, so the highlight has to be cleared here too.
              setOver(false);
              // Ends the move begun by `dragStart` in another row: that call gave the source
              // index, this one gives the target.
              actions.drop(index);
            }
          : undefined
      }
    >
      <label className={styles.check}>
        <input
          type="checkbox"
          aria-label={`Select ${item.title || item.video_id}`}
          checked={selected}
          onChange={() => actions.toggle(item.id)}
        />
      </label>
      <span className={styles.num}>{index + 1}</span>
      {inOrder && (
        <span className={styles.order}>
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
              onClick={() => stepTo(-1)}
            >
              ▲
            </button>
            <button
              type="button"
              className={styles.small}
              aria-label="Move down"
              disabled={index === count - 1 || busy}
              onClick={() => stepTo(1)}
            >
              ▼
            </button>
          </span>
        </span>
      )}
      {item.thumbnail_url ? (
        <img
          className={styles.rowThumb}
          src={item.thumbnail_url}
          alt=""
          loading="lazy"
          // a picture that cannot load (offline, removed video) leaves the plain tile, not a broken-image mark
          onError={(e) => {
            // Hidden by visibility, not display, so the picture keeps its space and the row's text
            // does not shift.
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
      <span className={styles.rowActions}>
        <a
          className={`${styles.link} ${styles.target}`}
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
      </span>
    </li>
  );
});
