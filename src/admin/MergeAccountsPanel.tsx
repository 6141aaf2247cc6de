/*
 * Takes an admin through a merge in fixed steps: pick two accounts, preview the figures, ask,
 * confirm. The picks, the preview and the confirming flag live in one reducer, so changing a pick
 * can drop what was based on the old one. The two requests are mutations whose successful answers
 * are dispatched back into that reducer. The merge is sent only for a pair that the reducer's
 * state shows to have been previewed.
 */
import { useReducer } from "react";
import type { AdminUser } from "../core/api";
import { useToast } from "../core/ui";
import styles from "./admin.module.css";
import {
  accountLabel,
  behindKinds,
  behindText,
  canPreview,
  choicesExcept,
  EMPTY_MERGE,
  type MergePreview,
  mergeablePair,
  mergeReducer,
  mergeToast,
  movingKinds,
} from "./mergeLogic";
import { useMerge, useMergePreview } from "./queries";

/** Moves all data of one account onto another and removes the emptied one, after a preview. */
export function MergeAccountsPanel({ users }: { users: AdminUser[] }) {
  const toast = useToast();
  const [state, dispatch] = useReducer(mergeReducer, EMPTY_MERGE);
  const preview = useMergePreview();
  const merge = useMerge();
  // Either request locks the preview, merge and cancel buttons, so a preview and a merge can't be
  // started side by side from here. The pickers stay usable meanwhile.
  const busy = preview.isPending || merge.isPending;
  // Null unless the preview held is for exactly the accounts now chosen; this one value both
  // enables the merge buttons and supplies the ids sent.
  const pair = mergeablePair(state);

  // Requests the figures for the chosen pair. A failure dispatches nothing, so the state stays as
  // it was.
  const ask = () => {
    // Copies the ids at the click, because the pickers may change before the answer arrives. They
    // travel with the figures, and the reducer ignores an answer for another pair: asked for 1
    // into 2, then changed to 1 into 3, the figures are dropped.
    const { sourceId, targetId } = state;
    if (sourceId === null || targetId === null) return;
    preview.mutate(
      { sourceId, targetId },
      { onSuccess: (figures) => dispatch({ type: "previewed", sourceId, targetId, figures }) },
    );
  };
  // Sends the previewed pair, not the raw picks, and does nothing without one, whatever the
  // button's state.
  const send = () => {
    if (!pair) return;
    merge.mutate(pair, {
      // Runs only on success: the toast tells the result, then `merged` empties the whole panel.
      // After a failure the picks and preview remain for another try.
      onSuccess: (answer) => {
        toast(mergeToast(answer));
        dispatch({ type: "merged" });
      },
    });
  };
  // Select values are strings while account ids are numbers: "7" becomes 7, and the placeholder's
  // empty value becomes null. Without the check, `Number("")` would yield 0, which passes for a
  // chosen id.
  const pick = (type: "pickSource" | "pickTarget", value: string) =>
    dispatch({ type, id: value === "" ? null : Number(value) });

  return (
    <section className={styles.section} aria-labelledby="admin-merge">
      <h2 id="admin-merge">🔀 Merge accounts</h2>
      <p className="dim">
        Moves everything (playlists, Tasbih counts, course progress, points…) from one account onto another,
        then removes the emptied account. Counts add together; the account you keep wins any ties. Preview
        first — nothing changes until you confirm.
      </p>
      <div className={styles.mergePickers}>
        <label className={styles.picker}>
          <span>Move everything FROM (this account is removed)</span>
          <select
            aria-label="Account to merge from"
            value={state.sourceId ?? ""}
            onChange={(e) => pick("pickSource", e.target.value)}
          >
            <option value="">Choose an account…</option>
            {choicesExcept(users, state.targetId).map((u) => (
              <option key={u.id} value={u.id}>
                {accountLabel(u)}
              </option>
            ))}
          </select>
        </label>
        <span className={styles.arrow} aria-hidden="true">
          →
        </span>
        <label className={styles.picker}>
          <span>INTO (this account keeps it all)</span>
          <select
            aria-label="Account to keep"
            value={state.targetId ?? ""}
            onChange={(e) => pick("pickTarget", e.target.value)}
          >
            <option value="">Choose an account…</option>
            {choicesExcept(users, state.sourceId).map((u) => (
              <option key={u.id} value={u.id}>
                {accountLabel(u)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div>
        <button type="button" disabled={!canPreview(state) || busy} onClick={ask}>
          {preview.isPending ? "Checking…" : "🔍 Preview (nothing changes)"}
        </button>
      </div>
      {state.preview && (
        <PreviewShown
          figures={state.preview.figures}
          confirming={state.confirming}
          busy={busy}
          merging={merge.isPending}
          canMerge={pair !== null}
          onAsk={() => dispatch({ type: "ask" })}
          onCancel={() => dispatch({ type: "cancel" })}
          onMerge={send}
        />
      )}
    </section>
  );
}

/**
 * Shows the figures and the two-step confirmation. It holds no state: its buttons call back to the
 * panel, whose reducer decides which step is drawn through `confirming`.
 */
function PreviewShown({
  figures,
  confirming,
  busy,
  merging,
  canMerge,
  onAsk,
  onCancel,
  onMerge,
}: {
  figures: MergePreview;
  confirming: boolean;
  busy: boolean;
  /**
   * True only during the merge itself and used just for the button's wording; `busy` also covers a
   * running preview and does the disabling.
   */
  merging: boolean;
  canMerge: boolean;
  onAsk: () => void;
  onCancel: () => void;
  onMerge: () => void;
}) {
  // The addresses come from the figures, not from the pickers, so the text names the accounts that
  // were actually counted.
  const source = figures.source.email;
  const target = figures.target.email;
  // With nothing in this list, the text says that merging would simply remove the account.
  const moving = movingKinds(figures);
  // The warning about data that can't follow is drawn only when this list has entries.
  const behind = behindKinds(figures);
  return (
    <div className={styles.preview} aria-live="polite">
      <p>
        <b>{figures.totalRows}</b> items would move from <b>{source}</b> to <b>{target}</b>:
      </p>
      {moving.length > 0 ? (
        <ul>
          {moving.map((k) => (
            <li key={k.label}>
              {k.label}: {k.rows}
            </li>
          ))}
        </ul>
      ) : (
        <p>That account has no data — merging would simply remove it.</p>
      )}
      {behind.length > 0 && (
        <div className={styles.warning}>
          <p>⚠️ Stays with its Google account (not merged): {behindText(behind)}</p>
          <p>
            YouTube playlists and subscriptions are synced from {source}'s own YouTube — they can't follow you
            to another Google login. They disappear from the app when that account is removed (YouTube itself
            keeps them; signing in with that Google account again brings them back as a fresh profile).
          </p>
        </div>
      )}
      <p>
        After merging, signing in with {source} would start a brand-new empty profile — use {target} from then
        on.
      </p>
      {confirming ? (
        <div className={styles.actions}>
          <button type="button" className="danger" disabled={busy || !canMerge} onClick={onMerge}>
            {merging ? "Merging…" : `✅ Yes, merge now — remove ${source}`}
          </button>
          <button type="button" disabled={busy} onClick={onCancel}>
            Cancel
          </button>
        </div>
      ) : (
        <button type="button" disabled={busy || !canMerge} onClick={onAsk}>
          Merge these accounts…
        </button>
      )}
    </div>
  );
}
