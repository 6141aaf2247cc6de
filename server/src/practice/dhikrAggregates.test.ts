/*
 * Holds the stored totals and streak rows to the figures that a plain recount of the daily rows
 * gives. One case sends pseudo-random taps and compares each answer, one measures how many rows
 * the statistics read for a long and a short history, and one empties the aggregates and fills
 * them again with the migration's backfill. The recount works out its figures without the
 * production statistics code, sharing only the function that finds the local day. It takes that
 * day from the shared clock, so the clock must stand at the moment being compared.
 */
import { CompiledQuery, type KyselyPlugin, type QueryId, type RootOperationNode } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  api,
  insertRows,
  makeApp,
  signInMember,
  type TestApp,
  tableRows,
  testEngine,
} from "../../test/helpers.js";
import type { Db } from "../db/index.js";
import { backfillDhikrAggregates } from "../db/migrations/0061_dhikr_aggregates.js";
import { DHIKR_PHRASES, dayIn } from "./dhikr.js";
import { practiceRepository } from "./repo.js";

let t: TestApp;
let clock: Date;
beforeEach(async () => {
  clock = new Date("2026-03-10T12:00:00Z");
  t = await makeApp({ now: () => clock });
});
afterEach(async () => {
  await t.close();
});

/**
 * Date.UTC carries a day number outside the month into the next or previous one: 2026-03-01
 * shifted by -1 becomes day 0 of March, which is 2026-02-28.
 */
const shift = (day: string, by: number) => {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + by)).toISOString().slice(0, 10);
};

/** The figures from the whole history at once: what the stored aggregates must always agree with. */
function recount(
  days: Array<{ dhikr: string; day: string; count: number }>,
  goals: Array<{ dhikr: string; period: string; target: number }>,
  today: string,
) {
  const rows = new Map<string, Record<string, number | string | null>>();
  // Creates a zeroed row on first use, so a phrase with a goal but no taps still appears.
  const row = (dhikr: string) => {
    if (!rows.has(dhikr))
      rows.set(dhikr, {
        dhikr,
        total: 0,
        today: 0,
        week: 0,
        month: 0,
        year: 0,
        monthlyGoal: null,
        yearlyGoal: null,
      });
    return rows.get(dhikr) as Record<string, number>;
  };
  // Holds days, not phrases: two phrases tapped on one day make one active day for the streaks.
  const active = new Set<string>();
  for (const { dhikr, day, count } of days) {
    const r = row(dhikr);
    r.total += count;
    if (day === today) r.today += count;
    // Days written as YYYY-MM-DD sort as text in date order, so plain comparison works. The upper
    // bound leaves out days after today, sent from a zone further east.
    if (day >= shift(today, -6) && day <= today) r.week += count;
    // Unlike the week, month and year take in days after today within the same period, as the
    // stored totals per period do.
    if (day.slice(0, 7) === today.slice(0, 7)) r.month += count;
    if (day.slice(0, 4) === today.slice(0, 4)) r.year += count;
    if (count > 0) active.add(day);
  }
  for (const g of goals) row(g.dhikr)[g.period === "monthly" ? "monthlyGoal" : "yearlyGoal"] = g.target;
  let longest = 0;
  for (const day of active) {
    // Only the first day of a run gets past this line, so each run is walked once. For 1 to 4
    // March, the walk starts at the 1st and reaches 4.
    if (active.has(shift(day, -1))) continue;
    let n = 1;
    while (active.has(shift(day, n))) n += 1;
    longest = Math.max(longest, n);
  }
  let streak = 0;
  // Starts from yesterday when today has no taps yet. If yesterday has none either, the loop never
  // runs and the streak is 0.
  for (let d = active.has(today) ? today : shift(today, -1); active.has(d); d = shift(d, -1)) streak += 1;
  const breakdown = [...rows.values()].sort(
    (a, b) => Number(b.total) - Number(a.total) || String(a.dhikr).localeCompare(String(b.dhikr)),
  );
  const sum = (key: string) => breakdown.reduce((s, r) => s + Number(r[key]), 0);
  return { total: sum("total"), today: sum("today"), streak, longest, breakdown };
}

async function userId(email: string) {
  return (await tableRows(t.app, "users")).find((u) => u.email === email)!.id;
}

/**
 * Reads the raw daily rows and goals of one user and leaves the aggregates aside. The zone must be
 * the one the compared request used, or the two sides mean different days by today.
 */
async function recountFor(email: string, tz: string) {
  const id = await userId(email);
  const days = (await tableRows(t.app, "dhikr_daily")).filter((r) => r.user_id === id);
  const goals = (await tableRows(t.app, "dhikr_goals")).filter((r) => r.user_id === id);
  return recount(days, goals, dayIn(clock, tz));
}

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number) {
  // Each call moves the shared state on, so an added or removed call changes every later value.
  // Seed 7 first gives 1282168116, and modulo 5 that is 1.
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
}

/**
 * Kiritimati and Pago Pago are 25 hours apart. At 10:30 UTC the first is already on the next day
 * and the second still on the previous one, so sends reach the aggregates out of date order.
 */
const ZONES = ["UTC", "Pacific/Kiritimati", "Pacific/Pago_Pago", "Asia/Kolkata", "America/New_York"];

describe("dhikr statistics kept as running aggregates", () => {
  // 90 sends, each checked against a recount of the whole history: nearly 2,000 statements, a second on a quiet
  // machine and more than five on a loaded one with PostgreSQL. Bounded work, so more than the 5 s default.
  it("agree with a recount of the whole history after every send, days out of order and gaps included", async () => {
    const ann = await signInMember(t.app, "ann@example.test");
    const pick = random(7);
    clock = new Date("2025-12-20T12:00:00Z");
    for (let step = 0; step < 90; step++) {
      // mostly the next hours, now and then a jump over days; zones far apart reach back a day or two
      clock = new Date(
        clock.getTime() + (pick(5) === 0 ? 2 + pick(3) : pick(2)) * 86400_000 + pick(20) * 3600_000,
      );
      const tz = ZONES[pick(ZONES.length)];
      const dhikr = DHIKR_PHRASES[pick(DHIKR_PHRASES.length)];
      // Targets run from 100 to 999, so this sets or changes goals but never removes one. The
      // answer to the add below is the one compared.
      if (pick(9) === 0) {
        await api(t.app, "POST", "/api/dhikr/goal", ann, {
          dhikr,
          period: pick(2) ? "monthly" : "yearly",
          target: 100 + pick(900),
          tz,
        });
      }
      const res = await api(t.app, "POST", "/api/dhikr/add", ann, { count: 1 + pick(50), dhikr, tz });
      expect(res.statusCode).toBe(200);
      expect(res.json(), `step ${step}`).toEqual(await recountFor("ann@example.test", tz));
    }
  }, 30_000);

  it("a user with ten years of taps reads no more rows than a new one, through indexes only", async () => {
    const repo = practiceRepository(t.app.ctx.db);
    await signInMember(t.app, "old@example.test");
    await signInMember(t.app, "new@example.test");
    const [old, fresh] = [await userId("old@example.test"), await userId("new@example.test")];
    const today = "2026-03-10";
    // Up to day 40 back there are no gaps; after that every seventh day is missing, first at 45.
    // The old user's latest run is therefore 45 days, with runs of at most six before it.
    const history = (user: number, days: number) => {
      const rows = [];
      for (let i = 0; i < days; i++) {
        const day = shift(today, -i);
        if (i > 40 && i % 7 === 3) continue; // many streaks, not one
        for (const dhikr of DHIKR_PHRASES)
          rows.push({ user_id: user, dhikr, day, count: 1 + (i % 33), updated_at: "x" });
      }
      return rows;
    };
    await insertRows(t.app, "dhikr_daily", history(old, 3650));
    await insertRows(t.app, "dhikr_daily", history(fresh, 40));
    // The history was inserted straight into the daily table, past the code that keeps the
    // aggregates, so they must be built before the statistics are read.
    await repo.rebuildAggregates(old);
    await repo.rebuildAggregates(fresh);

    // Gives a database handle that notes each statement and the number of rows it returns, and
    // passes both on unchanged.
    const watched = (): {
      db: Db;
      rows: number[];
      statements: Array<{ node: RootOperationNode; id: QueryId }>;
    } => {
      const rows: number[] = [];
      const statements: Array<{ node: RootOperationNode; id: QueryId }> = [];
      const plugin: KyselyPlugin = {
        transformQuery: ({ node, queryId }) => {
          statements.push({ node, id: queryId });
          return node;
        },
        transformResult: async ({ result }) => {
          rows.push(result.rows.length);
          return result;
        },
      };
      // withPlugin returns a new query object, so the app's own one is not recorded. Transactions
      // go through the new one too and are counted as well.
      const q = t.app.ctx.db.q.withPlugin(plugin);
      return {
        db: { ...t.app.ctx.db, q, transaction: (work) => q.transaction().execute(work) },
        rows,
        statements,
      };
    };
    const a = watched();
    const b = watched();
    const oldStats = await practiceRepository(a.db).stats(old, today);
    await practiceRepository(b.db).stats(fresh, today);
    // (the statements run side by side, so their answers may arrive in any order)
    expect(a.rows.toSorted()).toEqual(b.rows.toSorted());
    // Seven phrases give up to 21 totals over three periods and 49 counts over seven days, which
    // leaves some room for streak rows. The old user has over 21,000 daily rows, so reading the
    // history would break the limit at once.
    expect(a.rows.reduce((s, n) => s + n, 0)).toBeLessThan(100);
    clock = new Date(`${today}T12:00:00Z`);
    expect(oldStats).toEqual(await recountFor("old@example.test", "UTC"));
    expect(oldStats.longest).toBeGreaterThan(40);

    // The plan texts checked below are SQLite's, so on another engine the case ends with the row
    // counts.
    if (testEngine !== "sqlite") return;
    // every statement finds its rows through an index narrowed past the user, never by walking the history
    const executor = t.app.ctx.db.q.getExecutor();
    for (const { node, id } of a.statements) {
      // Compiles the recorded statement again with the app's plain executor, so the plan is asked
      // for the same SQL and parameters.
      const compiled = executor.compileQuery(node, id);
      const plan = await t.app.ctx.db.q.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
      );
      const detail = plan.rows.map((r) => r.detail).join(" | ");
      // SCAN means walking a table or index, and TEMP B-TREE a sort or grouping that no index
      // provides.
      expect(detail, compiled.sql).not.toMatch(/\bSCAN\b|TEMP B-TREE/);
      expect(detail, compiled.sql).toMatch(
        /dhikr_totals .*\(user_id=\? AND period=\?|dhikr_daily .*\(user_id=\? AND day>\? AND day<\?\)|dhikr_streaks USING .*dhikr_streaks_end \(user_id=\? AND end_day>\?\)|dhikr_streaks USING COVERING INDEX dhikr_streaks_days \(user_id=\?\)|dhikr_goals .*\(user_id=\?\)/,
      );
    }
  });

  it("are filled from the history a database already holds when it is upgraded", async () => {
    const ann = await signInMember(t.app, "ann@example.test");
    // 10:00 UTC is 15:30 in Kolkata, so that send still falls on 4 March. Only 3 March is left
    // open.
    for (const [day, tz] of [
      ["2026-03-01", "UTC"],
      ["2026-03-02", "UTC"],
      ["2026-03-04", "Asia/Kolkata"],
      ["2026-03-05", "UTC"],
    ]) {
      clock = new Date(`${day}T10:00:00Z`);
      await api(t.app, "POST", "/api/dhikr/add", ann, { count: 3, dhikr: "tahlil", tz });
    }
    const id = await userId("ann@example.test");
    // These rows bypass the aggregates, like history from before an upgrade. The one on 3 March
    // closes the gap and joins the two runs into one of five days.
    await insertRows(t.app, "dhikr_daily", [
      { user_id: id, dhikr: "salawat", day: "2025-06-01", count: 7, updated_at: "x" },
      { user_id: id, dhikr: "salawat", day: "2026-03-03", count: 2, updated_at: "x" },
    ]);
    const before = await tableRows(t.app, "dhikr_totals");
    // Both tables are emptied first, so what is read afterwards can only come from the backfill,
    // run in the same transaction.
    await t.app.ctx.db.transaction(async (tx) => {
      await tx.deleteFrom("dhikr_totals").execute();
      await tx.deleteFrom("dhikr_streaks").execute();
      await backfillDhikrAggregates(tx, t.app.ctx.db.engine);
    });
    // The inserted phrase had no totals before, so the backfill must add rows for it.
    expect((await tableRows(t.app, "dhikr_totals")).length).toBeGreaterThan(before.length);
    clock = new Date("2026-03-05T20:00:00Z");
    const stats = (await api(t.app, "GET", "/api/dhikr/stats", ann)).json();
    expect(stats).toEqual(await recountFor("ann@example.test", "UTC"));
    // Four sends of 3 plus 7 and 2 make 21. The single day in June 2025 is a run of its own and
    // does not change the longest.
    expect(stats).toMatchObject({ total: 21, streak: 5, longest: 5 });
  });
});
