import { type Db, nowIso } from "../db/index.js";

/** Tasbih counts, sent batches and goals of one user; every statement is bound to that user. */
export function practiceRepository(db: Db) {
  return {
    /**
     * Adds taps to the user's local day, once per batch id: a batch already counted is a resend and adds
     * nothing. Answers whether the taps were counted.
     */
    addCount(
      userId: number,
      change: { dhikr: string; day: string; count: number; batch?: string },
      at: Date,
    ): Promise<boolean> {
      return db.transaction(async (tx) => {
        if (change.batch) {
          const fresh = await tx
            .insertInto("dhikr_batches")
            .values({ user_id: userId, batch_id: change.batch, created_at: nowIso(at) })
            .onConflict((oc) => oc.columns(["user_id", "batch_id"]).doNothing())
            .executeTakeFirst();
          if (Number(fresh.numInsertedOrUpdatedRows ?? 0) === 0) return false;
        }
        await tx
          .insertInto("dhikr_daily")
          .values({
            user_id: userId,
            dhikr: change.dhikr,
            day: change.day,
            count: change.count,
            updated_at: nowIso(at),
          })
          .onConflict((oc) =>
            oc.columns(["user_id", "dhikr", "day"]).doUpdateSet((eb) => ({
              count: eb("dhikr_daily.count", "+", change.count),
              updated_at: nowIso(at),
            })),
          )
          .execute();
        return true;
      });
    },

    days: (userId: number) =>
      db.q
        .selectFrom("dhikr_daily")
        .select(["dhikr", "day", "count"])
        .where("user_id", "=", userId)
        .orderBy("day")
        .execute(),

    goals: (userId: number) =>
      db.q
        .selectFrom("dhikr_goals")
        .select(["dhikr", "period", "target"])
        .where("user_id", "=", userId)
        .execute(),

    /** A target of 0 removes the goal. */
    async setGoal(userId: number, dhikr: string, period: string, target: number, at: Date): Promise<void> {
      if (target === 0) {
        await db.q
          .deleteFrom("dhikr_goals")
          .where("user_id", "=", userId)
          .where("dhikr", "=", dhikr)
          .where("period", "=", period)
          .execute();
        return;
      }
      await db.q
        .insertInto("dhikr_goals")
        .values({ user_id: userId, dhikr, period, target, updated_at: nowIso(at) })
        .onConflict((oc) =>
          oc.columns(["user_id", "dhikr", "period"]).doUpdateSet({ target, updated_at: nowIso(at) }),
        )
        .execute();
    },
  };
}
