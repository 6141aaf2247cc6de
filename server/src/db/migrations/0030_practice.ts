import { sql } from "kysely";
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const practice: Migration = {
  name: "0030_practice",
  async up({ db }) {
    // Dhikr counts per user, phrase and the user's own local day (YYYY-MM-DD in the time zone the app sent).
    await db.schema
      .createTable("dhikr_daily")
      .addColumn("user_id", "integer", userRef)
      .addColumn("dhikr", "text", (c) => c.notNull())
      .addColumn("day", "text", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull().check(sql`count >= 0`))
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("dhikr_daily_pk", ["user_id", "dhikr", "day"])
      .execute();

    // Batch ids the app made for each send, so that a batch sent again (after a lost answer or from a
    // closed page) is counted once.
    await db.schema
      .createTable("dhikr_batches")
      .addColumn("user_id", "integer", userRef)
      .addColumn("batch_id", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("dhikr_batches_pk", ["user_id", "batch_id"])
      .execute();

    await db.schema
      .createTable("dhikr_goals")
      .addColumn("user_id", "integer", userRef)
      .addColumn("dhikr", "text", (c) => c.notNull())
      .addColumn("period", "text", (c) => c.notNull().check(sql`period IN ('monthly', 'yearly')`))
      .addColumn("target", "integer", (c) => c.notNull().check(sql`target > 0`))
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("dhikr_goals_pk", ["user_id", "dhikr", "period"])
      .execute();
  },
};
