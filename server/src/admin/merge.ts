import { type MergeRules, merge } from "../db/merge.js";

export const adminMergeRules: MergeRules = {
  playlist_grants: merge.union("Playlist grants", ["playlist_id"]),
  // Who did what stays on record; an administrator merged into another account is that account now.
  admin_audit: merge.move(null, ["actor_user_id"]),
};
