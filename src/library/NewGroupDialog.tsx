/*
 * Shows a modal form that takes a name and a palette colour and sends them to the service as a new
 * group. Both values live in local state until submit, when the trimmed name goes out and the
 * caller's onCreated is awaited. A failure in either step becomes an error toast and leaves the
 * form open with its input. Nothing here closes the dialog after success, so the parent has to
 * take it away.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { ApiClient } from "../core/api/client";
import { failureText, ModalDialog, useToast } from "../core/ui";
import styles from "./library.module.css";
import { groupPalette } from "./subscriptionsLogic";
import own from "./youtube.module.css";

/** What a screen reader says for each swatch of the palette. */
const COLOUR_NAMES = ["Blue", "Red", "Green", "Yellow", "Purple", "Orange", "Teal"];

/** "New subscription group": a name and one of the palette's colours. */
export function NewGroupDialog({ onClose, onCreated }: { onClose: () => void; onCreated: () => unknown }) {
  const toast = useToast();
  const [name, setName] = useState("");
  const [color, setColor] = useState(groupPalette[0]);
  const [busy, setBusy] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  // after the dialog frame's own focus, so the field wins
  useEffect(() => nameRef.current?.focus(), []);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const trimmed = name.trim();
    // Repeats the conditions that disable the button, so that no submit event sends a blank name
    // or a second request. A name of spaces alone trims to nothing and stops here.
    if (!trimmed || busy) return;
    setBusy(true);
    try {
      await ApiClient.createGroup({ name: trimmed, color });
      // Awaited so that the button stays busy until the caller's follow-up has settled, and so
      // that a rejection from it is toasted like one from the request.
      await onCreated();
    } catch (err) {
      toast(failureText(err), true);
      // Unlocked only after a failure, for another try; after success the button stays disabled
      // until the parent removes the dialog.
      setBusy(false);
    }
  };

  return (
    <ModalDialog title="New subscription group" onClose={onClose}>
      <form className={styles.form} onSubmit={submit}>
        <label>
          Name
          <input
            ref={nameRef}
            className={styles.field}
            placeholder="e.g. Music, Tech, Cooking"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <fieldset className={own.swatches}>
          <legend>Color</legend>
          {groupPalette.map((c, i) => (
            <label key={c} className={own.swatch} style={{ background: c }}>
              <input
                type="radio"
                name="group-color"
                value={c}
                checked={color === c}
                onChange={() => setColor(c)}
                aria-label={COLOUR_NAMES[i] ?? c}
              />
            </label>
          ))}
        </fieldset>
        <div className={styles.buttons}>
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={busy || name.trim() === ""}>
            {busy ? "Creating…" : "Create"}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
