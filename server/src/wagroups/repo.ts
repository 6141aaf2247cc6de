/*
 * Stores the group directory and moves each group between pending, approved and declined. A
 * submission enters as pending through add, decide settles it, and a submitter's edit of its words
 * sends it back; directory shows members the approved ones while reviewQueue gathers what is
 * pending or reported. Writes run in a transaction that first reads the row they depend on, and
 * failures leave as HttpError, so callers get either a result or a status with its message. Roles
 * are consulted only where a user is passed in.
 */
import type { SessionUser } from "../auth/repo.js";
import { type Db, type Executor, nowIso } from "../db/index.js";
import { lockUser } from "../db/locks.js";
import { HttpError, notFound } from "../http/errors.js";
import type { AddGroup, GroupChanges } from "./schemas.js";

export type GroupStatus = "pending" | "approved" | "declined";

/** A listed group as the directory shows it. */
export interface WaGroup {
  id: number;
  name: string;
  category: string;
  area: string | null;
  description: string | null;
  invite_url: string;
  added_by: string | null;
  /**
   * Worked out for the user who asks, not stored; the review queue sets it to false throughout.
   */
  mine: boolean;
}

export interface PendingGroup extends WaGroup {
  status: GroupStatus;
  /**
   * Number of users with a report on the group; 0 for a submission nobody has reported.
   */
  reports: number;
  email: string;
}

export interface Directory {
  groups: WaGroup[];
  isAdmin: boolean;
  mySubmissions: Array<{ id: number; name: string; status: GroupStatus }>;
}

const GROUP_NOT_FOUND = "That group is not in the directory";

const isAdmin = (user: SessionUser) => user.role === "admin";

/** A unique index refused the row (two people added one invite code at the same moment). */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string };
  // 23505 is PostgreSQL's code for a unique violation, the other is SQLite's; a driver reporting
  // neither would let the raw error through.
  return e?.code === "23505" || e?.code === "SQLITE_CONSTRAINT_UNIQUE";
}

/**
 * Builds the 409 without throwing it, so callers write `throw` themselves. Any status other than
 * approved or pending gets the last message, which covers declined.
 */
function alreadyThere(status: string): HttpError {
  if (status === "approved") return new HttpError(409, "This group is already in the directory");
  if (status === "pending") return new HttpError(409, "This group is already waiting to be checked");
  return new HttpError(409, "This group was added before and was not approved");
}

export function waGroupsRepository(db: Db) {
  // Takes the executor so that a caller inside a transaction reads through that transaction and
  // not beside it.
  const groupRow = (ex: Executor, id: number) =>
    ex.selectFrom("wa_groups").selectAll().where("id", "=", id).executeTakeFirst();

  /** The group when the caller may change it (its submitter, or an administrator); otherwise not found. */
  async function ownGroup(ex: Executor, id: number, user: SessionUser) {
    const row = await groupRow(ex, id);
    // A group that is missing and one that belongs to somebody else give the same 404, so the
    // answer does not tell a member which it was.
    if (!row || (row.user_id !== user.id && !isAdmin(user))) throw notFound(GROUP_NOT_FOUND);
    return row;
  }

  return {
    /** The approved groups, the caller's own unlisted ones, and whether the caller reviews. */
    async directory(user: SessionUser): Promise<Directory> {
      // The sort ignores letter case, and the id settles equal names so the order stays the same
      // between calls. user_id is fetched only to work out `mine` and is taken off before the rows
      // are returned.
      const listed = await db.q
        .selectFrom("wa_groups as g")
        .innerJoin("users as u", "u.id", "g.user_id")
        .select([
          "g.id",
          "g.name",
          "g.category",
          "g.area",
          "g.description",
          "g.invite_url",
          "g.user_id",
          "u.name as added_by",
        ])
        .where("g.status", "=", "approved")
        .orderBy((eb) => eb.fn("lower", ["g.name"]))
        .orderBy("g.id")
        .execute();
      // Declined groups are included, which is how a submitter learns the verdict. Approved ones
      // are left out because they already come in the list above, marked `mine`.
      const mine = await db.q
        .selectFrom("wa_groups")
        .select(["id", "name", "status"])
        .where("user_id", "=", user.id)
        .where("status", "!=", "approved")
        .orderBy("id")
        .execute();
      return {
        groups: listed.map(({ user_id, added_by, ...g }) => ({
          ...g,
          added_by: added_by || null,
          mine: user_id === user.id,
        })),
        isAdmin: isAdmin(user),
        mySubmissions: mine.map((g) => ({ ...g, status: g.status as GroupStatus })),
      };
    },

    /** What waits for an administrator: new and edited submissions, and listed groups that were reported. */
    async reviewQueue(): Promise<PendingGroup[]> {
      // Counted per group before the join, so each group stays one row however many reports it
      // has.
      const reports = db.q
        .selectFrom("wa_group_reports")
        .select(["group_id", (eb) => eb.fn.countAll<number>().as("n")])
        .groupBy("group_id")
        .as("r");
      // The left join keeps pending groups without reports; their count is null, which `> 0` does
      // not match, so they qualify by status alone.
      const rows = await db.q
        .selectFrom("wa_groups as g")
        .innerJoin("users as u", "u.id", "g.user_id")
        .leftJoin(reports, "r.group_id", "g.id")
        .select([
          "g.id",
          "g.name",
          "g.category",
          "g.area",
          "g.description",
          "g.invite_url",
          "g.status",
          "u.name as added_by",
          "u.email",
          "r.n as reports",
        ])
        .where((eb) => eb.or([eb("g.status", "=", "pending"), eb("r.n", ">", 0)]))
        .orderBy("g.id")
        .execute();
      // Number() covers a null count as well as drivers that hand a count back as text.
      return rows.map((g) => ({
        ...g,
        status: g.status as GroupStatus,
        added_by: g.added_by || null,
        reports: Number(g.reports ?? 0),
        mine: false,
      }));
    },

    /** A new submission, waiting for review; refused (409) for a code already in the directory. */
    add(user: SessionUser, group: AddGroup & { code: string; url: string }, at: Date, maxPending: number) {
      return db
        .transaction(async (tx) => {
          // Comes before the count below: two adds by one member must not both read a number just
          // under the limit and both insert.
          await lockUser(db, tx, user.id);
          const existing = await tx
            .selectFrom("wa_groups")
            .select("status")
            .where("invite_code", "=", group.code)
            .executeTakeFirst();
          // A declined group keeps its row and so its code, which means the same link cannot be
          // submitted again until that row is removed.
          if (existing) throw alreadyThere(existing.status);
          const { n } = await tx
            .selectFrom("wa_groups")
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .where("user_id", "=", user.id)
            .where("status", "=", "pending")
            .executeTakeFirstOrThrow();
          // The count excludes the group being added: with a limit of 3, the third add sees 2 and
          // passes, the fourth sees 3 and is refused. Administrators have no limit.
          if (Number(n) >= maxPending && !isAdmin(user)) {
            throw new HttpError(
              409,
              `You have ${maxPending} groups waiting to be checked, the most at one time; add more once they are`,
            );
          }
          const row = await tx
            .insertInto("wa_groups")
            .values({
              user_id: user.id,
              name: group.name,
              category: group.category,
              area: group.area,
              description: group.description,
              invite_code: group.code,
              invite_url: group.url,
              status: "pending",
              created_at: nowIso(at),
              updated_at: nowIso(at),
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          return { id: row.id, status: "pending" as const };
        })
        .catch(async (error: unknown) => {
          // Another member's add can insert the same code between the check and the insert here,
          // since the lock is on one user. The lookup uses db.q because the transaction has
          // already failed by now.
          if (!isUniqueViolation(error)) throw error;
          const taken = await db.q
            .selectFrom("wa_groups")
            .select("status")
            .where("invite_code", "=", group.code)
            .executeTakeFirst();
          // The other row may have been removed again before this read; pending is the fallback.
          throw alreadyThere(taken?.status ?? "pending");
        });
    },

    /**
     * Changes a group's details. Its submitter's new name or description is shown only once checked, so the
     * group goes back to review; administrators' edits stand. Answers whether it now waits for review.
     */
    update(user: SessionUser, id: number, changes: GroupChanges, at: Date) {
      return db.transaction(async (tx) => {
        const row = await ownGroup(tx, id, user);
        // For area and description, undefined means "leave as it is" and null means "clear it", so
        // `??` would lose the clearing. Name and category cannot be cleared, so `??` is enough
        // there.
        const next = {
          name: changes.name ?? row.name,
          category: changes.category ?? row.category,
          area: changes.area === undefined ? row.area : changes.area,
          description: changes.description === undefined ? row.description : changes.description,
        };
        // A null description and an empty one count as equal, so a form that sends "" for a
        // missing description does not trigger a review.
        const wordsChanged = next.name !== row.name || (next.description ?? "") !== (row.description ?? "");
        // A declined group returns to the queue this way too when its submitter rewords it, while
        // a change of area alone leaves it declined.
        const status = wordsChanged && !isAdmin(user) ? "pending" : row.status;
        await tx
          .updateTable("wa_groups")
          .set({ ...next, status, updated_at: nowIso(at) })
          .where("id", "=", id)
          .execute();
        // backToPending reflects the resulting status, so it is also true for a group that was
        // pending before the edit.
        return { ok: true, backToPending: status === "pending", status };
      });
    },

    /** Counts one report per user of a listed group; a second report of the same user changes nothing. */
    report(user: SessionUser, id: number, reason: string | null, at: Date) {
      return db.transaction(async (tx) => {
        const row = await groupRow(tx, id);
        // Covers a missing row as well, as `undefined` is not "approved".
        if (row?.status !== "approved") throw notFound(GROUP_NOT_FOUND);
        const result = await tx
          .insertInto("wa_group_reports")
          .values({ group_id: id, user_id: user.id, reason, created_at: nowIso(at) })
          .onConflict((oc) => oc.columns(["group_id", "user_id"]).doNothing())
          .executeTakeFirst();
        // The conflict clause skips a repeated report without an error, leaving a row count of 0;
        // the first report gives 1.
        return { ok: true, alreadyReported: Number(result.numInsertedOrUpdatedRows ?? 0n) === 0 };
      });
    },

    remove(user: SessionUser, id: number) {
      return db.transaction(async (tx) => {
        // Called for its check alone; it throws before the delete when the caller has no right to
        // the group.
        await ownGroup(tx, id, user);
        await tx.deleteFrom("wa_groups").where("id", "=", id).execute();
        return { ok: true };
      });
    },

    /** An administrator's verdict: listed or declined; the reports it answered are cleared. */
    decide(id: number, approve: boolean, at: Date) {
      // Receives no user, so the caller must have settled the right to decide. It works from any
      // status, so an approved group can be declined later and the reverse.
      return db.transaction(async (tx) => {
        const row = await groupRow(tx, id);
        if (!row) throw notFound(GROUP_NOT_FOUND);
        const status: GroupStatus = approve ? "approved" : "declined";
        await tx
          .updateTable("wa_groups")
          .set({ status, decided_at: nowIso(at), updated_at: nowIso(at) })
          .where("id", "=", id)
          .execute();
        // Without this an approved group with old reports would stay in reviewQueue, which picks
        // up any group whose report count is above 0.
        await tx.deleteFrom("wa_group_reports").where("group_id", "=", id).execute();
        return { ok: true, status, name: row.name };
      });
    },
  };
}
