/*
 * Declares how three hadith and du'a tables are merged: by union, on the listed columns.
 */
import { type MergeRules, merge } from "../db/merge.js";

export const hadithMergeRules: MergeRules = {
  hadith_bookmarks: merge.union("Hadith bookmarks", ["book", "hadithnumber"]),
  hadith_progress: merge.union("Hadith reading place", []),
  dua_favorites: merge.union("Du'a favourites", ["slug", "dua_id"]),
};
