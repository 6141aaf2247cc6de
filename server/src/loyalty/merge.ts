import { type MergeRules, merge } from "../db/merge.js";

/** Every award moves; the balances add up because the balance is the sum of the ledger. */
export const loyaltyMergeRules: MergeRules = {
  points_ledger: merge.move("Points awards"),
};
