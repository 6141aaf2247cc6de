/*
 * Turns parsed answers of the YouTube Data API into the flat shapes declared in types.ts. readPage
 * and readOne check an answer's `kind` and pass its resources to a reader chosen by the caller,
 * such as readPlaylist or readVideo. The readers reach into nested fields through small helpers
 * that swap a value of the wrong type for an empty or null one instead of throwing. A reader gives
 * null when an id it needs is missing: readPage then drops that entry, while readOne refuses the
 * whole answer.
 */
import { ProviderError } from "../net/errors.js";
import type {
  ApiChannel,
  ApiPage,
  ApiPlaylist,
  ApiPlaylistItem,
  ApiPrivacy,
  ApiSearchResult,
  ApiSubscription,
  ApiVideo,
  SearchType,
} from "./types.js";

/**
 * Readers of the Data API's answers. YouTube leaves fields out freely (no `items` on an empty channel
 * look-up, no statistics on a hidden count, no thumbnails on a deleted video), so every field is read
 * with a default, and an answer that is not the expected kind of object is refused as a whole.
 */

type Obj = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty object, so a chain such as
 * obj(obj(item.contentDetails).relatedPlaylists).uploads ends in undefined instead of throwing
 * when a level is absent.
 */
function obj(value: unknown): Obj {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Obj) : {};
}

function text(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

/**
 * An empty string counts as missing, so an id that passes is never "" and an empty page token does
 * not look like a further page.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** Counts come as decimal strings ("12345"), sometimes as numbers. */
function count(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value) && value >= 0) return Math.floor(value);
  // Digits only: "-1", "1.5", "1e3" and "" all end as null.
  if (typeof value === "string" && /^\d+$/.test(value)) {
    const n = Number(value);
    // Above 2^53 − 1 a number can no longer hold every integer exactly, so such a count becomes
    // null rather than a rounded value.
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * Null leaves the choice to the reader: readPlaylist falls back to "private", while
 * readPlaylistItem and readVideo pass the null on.
 */
function privacy(value: unknown): ApiPrivacy | null {
  return value === "private" || value === "unlisted" || value === "public" ? value : null;
}

/** The medium picture (320×180), which is what the lists show; others when it is missing. */
export function pickThumbnail(thumbnails: unknown): string | null {
  const all = obj(thumbnails);
  // The order is the preference, and the first size with an https address wins; a medium picture
  // with an http address is passed over for the high one.
  for (const size of ["medium", "high", "standard", "default", "maxres"]) {
    const url = obj(all[size]).url;
    if (typeof url === "string" && url.startsWith("https://")) return url;
  }
  return null;
}

/** ISO 8601 durations as YouTube writes them: "PT1H2M3S", "P1DT2H", "PT0S"; live streams say "P0D". */
export function durationSeconds(value: unknown): number {
  if (typeof value !== "string") return 0;
  // Each part is optional but the order is fixed, and only seconds may have a fraction. Years and
  // months are not matched, so "P1M" gives 0. "P1DT2H" gives 86,400 + 7,200 = 93,600.
  const m = /^P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+(?:\.\d+)?)S)?)?$/.exec(value);
  if (!m) return 0;
  const [, w, d, h, min, s] = m;
  return Math.round(
    Number(w ?? 0) * 604_800 +
      Number(d ?? 0) * 86_400 +
      Number(h ?? 0) * 3600 +
      Number(min ?? 0) * 60 +
      Number(s ?? 0),
  );
}

/** A list answer of the expected kind, e.g. "youtube#playlistListResponse"; items read one by one. */
export function readPage<T>(answer: unknown, kind: string, read: (item: Obj) => T | null): ApiPage<T> {
  const body = obj(answer);
  // An answer that is no object at all was turned into {} above, so it fails here too, with "got
  // undefined" in the detail.
  if (body.kind !== kind) {
    throw new ProviderError("bad_response", "YouTube sent an answer we could not read", {
      detail: `expected ${kind}, got ${String(body.kind)}`,
    });
  }
  const items: T[] = [];
  if (Array.isArray(body.items)) {
    for (const raw of body.items) {
      // An entry that is not an object reaches the reader as {}, finds no id and is dropped, so
      // one bad entry does not cost the page. The fallback totals below count only the entries
      // kept.
      const item = read(obj(raw));
      if (item) items.push(item);
    }
  }
  const info = obj(body.pageInfo);
  return {
    items,
    nextPageToken: textOrNull(body.nextPageToken),
    prevPageToken: textOrNull(body.prevPageToken),
    totalResults: count(info.totalResults) ?? items.length,
    resultsPerPage: count(info.resultsPerPage) ?? items.length,
  };
}

/** One resource answer (an insert or update), e.g. "youtube#playlist". */
export function readOne<T>(answer: unknown, kind: string, read: (item: Obj) => T | null): T {
  const body = obj(answer);
  // Here the resource is the answer itself, not an entry in `items`. When the detail below names
  // the same kind twice, the kind was right but the reader returned null.
  const item = body.kind === kind ? read(body) : null;
  if (!item) {
    throw new ProviderError("bad_response", "YouTube sent an answer we could not read", {
      detail: `expected ${kind}, got ${String(body.kind)}`,
    });
  }
  return item;
}

/**
 * Only the id is required. An absent or unknown privacy reads as "private", so a playlist is not
 * presented as more open than the answer says.
 */
export function readPlaylist(item: Obj): ApiPlaylist | null {
  const id = textOrNull(item.id);
  if (!id) return null;
  const snippet = obj(item.snippet);
  return {
    id,
    channelId: text(snippet.channelId),
    channelTitle: text(snippet.channelTitle),
    title: text(snippet.title),
    description: text(snippet.description),
    privacy: privacy(obj(item.status).privacyStatus) ?? "private",
    publishedAt: text(snippet.publishedAt),
    itemCount: count(obj(item.contentDetails).itemCount) ?? 0,
    thumbnailUrl: pickThumbnail(snippet.thumbnails),
    defaultLanguage: textOrNull(snippet.defaultLanguage),
  };
}

export function readPlaylistItem(item: Obj): ApiPlaylistItem | null {
  const id = textOrNull(item.id);
  const snippet = obj(item.snippet);
  const details = obj(item.contentDetails);
  // Either part of the answer can supply the video id, with the snippet first. The entry's own
  // `id` is a different thing: it names the place in the playlist, not the video.
  const videoId = textOrNull(obj(snippet.resourceId).videoId) ?? textOrNull(details.videoId);
  if (!id || !videoId) return null;
  const status = privacy(obj(item.status).privacyStatus);
  // This also decides `available` below, so an answer without the snippet part makes its entries
  // read as unavailable.
  const ownerId = textOrNull(snippet.videoOwnerChannelId);
  return {
    id,
    playlistId: text(snippet.playlistId),
    position: count(snippet.position) ?? 0,
    videoId,
    title: text(snippet.title),
    description: text(snippet.description),
    publishedAt: text(snippet.publishedAt),
    videoPublishedAt: textOrNull(details.videoPublishedAt),
    videoOwnerChannelId: ownerId,
    videoOwnerChannelTitle: textOrNull(snippet.videoOwnerChannelTitle),
    thumbnailUrl: pickThumbnail(snippet.thumbnails),
    privacy: status,
    note: textOrNull(details.note),
    // A deleted video, or someone else's private one, keeps its entry but shows no owner or details.
    available: ownerId !== null,
  };
}

export function readSubscription(item: Obj): ApiSubscription | null {
  const snippet = obj(item.snippet);
  const id = textOrNull(item.id);
  // The channel subscribed to is under resourceId; snippet.channelId is the subscriber's own
  // channel in this API.
  const channelId = textOrNull(obj(snippet.resourceId).channelId);
  if (!id || !channelId) return null;
  return {
    id,
    channelId,
    title: text(snippet.title),
    description: text(snippet.description),
    thumbnailUrl: pickThumbnail(snippet.thumbnails),
    subscribedAt: text(snippet.publishedAt),
  };
}

/**
 * Tells which field of a search result's id object holds the id: { kind: "youtube#channel",
 * channelId: "abc" } reads as type "channel" with id "abc".
 */
const SEARCH_KINDS: Record<string, { type: SearchType; field: string }> = {
  "youtube#video": { type: "video", field: "videoId" },
  "youtube#channel": { type: "channel", field: "channelId" },
  "youtube#playlist": { type: "playlist", field: "playlistId" },
};

/** Search (alone among the lists) sends its titles HTML-escaped: "Tom &amp; Jerry", "Qur&#39;an". */
export function unescapeHtml(value: string): string {
  // A single pass, so text that was escaped twice loses one layer only: "&amp;lt;" becomes "&lt;",
  // not "<". "&#39;" goes through the numeric branch as code 39 and gives an apostrophe. Entities
  // not listed, such as "&nbsp;", stay as they are.
  return value.replace(/&(#\d+|#x[0-9a-f]+|amp|lt|gt|quot|apos|#39);/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith("#x")) return safeChar(Number.parseInt(lower.slice(2), 16), whole);
    if (lower.startsWith("#")) return safeChar(Number(lower.slice(1)), whole);
    return { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" }[lower] ?? whole;
  });
}

/**
 * String.fromCodePoint throws above 0x10ffff, so the range is checked first; "&#0;" and
 * "&#1114112;" stay in the text as written.
 */
function safeChar(code: number, fallback: string): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : fallback;
}

export function readSearchResult(item: Obj): ApiSearchResult | null {
  // In a search result `id` is an object, not a string as in the other resources. A kind that is
  // not in SEARCH_KINDS drops the result.
  const ref = obj(item.id);
  const kind = SEARCH_KINDS[text(ref.kind)];
  const id = kind ? textOrNull(ref[kind.field]) : null;
  if (!kind || !id) return null;
  const snippet = obj(item.snippet);
  return {
    kind: kind.type,
    id,
    title: unescapeHtml(text(snippet.title)),
    description: unescapeHtml(text(snippet.description)),
    channelId: text(snippet.channelId),
    channelTitle: unescapeHtml(text(snippet.channelTitle)),
    publishedAt: text(snippet.publishedAt) || text(snippet.publishTime),
    thumbnailUrl: pickThumbnail(snippet.thumbnails),
    liveBroadcastContent: text(snippet.liveBroadcastContent, "none"),
  };
}

/**
 * The three counts stay null when absent, so a hidden count can be told from a real 0. A missing
 * or unreadable duration, however, gives 0.
 */
export function readVideo(item: Obj): ApiVideo | null {
  const id = textOrNull(item.id);
  if (!id) return null;
  const snippet = obj(item.snippet);
  const stats = obj(item.statistics);
  return {
    id,
    title: text(snippet.title),
    description: text(snippet.description),
    channelId: text(snippet.channelId),
    channelTitle: text(snippet.channelTitle),
    publishedAt: text(snippet.publishedAt),
    tags: Array.isArray(snippet.tags) ? snippet.tags.filter((t): t is string => typeof t === "string") : [],
    categoryId: textOrNull(snippet.categoryId),
    defaultLanguage: textOrNull(snippet.defaultLanguage),
    defaultAudioLanguage: textOrNull(snippet.defaultAudioLanguage),
    thumbnailUrl: pickThumbnail(snippet.thumbnails),
    durationSeconds: durationSeconds(obj(item.contentDetails).duration),
    viewCount: count(stats.viewCount),
    likeCount: count(stats.likeCount),
    commentCount: count(stats.commentCount),
    privacy: privacy(obj(item.status).privacyStatus),
    liveBroadcastContent: text(snippet.liveBroadcastContent, "none"),
  };
}

export function readChannel(item: Obj): ApiChannel | null {
  const id = textOrNull(item.id);
  if (!id) return null;
  const snippet = obj(item.snippet);
  const stats = obj(item.statistics);
  const handle = textOrNull(snippet.customUrl);
  return {
    id,
    title: text(snippet.title),
    description: text(snippet.description),
    handle: handle ? (handle.startsWith("@") ? handle : `@${handle}`) : null,
    publishedAt: text(snippet.publishedAt),
    thumbnailUrl: pickThumbnail(snippet.thumbnails),
    country: textOrNull(snippet.country),
    subscriberCount: stats.hiddenSubscriberCount === true ? null : count(stats.subscriberCount),
    videoCount: count(stats.videoCount) ?? 0,
    viewCount: count(stats.viewCount) ?? 0,
    uploadsPlaylistId: textOrNull(obj(obj(item.contentDetails).relatedPlaylists).uploads),
  };
}
