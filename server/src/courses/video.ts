/** A YouTube video id: exactly 11 of A–Z, a–z, 0–9, "_" and "-". */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

const YOUTUBE_HOSTS = new Set([
  "youtube.com",
  "www.youtube.com",
  "m.youtube.com",
  "music.youtube.com",
  "youtube-nocookie.com",
  "www.youtube-nocookie.com",
]);
/** Path forms that carry the id as their second segment. */
const ID_PATHS = new Set(["embed", "shorts", "live", "v", "e"]);

/**
 * The bare id of a lesson video from what an author pasted: the id itself, or a watch, short, embed,
 * shorts or live link on YouTube's hosts. Empty text is no video (""); anything else is null.
 */
export function lessonVideoId(text: string): string | null {
  const raw = text.trim();
  if (raw === "") return "";
  if (VIDEO_ID.test(raw)) return raw;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : `https://${raw}`);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  if (url.username || url.password) return null;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split("/").filter(Boolean);
  let id: string | null | undefined = null;
  if (host === "youtu.be" || host === "www.youtu.be") id = segments[0];
  else if (YOUTUBE_HOSTS.has(host)) {
    if (segments[0] === "watch") id = url.searchParams.get("v");
    else if (segments.length >= 2 && ID_PATHS.has(segments[0])) id = segments[1];
  }
  return id && VIDEO_ID.test(id) ? id : null;
}
