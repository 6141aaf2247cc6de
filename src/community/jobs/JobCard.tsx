/*
 * Draws one job and chooses its parts from three facts: whether it is filled, whether it is the
 * viewer's own, and whether the viewer may manage it. A filled job loses the apply, contact and
 * suggestion parts, while an own job shows its applicants in place of the apply button. The card
 * keeps no copy of the job, so the effect of an action appears when a new job object is handed in.
 */
import { ApiClient, type Job } from "../../core/api";
import { ApplicantsList } from "./ApplicantsList";
import styles from "./jobs.module.css";
import { applyMessage, callLink, jobChips, postedLine, whatsappChat, whatsappNumber } from "./jobsLogic";
import { useJobsChange } from "./queries";
import { SuggestedWorkers } from "./SuggestedWorkers";

/** One job: what it is, how to apply and reach the employer, and its poster's and managers' parts. */
export function JobCard({ job, applied, manage }: { job: Job; applied: boolean; manage: boolean }) {
  // Built from the job's id so that each card in a list points to its own heading; the heading
  // then gives the article its accessible name.
  const headingId = `job-${job.id}-title`;
  return (
    <article
      className={`${styles.card} ${job.filled ? styles.filled : styles.open}`}
      aria-labelledby={headingId}
    >
      <div className={styles.jobHead}>
        <span aria-hidden="true">💼</span>
        {job.filled && <span className={styles.badge}>Position filled</span>}
      </div>
      <h3 id={headingId} className={styles.cardTitle}>
        {job.title}
      </h3>
      {job.company && <div className="dim">{job.company}</div>}
      <Chips items={jobChips(job)} />
      {job.details && <p className={styles.keepLines}>{job.details}</p>}
      {!job.filled && !job.mine && <ApplyBlock job={job} applied={applied} />}
      {!job.filled && job.contact && <ContactBlock title={job.title} contact={job.contact} />}
      {job.mine && <ApplicantsList job={job} />}
      <p className={`dim ${styles.small}`}>{postedLine(job)}</p>
      {manage && <ManageButtons job={job} />}
      {manage && !job.filled && <SuggestedWorkers jobId={job.id} />}
    </article>
  );
}

/**
 * An empty list draws nothing, not even an empty ul. The text serves as the React key, so the
 * items should differ from each other.
 */
export function Chips({ items }: { items: string[] }) {
  if (items.length === 0) return null;
  return (
    <ul className={styles.tags}>
      {items.map((t) => (
        <li key={t} className={styles.tag}>
          {t}
        </li>
      ))}
    </ul>
  );
}

/**
 * Whether the member has applied comes from the parent, not from the mutation, so the button gives
 * way to the ✅ line only once the parent passes applied as true.
 */
function ApplyBlock({ job, applied }: { job: Job; applied: boolean }) {
  const apply = useJobsChange(() => ApiClient.applyForJob(job.id), {
    toast: "Application sent — the employer has your details",
  });
  if (applied) return <p>✅ You applied for this job. The employer has your name and contact details.</p>;
  return (
    <div className={styles.block}>
      <button type="button" className="primary" disabled={apply.isPending} onClick={() => apply.mutate()}>
        {apply.isPending ? "Sending your application…" : "📨 Apply for this job"}
      </button>
      <p className={`dim ${styles.small}`}>
        Applying is free and always will be. It shares your name and contact details with this employer only.
      </p>
    </div>
  );
}

/**
 * A contact that yields a number becomes a chat link and a call link; one that does not is shown
 * as plain text. For example "082 555 1234" gives 27825551234, while "5551 2345" gives none.
 */
function ContactBlock({ title, contact }: { title: string; contact: string }) {
  const number = whatsappNumber(contact);
  if (!number) {
    return (
      <p>
        📞 <strong>Contact:</strong> {contact}
      </p>
    );
  }
  return (
    <div className={styles.actions}>
      <a
        className={styles.button}
        href={whatsappChat(number, applyMessage(title))}
        target="_blank"
        rel="noopener noreferrer"
      >
        💬 Message on WhatsApp
      </a>
      <a className={styles.button} href={callLink(number)}>
        📞 Call
      </a>
    </div>
  );
}

function ManageButtons({ job }: { job: Job }) {
  // Sends the opposite of the state on the card. The toast is worded from the state before the
  // change, so a filled job says "Job re-opened".
  const filled = useJobsChange(() => ApiClient.updateJob(job.id, { filled: !job.filled }), {
    toast: job.filled ? "Job re-opened" : "Marked as filled",
  });
  const remove = useJobsChange(() => ApiClient.deleteJob(job.id), { toast: "Job removed" });
  // Shared by both buttons, so a job cannot be removed while its filled mark is being changed, nor
  // the other way round.
  const busy = filled.isPending || remove.isPending;
  return (
    <div className={styles.actions}>
      <button type="button" disabled={busy} onClick={() => filled.mutate()}>
        {job.filled ? "Re-open" : "Mark filled"}
      </button>
      <button
        type="button"
        className="danger"
        disabled={busy}
        onClick={() => {
          // Removal is sent only after the browser's dialog is accepted; cancelling it leaves the
          // job alone.
          if (window.confirm(`Remove this job: "${job.title}"?`)) remove.mutate();
        }}
      >
        Remove
      </button>
    </div>
  );
}
