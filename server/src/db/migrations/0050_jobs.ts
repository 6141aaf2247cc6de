/*
 * Adds an order column to quran_bookmarks, which must already exist, then creates the jobs table
 * with its two lookup indexes. A job's idempotency_key is unique when given, while jobs without
 * one may be many.
 */
import { sql } from "kysely";
import type { Migration } from "./kit.js";

export const jobs: Migration = {
  name: "0050_jobs",
  async up({ db, engine, serialId }) {
    // Bookmarks keep the order they were made in, also when two land in the same millisecond.
    await db.schema
      .alterTable("quran_bookmarks")
      .addColumn("ord", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    // A SQLite rowid normally grows with each insert, so copying it keeps the order of existing
    // bookmarks. PostgreSQL has no rowid, and its existing rows keep 0.
    if (engine === "sqlite") await sql`UPDATE quran_bookmarks SET ord = rowid`.execute(db);

    // The durable job queue (db/jobs.ts): background work that survives restarts and runs once.
    await db.schema
      .createTable("jobs")
      .addColumn("id", "integer", serialId)
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("payload", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("idempotency_key", "text", (c) => c.unique())
      .addColumn("run_at", "text", (c) => c.notNull())
      .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("max_attempts", "integer", (c) => c.notNull())
      .addColumn("lease_token", "text")
      .addColumn("lease_owner", "text")
      .addColumn("lease_expires_at", "text")
      .addColumn("last_error", "text")
      .addColumn("result", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addColumn("finished_at", "text")
      .execute();
    // State and kind are matched exactly and run_at comes last, so due jobs can be read in time
    // order.
    await db.schema.createIndex("jobs_due").on("jobs").columns(["state", "kind", "run_at"]).execute();
    // Finds jobs of one state by lease expiry, whatever their kind.
    await db.schema.createIndex("jobs_lease").on("jobs").columns(["state", "lease_expires_at"]).execute();
  },
};
