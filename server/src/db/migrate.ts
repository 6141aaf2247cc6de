import { sql } from "kysely";
import type { Db } from "./index.js";
import { migrations } from "./migrations/index.js";

/**
 * Applies the migrations not yet applied, all in one transaction. On PostgreSQL an advisory lock keeps a
 * second process that starts at the same time waiting until the first is done. Databases made before the
 * migrations were written in TypeScript recorded them as "0001_core.sql" and so on; those names count too.
 */
export async function migrate(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    if (db.engine === "postgres")
      await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema()))`.execute(tx);
    await tx.schema
      .createTable("schema_migrations")
      .ifNotExists()
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("applied_at", "text", (c) => c.notNull())
      .execute();
    const done = new Set(
      (await tx.selectFrom("schema_migrations").select("name").execute()).map((r) =>
        r.name.replace(/\.sql$/, ""),
      ),
    );
    for (const migration of migrations) {
      if (done.has(migration.name)) continue;
      await migration.up({
        db: tx,
        engine: db.engine,
        serialId: (c) =>
          db.engine === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      });
      await tx
        .insertInto("schema_migrations")
        .values({ name: migration.name, applied_at: new Date().toISOString() })
        .execute();
    }
  });
}
