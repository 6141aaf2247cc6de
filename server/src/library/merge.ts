import { type MergeRules, merge } from "../db/merge.js";
import { mergeTags } from "./repo.js";

/**
 * Playlists and subscriptions are the source's own YouTube, synced from its Google account: they cannot follow
 * to another sign-in. Tags are the service's own and move (a tag name both use becomes one tag).
 */
export const libraryMergeRules: MergeRules = {
  playlists: merge.staysBehind("YouTube playlists"),
  subscriptions: merge.staysBehind("Subscriptions"),
  categories: merge.custom("Playlist tags", ["user_id"], mergeTags),
};
