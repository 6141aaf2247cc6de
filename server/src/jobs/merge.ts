import { sql } from "kysely";
import type { Executor } from "../db/index.js";
import { type MergePair, type MergeRules, merge, moveRows } from "../db/merge.js";

/**
 * The source's applications move, except to a job the target also applied for (the target's stays); an
 * application of either account to a job of either goes, since nobody applies to their own job (the jobs may
 * have moved to the target already).
 */
async function mergeApplications(tx: Executor, m: MergePair): Promise<number> {
  await sql`DELETE FROM job_applications WHERE applicant_user_id IN (${m.sourceId}, ${m.targetId}) AND EXISTS (
      SELECT 1 FROM job_posts j WHERE j.id = job_applications.job_id AND j.poster_user_id IN (${m.sourceId}, ${m.targetId})
    )`.execute(tx);
  await sql`DELETE FROM job_applications WHERE applicant_user_id = ${m.sourceId} AND EXISTS (
      SELECT 1 FROM job_applications k WHERE k.applicant_user_id = ${m.targetId} AND k.job_id = job_applications.job_id
    )`.execute(tx);
  return moveRows(tx, "job_applications", "applicant_user_id", m);
}

/** At most one application may wait per member: the target's waiting one stays. */
async function mergeEmployerApplications(tx: Executor, m: MergePair): Promise<number> {
  await sql`DELETE FROM employer_applications WHERE user_id = ${m.sourceId} AND status = 'pending' AND EXISTS (
      SELECT 1 FROM employer_applications k WHERE k.user_id = ${m.targetId} AND k.status = 'pending'
    )`.execute(tx);
  await moveRows(tx, "employer_applications", "decided_by_user_id", m);
  return moveRows(tx, "employer_applications", "user_id", m);
}

/**
 * Requests between the two accounts themselves go; where both asked the same worker (or were asked by the
 * same employer) the target's request stays, so a refusal given to either account still holds.
 */
async function mergeContactRequests(tx: Executor, m: MergePair): Promise<number> {
  await sql`DELETE FROM contact_requests WHERE
      (employer_user_id = ${m.sourceId} AND worker_user_id = ${m.targetId})
      OR (employer_user_id = ${m.targetId} AND worker_user_id = ${m.sourceId})`.execute(tx);
  await sql`DELETE FROM contact_requests WHERE employer_user_id = ${m.sourceId} AND EXISTS (
      SELECT 1 FROM contact_requests k WHERE k.employer_user_id = ${m.targetId} AND k.worker_user_id = contact_requests.worker_user_id
    )`.execute(tx);
  await sql`DELETE FROM contact_requests WHERE worker_user_id = ${m.sourceId} AND EXISTS (
      SELECT 1 FROM contact_requests k WHERE k.worker_user_id = ${m.targetId} AND k.employer_user_id = contact_requests.employer_user_id
    )`.execute(tx);
  return (
    (await moveRows(tx, "contact_requests", "employer_user_id", m)) +
    (await moveRows(tx, "contact_requests", "worker_user_id", m))
  );
}

export const jobsMergeRules: MergeRules = {
  job_posts: merge.move("Jobs posted", ["poster_user_id"]),
  job_applications: merge.custom("Job applications", ["applicant_user_id"], mergeApplications),
  employer_applications: merge.custom(
    "Employer applications",
    ["user_id", "decided_by_user_id"],
    mergeEmployerApplications,
  ),
  // one profile per member: the target's stays
  worker_profiles: merge.union("Worker profile", []),
  contact_requests: merge.custom(
    "Contact requests",
    ["employer_user_id", "worker_user_id"],
    mergeContactRequests,
  ),
};
