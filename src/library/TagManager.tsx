/*
 * Edits the user's tags in a modal dialog, each change being saved on its own without a common
 * Save button. The list itself comes from the parent: every action goes through one helper that
 * does the API call, asks the parent to refresh and toasts a failure. Rows hold only the text and
 * colour being edited, and take the saved values again from the refreshed list.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { ApiClient } from "../core/api";
import type { Category } from "../core/api/types/library";
import { failureText, ModalDialog, useToast } from "../core/ui";
import styles from "./library.module.css";

/** Adds, recolours, renames and deletes tags. */
export function TagManager({
  categories,
  onClose,
  onChanged,
}: {
  categories: Category[];
  onClose: () => void;
  onChanged: () => Promise<void> | void;
}) {
  const toast = useToast();
  const focusRef = useRef<HTMLInputElement>(null);
  // After the dialog frame's own focus, so the field wins.
  useEffect(() => focusRef.current?.focus(), []);
  const [name, setName] = useState("");

  // Turns success or failure into a boolean and does not throw, so callers may ignore the promise.
  // A refresh that rejects also counts as a failure, even though the change itself was saved.
  const run = async (work: () => Promise<unknown>): Promise<boolean> => {
    try {
      await work();
      await onChanged();
      return true;
    } catch (e) {
      toast(failureText(e), true);
      return false;
    }
  };

  const add = async (e: FormEvent) => {
    e.preventDefault();
    // "  Sports  " is sent as "Sports", and a name of spaces alone is not sent.
    const trimmed = name.trim();
    if (!trimmed) return;
    // The field is emptied only on success, so a refused name can be corrected and sent again.
    if (await run(() => ApiClient.createCategory({ name: trimmed }))) setName("");
  };

  // The row key holds the name as well as the id: a saved rename mounts a new row, whose text
  // starts from the saved name. The colour is left out of the key, so the picker is not replaced
  // while the user drags in it.
  return (
    <ModalDialog title="Tags" onClose={onClose}>
      <form className={styles.tagRow} onSubmit={add}>
        <input
          className={styles.field}
          type="text"
          placeholder="New tag name (e.g. Sports, Religion)"
          aria-label="New tag name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          ref={focusRef}
        />
        <button type="submit" className="primary" disabled={name.trim() === ""}>
          Add
        </button>
      </form>
      {categories.length === 0 ? (
        <p className={styles.note}>No tags yet — add one above, then select playlists and tag them.</p>
      ) : (
        <ul className={styles.list} aria-label="Your tags">
          {categories.map((tag) => (
            <TagRow key={`${tag.id}:${tag.name}`} tag={tag} run={run} />
          ))}
        </ul>
      )}
      <div className={styles.buttons}>
        <button type="button" onClick={onClose}>
          Close
        </button>
      </div>
    </ModalDialog>
  );
}

function TagRow({ tag, run }: { tag: Category; run: (work: () => Promise<unknown>) => Promise<boolean> }) {
  // Taken from the tag on mount only; later names arrive through the changed key.
  const [text, setText] = useState(tag.name);
  // The picker holds the picked colour while it is being saved; held to the saved one it would jump back
  // under the pointer on every step of a drag. A failed save shows the saved colour again.
  const [colour, setColour] = useState(tag.color);
  // Follows a colour that changed in the saved data. It does not run when the saved colour stays
  // the same, so a failed save has to be undone by hand below.
  useEffect(() => setColour(tag.color), [tag.color]);
  return (
    <li className={styles.tagRow}>
      <input
        type="color"
        className={styles.colour}
        title="Tag color"
        aria-label={`Colour of ${tag.name}`}
        value={colour}
        onChange={(e) => {
          const picked = e.target.value;
          // Shown before the request is sent, so the picker follows the pointer and does not wait
          // for the service.
          setColour(picked);
          void run(() => ApiClient.updateCategory(tag.id, { color: picked })).then((ok) => {
            if (!ok) setColour(tag.color);
          });
        }}
      />
      <input
        type="text"
        className={styles.field}
        aria-label={`Name of ${tag.name}`}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => {
          // Saved on leaving the field, not on each key press. A blank or unchanged name sends
          // nothing, so tabbing through the rows causes no requests.
          const trimmed = text.trim();
          if (trimmed && trimmed !== tag.name)
            void run(() => ApiClient.updateCategory(tag.id, { name: trimmed }));
        }}
      />
      <span className={styles.badge}>{tag.playlist_ids.length}</span>
      <button
        type="button"
        className="danger"
        onClick={() => {
          // Deleting starts only after a yes; the row goes away when the refreshed list no longer
          // holds the tag.
          if (window.confirm(`Delete tag "${tag.name}"? (Playlists are not affected.)`)) {
            void run(() => ApiClient.deleteCategory(tag.id));
          }
        }}
      >
        Delete
      </button>
    </li>
  );
}
