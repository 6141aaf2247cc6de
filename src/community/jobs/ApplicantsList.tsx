/*
 * Shows the poster of a job who applied, and lets them record whether each applicant was hired.
 * The list begins as a button; pressing it asks for the applicants, and the section takes the
 * button's place once the query counts as open. Each card sends its own answer and then has this
 * job's applicants reloaded, which is what turns the question into the recorded result.
 */
import { ApiClient, type Applicant, type Job } from "../../core/api";
import styles from "./jobs.module.css";
import { applicantsLabel, whatsappChat, whatsappNumber } from "./jobsLogic";
import { applicantsQuery, jobsKeys, useJobsChange } from "./queries";
import { useOnDemand } from "./useOnDemand";

/** Who applied for one of the member's own jobs, asked for by a press. */
export function ApplicantsList({ job }: { job: Pick<Job, "id" | "applicant_count"> }) {
  const applicants = useOnDemand(applicantsQuery(job.id));
  if (!applicants.open) {
    return (
      <button
        type="button"
        onClick={applicants.show}
        disabled={applicants.asking}
        aria-busy={applicants.asking}
      >
        {applicants.asking ? "📨 Loading applicants…" : applicantsLabel(job.applicant_count)}
      </button>
    );
  }
  return (
    <section className={styles.sub} aria-label="Applicants">
      <div className={styles.subHead}>
        <h4>📨 Applicants</h4>
        <button type="button" onClick={applicants.hide}>
          Hide
        </button>
      </div>
      {applicants.list.length === 0 ? (
        <p className="dim">Nobody has applied yet.</p>
      ) : (
        <ul className={styles.list}>
          {applicants.list.map((a) => (
            <ApplicantCard key={a.id} jobId={job.id} applicant={a} />
          ))}
        </ul>
      )}
    </section>
  );
}

function ApplicantCard({ jobId, applicant: a }: { jobId: number; applicant: Applicant }) {
  // The answer itself is the mutation's variable, so one mutation serves both buttons and the
  // toast picks its words from the same boolean.
  const answer = useJobsChange((hired: boolean) => ApiClient.employerSaysHired(a.id, hired), {
    toast: (hired) =>
      hired ? "Thank you — recorded. You earned points for telling us." : "Thanks for letting us know.",
    // The card reads the answer from the applicant, not from local state, so without this reload
    // it would go on asking.
    reloads: () => [jobsKeys.applicants(jobId)],
  });
  // Without a usable number the chat link is left out; the 📞 line still shows the contact, or the
  // email when the contact is empty.
  const number = a.contact ? whatsappNumber(a.contact) : null;
  // A recorded "no" is false and an open question is null or absent, so a plain truth test would
  // ask again after a "no".
  const answered = a.hired_by_employer === true || a.hired_by_employer === false;
  return (
    <li className={styles.person}>
      <strong>{a.name}</strong>
      {a.headline && <div>{a.headline}</div>}
      {a.skills && <div className={`dim ${styles.keepLines}`}>{a.skills}</div>}
      <div>📞 {a.contact || a.email}</div>
      {number && (
        <div className={styles.actions}>
          <a className={styles.button} href={whatsappChat(number)} target="_blank" rel="noopener noreferrer">
            💬 WhatsApp {a.name}
          </a>
        </div>
      )}
      {answered ? (
        <p>{a.hired_by_employer ? "✅ You hired this person" : "Marked: not hired"}</p>
      ) : (
        <div className={styles.question}>
          <span>Did you hire {a.name}?</span>
          <div className={styles.actions}>
            <button
              type="button"
              className="primary"
              disabled={answer.isPending}
              onClick={() => answer.mutate(true)}
            >
              Yes, hired
            </button>
            <button type="button" disabled={answer.isPending} onClick={() => answer.mutate(false)}>
              Not this time
            </button>
          </div>
        </div>
      )}
    </li>
  );
}
