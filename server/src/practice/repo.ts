import { type Db, type Executor, nowIso } from "../db/index.js";
import { lockUser } from "../db/locks.js";
import { HttpError } from "../http/errors.js";
import { daysBetween, dhikrStats, periodsOf, shiftDay } from "./dhikr.js";

/** How long a batch id is remembered: an app resends a batch within moments, or at its next start. */
export const BATCH_DAYS = 3;

/**
 * Tasbih counts, sent batches, goals and the running aggregates the statistics read, of one user; every
 * statement is bound to that user. A tap costs the same for a user with years of history as for a new one:
 * the aggregates grow by months and by streaks, and each read goes through an index to a handful of rows.
 */
export function practiceRepository(db: Db) {
  /** Marks `day` active: it joins the run that ends the day before and the one that starts the day after. */
  const markActive = async (tx: Executor, userId: number, day: string) => {
    const near = await tx
      .selectFrom("dhikr_streaks")
      .select(["start_day", "end_day"])
      .where("user_id", "=", userId)
      .where("end_day", ">=", shiftDay(day, -1))
      .execute();
    if (near.some((r) => r.start_day <= day && r.end_day >= day)) return;
    const before = near.find((r) => r.end_day === shiftDay(day, -1));
    const after = near.find((r) => r.start_day === shiftDay(day, 1));
    const start = before?.start_day ?? day;
    const end = after?.end_day ?? day;
    const joined = [before, after].flatMap((r) => (r ? [r.start_day] : []));
    if (joined.length > 0) {
      await tx
        .deleteFrom("dhikr_streaks")
        .where("user_id", "=", userId)
        .where("start_day", "in", joined)
        .execute();
    }
    await tx
      .insertInto("dhikr_streaks")
      .values({ user_id: userId, start_day: start, end_day: end, days: daysBetween(start, end) })
      .execute();
  };

  return {
    /**
     * Adds taps to the user's local day, once per batch id: a batch already counted is a resend and adds
     * nothing. Batch ids older than a few days are forgotten; past `maxBatches` remembered ids the send is
     * refused (409). Answers whether the taps were counted.
     */
    addCount(
      userId: number,
      change: { dhikr: string; day: string; count: number; batch?: string },
      at: Date,
      maxBatches: number,
    ): Promise<boolean> {
      return db.transaction(async (tx) => {
        await lockUser(db, tx, userId);
        if (change.batch) {
          const known = await tx
            .selectFrom("dhikr_batches")
            .select("batch_id")
            .where("user_id", "=", userId)
            .where("batch_id", "=", change.batch)
            .executeTakeFirst();
          if (known) return false;
          await tx
            .deleteFrom("dhikr_batches")
            .where("user_id", "=", userId)
            .where("created_at", "<", nowIso(new Date(at.getTime() - BATCH_DAYS * 86400_000)))
            .execute();
          const kept = await tx
            .selectFrom((eb) =>
              eb
                .selectFrom("dhikr_batches")
                .select("batch_id")
                .where("user_id", "=", userId)
                .limit(maxBatches)
                .as("kept"),
            )
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .executeTakeFirstOrThrow();
          if (Number(kept.n) >= maxBatches) {
            throw new HttpError(
              409,
              `The tasbih has sent ${maxBatches} batches in the last three days, the most it keeps track of; try again tomorrow`,
            );
          }
          await tx
            .insertInto("dhikr_batches")
            .values({ user_id: userId, batch_id: change.batch, created_at: nowIso(at) })
            .execute();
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
        for (const period of periodsOf(change.day)) {
          await tx
            .insertInto("dhikr_totals")
            .values({ user_id: userId, period, dhikr: change.dhikr, count: change.count })
            .onConflict((oc) =>
              oc.columns(["user_id", "period", "dhikr"]).doUpdateSet((eb) => ({
                count: eb("dhikr_totals.count", "+", change.count),
              })),
            )
            .execute();
        }
        await markActive(tx, userId, change.day);
        return true;
      });
    },

    /** The statistics as of the user's local `today`, read from the aggregates. */
    async stats(userId: number, today: string) {
      const [totals, recent, goals, runs, longest] = await Promise.all([
        db.q
          .selectFrom("dhikr_totals")
          .select(["period", "dhikr", "count"])
          .where("user_id", "=", userId)
          .where("period", "in", ["all", today.slice(0, 4), today.slice(0, 7)])
          .execute(),
        db.q
          .selectFrom("dhikr_daily")
          .select(["dhikr", "day", "count"])
          .where("user_id", "=", userId)
          .where("day", ">=", shiftDay(today, -6))
          .where("day", "<=", today)
          .execute(),
        db.q
          .selectFrom("dhikr_goals")
          .select(["dhikr", "period", "target"])
          .where("user_id", "=", userId)
          .execute(),
        db.q
          .selectFrom("dhikr_streaks")
          .select(["start_day", "end_day"])
          .where("user_id", "=", userId)
          .where("end_day", ">=", shiftDay(today, -1))
          .execute(),
        db.q
          .selectFrom("dhikr_streaks")
          .select("days")
          .where("user_id", "=", userId)
          .orderBy("days", "desc")
          .limit(1)
          .executeTakeFirst(),
      ]);
      return dhikrStats({ totals, recent, goals, runs, longest: longest?.days ?? 0 }, today);
    },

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

    /**
     * Computes a user's aggregates anew from the daily counts, for when those change wholesale (two
     * accounts merged into one, a history copied in).
     */
    rebuildAggregates(userId: number, within?: Executor): Promise<void> {
      return db.transaction(async (tx) => {
        await lockUser(db, tx, userId);
        await tx.deleteFrom("dhikr_totals").where("user_id", "=", userId).execute();
        await tx.deleteFrom("dhikr_streaks").where("user_id", "=", userId).execute();
        const days = await tx
          .selectFrom("dhikr_daily")
          .select(["dhikr", "day", "count"])
          .where("user_id", "=", userId)
          .orderBy("day")
          .execute();
        const totals = new Map<string, { period: string; dhikr: string; count: number }>();
        const active: string[] = [];
        for (const { dhikr, day, count } of days) {
          for (const period of periodsOf(day)) {
            const key = `${period}\u0000${dhikr}`;
            const entry = totals.get(key) ?? { period, dhikr, count: 0 };
            entry.count += count;
            totals.set(key, entry);
          }
          if (count > 0 && active[active.length - 1] !== day) active.push(day);
        }
        const runs: Array<{ user_id: number; start_day: string; end_day: string; days: number }> = [];
        for (const day of active) {
          const last = runs[runs.length - 1];
          if (last && shiftDay(last.end_day, 1) === day) {
            last.end_day = day;
            last.days += 1;
          } else runs.push({ user_id: userId, start_day: day, end_day: day, days: 1 });
        }
        const rows = [...totals.values()].map((t) => ({ user_id: userId, ...t }));
        for (let i = 0; i < rows.length; i += 400)
          await tx
            .insertInto("dhikr_totals")
            .values(rows.slice(i, i + 400))
            .execute();
        for (let i = 0; i < runs.length; i += 400)
          await tx
            .insertInto("dhikr_streaks")
            .values(runs.slice(i, i + 400))
            .execute();
      }, within);
    },
  };
}
