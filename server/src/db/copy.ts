import { sql } from "kysely";
import type { Db, Executor } from "./index.js";
import { type Database, GENERATED_IDS, ORDER_BY, TABLES } from "./schema.js";

export interface TableCount {
  table: string;
  from: number;
  to: number;
}

const PAGE = 1000;
/** Rows per insert statement: inside both engines' limits on bound values for the widest table. */
const INSERT_ROWS = 200;

async function count(ex: Executor, table: keyof Database): Promise<number> {
  const row = await ex
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Copies every row of `from` into the empty database `to` (both already migrated to the same version), in one
 * transaction on the target, and checks the row count of every table before it commits. Answers the counts.
 */
export async function copyDatabase(
  from: Db,
  to: Db,
  progress: (line: string) => void = () => {},
): Promise<TableCount[]> {
  const tables = TABLES.filter((t) => t !== "schema_migrations");
  for (const table of tables) {
    const n = await count(to.q, table);
    if (n > 0) throw new Error(`The target database is not empty: ${table} holds ${n} rows`);
  }
  return to.transaction(async (tx) => {
    const counts: TableCount[] = [];
    for (const table of tables) {
      let copied = 0;
      for (let offset = 0; ; offset += PAGE) {
        let page = from.q.selectFrom(table).selectAll();
        for (const column of ORDER_BY[table]) page = page.orderBy(sql.ref(column));
        // biome-ignore lint/suspicious/noExplicitAny: rows go across as read, column for column, whatever the table
        const rows: any[] = await page.limit(PAGE).offset(offset).execute();
        for (let i = 0; i < rows.length; i += INSERT_ROWS) {
          await tx
            .insertInto(table)
            .values(rows.slice(i, i + INSERT_ROWS))
            .execute();
        }
        copied += rows.length;
        if (rows.length < PAGE) break;
      }
      if (to.engine === "postgres" && GENERATED_IDS.includes(table)) {
        // the next id the target hands out comes after the copied ones
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(
          tx,
        );
      }
      const result = { table, from: await count(from.q, table), to: await count(tx, table) };
      counts.push(result);
      progress(`${table}: ${result.from} → ${result.to}`);
      if (result.from !== result.to || result.to !== copied) {
        throw new Error(
          `${table}: ${result.from} rows in the source, ${result.to} in the target; nothing was kept`,
        );
      }
    }
    return counts;
  });
}
