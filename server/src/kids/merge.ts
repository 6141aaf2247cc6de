/*
 * Hands the merging of `kids_videos` rows, keyed by `user_id`, to `mergeKidsShelves`.
 */
import { type MergeRules, merge } from "../db/merge.js";
import { mergeKidsShelves } from "./repo.js";

export const kidsMergeRules: MergeRules = {
  kids_videos: merge.custom("Kids TV movies", ["user_id"], mergeKidsShelves),
};
