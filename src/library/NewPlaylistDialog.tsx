/*
 * Opens the shared playlist form empty, with private preselected, and sends what was typed as a
 * new playlist. A rejected request passes through to the form, which shows it and stays open, so
 * the success toast and onCreated run only after the service has answered.
 */
import { ApiClient } from "../core/api";
import { useToast } from "../core/ui";
import { PlaylistFieldsDialog } from "./PlaylistFieldsDialog";

/** Creates a playlist on YouTube. */
export function NewPlaylistDialog({ onClose, onCreated }: { onClose: () => void; onCreated: () => void }) {
  const toast = useToast();
  return (
    <PlaylistFieldsDialog
      heading="New playlist"
      initial={{ title: "", description: "", privacy: "private" }}
      submitLabel="Create"
      busyLabel="Creating…"
      onClose={onClose}
      onSubmit={async ({ title, description, privacy }) => {
        // The form hands the title over as typed, so it is trimmed here; the description keeps its
        // spaces.
        await ApiClient.createPlaylist({ title: title.trim(), description, privacy });
        toast("Playlist created");
        onCreated();
      }}
    />
  );
}
