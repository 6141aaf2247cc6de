import { type MergeRules, merge } from "../db/merge.js";

/**
 * Tracked playlists are the service's own and follow the member (one link each). Smart rules add to the
 * source account's YouTube playlists, which stay behind with it, so the rules stay too.
 */
export const channelsMergeRules: MergeRules = {
  external_links: merge.union("Tracked playlists", ["playlist_id"]),
  smart_playlists: merge.staysBehind("Smart playlists"),
};
