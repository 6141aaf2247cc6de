import { type MergeRules, merge } from "../db/merge.js";

/**
 * Ask's rows follow the member: uploads and Top 20 playlists move (a transcript stays the video's, whoever
 * asked for it), a playlist marked as not for transcribing stays marked, and the day's upload count adds up.
 */
export const askMergeRules: MergeRules = {
  transcripts: merge.move(null, ["requested_by"]),
  transcript_blocks: merge.union("Playlists marked as not for transcribing", ["scope", "ref"]),
  media_uploads: merge.move("Uploaded recordings"),
  upload_days: merge.sum(null, ["day"], ["count"]),
  custom_playlists: merge.move("Top 20 playlists"),
};
