/*
 * Decides who may post jobs and keeps the applications by which members ask for that right. A row
 * starts as pending and is decided once, as approved or declined; the posting check and the board
 * names read approved rows directly, so an approval takes effect without any change to the user's
 * row. The two standalone queries take an `Executor`, so they also run inside a caller's
 * transaction, as `apply` does with `canPostJobs`. The repository opens its own transactions on
 * `db`.
 */
import type { SessionUser } from "../auth/repo.js";
import { type Db, type Executor, nowIso } from "../db/index.js";
import { HttpError, notFound } from "../http/errors.js";
import type { EmployerApplicationInput } from "./schemas.js";

/** A member's employer application, as the jobs record gives it. */
export interface OwnApplication {
  status: string;
  business: string;
}

/** An employer application as administrators review it. */
export interface EmployerApplication {
  id: number;
  business: string;
  /**
   * Name and e-mail come from the member's `users` row when the list is read; the other fields are
   * the application's own.
   */
  name: string;
  email: string;
  phone: string;
  area: string;
  created_at: string;
  note: string;
  status: string;
}

/** Who may post jobs: administrators, members given the right, and approved employers. */
export async function canPostJobs(ex: Executor, user: SessionUser): Promise<boolean> {
  // The user object settles these two cases without a query. After that any approved application
  // is enough, not just the latest one.
  if (user.role === "admin" || user.canPostJobs) return true;
  const approved = await ex
    .selectFrom("employer_applications")
    .select("id")
    .where("user_id", "=", user.id)
    .where("status", "=", "approved")
    .executeTakeFirst();
  return !!approved;
}

/** The name an employer goes by on the board: the business of their approved application, else their name. */
export async function employerNames(ex: Executor, userIds: number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  // An empty list would become `in ()`, which PostgreSQL rejects as a syntax error.
  if (userIds.length === 0) return names;
  const users = await ex.selectFrom("users").select(["id", "name"]).where("id", "in", userIds).execute();
  for (const u of users) names.set(u.id, u.name);
  const businesses = await ex
    .selectFrom("employer_applications")
    .select(["user_id", "business"])
    .where("user_id", "in", userIds)
    .where("status", "=", "approved")
    .orderBy("id")
    .execute();
  // Runs after the user names, so a business replaces the name. Rows come in rising id, so the
  // newest approval wins: approved rows 3 "Acme" and 8 "Acme Two" leave "Acme Two".
  for (const b of businesses) names.set(b.user_id, b.business);
  return names;
}

/**
 * Knows PostgreSQL's code and SQLite's, and falls back to SQLite's message text for an error
 * without that code. It does not tell which unique index was hit.
 */
const isUniqueViolation = (error: unknown) => {
  const e = error as { code?: string; message?: string };
  return (
    e.code === "23505" || e.code === "SQLITE_CONSTRAINT_UNIQUE" || /UNIQUE constraint/.test(e.message ?? "")
  );
};

export const ALREADY_PENDING = "Your employer application is already being reviewed";
export const ALREADY_POSTS = "You can already post jobs";

/** Employer applications: sent by members, decided by administrators. */
export function employersRepository(db: Db) {
  return {
    async latest(userId: number): Promise<OwnApplication | null> {
      // The highest id is the latest application, whatever its status; null means the member has
      // none.
      const row = await db.q
        .selectFrom("employer_applications")
        .select(["status", "business"])
        .where("user_id", "=", userId)
        .orderBy("id", "desc")
        .executeTakeFirst();
      return row ?? null;
    },

    /** One application at a time, and none from someone who can already post. */
    apply(user: SessionUser, input: EmployerApplicationInput, now: Date) {
      return db
        .transaction(async (tx) => {
          // Asked through `tx`, so the right to post, the search for a waiting application and the
          // insert belong to one transaction.
          if (await canPostJobs(tx, user)) throw new HttpError(409, ALREADY_POSTS);
          const pending = await tx
            .selectFrom("employer_applications")
            .select("id")
            .where("user_id", "=", user.id)
            .where("status", "=", "pending")
            .executeTakeFirst();
          if (pending) throw new HttpError(409, ALREADY_PENDING);
          const row = await tx
            .insertInto("employer_applications")
            .values({
              user_id: user.id,
              business: input.business,
              phone: input.phone,
              area: input.area,
              note: input.note,
              status: "pending",
              created_at: nowIso(now),
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          return row.id;
        })
        .catch((error) => {
          // two sent at once: the index lets one through
          if (isUniqueViolation(error)) throw new HttpError(409, ALREADY_PENDING);
          // The 409s thrown inside the transaction pass through here too and go on unchanged.
          throw error;
        });
    },

    /** Waiting applications first, then the rest, newest first within each. */
    async list(): Promise<EmployerApplication[]> {
      // The limit cuts after sorting, so decided applications are dropped before waiting ones.
      // With 4 and 9 waiting and 7 and 10 decided, the order is 9, 4, 10, 7.
      const rows = await db.q
        .selectFrom("employer_applications as a")
        .innerJoin("users as u", "u.id", "a.user_id")
        .select([
          "a.id",
          "a.business",
          "u.name",
          "u.email",
          "a.phone",
          "a.area",
          "a.created_at",
          "a.note",
          "a.status",
        ])
        .orderBy((eb) => eb.case().when("a.status", "=", "pending").then(0).else(1).end())
        .orderBy("a.id", "desc")
        .limit(500)
        .execute();
      return rows;
    },

    /** Approves or declines a waiting application; answers its business name. */
    decide(adminId: number, id: number, approve: boolean, now: Date): Promise<string> {
      return db.transaction(async (tx) => {
        // Read first to tell an unknown id (404) from one already decided (409), and to have the
        // business name for the answer.
        const row = await tx
          .selectFrom("employer_applications")
          .select(["id", "status", "business"])
          .where("id", "=", id)
          .executeTakeFirst();
        if (!row) throw notFound("No such application");
        if (row.status !== "pending") throw new HttpError(409, "This application was already decided");
        // The status is part of the condition here as well, so a row decided since the read above
        // is not overwritten.
        await tx
          .updateTable("employer_applications")
          .set({
            status: approve ? "approved" : "declined",
            decided_at: nowIso(now),
            decided_by_user_id: adminId,
          })
          .where("id", "=", id)
          .where("status", "=", "pending")
          .execute();
        return row.business;
      });
    },
  };
}
