import { type FormEvent, useEffect, useRef, useState } from "react";
import { ApiClient } from "../core/api";
import type { Playlist } from "../core/api/types/library";
import { ModalDialog, useToast } from "../core/ui";
import styles from "./library.module.css";
import { PRIVACY_OPTIONS } from "./NewPlaylistDialog";

/** Edits a playlist's title, description and privacy on YouTube. */
export function EditPlaylistDialog({
  playlist,
  onClose,
  onSaved,
}: {
  playlist: Playlist;
  onClose: () => void;
  onSaved: (fields: { title: string; description: string; privacy: string }) => void;
}) {
  const toast = useToast();
  const focusRef = useRef<HTMLInputElement>(null);
  // After the dialog frame's own focus, so the field wins.
  useEffect(() => focusRef.current?.focus(), []);
  const [title, setTitle] = useState(playlist.title);
  const [description, setDescription] = useState(playlist.description ?? "");
  const [privacy, setPrivacy] = useState(playlist.privacy || "private");
  const [busy, setBusy] = useState(false);
  const blank = title.trim() === "";

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (blank || busy) return;
    setBusy(true);
    try {
      await ApiClient.updatePlaylist(playlist.id, { title, description, privacy });
      toast("Playlist updated");
      onSaved({ title, description, privacy });
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
      setBusy(false);
    }
  };

  return (
    <ModalDialog title="Edit playlist" onClose={onClose}>
      <form className={styles.form} onSubmit={submit}>
        <label>
          Title
          <input
            className={styles.field}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            ref={focusRef}
          />
        </label>
        <label>
          Description
          <textarea
            className={styles.field}
            rows={3}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
        </label>
        <label>
          Privacy
          <select className={styles.field} value={privacy} onChange={(e) => setPrivacy(e.target.value)}>
            {PRIVACY_OPTIONS.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        <div className={styles.buttons}>
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={blank || busy}>
            {busy ? "Saving…" : "Save"}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
