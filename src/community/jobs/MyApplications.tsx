/*
 * Lists the member's applications and collects the answer to whether each one led to the job. The
 * parent passes the list down, one Entry draws each application, and an Entry sends its answer
 * through its own mutation. The closing note about points depends on anyUnanswered over the whole
 * list.
 */
import { ApiClient, type JobApplication } from "../../core/api";
import styles from "./jobs.module.css";
import { anyUnanswered } from "./jobsLogic";
import { useJobsChange } from "./queries";

/** "📨 Jobs you applied for", with the question whether the member got each one. */
export function MyApplications({ applications }: { applications: JobApplication[] }) {
  // With no applications the whole card is left out, heading included.
  if (applications.length === 0) return null;
  return (
    <section className={styles.card} aria-labelledby="my-applications-title">
      <h2 id="my-applications-title" className={styles.cardTitle}>
        📨 Jobs you applied for
      </h2>
      <ul className={styles.list}>
        {applications.map((a) => (
          <Entry key={a.id} application={a} />
        ))}
      </ul>
      {anyUnanswered(applications) && (
        <p className={`dim ${styles.small}`}>
          Telling us how it went earns you points — and helps us show employers that Ovaro actually finds
          people work.
        </p>
      )}
    </section>
  );
}

function Entry({ application: a }: { application: JobApplication }) {
  // The toast callback gets the same value that was given to mutate, so the wording follows the
  // button pressed. Since each Entry has its own mutation, a pending answer disables both buttons
  // of that entry and leaves the others usable.
  const answer = useJobsChange((hired: boolean) => ApiClient.seekerSaysHired(a.id, hired), {
    toast: (hired) =>
      hired
        ? "Congratulations! Thank you for telling us — you earned points."
        : "Thanks for letting us know.",
  });
  // hired_by_seeker has three outcomes: true, false, or anything else, such as null, which counts
  // as unanswered. The strict comparisons matter: a plain falsy test would ask again after a "Not
  // yet" stored as false.
  return (
    <li className={styles.person}>
      <div>
        <strong>{a.title}</strong>
        {a.company && <span className="dim"> · {a.company}</span>}
      </div>
      {a.hired_by_seeker === true && <p>🎉 You got this job — congratulations!</p>}
      {a.hired_by_seeker === false && <p className="dim">Marked: did not get it</p>}
      {a.hired_by_seeker !== true && a.hired_by_seeker !== false && (
        <div className={styles.question}>
          <span>Did you get this job?</span>
          <div className={styles.actions}>
            <button
              type="button"
              className="primary"
              disabled={answer.isPending}
              onClick={() => answer.mutate(true)}
            >
              Yes, I got it! 🎉
            </button>
            <button type="button" disabled={answer.isPending} onClick={() => answer.mutate(false)}>
              Not yet
            </button>
          </div>
        </div>
      )}
    </li>
  );
}
