/*
 * Checks that the declared merge rules and the live schema agree in both directions: user columns
 * found in the database need a rule, and the columns a rule names must exist. The schema is read
 * from an app built for each test, so a table added by one case does not reach the next.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeApp, type TestApp } from "../../test/helpers.js";
import { mergeRules } from "../mergeRules.js";
import { combineMergeRules, liveTables, merge, ruleColumns, uncovered, userColumns } from "./merge.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

describe("merge rules", () => {
  it("every table that holds a user's rows declares how it merges", async () => {
    const columns = await userColumns(t.app.ctx.db);
    // Guards the next check, which would also pass if the column search found nothing.
    expect(columns.length).toBeGreaterThan(10);
    expect(uncovered(columns, mergeRules)).toEqual([]);
  });

  it("every rule names a table and user columns that exist", async () => {
    const tables = await liveTables(t.app.ctx.db);
    const here = (name: string) => tables.find((x) => x.name === name);
    for (const [table, rule] of Object.entries(mergeRules)) {
      const found = here(table);
      expect(found, table).toBeDefined();
      for (const column of ruleColumns(rule!)) {
        expect(
          found?.columns.map((c) => c.name),
          `${table}.${column}`,
        ).toContain(column);
      }
    }
  });

  it.each([
    ["a foreign key to users under another name", "author_id integer REFERENCES users(id)", "author_id"],
    ["a user_id column without a foreign key", "user_id integer", "user_id"],
    ["a column ending in _user_id", "owner_user_id integer", "owner_user_id"],
  ])("finds a new table's user column: %s", async (_what, definition, column) => {
    // The column definition is SQL text, which a bound parameter cannot carry, hence `sql.raw`.
    await sql`CREATE TABLE later_area_rows (id integer PRIMARY KEY, ${sql.raw(definition)})`.execute(
      t.app.ctx.db.q,
    );
    // The exact match holds only while the existing tables are all covered, leaving the new column
    // as the single gap.
    const missing = uncovered(await userColumns(t.app.ctx.db), mergeRules);
    expect(missing).toEqual([{ table: "later_area_rows", column }]);
  });

  it("refuses two areas' rules for one table", () => {
    expect(() => combineMergeRules({ sessions: merge.end() }, { sessions: merge.move("Sessions") })).toThrow(
      /Two merge rules for the table sessions/,
    );
  });
});
