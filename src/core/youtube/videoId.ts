/** A YouTube video id: exactly 11 of A–Z, a–z, 0–9, "_" and "-". */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

// The leftmost marker directly followed by 11 id characters wins; anything after them is ignored.
const IMPORT_MARKERS = /(?:v=|youtu\.be\/|embed\/|shorts\/)([A-Za-z0-9_-]{11})/;
const KIDS_MARKERS = /(?:v=|youtu\.be\/|\/embed\/|\/shorts\/|\/live\/)([A-Za-z0-9_-]{11})/;

function extract(text: string | null | undefined, markers: RegExp): string | null {
  const t = (text ?? "").trim();
  if (VIDEO_ID.test(t)) return t;
  const hit = markers.exec(t);
  return hit ? hit[1] : null;
}

export const isVideoId = (text: string) => VIDEO_ID.test(text);

/** Reads a video id from a pasted link or a CSV cell (watch, short, embed and shorts links). */
export function extractVideoId(text: string | null | undefined): string | null {
  return extract(text, IMPORT_MARKERS);
}

/** The Kids TV reader: also live links, and "embed/" and "shorts/" only after a "/". */
export function extractKidsVideoId(text: string | null | undefined): string | null {
  return extract(text, KIDS_MARKERS);
}

/** YouTube's watch page for a video, optionally within a playlist. */
export function watchUrl(videoId: string, playlistId?: string): string {
  const q = new URLSearchParams({ v: videoId });
  if (playlistId) q.set("list", playlistId);
  return `https://www.youtube.com/watch?${q.toString()}`;
}
