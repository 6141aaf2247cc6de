/*
 * Switches between two views: a list with the channel lookup and the tracked playlists, and the
 * detail of one opened playlist. `ChannelsScreen` holds what must outlive a switch (the open
 * playlist, sort order, busy flag and lookup result) and hands it down with its setters. Server
 * data comes through queries, while tracking, untracking and re-syncing call the service first and
 * then invalidate the lists they changed. Copying makes a new private playlist before sending it
 * the videos in batches, so its steps depend on that order.
 */
import { type FormEvent, memo, useEffect, useMemo, useState } from "react";
import { ApiClient } from "../core/api/client";
import { invalidate, useApiQuery } from "../core/api/query";
import type {
  PublicPlaylist,
  ResolvedChannel,
  TrackedItem,
  TrackedPlaylist,
} from "../core/api/types/library";
import { failureText, Spinner, useToast } from "../core/ui";
import { watchUrl } from "../core/youtube";
import own from "./channels.module.css";
import { channelLine, copyInBatches, copyQuestion, copyToast, distinctVideoIds } from "./channelsLogic";
import { channelsKeys, trackedItemsQuery, trackedQuery } from "./channelsQueries";
import { ITEM_SORTS, type ItemSort, sortItems } from "./logic";
import { libraryKeys } from "./queries";
import styles from "./shared.module.css";
import { hideBroken } from "./thumbs";

/**
 * Called once tracking, untracking or a re-sync has succeeded, since each can change which cards
 * are shown or their video counts.
 */
const reloadTracked = () => invalidate(channelsKeys.tracked);

/** Channels: look a channel up, track its public playlists, and browse, re-sync, export or copy them. */
export function ChannelsScreen() {
  const tracked = useApiQuery(trackedQuery(), { errorToast: true });
  // Null means the list view. It holds the playlist object as it was when clicked, so a later
  // reload of the tracked list doesn't alter the open detail.
  const [open, setOpen] = useState<TrackedPlaylist | null>(null);
  // Kept while the screen lives, across the playlists opened.
  const [sort, setSort] = useState<ItemSort>("position");
  // Shared by the lookup and the detail, and kept here so it survives going back: a re-sync still
  // running after "← Back" keeps the add buttons disabled until it ends.
  const [busy, setBusy] = useState(false);
  // The channel looked up is kept while a tracked playlist is open.
  const [resolved, setResolved] = useState<ResolvedChannel | null>(null);

  // This return has to stay below all the hooks above, because React needs the same hooks in the
  // same order on each render, whichever view is shown.
  if (open)
    return (
      <TrackedDetail
        playlist={open}
        sort={sort}
        onSort={setSort}
        busy={busy}
        setBusy={setBusy}
        onBack={() => setOpen(null)}
      />
    );
  // A failed first load shows an empty list (the toast said why).
  if (tracked.isPending && !tracked.isError) return <Spinner label="Loading your tracked playlists" />;
  return (
    <section className={styles.screen} aria-labelledby="channels-heading">
      <div className={styles.head}>
        <h1 id="channels-heading">Channels</h1>
      </div>
      <p className={own.intro}>
        Add public playlists from any YouTube channel to your database. Only playlists a channel has set to{" "}
        <strong>public</strong> are visible — private and unlisted ones can't be accessed (your own are
        covered by the normal sync).
      </p>
      <Lookup resolved={resolved} setResolved={setResolved} busy={busy} setBusy={setBusy} />
      <h2 className={own.section}>Tracked playlists</h2>
      <TrackedGrid list={tracked.data ?? []} onOpen={setOpen} />
    </section>
  );
}

/**
 * Looks a channel up and offers its playlists for tracking. The result belongs to the parent, as
 * this component is unmounted while a playlist is open; the typed text and the marks are its own
 * and start afresh.
 */
function Lookup({
  resolved,
  setResolved,
  busy,
  setBusy,
}: {
  resolved: ResolvedChannel | null;
  setResolved: (r: ResolvedChannel | null) => void;
  busy: boolean;
  setBusy: (b: boolean) => void;
}) {
  const toast = useToast();
  const [text, setText] = useState("");
  const [looking, setLooking] = useState(false);
  // Playlists tracked since the lookup, marked at once.
  const [added, setAdded] = useState<ReadonlySet<string>>(() => new Set());

  const lookUp = async (e: FormEvent) => {
    e.preventDefault();
    const q = text.trim();
    // Repeats the button's disabled condition, so a submit that comes some other way sends no
    // blank or second lookup.
    if (!q || looking) return;
    // Cleared before the request, not after: if the lookup fails, no earlier channel stays on
    // screen looking like the answer. The marks go too, as they belong to the earlier lookup.
    setResolved(null);
    setAdded(new Set());
    setLooking(true);
    try {
      setResolved(await ApiClient.resolveChannel(q));
    } catch (err) {
      toast(failureText(err), true);
    } finally {
      setLooking(false);
    }
  };

  const track = async (p: PublicPlaylist) => {
    setBusy(true);
    try {
      const answer = await ApiClient.trackPlaylist(p.id);
      toast(`Added "${p.title}" (${answer.items} videos) to your database`);
      // A new set each time, because React skips an update that returns the same object. Building
      // from `s` rather than `added` keeps marks made since this render.
      setAdded((s) => new Set(s).add(p.id));
      // Awaited inside the `try` so that the add buttons stay disabled until the reload settles as
      // well; the mark above already shows by then.
      await reloadTracked();
    } catch (err) {
      toast(failureText(err), true);
    } finally {
      setBusy(false);
    }
  };

  // A playlist shows as tracked if the lookup answer said so or if it is in `added`. The second
  // part is needed because the lookup isn't repeated after a playlist is tracked, so its `tracked`
  // field stays false.
  return (
    <>
      <form className={own.lookup} onSubmit={lookUp} aria-label="Find a channel">
        <input
          type="text"
          aria-label="Channel address, handle or name"
          placeholder="Channel address, handle or name — e.g. https://www.youtube.com/channel/UCxyz… or @handle"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="primary" disabled={looking || text.trim() === ""}>
          {looking ? "Looking…" : "Find channel"}
        </button>
      </form>
      {resolved && (
        <>
          <div className={own.channel}>
            {resolved.channel.thumbnailUrl && (
              <img
                className={own.avatar}
                src={resolved.channel.thumbnailUrl}
                alt=""
                referrerPolicy="no-referrer"
                onError={hideBroken}
              />
            )}
            <div>
              <h2>{resolved.channel.title}</h2>
              <span className="dim">
                {channelLine(resolved.channel.subscribers, resolved.playlists.length)}
              </span>
            </div>
          </div>
          {resolved.playlists.length === 0 ? (
            <div className={styles.empty}>
              <h3>No public playlists</h3>
              <p>This channel has no playlists set to public.</p>
            </div>
          ) : (
            <ul className={styles.grid} aria-label="Public playlists">
              {resolved.playlists.map((p) => (
                <li key={p.id} className={own.cardBody}>
                  <Thumb url={p.thumbnailUrl} />
                  <span className={styles.title}>{p.title}</span>
                  <span className="dim">{p.itemCount} videos</span>
                  {p.tracked || added.has(p.id) ? (
                    <span className={own.tracked}>✓ in your database</span>
                  ) : (
                    <button
                      type="button"
                      disabled={busy}
                      aria-label={`+ Add ${p.title}`}
                      onClick={() => void track(p)}
                    >
                      + Add
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </>
  );
}

/**
 * A missing, null or empty address gives the placeholder. Both forms share the `thumb` class, and
 * both are hidden from screen readers, since the title is next to them.
 */
function Thumb({ url }: { url?: string | null }) {
  return url ? (
    <img
      className={styles.thumb}
      src={url}
      alt=""
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={hideBroken}
    />
  ) : (
    <span className={`${styles.thumb} ${styles.placeholder}`} aria-hidden="true">
      ▶
    </span>
  );
}

/**
 * The cards of the tracked playlists. The parent passes an empty list when the first load failed,
 * so the "nothing tracked" text appears in that case as well.
 */
function TrackedGrid({ list, onOpen }: { list: TrackedPlaylist[]; onOpen: (p: TrackedPlaylist) => void }) {
  const toast = useToast();
  if (list.length === 0)
    return (
      <div className={styles.empty}>
        <h3>Nothing tracked yet</h3>
        <p>Find a channel above and add its playlists to your database.</p>
      </div>
    );
  // Asks no question first. The card isn't taken out by hand: it goes when the reloaded list comes
  // without it, so a failed removal leaves it in place.
  const untrack = async (p: TrackedPlaylist) => {
    try {
      await ApiClient.untrackPlaylist(p.id);
      toast("Removed from your database");
      await reloadTracked();
    } catch (err) {
      toast(failureText(err), true);
    }
  };
  // A click on the title button runs `onOpen` twice, from the button and again from the card as
  // the event bubbles. Both pass the same playlist, so the second changes nothing.
  return (
    <ul className={styles.grid} aria-label="Tracked playlists">
      {list.map((p) => (
        // The whole card opens the playlist; its title is the keyboard's way in.
        // biome-ignore lint/a11y/useKeyWithClickEvents: the title button inside takes the keyboard
        <li key={p.id} className={`${own.cardBody} ${own.openable}`} onClick={() => onOpen(p)}>
          <Thumb url={p.thumbnail_url} />
          <button type="button" className={own.titleButton} onClick={() => onOpen(p)}>
            {p.title}
          </button>
          <span className="dim">{p.item_count} videos</span>
          <span className={styles.badge}>{p.channel_title}</span>
          <button
            type="button"
            aria-label={`Remove ${p.title}`}
            onClick={(e) => {
              // Without this the click would bubble to the card and open the playlist that is
              // being removed.
              e.stopPropagation();
              void untrack(p);
            }}
          >
            Remove
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * One tracked playlist with its videos and the actions on it. Sort order and busy flag are the
 * parent's, so they carry over to the next playlist opened; the copy progress is local and ends
 * with this view.
 */
function TrackedDetail({
  playlist,
  sort,
  onSort,
  busy,
  setBusy,
  onBack,
}: {
  playlist: TrackedPlaylist;
  sort: ItemSort;
  onSort: (sort: ItemSort) => void;
  busy: boolean;
  setBusy: (b: boolean) => void;
  onBack: () => void;
}) {
  const toast = useToast();
  const items = useApiQuery(trackedItemsQuery(playlist.id), { errorToast: true });
  // Null when no copy is sending videos. Otherwise the status text takes the place of the re-sync,
  // export and copy buttons.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // A playlist that cannot be read sends the user back to the list (the toast says why).
  const failed = items.isError;
  // Done in an effect because `onBack` sets the parent's state, which must not happen while this
  // component renders. The parent passes a new `onBack` on each render, so the effect may run
  // often, but it acts only on a failure.
  useEffect(() => {
    if (failed) onBack();
  }, [failed, onBack]);
  // Undefined means still loading and shows the spinner, while an empty array is a loaded playlist
  // without videos. Keeping the same array between renders is also what lets the memoised rows
  // skip the progress updates.
  const sorted = useMemo(() => (items.data ? sortItems(items.data, sort) : undefined), [items.data, sort]);

  const resync = async () => {
    setBusy(true);
    try {
      const answer = await ApiClient.syncExternal(playlist.id);
      toast(`Re-synced (${answer.items} videos)`);
      // Both are stale after a re-sync: this playlist's items and the list, whose cards show the
      // video count. They reload side by side, and the buttons stay disabled until both have
      // settled.
      await Promise.all([invalidate(channelsKeys.items(playlist.id)), reloadTracked()]);
    } catch (err) {
      toast(failureText(err), true);
    } finally {
      setBusy(false);
    }
  };

  // Copies the loaded videos into a new private playlist in the user's account: ask if the number
  // is large, make the playlist, then send the distinct ids in batches. Stopping at either of the
  // first two steps leaves nothing half done.
  const copy = async () => {
    // Held in a constant so that the question and the ids come from the same rows, even if the
    // query reloads during the awaits.
    const loaded = items.data;
    if (!loaded) return;
    const question = copyQuestion(loaded.length);
    // An empty answer from `copyQuestion` means no need to ask; 150 videos go straight on, 151
    // bring up the dialog.
    if (question && !window.confirm(question)) return;
    // Declared outside the `try` because the id is needed further down. The `catch` returns, so
    // past this block a playlist is sure to exist.
    let target: { id: string };
    try {
      target = await ApiClient.createPlaylist({
        title: playlist.title,
        description: `Copied from ${playlist.channel_title} on YouTube`,
        privacy: "private",
      });
    } catch (err) {
      toast(failureText(err), true);
      return;
    }
    // Repeats are dropped before the total is set, so four rows with one repeated video count up
    // to 3, not 4.
    const ids = distinctVideoIds(loaded);
    setProgress({ done: 0, total: ids.length });
    try {
      const result = await copyInBatches(
        ids,
        (batch) => ApiClient.addVideos(target.id, batch),
        (done) => setProgress({ done, total: ids.length }),
      );
      toast(copyToast(result.added, result.failed));
    } finally {
      // In `finally` because the new playlist exists whether or not the videos went in: the
      // buttons must come back and the library data is out of date either way.
      setProgress(null);
      // the user's own playlists gained one: their screens ask again when opened
      void invalidate(libraryKeys.all, { reload: false });
    }
  };

  return (
    <section className={styles.screen} aria-labelledby="tracked-heading">
      <div className={styles.head}>
        <button type="button" onClick={onBack}>
          ← Back
        </button>
        <h1 id="tracked-heading">{playlist.title}</h1>
        <span className={styles.badge}>{playlist.channel_title}</span>
        {sorted && sorted.length > 0 && (
          <select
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
        )}
        {progress ? (
          <span className={own.progress} role="status">
            Copying… {progress.done}/{progress.total}
          </span>
        ) : (
          <>
            <button type="button" disabled={busy} onClick={() => void resync()}>
              ⟳ Re-sync
            </button>
            <a
              className={styles.buttonLink}
              href={`/api/external/${encodeURIComponent(playlist.id)}/export.csv`}
              download
            >
              Export CSV
            </a>
            <button type="button" disabled={!items.data} onClick={() => void copy()}>
              Copy to my account
            </button>
          </>
        )}
      </div>
      {!sorted ? <Spinner label="Loading the videos" /> : <TrackedItems items={sorted} />}
    </section>
  );
}

/** The rows of a tracked playlist; kept as they are while a copy's progress changes around them. */
const TrackedItems = memo(function TrackedItems({ items }: { items: TrackedItem[] }) {
  // The number in front is the place in the current sort order, not the stored `position`, so it
  // changes when the list is re-sorted. The check on `view_count` is for its type rather than its
  // truth, so a video with 0 views shows "0 views" and one without a count shows nothing.
  return (
    <ol className={styles.items}>
      {items.map((item, i) => (
        <li key={item.id} className={styles.item}>
          <span className={styles.number}>{i + 1}</span>
          {item.thumbnail_url ? (
            <img
              className={styles.itemThumb}
              src={item.thumbnail_url}
              alt=""
              loading="lazy"
              referrerPolicy="no-referrer"
              onError={hideBroken}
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
            href={watchUrl(item.video_id)}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={`▶ Watch ${item.title}`}
          >
            ▶ Watch
          </a>
        </li>
      ))}
    </ol>
  );
});
