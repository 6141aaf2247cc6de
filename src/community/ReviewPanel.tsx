/*
 * Lets an administrator work through the groups handed in by the parent. The panel starts as a
 * button with the queue's length and opens into a list, where each ReviewEntry sends its own
 * decision. Entries are not removed here: the list follows the queue prop, so a decided group goes
 * when the parent passes a new queue.
 */
import { useId, useState } from "react";
import type { WaPendingGroup } from "../core/api";
import { useToast } from "../core/ui";
import styles from "./groups.module.css";
import { categoryLabel, reportsText, reviewButtonText, TOAST } from "./groupsLogic";
import { useDecideGroup } from "./groupsQueries";

/** The administrators' queue: new and edited submissions, and reported groups, each approved or declined. */
export function ReviewPanel({ queue }: { queue: WaPendingGroup[] }) {
  const [open, setOpen] = useState(false);
  // Called before the early return, since React needs the same hooks in the same order whether the
  // panel is open or closed.
  const headingId = useId();
  if (!open) {
    return (
      <button type="button" className={styles.reviewButton} onClick={() => setOpen(true)}>
        {reviewButtonText(queue.length)}
      </button>
    );
  }
  return (
    <section className={`${styles.card} ${styles.review}`} aria-labelledby={headingId}>
      <div className={styles.reviewHead}>
        <h2 id={headingId}>🛡️ Waiting for review</h2>
        <button type="button" onClick={() => setOpen(false)}>
          Hide
        </button>
      </div>
      {queue.length === 0 ? (
        <p>Nothing waiting.</p>
      ) : (
        <ul className={styles.queue}>
          {queue.map((g) => (
            <ReviewEntry key={g.id} group={g} />
          ))}
        </ul>
      )}
    </section>
  );
}

function ReviewEntry({ group }: { group: WaPendingGroup }) {
  const toast = useToast();
  // Each entry has its own mutation, so a decision in progress disables the two buttons of this
  // entry and leaves the others usable.
  const decide = useDecideGroup();
  const reports = reportsText(group.reports ?? 0);
  // The name goes along with the id and the choice, and the toast names the group only once the
  // service has accepted the decision.
  const choose = (approve: boolean) =>
    decide.mutate(
      { id: group.id, approve, name: group.name },
      { onSuccess: () => toast(approve ? TOAST.listed(group.name) : TOAST.declined(group.name)) },
    );
  // The submitter's name falls back to the email address when it is null or empty.
  return (
    <li className={styles.queueEntry}>
      <p>
        <strong>{group.name}</strong> {reports && <span className={styles.reports}>{reports}</span>}
      </p>
      <p className={`dim ${styles.breakable}`}>
        {categoryLabel(group.category)} · {group.invite_url}
      </p>
      {group.description && <p className={styles.description}>{group.description}</p>}
      <p className="dim">from {group.added_by || group.email}</p>
      <div className={styles.actions}>
        <button type="button" className="primary" disabled={decide.isPending} onClick={() => choose(true)}>
          Approve
        </button>
        <button type="button" disabled={decide.isPending} onClick={() => choose(false)}>
          Decline
        </button>
      </div>
    </li>
  );
}
