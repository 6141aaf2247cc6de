/*
 * Draws the transcript library as labelled groups of rows, each offering what can be done with its
 * entry. Data flows down from the library through `shownGroups` to the rows, where `entryAction`
 * picks the state to show. Clicks go back up through the callbacks together with the group's
 * scope. Nothing is stored here, so a row changes only when the library or the requested ids
 * passed in change.
 */
import type { TranscriptEntry, TranscriptLibrary } from "../core/api/types/ask";
import styles from "./ask.module.css";
import { entryAction, entrySubline, shownGroups } from "./askLogic";

export interface LibraryActions {
  /** Ids of the entries this screen asked to transcribe. */
  requested: ReadonlySet<string>;
  /**
   * The scope travels with the entry because the service calls take both, and a row knows its
   * scope only from the group around it.
   */
  onTranscribe: (scope: string, entry: TranscriptEntry) => void;
  /**
   * `blocked` is the state wanted, not the present one: true marks the entry as not for
   * transcribing, false allows it again.
   */
  onBlock: (scope: string, entry: TranscriptEntry, blocked: boolean) => void;
}

/** The groups of the transcript library: each entry with what is searchable and what it offers. */
export function LibrarySection({ library, ...actions }: { library: TranscriptLibrary } & LibraryActions) {
  const groups = shownGroups(library);
  return (
    <div className={styles.library}>
      {groups.map((group) => (
        <section key={group.scope} className={styles.group} aria-label={group.label}>
          <h3 className={styles.groupHead}>{group.label}</h3>
          <ul className={styles.entries}>
            {group.playlists.map((entry) => (
              <EntryRow key={String(entry.id)} scope={group.scope} entry={entry} {...actions} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * Shows at most one of the four action kinds. The 🚫 button is decided separately, by scope and
 * `blocked`, so it can stand beside a status or the Transcribe button; entries of the `media`
 * scope do not get it.
 */
function EntryRow({
  scope,
  entry,
  requested,
  onTranscribe,
  onBlock,
}: { scope: string; entry: TranscriptEntry } & LibraryActions) {
  // `requested` is passed in so the choice can take account of clicks the library answer does not
  // reflect yet.
  const action = entryAction(entry, scope, requested);
  return (
    <li className={styles.entry}>
      <div className={styles.entryText}>
        <strong className={styles.entryTitle}>{entry.title}</strong>
        <span className={styles.subline}>{entrySubline(entry, scope)}</span>
      </div>
      <div className={styles.entryActions}>
        {action.kind === "working" && <span className={styles.status}>⏳ Working…</span>}
        {action.kind === "searchable" && <span className={styles.searchable}>✓ Searchable</span>}
        {action.kind === "allow" && (
          <button
            type="button"
            title="Allow transcribing this playlist again"
            onClick={() => onBlock(scope, entry, false)}
          >
            Allow transcribing
          </button>
        )}
        {action.kind === "transcribe" && (
          <button
            type="button"
            className="primary"
            disabled={action.disabled}
            onClick={() => onTranscribe(scope, entry)}
          >
            Transcribe {action.remaining}
          </button>
        )}
        {scope !== "media" && !entry.blocked && (
          <button
            type="button"
            className={styles.small}
            title="Mark as not for transcribing (e.g. Qur'an recitation — transcripts add nothing)"
            aria-label={`Mark ${entry.title} as not for transcribing`}
            onClick={() => onBlock(scope, entry, true)}
          >
            🚫
          </button>
        )}
      </div>
    </li>
  );
}
