/*
 * Fills the shared playlist form with the current values and sends the edited ones to the service.
 * A missing description becomes empty text, and a missing privacy becomes "private".
 */
import { ApiClient } from "../core/api";
import type { Playlist } from "../core/api/types/library";
import { useToast } from "../core/ui";
import { PlaylistFieldsDialog, type PlaylistFieldValues } from "./PlaylistFieldsDialog";

/** Edits a playlist's title, description and privacy on YouTube. */
export function EditPlaylistDialog({
  playlist,
  onClose,
  onSaved,
}: {
  playlist: Playlist;
  onClose: () => void;
  onSaved: (fields: PlaylistFieldValues) => void;
}) {
  const toast = useToast();
  return (
    <PlaylistFieldsDialog
      heading="Edit playlist"
      initial={{
        title: playlist.title,
        description: playlist.description ?? "",
        privacy: playlist.privacy || "private",
      }}
      submitLabel="Save"
      busyLabel="Saving…"
      onClose={onClose}
      onSubmit={async (fields) => {
        // Must finish first: if it rejects, neither the toast nor onSaved runs, and the error
        // passes to the form that called this handler.
        await ApiClient.updatePlaylist(playlist.id, fields);
        toast("Playlist updated");
        onSaved(fields);
      }}
    />
  );
}
