/*
 * Stores worker profiles and runs the consent between an employer and a worker. A request starts
 * as pending; the worker turns it into shared or declined, and shared can later become stopped.
 * Declined and stopped are final for both sides. Employers get profiles through recordsFor, which
 * pairs each one with the state of that employer's request, while the worker reads their own in
 * full through own. Methods that check before they write do both in one transaction.
 */
import { type Db, type Executor, nowIso } from "../db/index.js";
import { badRequest, HttpError, notFound } from "../http/errors.js";
import { type RequestStatus, type StoredProfile, type WorkerRecord, workerRecord } from "./consent.js";
import { employerNames } from "./employers.js";
import { MAX_MATCHES, matchScore } from "./matching.js";
import type { ProfileInput } from "./schemas.js";

/** The member's own profile, as the form edits it. */
export type OwnProfile = ProfileInput;

/** A request addressed to the worker: only those waiting or shared (a closed one offers nothing to do). */
export interface IncomingRequest {
  /**
   * The id the worker sends back when they answer.
   */
  id: number;
  employer: string;
  status: "pending" | "shared";
}

/** Worker profiles listed to an employer at most. */
export const DIRECTORY_SIZE = 200;

/**
 * One wording for both declined and stopped, so the employer is not told which of the two it was.
 */
export const REFUSED_CONTACT = "They chose not to share their details";

/**
 * The base for every profile read. Its rows include the private contact, so those meant for an
 * employer must pass through recordsFor and not be returned as they are.
 */
function profilesQuery(ex: Executor) {
  return ex
    .selectFrom("worker_profiles as p")
    .innerJoin("users as u", "u.id", "p.user_id")
    .select([
      "p.id",
      "p.user_id",
      "u.name",
      "p.headline",
      "p.skills",
      "p.experience",
      "p.kind",
      "p.modality",
      "p.area",
      "p.availability",
      "p.contact",
    ]);
}

/** This employer's request states, by worker. */
async function statusesFor(ex: Executor, employerId: number, workerIds: number[]) {
  const statuses = new Map<number, RequestStatus>();
  // With no workers there is nothing to ask, and an empty "in" list is not valid SQL in every
  // database.
  if (workerIds.length === 0) return statuses;
  const rows = await ex
    .selectFrom("contact_requests")
    .select(["worker_user_id", "status"])
    .where("employer_user_id", "=", employerId)
    .where("worker_user_id", "in", workerIds)
    .execute();
  // An employer and a worker share at most one request, so no entry overwrites another. Workers
  // never asked are absent from the map.
  for (const r of rows) statuses.set(r.worker_user_id, r.status as RequestStatus);
  return statuses;
}

async function recordsFor(
  ex: Executor,
  employerId: number,
  profiles: StoredProfile[],
): Promise<WorkerRecord[]> {
  const statuses = await statusesFor(
    ex,
    employerId,
    profiles.map((p) => p.user_id),
  );
  // Keeps the order of the profiles, which matters for ranked matches. A worker without a request
  // is passed on with undefined as status.
  return profiles.map((p) => workerRecord(p, statuses.get(p.user_id)));
}

/**
 * Copies field by field, which leaves out the ids and the name that the query also returns.
 */
const toOwn = (p: StoredProfile): OwnProfile => ({
  headline: p.headline,
  skills: p.skills,
  experience: p.experience,
  kind: p.kind as OwnProfile["kind"],
  modality: p.modality as OwnProfile["modality"],
  area: p.area,
  availability: p.availability,
  contact: p.contact,
});

/** Worker profiles and the contact requests between employers and workers. */
export function workersRepository(db: Db, options: { asksPerDay: number }) {
  return {
    async own(userId: number): Promise<OwnProfile | null> {
      const row = await profilesQuery(db.q).where("p.user_id", "=", userId).executeTakeFirst();
      return row ? toOwn(row) : null;
    },

    /** Creates or replaces the member's profile; answers whether it is new. */
    save(userId: number, input: ProfileInput, now: Date): Promise<boolean> {
      return db.transaction(async (tx) => {
        // Must be read before the upsert; afterwards a row exists in either case and the answer
        // would always be "not new".
        const existed = await tx
          .selectFrom("worker_profiles")
          .select("id")
          .where("user_id", "=", userId)
          .executeTakeFirst();
        await tx
          .insertInto("worker_profiles")
          .values({ ...input, user_id: userId, created_at: nowIso(now), updated_at: nowIso(now) })
          .onConflict((oc) => oc.column("user_id").doUpdateSet({ ...input, updated_at: nowIso(now) }))
          .execute();
        return !existed;
      });
    },

    async remove(userId: number): Promise<void> {
      const gone = await db.q.deleteFrom("worker_profiles").where("user_id", "=", userId).executeTakeFirst();
      // Deleting nothing is reported as not found, so a second delete gets an error. Requests
      // refer to the worker by user id, not by this profile's id.
      if (Number(gone.numDeletedRows) === 0) throw notFound("You have no worker profile");
    },

    /** Every profile but the employer's own, newest first, as that employer may see them. */
    async directory(employerId: number): Promise<WorkerRecord[]> {
      const rows = await profilesQuery(db.q)
        .where("p.user_id", "!=", employerId)
        .orderBy("p.updated_at", "desc")
        .orderBy("p.id", "desc")
        .limit(DIRECTORY_SIZE)
        .execute();
      return recordsFor(db.q, employerId, rows);
    },

    /** Profiles that suit a job, best first, never the poster's or the caller's own. */
    async matches(employerId: number, jobId: number): Promise<WorkerRecord[]> {
      const job = await db.q.selectFrom("job_posts").selectAll().where("id", "=", jobId).executeTakeFirst();
      if (!job) throw notFound("No such job");
      // The caller and the poster may be the same person; the repeated id does no harm in the
      // list.
      const rows = await profilesQuery(db.q)
        .where("p.user_id", "not in", [employerId, job.poster_user_id])
        .orderBy("p.updated_at", "desc")
        .orderBy("p.id", "desc")
        .limit(5000)
        .execute();
      // Scoring happens in memory, over the 5000 most recently updated profiles at most. A score
      // of 0 drops out and ties keep the newer profile first: scores 3, 0, 5, 3 in query order
      // come out as the third, the first, then the fourth.
      const best = rows
        .map((p, order) => ({ p, order, score: matchScore(job, p) }))
        .filter((m) => m.score > 0)
        .sort((a, b) => b.score - a.score || a.order - b.order)
        .slice(0, MAX_MATCHES)
        .map((m) => m.p);
      return recordsFor(db.q, employerId, best);
    },

    /**
     * Asks a worker to share their details. Asking again changes nothing; after a refusal (or once the worker
     * stopped sharing) it cannot be asked again; new requests are limited per employer and day.
     */
    requestContact(employerId: number, profileId: number, now: Date): Promise<RequestStatus> {
      return db.transaction(async (tx) => {
        // The employer knows the worker by profile id, but requests are kept by user id, so the
        // one is translated into the other first.
        const profile = await tx
          .selectFrom("worker_profiles")
          .select(["user_id"])
          .where("id", "=", profileId)
          .executeTakeFirst();
        if (!profile) throw notFound("No such worker profile");
        if (profile.user_id === employerId) throw badRequest("This is your own profile");
        // Looked up before the daily limit is counted, so repeating an earlier request costs
        // nothing and still works for an employer who has used up the day's requests.
        const existing = await tx
          .selectFrom("contact_requests")
          .select(["status"])
          .where("employer_user_id", "=", employerId)
          .where("worker_user_id", "=", profile.user_id)
          .executeTakeFirst();
        if (existing) {
          if (existing.status === "declined" || existing.status === "stopped") {
            throw new HttpError(409, REFUSED_CONTACT);
          }
          return existing.status as RequestStatus;
        }
        // The window is the last 24 hours, not the calendar day: at 15:00 it reaches back to 15:00
        // the day before.
        const since = nowIso(new Date(now.getTime() - 24 * 3600_000));
        const recent = await tx
          .selectFrom("contact_requests")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("employer_user_id", "=", employerId)
          .where("created_at", ">", since)
          .executeTakeFirstOrThrow();
        // The new request is not in the count yet, hence ">=": with a limit of 3, the third passes
        // on a count of 2 and the fourth is refused on 3. Number() is there because some drivers
        // return counts as text.
        if (Number(recent.n) >= options.asksPerDay) {
          throw new HttpError(
            429,
            `You have asked ${options.asksPerDay} workers for their details today — try again tomorrow`,
          );
        }
        // If the same request was inserted in the meantime, the conflict clause leaves that row
        // alone instead of failing.
        await tx
          .insertInto("contact_requests")
          .values({
            employer_user_id: employerId,
            worker_user_id: profile.user_id,
            status: "pending",
            created_at: nowIso(now),
          })
          .onConflict((oc) => oc.columns(["employer_user_id", "worker_user_id"]).doNothing())
          .execute();
        return "pending";
      });
    },

    /** Requests waiting for the worker or shared by them, newest first. */
    async incoming(workerId: number): Promise<IncomingRequest[]> {
      const rows = await db.q
        .selectFrom("contact_requests")
        .select(["id", "employer_user_id", "status"])
        .where("worker_user_id", "=", workerId)
        .where("status", "in", ["pending", "shared"])
        .orderBy("id", "desc")
        .limit(DIRECTORY_SIZE)
        .execute();
      // An employer's name is looked up once, even if several rows mention them.
      const names = await employerNames(db.q, [...new Set(rows.map((r) => r.employer_user_id))]);
      return rows.map((r) => ({
        id: r.id,
        employer: names.get(r.employer_user_id) ?? "",
        status: r.status as "pending" | "shared",
      }));
    },

    /**
     * The worker's answer: share, decline a waiting request, or stop sharing. Only the worker it is addressed
     * to may answer; a closed request cannot be shared again.
     */
    answer(workerId: number, requestId: number, share: boolean, now: Date): Promise<RequestStatus> {
      return db.transaction(async (tx) => {
        // Matching on the worker as well makes someone else's request look the same as one that
        // does not exist.
        const request = await tx
          .selectFrom("contact_requests")
          .select(["status"])
          .where("id", "=", requestId)
          .where("worker_user_id", "=", workerId)
          .executeTakeFirst();
        if (!request) throw notFound("No such contact request");
        const before = request.status as RequestStatus;
        let next: RequestStatus;
        // Sharing works from pending and, without effect, from shared; a closed request ends in a
        // 409.
        if (share) {
          if (before === "declined" || before === "stopped") {
            throw new HttpError(
              409,
              "This request is closed — the employer can no longer ask for your details",
            );
          }
          next = "shared";
        } else {
          // What "no" means depends on the state: pending becomes declined, shared becomes
          // stopped, and a closed request stays as it is.
          next = before === "pending" ? "declined" : before === "shared" ? "stopped" : before;
        }
        // Repeating an answer writes nothing, so answered_at keeps the time of the last real
        // change.
        if (next !== before) {
          await tx
            .updateTable("contact_requests")
            .set({ status: next, answered_at: nowIso(now) })
            .where("id", "=", requestId)
            .execute();
        }
        return next;
      });
    },
  };
}
