import { formatMoment, wholeSeconds } from "./time";
import { isVideoId, watchUrl } from "./videoId";

export { formatMoment, wholeSeconds };

/** A found moment: a snippet of a search result or a numbered source of an answer. */
export interface Moment {
  videoId?: string | null;
  title?: string | null;
  /** Seconds from the beginning. */
  start?: number | null;
  /** "youtube" or another value; absent counts as "youtube". */
  source?: string | null;
  playbackUrl?: string | null;
  originPath?: string | null;
}

/** What the moment player shows, first rule that applies; `time` is the start as `formatMoment` writes it. */
export type MomentView =
  | { kind: "youtube"; embedUrl: string; watchUrl: string; frameTitle: string; time: string }
  | { kind: "media"; url: string; start: number; time: string }
  | { kind: "outside"; url: string; time: string }
  | { kind: "device"; originPath: string | null; time: string }
  /** A YouTube moment whose id is not an id, or an address that is not https: nothing is loaded or opened. */
  | { kind: "unplayable"; time: string };

/** The dialog's title. */
export function momentTitle(moment: Moment): string {
  return moment.title || "Playing";
}

const MEDIA_FILE = /\.(?:mp4|webm|m4v|mov|mp3|m4a|ogg|wav)$/i;

/** True when the address's path (what comes before any "?" or "#") ends in a media file's extension. */
export function isMediaFileUrl(address: string): boolean {
  return MEDIA_FILE.test(address.split(/[?#]/, 1)[0]);
}

const SAME_ORIGIN_BASE = "https://same-origin.invalid";

/**
 * An address from an answer that may reach a media element or a new window: an https: address, or a path
 * on this site ("/api/…"), which stays relative. Anything else (http:, javascript:, "//host", "/\host") is
 * refused.
 */
export function safePlaybackAddress(address: string | null | undefined): string | null {
  const raw = address?.trim();
  if (!raw) return null;
  try {
    if (raw.startsWith("/")) {
      const url = new URL(raw, SAME_ORIGIN_BASE);
      return url.origin === SAME_ORIGIN_BASE ? url.pathname + url.search + url.hash : null;
    }
    const url = new URL(raw);
    return url.protocol === "https:" && url.hostname ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Chooses the player's body. YouTube's start and `t` take whole seconds (the embed player ignores a
 * fraction), so a start of 754.6 opens at 754 — the second `formatMoment` shows.
 */
export function momentView(moment: Moment): MomentView {
  const time = formatMoment(moment.start);
  const start = wholeSeconds(moment.start);
  const source = moment.source?.trim() || "youtube";
  if (source === "youtube") {
    const id = moment.videoId ?? "";
    if (!isVideoId(id)) return { kind: "unplayable", time };
    const watch = new URL(watchUrl(id));
    watch.searchParams.set("t", `${start}s`);
    return {
      kind: "youtube",
      embedUrl: `https://www.youtube-nocookie.com/embed/${id}?start=${start}&autoplay=1&rel=0`,
      watchUrl: watch.href,
      frameTitle: moment.title || "Video",
      time,
    };
  }
  if (moment.playbackUrl?.trim()) {
    const url = safePlaybackAddress(moment.playbackUrl);
    if (!url) return { kind: "unplayable", time };
    if (!isMediaFileUrl(url)) return { kind: "outside", url, time };
    const at = moment.start;
    return {
      kind: "media",
      url,
      start: typeof at === "number" && Number.isFinite(at) && at > 0 ? at : 0,
      time,
    };
  }
  return { kind: "device", originPath: moment.originPath?.trim() || null, time };
}
