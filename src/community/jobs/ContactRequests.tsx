/*
 * Lets a worker answer the employers who want their contact details. A pending request offers
 * sharing or refusing, and a shared one offers to stop. Each card owns one mutation for all its
 * buttons and changes its look only when new requests are handed in.
 */
import { ApiClient, type ContactRequest } from "../../core/api";
import styles from "./jobs.module.css";
import { useJobsChange } from "./queries";
import { answerToast, isPendingRequest } from "./workersLogic";

/** Employers asking for the worker's details, and those the worker shared them with. */
export function ContactRequests({ requests }: { requests: ContactRequest[] }) {
  return (
    <ul className={styles.list} aria-label="Contact requests">
      {requests.map((r) => (
        <RequestCard key={r.id} request={r} />
      ))}
    </ul>
  );
}

function RequestCard({ request: r }: { request: ContactRequest }) {
  const answer = useJobsChange((share: boolean) => ApiClient.answerContactRequest(r.id, share), {
    // False means a refusal on a pending request but the end of sharing on a shared one, so the
    // toast needs the status as well as the answer.
    toast: (share) => answerToast(share, r.status),
  });
  const busy = answer.isPending;
  // Whatever is not pending is drawn below as shared, so the list is expected to hold only those
  // two kinds.
  if (isPendingRequest(r.status)) {
    return (
      <li className={`${styles.card} ${styles.notice}`}>
        <p>
          🔔 <strong>{r.employer}</strong> would like your contact details.
        </p>
        <div className={styles.actions}>
          <button type="button" className="primary" disabled={busy} onClick={() => answer.mutate(true)}>
            ✅ Share my details
          </button>
          <button type="button" disabled={busy} onClick={() => answer.mutate(false)}>
            ❌ No thanks
          </button>
        </div>
      </li>
    );
  }
  return (
    <li className={styles.card}>
      <p>
        ✅ You shared your details with <strong>{r.employer}</strong>.
      </p>
      <div className={styles.actions}>
        <button type="button" disabled={busy} onClick={() => answer.mutate(false)}>
          Stop sharing
        </button>
      </div>
    </li>
  );
}
