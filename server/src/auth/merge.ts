import { type MergeRules, merge } from "../db/merge.js";

/** The source account's sessions and sign-in codes end with it. */
export const authMergeRules: MergeRules = {
  sessions: merge.end(),
  native_codes: merge.end(),
};
