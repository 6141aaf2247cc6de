import { type MergeRules, merge } from "../db/merge.js";
import { mergeGroups } from "./groupRepo.js";
import { mergeTags } from "./repo.js";

/**
 * Playlists and subscriptions are the source's own YouTube, synced from its Google account: they cannot follow
 * to another sign-in. Tags and subscription groups are the service's own and move (a name both use becomes one
 * tag or group). The count of view-count refreshes ends with the account.
 */
export const libraryMergeRules: MergeRules = {
  playlists: merge.staysBehind("YouTube playlists"),
  subscriptions: merge.staysBehind("Subscriptions"),
  categories: merge.custom("Playlist tags", ["user_id"], mergeTags),
  channel_groups: merge.custom("Subscription groups", ["user_id"], mergeGroups),
  stats_refreshes: merge.end(),
};
