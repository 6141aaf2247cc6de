/*
 * Account merge rules: bookmarks go through mergeQuranBookmarks, the reading place through a
 * union.
 */
import { type MergeRules, merge } from "../db/merge.js";
import { mergeQuranBookmarks } from "./repo.js";

export const quranMergeRules: MergeRules = {
  quran_bookmarks: merge.custom("Qur'an bookmarks", ["user_id"], mergeQuranBookmarks),
  quran_progress: merge.union("Qur'an reading place", []),
};
