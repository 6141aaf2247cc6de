/*
 * Draws the toolbar for a selection and reports each press to its parent. It keeps no state: the
 * count, the chosen target and the busy flag come in as props, and the callbacks carry the user's
 * choices back. While `busy` is set the copy, move and remove buttons are disabled, but selecting
 * all and clearing still work.
 */
import type { Playlist } from "../core/api/types/library";
import styles from "./library.module.css";

/** What can be done with the selected videos: copy or move to another playlist, remove, select all, clear. */
export function BulkBar({
  count,
  others,
  target,
  onTarget,
  busy,
  onCopy,
  onRemove,
  onSelectAll,
  onClear,
}: {
  count: number;
  /**
   * When empty, the picker and both copy buttons are left out, as there is nowhere to copy to.
   */
  others: Playlist[];
  target: string;
  onTarget: (id: string) => void;
  busy: boolean;
  /**
   * One callback serves two buttons: false copies, true moves. The target isn't passed along; the
   * parent already holds it.
   */
  onCopy: (move: boolean) => void;
  onRemove: () => void;
  onSelectAll: () => void;
  onClear: () => void;
}) {
  return (
    <section className={styles.bulk} aria-label="Selected videos">
      <strong>{count} selected</strong>
      {others.length > 0 && (
        <>
          <select
            className={styles.field}
            aria-label="Target playlist"
            value={target}
            onChange={(e) => onTarget(e.target.value)}
          >
            {others.map((p) => (
              <option key={p.id} value={p.id}>
                {p.title}
              </option>
            ))}
          </select>
          <button type="button" disabled={busy} onClick={() => onCopy(false)}>
            Copy to
          </button>
          <button type="button" disabled={busy} onClick={() => onCopy(true)}>
            Move to
          </button>
        </>
      )}
      <button type="button" className="danger" disabled={busy} onClick={onRemove}>
        Remove
      </button>
      <button type="button" onClick={onSelectAll}>
        Select all
      </button>
      <button type="button" onClick={onClear}>
        Clear
      </button>
    </section>
  );
}
