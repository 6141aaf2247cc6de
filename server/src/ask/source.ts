import type { ChannelRef } from "../providers/youtube/types.js";

/** What a Top 20 source names: a channel (read from a link or a handle) or a topic to search for. */
export type TopSource =
  { kind: "channel"; ref: ChannelRef; label: string } | { kind: "topic"; topic: string };

const HANDLE = /^@?([A-Za-z0-9._-]{3,30})$/;
const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;
const YOUTUBE_HOSTS = new Set(["youtube.com", "www.youtube.com", "m.youtube.com", "music.youtube.com"]);

export class SourceError extends Error {}

/**
 * Reads a Top 20 source. A YouTube channel link (…/@handle, …/channel/UC…, …/c/name, …/user/name), a bare
 * "@handle" or a bare channel id names a channel; the link is only read, never fetched. Any other address is
 * refused; any other text is a topic.
 */
export function readSource(text: string): TopSource {
  const source = text.trim();
  if (source.startsWith("@")) {
    const m = HANDLE.exec(source);
    if (!m)
      throw new SourceError(
        "A channel handle is @ followed by 3 to 30 letters, digits, dots, dashes or underscores",
      );
    return { kind: "channel", ref: { handle: `@${m[1]}` }, label: `@${m[1]}` };
  }
  if (CHANNEL_ID.test(source)) return { kind: "channel", ref: { id: source }, label: source };
  if (/^(javascript|data|file|vbscript|blob|about|ftp|mailto):/i.test(source)) {
    throw new SourceError("Only YouTube channel links can be used — or type a topic instead");
  }
  const looksLikeAddress =
    /^[a-z][a-z0-9+.-]*:\/\//i.test(source) || /^(www\.|m\.)?youtube\.com\//i.test(source);
  if (!looksLikeAddress) return { kind: "topic", topic: source.replace(/\s+/g, " ") };

  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(source) ? source : `https://${source}`);
  } catch {
    throw new SourceError(
      "That address cannot be read — paste a channel link such as https://www.youtube.com/@name",
    );
  }
  if (
    !(url.protocol === "https:" || url.protocol === "http:") ||
    !YOUTUBE_HOSTS.has(url.hostname.toLowerCase())
  ) {
    throw new SourceError("Only YouTube channel links can be used — or type a topic instead");
  }
  const [first, second] = url.pathname
    .split("/")
    .filter(Boolean)
    .map((p) => safeDecode(p));
  if (first?.startsWith("@")) {
    const m = HANDLE.exec(first);
    if (m) return { kind: "channel", ref: { handle: `@${m[1]}` }, label: `@${m[1]}` };
  } else if (first === "channel" && second && CHANNEL_ID.test(second)) {
    return { kind: "channel", ref: { id: second }, label: second };
  } else if ((first === "c" || first === "user") && second && HANDLE.test(second)) {
    return { kind: "channel", ref: { username: second }, label: second };
  }
  throw new SourceError(
    "That is not a YouTube channel link — paste one such as https://www.youtube.com/@name",
  );
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
