/*
 * Lets an admin tick the playlists granted to one user. The outer component fetches all playlists
 * and the user's present grants, and mounts the form only when both are there. The form then edits
 * its own copy of the granted ids, and nothing is sent until the save button is pressed.
 */
import { useEffect, useState } from "react";
import type { AdminPlaylist, AdminUser } from "../core/api";
import { useApiQuery } from "../core/api/query";
import { ModalDialog, Spinner, useToast } from "../core/ui";
import styles from "./admin.module.css";
import { filterPlaylists, toggleGrant } from "./adminLogic";
import { adminPlaylistsQuery, grantsQuery, useSetGrants } from "./queries";

/** Picks the playlists a user may browse on the Shared tab; saving replaces the whole set. */
export function GrantsDialog({ user, onClose }: { user: AdminUser; onClose: () => void }) {
  const playlists = useApiQuery(adminPlaylistsQuery(), { errorToast: true });
  const grants = useApiQuery(grantsQuery(user.id), { errorToast: true });
  // One failed query is enough, as the form can't be built from half the data.
  const failed = playlists.isError || grants.isError;
  // Closing goes through an effect because `onClose` changes the parent's state, which must not
  // happen while this component renders.
  useEffect(() => {
    if (failed) onClose();
  }, [failed, onClose]);
  // Tests for missing data only: a user without grants has an empty array, which is truthy and
  // opens the form.
  if (!playlists.data || !grants.data) {
    return (
      <ModalDialog title="Loading…" onClose={onClose}>
        <Spinner />
      </ModalDialog>
    );
  }
  return <GrantsForm user={user} playlists={playlists.data} granted={grants.data} onClose={onClose} />;
}

function GrantsForm({
  user,
  playlists,
  granted: initial,
  onClose,
}: {
  user: AdminUser;
  playlists: AdminPlaylist[];
  /**
   * Ids as loaded, used only to start the form's own set.
   */
  granted: string[];
  onClose: () => void;
}) {
  const toast = useToast();
  const [filter, setFilter] = useState("");
  // `useState` reads `initial` on the first render alone, so a later refetch does not overwrite
  // ticks made meanwhile.
  const [granted, setGranted] = useState(initial);
  const save = useSetGrants((n) => {
    toast(`Saved ${n} grants for ${user.email}`);
    onClose();
  });
  // The filter narrows only the rows drawn. Ticked playlists it hides stay in `granted`, count in
  // the footer and are sent on save.
  const shown = filterPlaylists(playlists, filter);
  return (
    <ModalDialog title={`Grants for ${user.email}`} onClose={onClose}>
      <input
        type="search"
        className={styles.filter}
        placeholder="Filter playlists…"
        aria-label="Filter playlists…"
        value={filter}
        onChange={(e) => setFilter(e.target.value)}
      />
      <ul className={styles.grantList}>
        {shown.map((p) => (
          <li key={p.id}>
            <label className={styles.grantRow}>
              <input
                type="checkbox"
                checked={granted.includes(p.id)}
                onChange={() => setGranted((g) => toggleGrant(g, p.id))}
              />
              <span className={styles.grantTitle}>{p.title}</span>
              <span className={styles.badge}>{p.item_count}</span>
              <span className={styles.badge}>{p.owner_email}</span>
            </label>
          </li>
        ))}
      </ul>
      <div className={styles.footer}>
        <span>{granted.length} granted</span>
        <button type="button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="primary"
          disabled={save.isPending}
          onClick={() => save.mutate({ userId: user.id, playlistIds: granted })}
        >
          {save.isPending ? "Saving…" : "Save grants"}
        </button>
      </div>
    </ModalDialog>
  );
}
