/*
 * Loads the employer applications, lists them as cards, and lets an admin approve or decline the
 * pending ones. The fetched list is the only record of each application's state: a decision goes
 * to the service and then invalidates the list's query key, so a card changes when fresh data
 * comes back. Headings, names and toasts are worded by helpers from the logic module.
 */
import { ApiClient, type EmployerApplication } from "../core/api";
import { FRESH, queryOptions, useApiMutation, useApiQuery } from "../core/api/query";
import { useToast } from "../core/ui";
import adminStyles from "./admin.module.css";
import styles from "./EmployerReviewPanel.module.css";
import {
  applicantName,
  applicationDetails,
  decidedText,
  decidedToast,
  reviewHeading,
} from "./employerReviewLogic";

/**
 * Shared by the query and by the invalidation after a decision; if the two differed, a decided
 * card would keep its buttons until some other refetch.
 */
export const employerReviewKey = ["admin", "employer-applications"] as const;

export const employerApplicationsQuery = () =>
  queryOptions({
    queryKey: employerReviewKey,
    // An answer without an `applications` array becomes an empty list, so the panel shows its
    // empty text instead of failing on `map`.
    queryFn: async (): Promise<EmployerApplication[]> => {
      const answer = await ApiClient.adminEmployerApplications();
      return Array.isArray(answer?.applications) ? answer.applications : [];
    },
    staleTime: FRESH.never,
  });

/**
 * "🏢 Employer applications" on the Admin screen: members asking to post jobs, approved or declined here.
 * Nothing is drawn until the list has arrived; a failure raises its error toast.
 */
export function EmployerReviewPanel() {
  const applications = useApiQuery(employerApplicationsQuery(), { errorToast: true }).data;
  // Only a missing list hides the panel; an empty array is truthy and still draws the heading.
  if (!applications) return null;
  return (
    <section className={adminStyles.section} aria-labelledby="employer-review-title">
      <h2 id="employer-review-title">{reviewHeading(applications)}</h2>
      {applications.length === 0 ? (
        <p className={styles.dim}>No applications yet.</p>
      ) : (
        <ul className={styles.list}>
          {applications.map((a) => (
            <ApplicationCard key={a.id} application={a} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Each card owns its mutation, so a decision in flight disables the two buttons of that card and
 * leaves the others usable.
 */
function ApplicationCard({ application: a }: { application: EmployerApplication }) {
  const toast = useToast();
  const decide = useApiMutation({
    mutationFn: (approve: boolean) => ApiClient.adminDecideEmployer(a.id, approve),
    invalidates: [employerReviewKey],
    // `approve` is the value handed to `mutate`, so the toast follows the button pressed and not
    // the content of the answer.
    onSuccess: (_answer, approve) => toast(decidedToast(a.business, approve)),
  });
  return (
    <li className={styles.card}>
      <div>
        <strong>{a.business}</strong> — {applicantName(a)}
      </div>
      <div className={styles.dim}>{applicationDetails(a)}</div>
      {a.note && <p className={styles.note}>{a.note}</p>}
      {a.status === "pending" ? (
        <div className={styles.actions}>
          <button
            type="button"
            className="primary"
            disabled={decide.isPending}
            onClick={() => decide.mutate(true)}
          >
            ✅ Approve
          </button>
          <button type="button" disabled={decide.isPending} onClick={() => decide.mutate(false)}>
            Decline
          </button>
        </div>
      ) : (
        <div className={a.status === "approved" ? styles.approved : styles.dim}>{decidedText(a.status)}</div>
      )}
    </li>
  );
}
