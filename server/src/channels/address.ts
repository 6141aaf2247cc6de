import type { ChannelRef } from "../providers/youtube/types.js";

/** What a lookup text names: a channel by its address, handle or id, or words to search channel names for. */
export type ChannelLookup = { kind: "ref"; ref: ChannelRef } | { kind: "name"; name: string };

const HANDLE = /^@([A-Za-z0-9._-]{3,30})$/;
const NAME = /^[A-Za-z0-9._-]{1,100}$/;
const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;
const YOUTUBE_HOSTS = new Set(["youtube.com", "www.youtube.com", "m.youtube.com"]);
const EXAMPLE = "paste one such as https://www.youtube.com/@name";

export class ChannelAddressError extends Error {}

/**
 * Reads a channel lookup: a YouTube channel address of the /channel/UC…, /@handle, /c/name or /user/name
 * form (with or without https:// and www.), a bare @handle or channel id, or else a name to search for.
 * The text is only read, never fetched.
 */
export function readChannelAddress(text: string): ChannelLookup {
  const source = text.trim();
  if (!source) throw new ChannelAddressError("Type a channel address, handle or name");
  if (source.length > 300) throw new ChannelAddressError("That is too long for a channel address or name");
  if (source.startsWith("@")) {
    const m = HANDLE.exec(source);
    if (!m) {
      throw new ChannelAddressError(
        "A channel handle is @ followed by 3 to 30 letters, digits, dots, dashes or underscores",
      );
    }
    return { kind: "ref", ref: { handle: `@${m[1]}` } };
  }
  if (CHANNEL_ID.test(source)) return { kind: "ref", ref: { id: source } };
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(source) && !/^[^:\s]+:\s/.test(source);
  const bareAddress = /^((www|m)\.)?youtube\.com(\/|$)/i.test(source);
  if (!withScheme && !bareAddress) return { kind: "name", name: source.replace(/\s+/g, " ") };

  let url: URL;
  try {
    url = new URL(bareAddress ? `https://${source}` : source);
  } catch {
    throw new ChannelAddressError(`That address cannot be read — ${EXAMPLE}`);
  }
  if (
    !(url.protocol === "https:" || url.protocol === "http:") ||
    !YOUTUBE_HOSTS.has(url.hostname.toLowerCase())
  ) {
    throw new ChannelAddressError(`Only YouTube channel addresses can be looked up — ${EXAMPLE}`);
  }
  const [first, second] = url.pathname
    .split("/")
    .filter(Boolean)
    .map((p) => safeDecode(p));
  if (first && HANDLE.test(first)) return { kind: "ref", ref: { handle: first } };
  if (first === "channel" && second && CHANNEL_ID.test(second)) return { kind: "ref", ref: { id: second } };
  if ((first === "c" || first === "user") && second && NAME.test(second)) {
    return { kind: "ref", ref: { username: second } };
  }
  throw new ChannelAddressError(`That is not a YouTube channel address — ${EXAMPLE}`);
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}
