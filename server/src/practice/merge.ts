import { type MergeRules, merge } from "../db/merge.js";

export const practiceMergeRules: MergeRules = {
  // A phrase counted on the same day by both accounts: the counts add up.
  dhikr_daily: merge.sum("Tasbih counts", ["dhikr", "day"], ["count"]),
  // The batch ids already counted move too, so a device that sends a batch again still counts it once.
  dhikr_batches: merge.union(null, ["batch_id"]),
  dhikr_goals: merge.union("Tasbih goals", ["dhikr", "period"]),
};
