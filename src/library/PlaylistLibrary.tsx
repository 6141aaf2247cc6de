/*
 * Draws the user's playlists as selectable cards, with tag chips, a text filter, a sort and a bar
 * for bulk actions. One library query supplies both the playlists and the tags; the screen derives
 * the visible list and a map of tags per playlist from it and hands both to a windowed grid of
 * memoized cards. The selection is a set of playlist ids held by the screen, so it can include
 * playlists that the filter hides or the grid has not drawn. Tagging and the dialogs do not edit
 * the lists here: they ask for a reload, and the new answer redraws chips, badges and cards.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ApiClient } from "../core/api/client";
import { invalidate, useApiQuery } from "../core/api/query";
import type { Category, Playlist } from "../core/api/types/library";
import type { ScreenProps } from "../core/shell/screenTypes";
import { goTo, usePlace } from "../core/shell/usePlace";
import { failureText, ScreenShape, useToast } from "../core/ui";
import { ImportCsvDialog } from "./ImportCsvDialog";
import styles from "./library.module.css";
import {
  asNumber,
  grouped,
  PLAYLIST_SORTS,
  type PlaylistSort,
  tagsByPlaylist,
  videosText,
  visiblePlaylists,
} from "./logic";
import { NewPlaylistDialog } from "./NewPlaylistDialog";
import { libraryKeys, libraryQuery } from "./queries";
import { TagManager } from "./TagManager";
import { useSelection } from "./useSelection";
import { useColumns, useWindowedRows } from "./useWindow";

/**
 * Used as it stands it exports the whole library; with an ids parameter it is the address for the
 * selected playlists.
 */
export const LIBRARY_CSV = "/api/playlists/export/library.csv";
/**
 * Each id is encoded by itself and the commas are added afterwards, so a comma in the address can
 * only be a separator. The ids PL1 and PL2 give "?ids=PL1,PL2".
 */
export const selectedCsvUrl = (ids: string[]) =>
  `${LIBRARY_CSV}?ids=${ids.map(encodeURIComponent).join(",")}`;

// the card's height and the gap are also in the stylesheet (.card, .grid)
const CARD_HEIGHT = 252;
/**
 * The gap counts both ways: it goes into the number of columns, and with the card height it makes
 * the distance from one row to the next, 252 + 14 = 266.
 */
const CARD_GAP = 14;
const CARD_MIN_WIDTH = 220;

/** The Playlists tab: every playlist of the user as cards, with tags, filter, sort and bulk actions. */
export function PlaylistLibrary({ onOpen }: Pick<ScreenProps, "onOpen">) {
  const toast = useToast();
  const library = useApiQuery(libraryQuery(), { errorToast: true }).data;
  // Stays undefined until there is an answer. That tells "still loading" apart from "no
  // playlists", so it must not fall back to an empty list the way the tags do.
  const playlists = library?.playlists;
  const categories = library?.categories ?? [];
  // The id is kept rather than the tag itself, so a reload that brings a new name, colour or list
  // of playlists shows at once.
  const [activeTagId, setActiveTagId] = useState<number | null>(null);
  const [filter, setFilter] = useState("");
  const [sort, setSort] = useState<PlaylistSort>("title");
  const { selection, toggle, choose, clear } = useSelection();
  // A string, because that is what a select works with; the tag ids are numbers and are converted
  // for each comparison.
  const [chosenTag, setPickerTag] = useState("");
  // One value for the three dialogs, so two of them cannot be open together.
  const [dialog, setDialog] = useState<"new" | "import" | "tags" | null>(null);

  /** Both lists again from the service, after a change. */
  const reload = useCallback(() => invalidate(libraryKeys.library), []);

  // A tag that is gone after a reload is not found and gives null, which shows the playlists as if
  // "All" were pressed, without any reset of the state.
  const activeTag = categories.find((t) => t.id === activeTagId) ?? null;
  // Built once per change of the tags, so the cards get the same tag arrays again while the user
  // types in the filter or ticks boxes.
  const tagMap = useMemo(() => tagsByPlaylist(categories), [categories]);
  // Also runs while the list is loading, with an empty list in its place, because a hook may not
  // be skipped on some renders.
  const visible = useMemo(
    () => visiblePlaylists(playlists ?? [], { filter, activeTag, sort }),
    [playlists, filter, activeTag, sort],
  );

  // An address that names a playlist (a bookmark, Back or Forward) opens it once the list is known.
  const named = usePlace().playlist;
  // Runs again when the address, the list or the handler changes, and does nothing until both a
  // name and a list are there. A name that matches no playlist is taken out of the address, with
  // replace rather than as a further step, so the effect finds nothing to do on the next run.
  useEffect(() => {
    if (!named || !playlists) return;
    const found = playlists.find((p) => p.id === named);
    if (found) onOpen?.(found);
    else goTo({ playlist: null }, { replace: true });
  }, [named, playlists, onOpen]);

  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // and an earlier return would skip some. From here on playlists is known to be an array.
  if (playlists === undefined) return <ScreenShape lines={3} label="Loading your playlists" />;

  // the tag to apply: the one picked, or the first while the picked one is gone
  const pickerTag = categories.some((t) => String(t.id) === chosenTag)
    ? chosenTag
    : categories[0]
      ? String(categories[0].id)
      : "";
  // Null only when there are no tags, since the id worked out above is otherwise that of an
  // existing tag.
  const pickedTag = categories.find((t) => String(t.id) === pickerTag) ?? null;
  // Tags or untags the whole selection with one request, including selected playlists that the
  // filter hides. The selection is left as it is, so a second tag can be applied to the same
  // playlists.
  const tagSelection = async (untag: boolean) => {
    if (!pickedTag || selection.size === 0) return;
    // The ids are copied before the request starts, so the request holds the selection as it was
    // at the press.
    const ids = [...selection];
    try {
      if (untag) {
        const r = await ApiClient.untagPlaylists(pickedTag.id, ids);
        // The number is the one the service reports, not the size of the selection, and a missing
        // one is shown as 0.
        toast(`Removed ${r.untagged ?? 0} from "${pickedTag.name}"`);
      } else {
        const r = await ApiClient.tagPlaylists(pickedTag.id, ids);
        toast(`Tagged ${r.tagged ?? 0} as "${pickedTag.name}"`);
      }
      // The counts on the chips and the badges on the cards come from the library query, so they
      // show the change only after this.
      await reload();
    } catch (e) {
      // The second argument makes this an error toast; the selection and the picked tag stay, so
      // the user can press again.
      toast(failureText(e), true);
    }
  };

  // Compares lengths, not the filter text: 3 visible of 20 gives true, while a filter that matches
  // all 20 gives false and the button in the bulk bar keeps saying "Select all".
  const filtered = visible.length < playlists.length;

  return (
    <section className={styles.screen} aria-labelledby="library-heading">
      <div className={styles.head}>
        <h1 id="library-heading">Your playlists</h1>
        <input
          type="search"
          className={styles.field}
          placeholder="Filter playlists…"
          aria-label="Filter playlists"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
        />
        <select
          className={styles.field}
          title="Sort playlists"
          aria-label="Sort playlists"
          value={sort}
          onChange={(e) => setSort(e.target.value as PlaylistSort)}
        >
          {PLAYLIST_SORTS.map((s) => (
            <option key={s.value} value={s.value}>
              {s.label}
            </option>
          ))}
        </select>
        <a className={`${styles.link} ${styles.target}`} href={LIBRARY_CSV} download>
          Export library CSV
        </a>
        <button type="button" onClick={() => setDialog("import")}>
          Import CSV
        </button>
        <button type="button" className="primary" onClick={() => setDialog("new")}>
          + New playlist
        </button>
      </div>

      <ul className={styles.chips} aria-label="Tags">
        <li>
          <button
            type="button"
            className={styles.chip}
            aria-pressed={activeTag === null}
            onClick={() => setActiveTagId(null)}
          >
            All <span className={styles.count}>{playlists.length}</span>
          </button>
        </li>
        {categories.map((tag) => (
          <li key={tag.id}>
            <button
              type="button"
              className={styles.chip}
              aria-pressed={activeTag?.id === tag.id}
              onClick={() => setActiveTagId(activeTag?.id === tag.id ? null : tag.id)}
            >
              <span className={styles.dot} style={{ background: tag.color }} aria-hidden="true" />
              {tag.name} <span className={styles.count}>{tag.playlist_ids.length}</span>
            </button>
          </li>
        ))}
        <li>
          <button type="button" className={styles.chip} onClick={() => setDialog("tags")}>
            ✎ Tags
          </button>
        </li>
      </ul>

      {visible.length === 0 ? (
        activeTag ? (
          <div className={styles.empty}>
            <h3>Nothing in "{activeTag.name}"</h3>
            <p>Select playlists (hover a card) and use the Tag button to add some.</p>
          </div>
        ) : (
          <div className={styles.empty}>
            <h3>No playlists yet</h3>
            <p>Create one, or hit ⟳ Sync to pull your existing playlists from YouTube.</p>
          </div>
        )
      ) : (
        <PlaylistGrid
          playlists={visible}
          tagMap={tagMap}
          selection={selection}
          onToggle={toggle}
          onOpen={onOpen}
        />
      )}

      {selection.size > 0 && (
        <section className={styles.bulk} aria-label="Selected playlists">
          <strong>{selection.size} selected</strong>
          <a className={`${styles.link} ${styles.target}`} href={selectedCsvUrl([...selection])} download>
            Export selected
          </a>
          {categories.length > 0 && (
            <>
              <select
                className={styles.field}
                aria-label="Tag to apply"
                value={pickerTag}
                onChange={(e) => setPickerTag(e.target.value)}
              >
                {categories.map((t) => (
                  <option key={t.id} value={String(t.id)}>
                    {t.name}
                  </option>
                ))}
              </select>
              <button type="button" onClick={() => tagSelection(false)}>
                Tag
              </button>
              <button type="button" onClick={() => tagSelection(true)}>
                Untag
              </button>
            </>
          )}
          <button type="button" onClick={() => choose(visible.map((p) => p.id))}>
            {filtered ? "Select all filtered" : "Select all"}
          </button>
          <button type="button" onClick={clear}>
            Clear
          </button>
        </section>
      )}

      {dialog === "new" && (
        <NewPlaylistDialog
          onClose={() => setDialog(null)}
          onCreated={() => {
            // The dialog closes first and the reload is not awaited, so the user does not wait for
            // the new list with the dialog still open.
            setDialog(null);
            void reload();
          }}
        />
      )}
      {dialog === "tags" && (
        <TagManager categories={categories} onClose={() => setDialog(null)} onChanged={reload} />
      )}
      {dialog === "import" && (
        <ImportCsvDialog onClose={() => setDialog(null)} onImported={() => void reload()} />
      )}
    </section>
  );
}

/** The card grid, drawing only the rows of cards near the viewport. */
function PlaylistGrid({
  playlists,
  tagMap,
  selection,
  onToggle,
  onOpen,
}: {
  /**
   * Already filtered and sorted; the grid keeps this order and only decides which part of it to
   * draw.
   */
  playlists: Playlist[];
  /**
   * Keyed by playlist id. The lookup gives undefined for an id without an entry, and the card
   * accepts that.
   */
  tagMap: Map<string, Category[]>;
  selection: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onOpen?: (p: Playlist) => void;
}) {
  // Both hooks below get this same list element, one for the columns that fit and one for the rows
  // to draw.
  const ref = useRef<HTMLUListElement>(null);
  const columns = useColumns(ref, CARD_MIN_WIDTH, CARD_GAP);
  // Rounded up so that a part-filled last row counts: 10 cards in 4 columns make 3 rows.
  const rowCount = Math.ceil(playlists.length / columns);
  // Works in whole rows, 266 apart (card plus gap). The paddings it returns stand in for the rows
  // that are not drawn, which is why CARD_HEIGHT has to match the stylesheet.
  const range = useWindowedRows(ref, rowCount, CARD_HEIGHT + CARD_GAP, 2);
  // The range counts rows, so both ends are multiplied by the columns. Rows 2 up to 5 in 4 columns
  // become slice(8, 20), the cards 8 to 19; slice stops at the end of the list when the last row
  // is not full.
  const shown = playlists.slice(range.start * columns, range.end * columns);
  return (
    <ul
      ref={ref}
      className={styles.grid}
      aria-label="Playlists"
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        paddingTop: range.padTop,
        paddingBottom: Math.max(0, range.padBottom - (range.padBottom > 0 ? CARD_GAP : 0)),
      }}
    >
      {shown.map((p) => (
        <PlaylistCard
          key={p.id}
          playlist={p}
          tags={tagMap.get(p.id)}
          selected={selection.has(p.id)}
          onToggle={onToggle}
          onOpen={onOpen}
        />
      ))}
    </ul>
  );
}

/**
 * With memo, ticking one card leaves the others undrawn as long as their playlist, tags and
 * handlers are the same objects as before. Passing a newly made function or array for each card
 * would undo that.
 */
const PlaylistCard = memo(function PlaylistCard({
  playlist: p,
  tags,
  selected,
  onToggle,
  onOpen,
}: {
  playlist: Playlist;
  tags: Category[] | undefined;
  selected: boolean;
  onToggle: (id: string) => void;
  onOpen?: (p: Playlist) => void;
}) {
  // Converted first, so the comparison below works on a number; at zero the views part is left out
  // rather than shown as "0 views".
  const views = asNumber(p.total_views);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the title button opens the card from the keyboard
    <li className={`${styles.card} ${selected ? styles.selected : ""}`} onClick={() => onOpen?.(p)}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only keeps a press on the box from opening the card; the box takes the keyboard */}
      <label className={styles.cardCheckArea} onClick={(e) => e.stopPropagation()}>
        <input
          type="checkbox"
          className={styles.cardCheck}
          title="Select"
          aria-label={`Select ${p.title}`}
          checked={selected}
          onChange={() => onToggle(p.id)}
        />
      </label>
      {p.thumbnail_url ? (
        <img
          className={styles.thumb}
          src={p.thumbnail_url}
          alt=""
          loading="lazy"
          // a picture that cannot load (offline, removed video) leaves the plain tile, not a broken-image mark
          onError={(e) => {
            // Hidden, not removed: the element keeps its space, so the text under it does not jump
            // up.
            e.currentTarget.style.visibility = "hidden";
          }}
          referrerPolicy="no-referrer"
        />
      ) : (
        <div className={`${styles.thumb} ${styles.placeholder}`} aria-hidden="true">
          ▶
        </div>
      )}
      <div className={styles.cardBody}>
        <button
          type="button"
          className={styles.cardTitle}
          onClick={(e) => {
            // The title lies inside the card, which opens on a click too; without this one press
            // would call onOpen twice.
            e.stopPropagation();
            onOpen?.(p);
          }}
        >
          {p.title}
        </button>
        <div className={styles.meta}>
          <span>{videosText(asNumber(p.item_count))}</span>
          {views > 0 && <span>{grouped(views)} views</span>}
          <span className={styles.badge}>{p.privacy}</span>
          {tags?.map((t) => (
            <span key={t.id} className={styles.badge} title={t.name}>
              <span className={styles.dot} style={{ background: t.color }} aria-hidden="true" />
              {t.name}
            </span>
          ))}
        </div>
      </div>
    </li>
  );
});
