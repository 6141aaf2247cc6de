import { deleteRows, type MergeRules, merge } from "../db/merge.js";
import { practiceRepository } from "./repo.js";

export const practiceMergeRules: MergeRules = {
  // A phrase counted on the same day by both accounts: the counts add up.
  dhikr_daily: merge.sum("Tasbih counts", ["dhikr", "day"], ["count"]),
  // The batch ids already counted move too, so a device that sends a batch again still counts it once.
  dhikr_batches: merge.union(null, ["batch_id"]),
  dhikr_goals: merge.union("Tasbih goals", ["dhikr", "period"]),
  // Totals and streaks are drawn from the daily counts: the source's go, the target's are drawn anew from
  // the merged days (after dhikr_daily above).
  dhikr_streaks: merge.custom(null, ["user_id"], async (tx, m) => {
    await deleteRows(tx, "dhikr_streaks", "user_id", m.sourceId);
    return 0;
  }),
  dhikr_totals: merge.custom(null, ["user_id"], async (tx, m) => {
    await deleteRows(tx, "dhikr_totals", "user_id", m.sourceId);
    await practiceRepository(m.db).rebuildAggregates(m.targetId, tx);
    return 0;
  }),
};
