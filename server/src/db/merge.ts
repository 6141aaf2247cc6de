import { type RawBuilder, sql } from "kysely";
import type { Db, Engine, Executor, Tables } from "./index.js";

/**
 * How one table's rows follow a user when an administrator merges a source account into a target account.
 * Every table with a user column (a foreign key to users, or a column named `user_id` / `…_user_id`) declares
 * one, in its area's `merge.ts`; `server/src/mergeRules.ts` lists the areas. See `db/README.md`.
 *
 * `label` names the kind of data in the merge preview ("Qur'an bookmarks"); null counts nothing (bookkeeping
 * rows that move quietly). `column` is the user column when it is not `user_id`.
 */
export type MergeRule =
  /** Every row moves to the target (no per-user unique key can clash). */
  | { how: "move"; label: string | null; columns: string[] }
  /**
   * One row per user and `key`: where the target holds the same key its row wins and the source's goes; the
   * rest move. An empty key means one row per user (reading progress).
   */
  | { how: "union"; label: string | null; column: string; key: string[] }
  /** As union, but where both hold the key the `add` counters of the source's row are added to the target's. */
  | { how: "sum"; label: string | null; column: string; key: string[]; add: string[] }
  /** Rows that end with the account (its sessions, sign-in codes): deleted. */
  | { how: "end"; column: string }
  /**
   * Rows that belong to the account's own sign-in (its YouTube library, synced from its Google account): they
   * cannot follow, and are removed with the account. Shown in the preview as what stays behind.
   */
  | { how: "staysBehind"; label: string | null; column: string }
  /** Anything else: `run` moves the rows itself and answers how many it moved. */
  | {
      how: "custom";
      label: string | null;
      columns: string[];
      run: (tx: Executor, m: MergePair) => Promise<number>;
    };

export type MergeRules = Partial<Record<keyof Tables, MergeRule>>;

export interface MergePair {
  sourceId: number;
  targetId: number;
  engine: Engine;
  /** The database, for a custom step that calls its area's repository inside the merge (`within: tx`). */
  db: Db;
  now: Date;
}

/** Shorthands for the rules, so an area's `merge.ts` reads as a table. */
export const merge = {
  move: (label: string | null, columns: string[] = ["user_id"]): MergeRule => ({
    how: "move",
    label,
    columns,
  }),
  union: (label: string | null, key: string[], column = "user_id"): MergeRule => ({
    how: "union",
    label,
    column,
    key,
  }),
  sum: (label: string | null, key: string[], add: string[], column = "user_id"): MergeRule => ({
    how: "sum",
    label,
    column,
    key,
    add,
  }),
  end: (column = "user_id"): MergeRule => ({ how: "end", column }),
  staysBehind: (label: string | null, column = "user_id"): MergeRule => ({
    how: "staysBehind",
    label,
    column,
  }),
  custom: (
    label: string | null,
    columns: string[],
    run: (tx: Executor, m: MergePair) => Promise<number>,
  ): MergeRule => ({ how: "custom", label, columns, run }),
};

/** The areas' rules as one registry; a table named by two areas is a mistake caught at start. */
export function combineMergeRules(...groups: MergeRules[]): MergeRules {
  const all: MergeRules = {};
  for (const group of groups) {
    for (const [table, rule] of Object.entries(group) as Array<[keyof Tables, MergeRule]>) {
      if (all[table]) throw new Error(`Two merge rules for the table ${table}`);
      all[table] = rule;
    }
  }
  return all;
}

/** The user columns a rule accounts for. */
export function ruleColumns(rule: MergeRule): string[] {
  return rule.how === "move" || rule.how === "custom" ? rule.columns : [rule.column];
}

const affected = (result: { numAffectedRows?: bigint }) => Number(result.numAffectedRows ?? 0n);

const t = (table: string) => sql.table(table);
const c = (column: string) => sql.ref(column);
/** `k.col = table.col AND …` for the key columns; true for an empty key. */
const sameKey = (alias: string, table: string, key: string[]): RawBuilder<unknown> =>
  key.length === 0
    ? sql`1 = 1`
    : sql.join(
        key.map((col) => sql`${sql.ref(`${alias}.${col}`)} = ${sql.ref(`${table}.${col}`)}`),
        sql` AND `,
      );

export async function countRows(
  tx: Executor,
  table: string,
  column: string,
  userId: number,
): Promise<number> {
  const { rows } = await sql<{
    n: number;
  }>`SELECT COUNT(*) AS n FROM ${t(table)} WHERE ${c(column)} = ${userId}`.execute(tx);
  return Number(rows[0]?.n ?? 0);
}

/** Deletes every row of one user in `column`; answers how many went. */
export async function deleteRows(
  tx: Executor,
  table: string,
  column: string,
  userId: number,
): Promise<number> {
  return affected(await sql`DELETE FROM ${t(table)} WHERE ${c(column)} = ${userId}`.execute(tx));
}

/** Moves every row of the source in `column` to the target; answers how many moved. */
export async function moveRows(tx: Executor, table: string, column: string, m: MergePair): Promise<number> {
  return affected(
    await sql`UPDATE ${t(table)} SET ${c(column)} = ${m.targetId} WHERE ${c(column)} = ${m.sourceId}`.execute(
      tx,
    ),
  );
}

/** Drops the source's rows whose key the target also holds; answers how many were dropped. */
export async function dropClashes(
  tx: Executor,
  table: string,
  column: string,
  key: string[],
  m: MergePair,
): Promise<number> {
  return affected(
    await sql`DELETE FROM ${t(table)} WHERE ${c(column)} = ${m.sourceId} AND EXISTS (
      SELECT 1 FROM ${t(table)} AS k WHERE ${sql.ref(`k.${column}`)} = ${m.targetId} AND ${sameKey("k", table, key)}
    )`.execute(tx),
  );
}

/** Adds the source's counters into the target's rows of the same key. */
export async function addCounters(
  tx: Executor,
  table: string,
  column: string,
  key: string[],
  add: string[],
  m: MergePair,
): Promise<void> {
  const sets = sql.join(
    add.map(
      (col) =>
        sql`${c(col)} = ${c(col)} + (SELECT ${sql.ref(`s.${col}`)} FROM ${t(table)} AS s WHERE ${sql.ref(`s.${column}`)} = ${m.sourceId} AND ${sameKey("s", table, key)})`,
    ),
  );
  await sql`UPDATE ${t(table)} SET ${sets} WHERE ${c(column)} = ${m.targetId} AND EXISTS (
    SELECT 1 FROM ${t(table)} AS s WHERE ${sql.ref(`s.${column}`)} = ${m.sourceId} AND ${sameKey("s", table, key)}
  )`.execute(tx);
}

export interface MergeCount {
  label: string;
  rows: number;
}

export interface MergeOutcome {
  /** What moved, by kind of data (labels of several tables add up). */
  tables: MergeCount[];
  /** What stays with the removed account's own sign-in. */
  staysBehind: MergeCount[];
  totalRows: number;
}

function tally(into: Map<string, number>, label: string | null, rows: number) {
  if (label === null) return;
  into.set(label, (into.get(label) ?? 0) + rows);
}

const listOf = (counts: Map<string, number>): MergeCount[] =>
  [...counts].map(([label, rows]) => ({ label, rows }));

/**
 * Applies every rule, inside the caller's transaction, and answers what moved. The caller removes the emptied
 * account afterwards; what the rules leave pointing at it (the stays-behind and ended rows) goes with it.
 */
export async function applyMergeRules(tx: Executor, rules: MergeRules, m: MergePair): Promise<MergeOutcome> {
  const moved = new Map<string, number>();
  const behind = new Map<string, number>();
  for (const [table, rule] of Object.entries(rules) as Array<[string, MergeRule]>) {
    switch (rule.how) {
      case "move": {
        let rows = 0;
        for (const column of rule.columns) rows += await moveRows(tx, table, column, m);
        tally(moved, rule.label, rows);
        break;
      }
      case "union": {
        await dropClashes(tx, table, rule.column, rule.key, m);
        tally(moved, rule.label, await moveRows(tx, table, rule.column, m));
        break;
      }
      case "sum": {
        const rows = await countRows(tx, table, rule.column, m.sourceId);
        await addCounters(tx, table, rule.column, rule.key, rule.add, m);
        await dropClashes(tx, table, rule.column, rule.key, m);
        await moveRows(tx, table, rule.column, m);
        tally(moved, rule.label, rows);
        break;
      }
      case "end":
        await deleteRows(tx, table, rule.column, m.sourceId);
        break;
      case "staysBehind":
        tally(behind, rule.label, await countRows(tx, table, rule.column, m.sourceId));
        break;
      case "custom":
        tally(moved, rule.label, await rule.run(tx, m));
        break;
    }
  }
  const tables = listOf(moved);
  return {
    tables,
    staysBehind: listOf(behind),
    totalRows: tables.reduce((sum, x) => sum + x.rows, 0),
  };
}

export interface UserColumn {
  table: string;
  column: string;
}

export interface LiveTable {
  name: string;
  columns: Array<{ name: string }>;
}

/**
 * The tables of this database and their columns (on PostgreSQL, of its own schema only), read from the
 * engine's catalogue.
 */
export async function liveTables(db: Db | { engine: Engine; q: Executor }): Promise<LiveTable[]> {
  const { rows } =
    db.engine === "sqlite"
      ? await sql<{ table_name: string; column_name: string }>`
          SELECT m.name AS table_name, c.name AS column_name
          FROM sqlite_master m JOIN pragma_table_info(m.name) c
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'
          ORDER BY m.name, c.cid`.execute(db.q)
      : await sql<{ table_name: string; column_name: string }>`
          SELECT table_name, column_name FROM information_schema.columns
          WHERE table_schema = current_schema()
          ORDER BY table_name, ordinal_position`.execute(db.q);
  const tables = new Map<string, LiveTable>();
  for (const row of rows) {
    const table = tables.get(row.table_name) ?? { name: row.table_name, columns: [] };
    table.columns.push({ name: row.column_name });
    tables.set(row.table_name, table);
  }
  return [...tables.values()];
}

/**
 * Every column of the live database that holds a user's id: a foreign key to `users`, or a column named
 * `user_id` or ending in `_user_id`. Read from the database itself, so a table added by any migration is seen.
 */
export async function userColumns(db: Db | { engine: Engine; q: Executor }): Promise<UserColumn[]> {
  const found = new Set<string>();
  const tables = (await liveTables(db)).filter((x) => x.name !== "users" && x.name !== "schema_migrations");
  const named = (col: string) => col === "user_id" || col.endsWith("_user_id");
  for (const table of tables) {
    for (const col of table.columns) if (named(col.name)) found.add(`${table.name}.${col.name}`);
  }
  if (db.engine === "sqlite") {
    for (const table of tables) {
      const { rows } = await sql<{
        table: string;
        from: string;
      }>`SELECT "table", "from" FROM pragma_foreign_key_list(${table.name})`.execute(db.q);
      for (const fk of rows) if (fk.table === "users") found.add(`${table.name}.${fk.from}`);
    }
  } else {
    // Read from pg_catalog: the information_schema views that join constraints to their columns walk every
    // constraint of every schema, seconds once a server holds a few dozen schemas like this one.
    const { rows } = await sql<{ table_name: string; column_name: string }>`
      SELECT c.relname AS table_name, a.attname AS column_name
      FROM pg_catalog.pg_constraint k
      JOIN pg_catalog.pg_class c ON c.oid = k.conrelid
      JOIN pg_catalog.pg_class r ON r.oid = k.confrelid
      JOIN pg_catalog.pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = ANY (k.conkey)
      WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace
        AND r.relname = 'users'`.execute(db.q);
    for (const fk of rows) if (fk.table_name !== "users") found.add(`${fk.table_name}.${fk.column_name}`);
  }
  return [...found].sort().map((name) => {
    const [table, column] = name.split(".");
    return { table, column };
  });
}

/** The user columns of the database that no rule accounts for (a merge must not run while there are any). */
export function uncovered(columns: UserColumn[], rules: MergeRules): UserColumn[] {
  return columns.filter(({ table, column }) => {
    const rule = rules[table as keyof Tables];
    return !rule || !ruleColumns(rule).includes(column);
  });
}
