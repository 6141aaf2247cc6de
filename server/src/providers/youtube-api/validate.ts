import type { PlaylistWrite, VideoSnippetWrite } from "./types.js";

export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** Playlist, channel, entry and subscription ids: YouTube's alphabet, of a sane length. */
export const RESOURCE_ID = /^[A-Za-z0-9_-]{2,100}$/;

export const TITLE_MAX_CHARS = 100;
export const DESCRIPTION_MAX_BYTES = 5000;
export const TAGS_MAX_CHARS = 500;

/**
 * The length YouTube counts for a tag list: the tags, a comma between each two, and two quotes around a
 * tag that holds a space (YouTube stores such a tag quoted).
 */
export function tagsLength(tags: string[]): number {
  let total = Math.max(0, tags.length - 1);
  for (const tag of tags) total += [...tag].length + (/\s/.test(tag) ? 2 : 0);
  return total;
}

/**
 * Why YouTube would refuse this snippet, as the words to show, or null when it would take it. Checked
 * before sending, so a refusal costs no quota.
 */
export function videoSnippetProblem(snippet: VideoSnippetWrite): string | null {
  const title = snippet.title.trim();
  if (!title) return "A video needs a title";
  if ([...snippet.title].length > TITLE_MAX_CHARS)
    return "The title is too long — YouTube allows 100 characters";
  if (/[<>]/.test(snippet.title)) return "YouTube does not allow < or > in a title";
  if (Buffer.byteLength(snippet.description, "utf8") > DESCRIPTION_MAX_BYTES) {
    return "The description is too long — YouTube allows 5,000 bytes";
  }
  if (/[<>]/.test(snippet.description)) return "YouTube does not allow < or > in a description";
  if (snippet.tags.some((t) => /[<>]/.test(t))) return "YouTube does not allow < or > in tags";
  if (tagsLength(snippet.tags) > TAGS_MAX_CHARS) {
    return "The tags are too long — YouTube allows 500 characters in all";
  }
  if (!/^\d+$/.test(snippet.categoryId)) return "The video has no category";
  return null;
}

export const PLAYLIST_TITLE_MAX_CHARS = 150;

/** Why YouTube would refuse these playlist fields, or null. */
export function playlistProblem(fields: PlaylistWrite): string | null {
  if (!fields.title.trim()) return "A playlist needs a title";
  if ([...fields.title].length > PLAYLIST_TITLE_MAX_CHARS) {
    return "The title is too long — YouTube allows 150 characters";
  }
  if (Buffer.byteLength(fields.description, "utf8") > DESCRIPTION_MAX_BYTES) {
    return "The description is too long — YouTube allows 5,000 bytes";
  }
  return null;
}
