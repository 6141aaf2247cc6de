/*
 * Draws the newsletters archive from its props alone, with no state or requests of its own.
 * `issues` chooses between three bodies: a spinner while it is undefined, a hint when it is empty,
 * and otherwise one button per issue in the given order. Clicks go to the parent, which receives
 * the whole summary of a chosen row.
 */
import { Spinner } from "../../core/ui";
import { type IssueSummary, issueLine } from "./newsletterLogic";
import styles from "./newsletters.module.css";

export interface IssueArchiveProps {
  /** Undefined while the list is loading. */
  issues: IssueSummary[] | undefined;
  /**
   * Disables the create button and changes its label, so a second tap cannot start another issue
   * meanwhile.
   */
  writing: boolean;
  onCreate: () => void;
  onOpen: (issue: IssueSummary) => void;
}

/** The archive: the create button, the explanation, and one row per issue. */
export function IssueArchive({ issues, writing, onCreate, onOpen }: IssueArchiveProps) {
  // NewslettersScreen finds a row by its `data-issue` to give it the focus back, so the attribute
  // has to stay on the focusable button. When no row matches it takes the first button, which is
  // the create button as long as that comes first here.
  return (
    <div className={styles.archive}>
      <div className={styles.head}>
        <h1>📰 Newsletters</h1>
        <button type="button" className="primary" onClick={onCreate} disabled={writing} aria-busy={writing}>
          {writing ? "✍️ Writing your issue…" : "✍️ Create this week’s issue"}
        </button>
      </div>
      <p className="dim">
        One tap turns this week's news briefings (your Slides topics) into a readable weekly issue — and every
        issue is kept here as an archive.
      </p>
      {issues === undefined ? (
        <Spinner />
      ) : issues.length === 0 ? (
        <div className={styles.empty}>
          <h2>No issues yet</h2>
          <p>
            Tap “Create this week's issue” above. Newsletters are written from your news topics — add topics
            on the Slides tab if you haven't yet.
          </p>
        </div>
      ) : (
        <ul className={styles.rows}>
          {issues.map((issue) => (
            <li key={issue.id}>
              <button
                type="button"
                className={styles.row}
                data-issue={String(issue.id)}
                onClick={() => onOpen(issue)}
              >
                <span className={styles.rowText}>
                  <span className={styles.rowTitle} dir="auto">
                    📰 {issue.title}
                  </span>
                  <span className="dim">{issueLine(issue)}</span>
                </span>
                <span aria-hidden="true" className={styles.chevron}>
                  ›
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
