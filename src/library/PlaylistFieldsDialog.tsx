/*
 * Keeps the typed title, description and privacy in local state and passes them to onSubmit,
 * leaving any trimming and the request itself to the caller. The form is locked from submit until
 * the returned promise settles. A rejection is toasted and unlocks it, while success leaves it
 * locked, so the caller has to remove the dialog.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { failureText, ModalDialog, useToast } from "../core/ui";
import styles from "./library.module.css";

/**
 * The value is what the form submits and the label what the user reads. An initial privacy outside
 * this list would have no matching option in the select.
 */
export const PRIVACY_OPTIONS = [
  { value: "private", label: "Private" },
  { value: "unlisted", label: "Unlisted" },
  { value: "public", label: "Public" },
];

/**
 * Privacy is typed as any string, so the compiler does not hold callers to the values in
 * PRIVACY_OPTIONS.
 */
export interface PlaylistFieldValues {
  title: string;
  description: string;
  privacy: string;
}

/** The title, description and privacy form shared by creating and editing a playlist. */
export function PlaylistFieldsDialog({
  heading,
  initial,
  submitLabel,
  busyLabel,
  onSubmit,
  onClose,
}: {
  heading: string;
  initial: PlaylistFieldValues;
  submitLabel: string;
  busyLabel: string;
  /** Sends the change; a failure is shown as an error toast and the form stays as typed. */
  onSubmit: (values: PlaylistFieldValues) => Promise<void>;
  onClose: () => void;
}) {
  const toast = useToast();
  const focusRef = useRef<HTMLInputElement>(null);
  // After the dialog frame's own focus, so the field wins.
  useEffect(() => focusRef.current?.focus(), []);
  // The initial values seed the fields on the first render only; changing them later does not
  // reach an open form.
  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [privacy, setPrivacy] = useState(initial.privacy);
  const [busy, setBusy] = useState(false);
  // Trimmed for this test alone: spaces by themselves count as blank, but a title with spaces
  // around it is submitted with them.
  const blank = title.trim() === "";

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Repeats the button's disabled condition, so that a submit event cannot start a second
    // request.
    if (blank || busy) return;
    setBusy(true);
    try {
      // Awaiting is what brings a rejection into the catch below, so the callback must return a
      // promise that covers its whole work.
      await onSubmit({ title, description, privacy });
    } catch (err) {
      toast(failureText(err), true);
      // Not reset after success, so the form cannot be sent again in the moment before the caller
      // removes it.
      setBusy(false);
    }
  };

  return (
    <ModalDialog title={heading} onClose={onClose}>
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
            {busy ? busyLabel : submitLabel}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
