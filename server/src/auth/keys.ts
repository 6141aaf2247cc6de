import { randomBytes } from "node:crypto";
import { type Db, nowIso } from "../db/index.js";

/**
 * A secret the service makes for itself on first use and keeps in the database, so that nothing secret is
 * built in, restarts keep the same value, and every process on one database uses the same one.
 */
export async function serviceSecret(db: Db, name: string, now: Date = new Date()): Promise<Buffer> {
  await db.q
    .insertInto("service_keys")
    .values({ name, value: randomBytes(32).toString("base64url"), created_at: nowIso(now) })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const stored = await db.q
    .selectFrom("service_keys")
    .select("value")
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
  return Buffer.from(stored.value, "base64url");
}
