/*
 * Lists the user's saved rules and lets each be created, edited, deleted or run. A run asks the
 * server for matches and, if there are some, opens a dialog where the user picks which to add.
 * Which dialog is open and which rules are running is local state, while the rules, groups and
 * playlists come from one query. After a change the code does not patch that data but invalidates
 * it through reload, so the server's answer stays the source of the list.
 */
import { useState } from "react";
import { ApiClient } from "../core/api/client";
import { invalidate, useApiQuery } from "../core/api/query";
import type { SmartCandidate, SmartPlaylist } from "../core/api/types/library";
import { failureText, Spinner, useToast } from "../core/ui";
import own from "./channels.module.css";
import { channelsKeys, smartQuery } from "./channelsQueries";
import { libraryKeys } from "./queries";
import { SmartApplyDialog } from "./SmartApplyDialog";
import { SmartRuleEditor } from "./SmartRuleEditor";
import styles from "./shared.module.css";
import { ruleSummary } from "./smartLogic";

/**
 * Returns the promise from invalidate, so callers can wait for it or let it go.
 */
const reload = () => invalidate(channelsKeys.smart);

/** Smart playlists: saved rules that find videos by search or from a group, previewed and added on demand. */
export function SmartPlaylistsScreen() {
  const toast = useToast();
  // One result carries the rules together with the groups and playlists that the summaries and the
  // editor need, so the page never shows rules without them.
  const lists = useApiQuery(smartQuery(), { errorToast: true });
  // null: a new rule; undefined: no editor open
  const [editing, setEditing] = useState<SmartPlaylist | null | undefined>(undefined);
  // A set of ids rather than one flag: running one rule disables only its own button.
  const [running, setRunning] = useState<ReadonlySet<number>>(() => new Set());
  // Rule and matches are stored as one value, so the dialog cannot pair the matches of one rule
  // with the name of another.
  const [applying, setApplying] = useState<{ rule: SmartPlaylist; candidates: SmartCandidate[] } | null>(
    null,
  );

  // A failed reload leaves the spinner until a later one succeeds.
  if (!lists.data) return <Spinner label="Loading your smart playlists" />;
  const { rules, groups, playlists } = lists.data;

  const run = async (rule: SmartPlaylist) => {
    // Builds on the latest set through the updater form, because the value captured by this call
    // may be out of date if another rule was started meanwhile. The copy gives React a new
    // reference to notice.
    setRunning((s) => new Set(s).add(rule.id));
    try {
      const { candidates } = await ApiClient.runSmart(rule.id);
      // An empty result opens no dialog, only a message, as there would be nothing to tick.
      if (candidates.length > 0) setApplying({ rule, candidates });
      else toast("No matching videos found — try widening the rule");
      // Not awaited, so the button is released without waiting for the list to refresh.
      void reload();
    } catch (err) {
      toast(failureText(err), true);
    } finally {
      // Placed in finally so that a failed run frees the button too. Only this rule's id is
      // removed, leaving other runs marked.
      setRunning((s) => {
        const next = new Set(s);
        next.delete(rule.id);
        return next;
      });
    }
  };

  const remove = async (rule: SmartPlaylist) => {
    // Answering no leaves before a request is sent.
    if (!window.confirm(`Delete smart playlist "${rule.name}"? (Playlists it created are kept.)`)) return;
    try {
      await ApiClient.deleteSmart(rule.id);
      // Awaited inside the try, so a rejection here is reported in the same way as a failed
      // delete.
      await reload();
    } catch (err) {
      toast(failureText(err), true);
    }
  };

  // The editor is shown by comparing with undefined, because null is a valid value that means a
  // new rule; a plain truth test would never open the editor for one. The matches dialog has no
  // such third state, so there a truth test is enough.
  return (
    <section className={styles.screen} aria-labelledby="smart-heading">
      <div className={styles.head}>
        <h1 id="smart-heading">Smart playlists</h1>
        <button type="button" className="primary" onClick={() => setEditing(null)}>
          + New smart playlist
        </button>
      </div>
      <p className={own.intro}>
        A smart playlist is a saved rule: find videos by search or from a subscription group, preview the
        matches, and add your picks to a playlist. Re-run it any time to keep growing the playlist. (Search
        rules cost ~100 API units per run; group rules are nearly free.)
      </p>
      {rules.length === 0 ? (
        <div className={styles.empty}>
          <h2>No smart playlists yet</h2>
          <p>Create one — e.g. "Football highlights, last 30 days, most viewed".</p>
        </div>
      ) : (
        <ul className={own.rules} aria-label="Smart playlists">
          {rules.map((rule) => (
            <li key={rule.id} className={own.rule}>
              <span className={own.ruleText}>
                <strong>{rule.name}</strong>
                <span className="dim">{ruleSummary(rule, groups)}</span>
              </span>
              <button
                type="button"
                className="primary"
                disabled={running.has(rule.id)}
                aria-label={`▶ Run ${rule.name}`}
                onClick={() => void run(rule)}
              >
                {running.has(rule.id) ? "Running…" : "▶ Run"}
              </button>
              <button type="button" aria-label={`Edit ${rule.name}`} onClick={() => setEditing(rule)}>
                Edit
              </button>
              <button
                type="button"
                className="danger"
                aria-label={`Delete ${rule.name}`}
                onClick={() => void remove(rule)}
              >
                Delete
              </button>
            </li>
          ))}
        </ul>
      )}
      {editing !== undefined && (
        <SmartRuleEditor
          rule={editing}
          groups={groups}
          playlists={playlists}
          onClose={() => setEditing(undefined)}
          onSaved={async () => {
            // Closes the editor first, so it does not stay open while the list is fetched again.
            setEditing(undefined);
            await reload();
          }}
        />
      )}
      {applying && (
        <SmartApplyDialog
          rule={applying.rule}
          candidates={applying.candidates}
          onClose={() => setApplying(null)}
          onApplied={async () => {
            // Closing first unmounts the dialog, which is why the dialog need not reset its own
            // busy state after success.
            setApplying(null);
            // Adding videos affects library data outside this screen, so those keys are
            // invalidated too, with reload turned off. The call is not awaited; only the refresh
            // of the rules below is.
            void invalidate(libraryKeys.all, { reload: false });
            await reload();
          }}
        />
      )}
    </section>
  );
}
