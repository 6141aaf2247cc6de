/*
 * Shows one playlist's entries and runs the actions on them. Entries and the list of playlists
 * come from the query cache, while sort, selection, dialog state and a copy of the playlist's own
 * fields are local. Bulk actions, refresh and re-sync go through run, and the resulting busy flag
 * is handed to the head, the list and the bulk bar. After a change the entries are either loaded
 * again or edited in the cache, and the library's queries are invalidated so that their counts
 * catch up.
 */
import { useMemo, useState } from "react";
import { ApiClient } from "../core/api/client";
import { invalidate, updateData, useApiQuery } from "../core/api/query";
import type { Playlist, PlaylistItem } from "../core/api/types/library";
import type { PlaylistDetailProps } from "../core/shell/screenTypes";
import { useWindowTitle } from "../core/shell/usePlace";
import { failureText, ScreenShape, useToast } from "../core/ui";
import { BulkBar } from "./BulkBar";
import { DetailHead } from "./DetailHead";
import { EditPlaylistDialog } from "./EditPlaylistDialog";
import { ItemList, type RowActions } from "./ItemList";
import styles from "./library.module.css";
import { findDuplicates, type ItemSort, removeInOrder, sortItems, videosText } from "./logic";
import { itemsQuery, libraryKeys, playlistsQuery, renumbered } from "./queries";
import { useBusy } from "./useBusy";
import { useReorder } from "./useReorder";
import { useSelection } from "./useSelection";

/** One playlist: its videos, sorting, selection, duplicates, removal, copy and move, reordering. */
export function PlaylistDetail({ playlist, onBack }: PlaylistDetailProps) {
  const toast = useToast();
  const id = playlist.id;
  const itemsKey = libraryKeys.items(id);
  const items = useApiQuery(itemsQuery(id), { errorToast: true });
  const all = useApiQuery(playlistsQuery());
  const others = useMemo(() => all.data?.filter((p) => p.id !== id) ?? [], [all.data, id]);
  // A local copy, so that a saved edit shows at once in the heading, the description and the
  // delete question. useState takes the prop on the first render only, so another playlist needs a
  // fresh mount.
  const [record, setRecord] = useState<Playlist>(playlist);
  const [sort, setSort] = useState<ItemSort>("position");
  const [chosenTarget, setTarget] = useState("");
  const [editing, setEditing] = useState(false);
  const { selection, toggle, choose, drop: unselect, clear } = useSelection();
  const [busy, run] = useBusy();
  const reorder = useReorder(id, run, !items.isFetching);
  // Derived on each render rather than corrected in state: the choice counts only while that
  // playlist is still among the others, and otherwise the first one steps in. With PL2 as the only
  // other playlist and nothing chosen, the target is PL2.
  const target = others.some((p) => p.id === chosenTarget) ? chosenTarget : (others[0]?.id ?? "");
  useWindowTitle(record.title);

  /** The entries again from the service; what was selected goes. */
  const reload = async () => {
    // The selection holds entry ids, and some of them may be gone after the reload, so it is
    // emptied rather than matched against the new entries.
    await invalidate(itemsKey);
    clear();
  };

  // Memoised, so that a render which leaves the dependencies alone hands ItemList the same object.
  const actions = useMemo<RowActions>(
    () => ({
      ...reorder,
      toggle,
      removeOne: (item) => {
        if (!window.confirm(`Remove "${item.title}" from this playlist?`)) return;
        ApiClient.removeItem(id, item.id).then(
          () => {
            // Editing the cached list spares a reload. The remaining entries are renumbered
            // because those behind the removed one move up; if nothing is cached, it stays that
            // way.
            updateData<PlaylistItem[]>(libraryKeys.items(id), (old) =>
              old ? renumbered(old.filter((x) => x.id !== item.id)) : old,
            );
            // The entries on screen are already right at this point, so the library is invalidated
            // without loading again.
            void invalidate(libraryKeys.all, { reload: false });
            // An id left behind would still be counted in the bulk bar and sent with the next bulk
            // action.
            unselect(item.id);
            toast("Video removed");
          },
          (e: unknown) => toast(failureText(e), true),
        );
      },
    }),
    [reorder, toggle, unselect, id, toast],
  );

  // React needs the same hooks in the same order on every render, so this one stands before the
  // early return and has to cope with missing data.
  const view = useMemo(() => (items.data ? sortItems(items.data, sort) : []), [items.data, sort]);
  if (!items.data) return <ScreenShape lines={3} label="Loading the playlist" />;
  const list = items.data;
  const inOrder = sort === "position";
  // whatever changes the entries also changes the library's counts
  const touched = () => invalidate(libraryKeys.all, { reload: false });

  const markDuplicates = () => {
    // Searches the entries in playlist order, not the sorted view, so that the sort chosen on
    // screen does not decide which occurrence is kept.
    const dups = findDuplicates(list);
    choose(dups);
    if (dups.length === 0) toast("No duplicates in this playlist");
    else
      toast(
        `Selected ${dups.length} duplicate ${dups.length === 1 ? "video" : "videos"} (keeping first occurrence of each)`,
      );
  };

  const removeSelected = () => {
    // Copied before the work starts, so the run keeps to these ids and to the order in which they
    // were selected.
    const ids = [...selection];
    if (ids.length === 0 || !window.confirm(`Remove ${videosText(ids.length)} from this playlist?`)) return;
    void run(async () => {
      // The requests go out one after another and stop at the first failure, which comes back in
      // the outcome instead of being thrown. If the third of five fails, removed is 2 and the
      // toast names both the number and the error.
      const outcome = await removeInOrder(ids, (itemId) => ApiClient.removeItem(id, itemId));
      if (outcome.error) toast(`Removed ${outcome.removed}, then failed: ${outcome.error.message}`, true);
      else toast(`Removed ${videosText(outcome.removed)}`);
      void touched();
      // Needed after a failure as well, since the entries removed before it no longer exist in the
      // playlist.
      await reload();
    });
  };

  const copySelected = (move: boolean) =>
    run(async () => {
      const ids = [...selection];
      // Without a selected entry or another playlist there is nothing to send.
      if (ids.length === 0 || !target) return;
      const answer = await ApiClient.copyItems(id, target, ids, move);
      const name = others.find((p) => p.id === target)?.title ?? "playlist";
      // Entries that could not be copied are listed in an ordinary answer, so they are counted
      // here and not caught as errors. Missing fields count as zero. One copied and two failed
      // gives: Copied 1 video to "Other", 2 failed.
      const failed = answer.failed?.length ?? 0;
      toast(
        `${move ? "Moved" : "Copied"} ${videosText(answer.copied ?? 0)} to "${name}"${failed > 0 ? `, ${failed} failed` : ""}`,
      );
      void touched();
      // A move takes entries out of this playlist, so they are loaded again; a copy leaves them as
      // they were and only the selection goes.
      if (move) await reload();
      else clear();
    });

  const deletePlaylist = () => {
    if (
      !window.confirm(
        `Delete playlist "${record.title}" from YouTube and the database? This cannot be undone.`,
      )
    )
      return;
    ApiClient.deletePlaylist(id).then(
      () => {
        // Runs only once the service has confirmed the deletion; after a failure the user stays on
        // this screen with an error toast.
        void touched();
        toast("Playlist deleted");
        onBack();
      },
      (e: unknown) => toast(failureText(e), true),
    );
  };

  return (
    <section className={styles.screen} aria-labelledby="detail-heading">
      <DetailHead
        record={record}
        count={list.length}
        sort={sort}
        onSort={setSort}
        busy={busy}
        onBack={onBack}
        onRefreshStats={() =>
          run(async () => {
            const answer = await ApiClient.refreshStats(id);
            toast(`View counts refreshed (${videosText(answer.videos ?? 0)})`);
            // The view counts are part of the entries, so the new numbers show only after these
            // are loaded again.
            await reload();
          })
        }
        onResync={() =>
          run(async () => {
            await ApiClient.syncPlaylist(id);
            void touched();
            await reload();
            // Comes after the reload, so that the message appears when the new entries are there.
            toast("Playlist re-synced from YouTube");
          })
        }
        onFindDuplicates={markDuplicates}
        onEdit={() => setEditing(true)}
        onDelete={deletePlaylist}
      />
      {record.description ? <p className={styles.description}>{record.description}</p> : null}

      {!inOrder && (
        <p className={styles.note}>Viewing a sorted copy — drag-to-reorder works in "Playlist order" mode.</p>
      )}

      {list.length === 0 ? (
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
        <BulkBar
          count={selection.size}
          others={others}
          target={target}
          onTarget={setTarget}
          busy={busy}
          onCopy={copySelected}
          onRemove={removeSelected}
          onSelectAll={() => choose(view.map((i) => i.id))}
          onClear={clear}
        />
      )}

      {editing && (
        <EditPlaylistDialog
          playlist={record}
          onClose={() => setEditing(false)}
          onSaved={(fields) => {
            // The saved fields are laid over the old record, which keeps whatever the form does
            // not edit, such as the id.
            setRecord((old) => ({ ...old, ...fields }));
            void touched();
            setEditing(false);
          }}
        />
      )}
    </section>
  );
}
