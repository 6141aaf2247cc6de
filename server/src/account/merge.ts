import { type MergeRules, merge } from "../db/merge.js";
import { mergeProfiles } from "./repo.js";

export const accountMergeRules: MergeRules = {
  profiles: merge.custom("Profile", ["user_id"], mergeProfiles),
};
