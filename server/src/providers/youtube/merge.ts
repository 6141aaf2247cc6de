import { type MergeRules, merge } from "../../db/merge.js";

/** The offline YouTube's side of an account belongs to that account's own sign-in, as YouTube's would. */
export const youtubeMergeRules: MergeRules = {
  yt_accounts: merge.staysBehind(null),
  yt_playlists: merge.staysBehind(null),
  yt_subscriptions: merge.staysBehind(null),
  yt_quota: merge.staysBehind(null),
  yt_channel_owners: merge.staysBehind(null),
  yt_search_results: merge.staysBehind(null),
};
