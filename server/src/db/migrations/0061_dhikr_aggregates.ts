import { type Kysely, sql } from "kysely";
import type { Engine } from "../index.js";
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

/**
 * Fills the tasbih's aggregates from the daily counts: totals per phrase for all time, each year and each
 * month, and the runs of consecutive active days. Written here once, as this migration found the tables.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations build tables the typed interface does not know yet
export async function backfillDhikrAggregates(db: Kysely<any>, engine: Engine): Promise<void> {
  for (const period of [sql`'all'`, sql`substr(day, 1, 4)`, sql`substr(day, 1, 7)`]) {
    await sql`
      INSERT INTO dhikr_totals (user_id, period, dhikr, count)
      SELECT user_id, period, dhikr, SUM(count) FROM (
        SELECT user_id, ${period} AS period, dhikr, count FROM dhikr_daily
      ) daily
      GROUP BY user_id, period, dhikr
    `.execute(db);
  }
  // Consecutive days share the difference between their day number and their rank.
  const dayNumber =
    engine === "postgres" ? sql`(day::date - DATE '1970-01-01')` : sql`CAST(julianday(day) AS INTEGER)`;
  await sql`
    INSERT INTO dhikr_streaks (user_id, start_day, end_day, days)
    SELECT user_id, MIN(day), MAX(day), COUNT(*) FROM (
      SELECT user_id, day, ${dayNumber} - ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY day) AS run
      FROM (SELECT DISTINCT user_id, day FROM dhikr_daily WHERE count > 0) active
    ) ranked
    GROUP BY user_id, run
  `.execute(db);
}

export const dhikrAggregates: Migration = {
  name: "0061_dhikr_aggregates",
  async up({ db, engine }) {
    // What the statistics read instead of the whole history: running totals per phrase for all time
    // ("all"), a year ("2026") and a month ("2026-03"), by the user's local day.
    await db.schema
      .createTable("dhikr_totals")
      .addColumn("user_id", "integer", userRef)
      .addColumn("period", "text", (c) => c.notNull())
      .addColumn("dhikr", "text", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("dhikr_totals_pk", ["user_id", "period", "dhikr"])
      .execute();

    // Runs of consecutive local days with taps; the current streak is the run that reaches today or
    // yesterday, the longest the run with the most days.
    await db.schema
      .createTable("dhikr_streaks")
      .addColumn("user_id", "integer", userRef)
      .addColumn("start_day", "text", (c) => c.notNull())
      .addColumn("end_day", "text", (c) => c.notNull())
      .addColumn("days", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("dhikr_streaks_pk", ["user_id", "start_day"])
      .execute();
    await db.schema
      .createIndex("dhikr_streaks_end")
      .on("dhikr_streaks")
      .columns(["user_id", "end_day"])
      .execute();
    await db.schema
      .createIndex("dhikr_streaks_days")
      .on("dhikr_streaks")
      .columns(["user_id", "days"])
      .execute();

    // The last week's days of one user, and the batch ids of the last days, without walking the rest.
    await db.schema
      .createIndex("dhikr_daily_user_day")
      .on("dhikr_daily")
      .columns(["user_id", "day"])
      .execute();
    await db.schema
      .createIndex("dhikr_batches_user_time")
      .on("dhikr_batches")
      .columns(["user_id", "created_at"])
      .execute();

    await backfillDhikrAggregates(db, engine);
  },
};
