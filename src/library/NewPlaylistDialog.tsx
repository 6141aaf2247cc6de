import { type FormEvent, useEffect, useRef, useState } from "react";
import { ApiClient } from "../core/api";
import { ModalDialog, useToast } from "../core/ui";
import styles from "./library.module.css";

export const PRIVACY_OPTIONS = [
  { value: "private", label: "Private" },
  { value: "unlisted", label: "Unlisted" },
  { value: "public", label: "Public" },
];

/** Creates a playlist on YouTube. */
export function NewPlaylistDialog({ onClose, onCreated }: { onClose: () => void; onCreated: () => void }) {
  const toast = useToast();
  const focusRef = useRef<HTMLInputElement>(null);
  // After the dialog frame's own focus, so the field wins.
  useEffect(() => focusRef.current?.focus(), []);
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const [privacy, setPrivacy] = useState("private");
  const [busy, setBusy] = useState(false);
  const blank = title.trim() === "";

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (blank || busy) return;
    setBusy(true);
    try {
      await ApiClient.createPlaylist({ title: title.trim(), description, privacy });
      toast("Playlist created");
      onCreated();
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
      setBusy(false);
    }
  };

  return (
    <ModalDialog title="New playlist" onClose={onClose}>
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
            {busy ? "Creating…" : "Create"}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
