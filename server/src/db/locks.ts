import type { Db, Executor } from "./index.js";

/**
 * Holds the user's row until the transaction ends, so two requests of one user that count before they
 * write (a ceiling, a streak) run one after the other. SQLite's transactions take the write lock at once
 * and need nothing more.
 */
export async function lockUser(db: Db, tx: Executor, userId: number): Promise<void> {
  if (db.engine !== "postgres") return;
  await tx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
}
