/*
 * Searches YouTube through the service, shows the answer as a windowed list and adds the ticked
 * videos to a playlist in one request. The screen owns the results, the query they answer and the
 * set of ticked ids; filter and sort only derive a visible list, so changing them needs no new
 * request. A new search replaces the results and empties the selection, while "Load more" appends
 * to them and keeps it. The bar at the bottom picks or creates the target playlist, sends the
 * selected ids and calls back to empty the selection once the service has answered.
 */
import { type FormEvent, memo, useMemo, useRef, useState } from "react";
import { ApiClient } from "../core/api/client";
import { fetchFresh, invalidate, useApiQuery } from "../core/api/query";
import type { Playlist, SearchResult } from "../core/api/types/library";
import { failureText, useToast } from "../core/ui";
import { watchUrl } from "../core/youtube";
import styles from "./library.module.css";
import { formatCompactCount } from "./numbers";
import { libraryKeys, playlistsQuery, searchQuery } from "./queries";
import {
  NEW_PLAYLIST,
  RESULT_SORTS,
  type ResultSort,
  readSearchLang,
  SEARCH_LANGUAGES,
  visibleResults,
  writeSearchLang,
} from "./searchLogic";
import { allVisibleSelected, toggleOne, toggleVisible } from "./selection";
import { hideBroken } from "./thumbs";
import { useWindowedRows } from "./useWindow";
import own from "./youtube.module.css";

// also the row's height in the stylesheet (.resultRow)
const ROW_HEIGHT = 76;

/** Search & Add: search YouTube, narrow and sort on the device, tick videos, add them to a playlist at once. */
export function SearchAndAdd() {
  const toast = useToast();
  // What is in the field now, which can differ from the query that the shown results answer.
  const [text, setText] = useState("");
  // The function itself is passed, not its result, so React calls it for the first render only and
  // the saved language is not read again on each keystroke.
  const [lang, setLang] = useState(readSearchLang);
  // Kept in the order received, since the sort by relevance has to give that order back.
  const [results, setResults] = useState<SearchResult[]>([]);
  // what the shown results answer, so "Load more" asks for more of the same
  const [asked, setAsked] = useState<{ q: string; lang: string; next?: string } | null>(null);
  const [searching, setSearching] = useState(false);
  // A set keeps the order in which ids were put in, and the add request sends them in that order.
  // Ids stay in it while the filter hides their rows.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [filter, setFilter] = useState("");
  const [sort, setSort] = useState<ResultSort>("relevance");

  const visible = useMemo(() => visibleResults(results, filter, sort), [results, filter, sort]);
  const visibleIds = useMemo(() => visible.map((r) => r.videoId), [visible]);
  // Judged by the visible rows alone: with 3 matches of 20 ticked, the button says "Deselect all"
  // although 17 others are not ticked.
  const allSelected = allVisibleSelected(selection, visibleIds);

  // With more false it starts from the field and the chosen language; with more true it goes on
  // from the remembered query, whatever the controls say by then.
  const search = async (more: boolean) => {
    const q = more ? asked?.q : text.trim();
    const language = more ? (asked?.lang ?? lang) : lang;
    // Stops a blank query, a second search while one is running, and a "Load more" without a next
    // page. The running search has to be checked here because Enter can submit without a press on
    // the button.
    if (!q || searching || (more && !asked?.next)) return;
    setSearching(true);
    try {
      // A new search passes no page token and so starts at the first page.
      const answer = await fetchFresh(
        searchQuery({ q, lang: language, pageToken: more ? asked?.next : undefined }),
      );
      const page = answer.results ?? [];
      if (more) {
        // a video YouTube sends again is listed once
        setResults((old) => {
          // Built from the list as it is at the time of the update. With videos 1 and 2 shown, a
          // page of 2 and 3 gives 1, 2, 3; the ids also serve as the rows' keys, so a repeated one
          // would upset the list.
          const known = new Set(old.map((r) => r.videoId));
          return [...old, ...page.filter((r) => !known.has(r.videoId))];
        });
      } else {
        // Results and selection change only after the answer is in, so a failed search leaves the
        // old rows and ticks alone.
        setResults(page);
        setSelection(new Set());
      }
      // Remembers the query and language of this request rather than those in the controls. An
      // empty token counts as no next page, which hides "Load more".
      setAsked({ q, lang: language, next: answer.nextPageToken || undefined });
    } catch (e) {
      toast(failureText(e), true);
    } finally {
      // Also reached after a failure; otherwise the button would stay disabled and no further
      // search could start.
      setSearching(false);
    }
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // results.
    e.preventDefault();
    void search(false);
  };

  const toggle = (id: string) => setSelection((old) => toggleOne(old, id));

  return (
    <section className={styles.screen} aria-labelledby="search-heading">
      <h1 id="search-heading" className={own.title}>
        Search &amp; bulk add
      </h1>
      <form className={own.searchForm} aria-label="Search YouTube" onSubmit={submit}>
        <input
          type="search"
          className={`${styles.field} ${own.grow}`}
          placeholder="Search YouTube videos…"
          aria-label="Search YouTube videos"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <select
          className={styles.field}
          title="Prefer results in this language"
          aria-label="Prefer results in this language"
          value={lang}
          onChange={(e) => {
            setLang(e.target.value);
            // Saved as soon as it is picked, so the choice is kept even when no search follows.
            writeSearchLang(e.target.value);
          }}
        >
          {SEARCH_LANGUAGES.map((l) => (
            <option key={l.code} value={l.code}>
              {l.name}
            </option>
          ))}
        </select>
        <button type="submit" className="primary" disabled={searching || text.trim() === ""}>
          {searching ? "Searching…" : "Search"}
        </button>
      </form>

      {results.length === 0 ? (
        !searching && (
          <div className={styles.empty}>
            <h2>Find videos to organize</h2>
            <p>Search YouTube, tick the videos you want, and add them to any playlist in one go.</p>
          </div>
        )
      ) : (
        <>
          <div className={own.tools}>
            <input
              type="search"
              className={`${styles.field} ${own.grow}`}
              placeholder="Filter these results…"
              aria-label="Filter these results"
              value={filter}
              onChange={(e) => setFilter(e.target.value)}
            />
            <select
              className={styles.field}
              title="Sort results"
              aria-label="Sort results"
              value={sort}
              onChange={(e) => setSort(e.target.value as ResultSort)}
            >
              {RESULT_SORTS.map((s) => (
                <option key={s.value} value={s.value}>
                  {s.label}
                </option>
              ))}
            </select>
            <button type="button" onClick={() => setSelection((old) => toggleVisible(old, visibleIds))}>
              {allSelected ? "Deselect all" : "Select all"}
            </button>
          </div>
          {filter !== "" && (
            <p className={styles.note} aria-live="polite">
              Showing {visible.length} of {results.length}
            </p>
          )}
          <ResultList results={visible} selection={selection} onToggle={toggle} />
          {asked?.next && (
            <div className={own.more}>
              <button type="button" disabled={searching} onClick={() => void search(true)}>
                Load more
              </button>
            </div>
          )}
          <BulkAdd selection={selection} onDone={() => setSelection(new Set())} />
        </>
      )}
    </section>
  );
}

function ResultList({
  results,
  selection,
  onToggle,
}: {
  results: SearchResult[];
  selection: ReadonlySet<string>;
  onToggle: (id: string) => void;
}) {
  // The list element the windowing works from; it is the one that carries the paddings below.
  const ref = useRef<HTMLOListElement>(null);
  // Tells which rows to draw and how much padding stands for the rest, so the list keeps its full
  // height. This works only while each row is really ROW_HEIGHT tall.
  const range = useWindowedRows(ref, results.length, ROW_HEIGHT);
  const rows = [];
  // The end is not included. The index is the position in the whole visible list, which the row
  // needs to announce its place.
  for (let i = range.start; i < range.end; i++) {
    const r = results[i];
    rows.push(
      <ResultRow
        key={r.videoId}
        result={r}
        index={i}
        count={results.length}
        selected={selection.has(r.videoId)}
        onToggle={onToggle}
      />,
    );
  }
  return (
    <ol
      ref={ref}
      className={styles.list}
      aria-label="Search results"
      style={{ paddingTop: range.padTop, paddingBottom: range.padBottom }}
    >
      {rows}
    </ol>
  );
}

const ResultRow = memo(function ResultRow({
  result,
  index,
  count,
  selected,
  onToggle,
}: {
  result: SearchResult;
  /**
   * Counted from zero over the whole visible list, not over the rows drawn. With count it lets a
   * screen reader say "12 of 20" although only some of the rows are in the page; the row adds the
   * 1.
   */
  index: number;
  count: number;
  selected: boolean;
  onToggle: (id: string) => void;
}) {
  // Formatted for the locale and time zone of the device, so a video published near midnight UTC
  // can show the day before or after.
  const date = result.publishedAt ? new Date(result.publishedAt).toLocaleDateString() : "";
  // Only null and undefined count as missing. A plain truth test would treat a count of zero as
  // missing too.
  const views =
    result.viewCount === null || result.viewCount === undefined ? "" : formatCompactCount(result.viewCount);
  // The views part brings its own separator, so nothing is left dangling without it. A count of
  // 2500 gives, in a US locale, "Channel · 3/1/2024 · 2.5K views".
  const line = [result.channelTitle ?? "", date].join(" · ") + (views ? ` · ${views} views` : "");
  return (
    // A press anywhere on the row ticks it; the checkbox is the keyboard's way to do the same.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's checkbox takes the keyboard
    <li
      className={`${styles.row} ${own.resultRow} ${selected ? styles.selected : ""}`}
      aria-posinset={index + 1}
      aria-setsize={count}
      onClick={(e) => {
        // The checkbox reports its own change, and its click still reaches the row: without this
        // check one press would toggle twice and end where it began. A press on the link would
        // tick the row besides opening the video.
        if ((e.target as HTMLElement).closest("input, a")) return;
        onToggle(result.videoId);
      }}
    >
      <input
        type="checkbox"
        aria-label={`Select ${result.title}`}
        checked={selected}
        onChange={() => onToggle(result.videoId)}
      />
      {result.thumbnailUrl ? (
        <img
          className={`${styles.rowThumb} ${own.thumb}`}
          onError={hideBroken}
          src={result.thumbnailUrl}
          alt=""
          width={96}
          height={54}
          loading="lazy"
          referrerPolicy="no-referrer"
        />
      ) : (
        <span className={`${styles.rowThumb} ${styles.placeholder} ${own.thumb}`} aria-hidden="true">
          ▶
        </span>
      )}
      <div className={styles.rowText}>
        <div className={`${styles.rowTitle} ${own.twoLines}`}>{result.title}</div>
        <div className={styles.rowSub}>{line}</div>
      </div>
      <a
        className={own.play}
        href={watchUrl(result.videoId)}
        target="_blank"
        rel="noopener noreferrer"
        aria-label={`Watch ${result.title} on YouTube`}
      >
        ▶
      </a>
    </li>
  );
});

/** The bar under the results: how many are ticked, and where they go. */
function BulkAdd({ selection, onDone }: { selection: ReadonlySet<string>; onDone: () => void }) {
  const toast = useToast();
  // Undefined while loading or after a failure; the bar still works then, because a new playlist
  // can be made.
  const playlists = useApiQuery(playlistsQuery()).data;
  // Held here because the refresh after creating is asked for without a reload, so the new
  // playlist cannot be expected in the queried list right away.
  const [created, setCreated] = useState<Playlist[]>([]);
  // Null means that nothing has been picked, so the target follows the list: first the "new
  // playlist" entry, then the first playlist once the list arrives. Creating a playlist counts as
  // picking it.
  const [chosen, setChosen] = useState<string | null>(null);
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);

  // playlists made here come first, newest on top
  const choices = useMemo(() => {
    // A playlist made here is left out of the queried list once it turns up there too: with A made
    // here and B, A from the query, the choices are A, B.
    const made = new Set(created.map((p) => p.id));
    return [...created, ...(playlists ?? []).filter((p) => !made.has(p.id))];
  }, [created, playlists]);
  // until the user picks, the first playlist is the target
  const target = chosen ?? choices[0]?.id ?? NEW_PLAYLIST;
  const n = selection.size;

  // Only makes the playlist and targets it. The ticked videos are not sent yet; that takes a press
  // on the add button, which then stands where this form was.
  const create = async (e: FormEvent) => {
    e.preventDefault();
    const title = name.trim();
    // The busy flag is shared with add, so creating and adding cannot overlap.
    if (!title || busy) return;
    setBusy(true);
    try {
      const made = await ApiClient.createPlaylist({ title, privacy: "private" });
      // The typed title fills in when the answer brings none, so the option in the picker is not
      // left blank.
      setCreated((old) => [{ ...made, title: made.title ?? title }, ...old]);
      // Has to be set explicitly, since the user may have picked "New playlist…" by hand and that
      // choice would otherwise stay the target.
      setChosen(made.id);
      setName("");
      // Not awaited, so the notice below appears without delay.
      void invalidate(libraryKeys.all, { reload: false });
      toast(`Created blank playlist "${title}" — now add videos to it`);
    } catch (err) {
      toast(failureText(err), true);
    } finally {
      setBusy(false);
    }
  };

  // Sends the whole selection in one request, in the order of ticking and including rows that the
  // filter hides.
  const add = async () => {
    // The entry for a new playlist is not a playlist id, so it must not get into the address of
    // the request.
    if (n === 0 || target === NEW_PLAYLIST || busy) return;
    setBusy(true);
    try {
      const answer = await ApiClient.addVideos(target, [...selection]);
      // Called as soon as the service answers, even when some videos failed. A rejected request
      // jumps to the catch instead and the ticks stay for another try.
      onDone();
      void invalidate(libraryKeys.all, { reload: false });
      // A missing list counts as no failures. Five videos sent with two in the list give an error
      // toast, "Added 3, 2 failed".
      const failed = answer.failed?.length ?? 0;
      if (failed > 0)
        toast(`Added ${answer.added}, ${failed} failed (may be duplicates or region-locked)`, true);
      else {
        // The answer is not used for the title, so it is looked up among the choices, with a plain
        // word in case the playlist is not there.
        const title = choices.find((p) => p.id === target)?.title ?? "playlist";
        toast(`Added ${answer.added} videos to "${title}"`);
      }
    } catch (err) {
      toast(failureText(err), true);
    } finally {
      // Runs after success and failure alike, so the bar cannot stay locked.
      setBusy(false);
    }
  };

  return (
    <section className={styles.bulk} aria-label="Selected videos">
      <strong>{n} selected</strong>
      <span>add to</span>
      <div className={own.bulkActions}>
        <select
          className={`${styles.field} ${own.target}`}
          aria-label="Playlist to add to"
          value={target}
          onChange={(e) => setChosen(e.target.value)}
        >
          {choices.map((p) => (
            <option key={p.id} value={p.id}>
              {p.title}
            </option>
          ))}
          <option value={NEW_PLAYLIST}>➕ New playlist…</option>
        </select>
        {target === NEW_PLAYLIST ? (
          <form className={own.inline} onSubmit={create}>
            <input
              className={styles.field}
              placeholder="New playlist name"
              aria-label="New playlist name"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
            <button type="submit" className="primary" disabled={busy || name.trim() === ""}>
              {busy ? "Creating…" : "Create"}
            </button>
          </form>
        ) : (
          <button type="button" className="primary" disabled={busy || n === 0} onClick={() => void add()}>
            {busy ? "Adding…" : n > 0 ? `Add ${n} videos` : "Add videos"}
          </button>
        )}
      </div>
    </section>
  );
}
