/*
 * Lets an employer open and close a panel with the workers who have a profile. The open flag both
 * switches the query on and chooses between the button and the panel, and each worker is drawn by
 * a WorkerCard that gets this list's key for reloading.
 */
import { useState } from "react";
import { useApiQuery } from "../../core/api/query";
import styles from "./jobs.module.css";
import { jobsKeys, seekersQuery } from "./queries";
import { WorkerCard } from "./WorkerCard";

/**
 * "🙋 Find workers" for employers: every worker open to work. Hiding keeps the list; opening again shows it at
 * once and asks for it afresh.
 */
export function WorkerFinder() {
  const [open, setOpen] = useState(false);
  // The hook has to run before the early return below, since React needs the same hooks on each
  // render; `enabled` is what keeps a closed panel from fetching.
  const seekers = useApiQuery({ ...seekersQuery(), enabled: open }, { errorToast: true });
  if (!open) {
    return (
      <button type="button" className={styles.wide} onClick={() => setOpen(true)}>
        🙋 Find workers
      </button>
    );
  }
  // Undefined means nothing has loaded yet and leads to the error or loading text. An empty array
  // is truthy, so it reaches the "no workers" text instead. With a list held, an error leaves that
  // list in place.
  const list = seekers.data;
  return (
    <section className={styles.card} aria-labelledby="worker-finder-title">
      <div className={styles.subHead}>
        <h2 id="worker-finder-title" className={styles.cardTitle}>
          🙋 Workers open to work
        </h2>
        <button type="button" onClick={() => setOpen(false)}>
          Hide
        </button>
      </div>
      {list ? (
        list.length === 0 ? (
          <p className="dim">No workers have made a profile yet.</p>
        ) : (
          <ul className={styles.list}>
            {list.map((w) => (
              <WorkerCard key={w.id} worker={w} list={jobsKeys.seekers} />
            ))}
          </ul>
        )
      ) : seekers.isError ? (
        <div className={styles.block}>
          <p className="dim">{seekers.error.message}</p>
          <button type="button" onClick={() => seekers.refetch()}>
            ↻ Try again
          </button>
        </div>
      ) : (
        <p className="dim">Loading workers…</p>
      )}
    </section>
  );
}
