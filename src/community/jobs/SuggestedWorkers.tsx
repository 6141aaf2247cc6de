/*
 * Shows a button that fetches worker matches for one job, then swaps itself for the list with a
 * Hide button. useOnDemand holds the open and asking state; this component only draws it.
 */
import styles from "./jobs.module.css";
import { jobsKeys, matchesQuery } from "./queries";
import { useOnDemand } from "./useOnDemand";
import { WorkerCard } from "./WorkerCard";

/** "🎯 Suggested workers" for one job: profiles that suit it, asked for by a press. */
export function SuggestedWorkers({ jobId }: { jobId: number }) {
  const matches = useOnDemand(matchesQuery(jobId));
  // While the request runs the panel is still closed, so this same button shows the progress text
  // and is disabled against a second press.
  if (!matches.open) {
    return (
      <button type="button" onClick={matches.show} disabled={matches.asking} aria-busy={matches.asking}>
        {matches.asking ? "🎯 Finding workers…" : "🎯 Suggested workers"}
      </button>
    );
  }
  return (
    <section className={styles.sub} aria-label="Suggested workers">
      <div className={styles.subHead}>
        <h4>🎯 Suggested workers</h4>
        <button type="button" onClick={matches.hide}>
          Hide
        </button>
      </div>
      {matches.list.length === 0 ? (
        <p className="dim">No matching worker profiles yet.</p>
      ) : (
        <ul className={styles.list}>
          {matches.list.map((w) => (
            <WorkerCard key={w.id} worker={w} list={jobsKeys.matches(jobId)} />
          ))}
        </ul>
      )}
    </section>
  );
}
