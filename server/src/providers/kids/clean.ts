import type { BookItem, ImageItem } from "./types.js";

/**
 * Checks on outside data before it reaches a child's page. A field that fails is dropped; an item whose
 * essentials fail (its link, its picture, its title) is dropped whole.
 */

/** Hosts whose pictures the shelves may show. The page's image policy must allow the same list. */
export const PICTURE_HOSTS = {
  nasa: ["images-assets.nasa.gov"],
  met: ["images.metmuseum.org"],
} as const;

/** Open Library's cover pictures, which the app addresses by `coverId`. */
export const COVER_ORIGIN = "https://covers.openlibrary.org";

/** Every outside origin a kids shelf shows pictures from. */
export const KIDS_PICTURE_ORIGINS: readonly string[] = [
  ...PICTURE_HOSTS.nasa.map((h) => `https://${h}`),
  ...PICTURE_HOSTS.met.map((h) => `https://${h}`),
  COVER_ORIGIN,
];

const WORK_OR_EDITION = /^\/(works\/OL[1-9]\d{0,11}W|books\/OL[1-9]\d{0,11}M)$/;
// Internet Archive identifiers: letters, digits, "_", "-", "."; never starting with a dot or dash.
const ARCHIVE_ID = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,99}$/;
const NASA_ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;

export function bookKey(value: unknown): string | null {
  return typeof value === "string" && WORK_OR_EDITION.test(value) ? value : null;
}

export function archiveId(value: unknown): string | null {
  return typeof value === "string" && ARCHIVE_ID.test(value) ? value : null;
}

export function coverNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}

export function nasaId(value: unknown): string | null {
  return typeof value === "string" && NASA_ID.test(value) ? value : null;
}

export function metObjectId(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** An `https:` address on one of the given hosts, with no login part and the standard port, normalised. */
export function pictureUrl(value: unknown, hosts: readonly string[]): string | null {
  if (typeof value !== "string" || value.length > 2000) return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.username || url.password || url.port) return null;
  if (!hosts.includes(url.hostname)) return null;
  return url.href;
}

/**
 * Plain text for a card: markup tags removed, control characters and runs of blanks folded, cut at a word
 * boundary with an ellipsis. Missing or empty gives null.
 */
export function plainText(value: unknown, max: number): string | null {
  if (typeof value !== "string") return null;
  const text = value
    .replace(/<[^>]*>/g, " ")
    .replace(/&nbsp;/gi, " ")
    .replace(/&amp;/gi, "&")
    .replace(/&quot;/gi, '"')
    .replace(/&#39;|&apos;/gi, "'")
    .replace(/&lt;/gi, "<")
    .replace(/&gt;/gi, ">")
    // biome-ignore lint/suspicious/noControlCharactersInRegex: folding control characters is the point
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  if (!text) return null;
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(" ");
  return `${(space > max * 0.6 ? cut.slice(0, space) : cut).replace(/[\s,.;:–—-]+$/, "")}…`;
}

function isString(v: unknown): v is string {
  return typeof v === "string";
}

/** Checks the shape of an image item read back from the cache store. */
export function isImageItem(v: unknown): v is ImageItem {
  if (!v || typeof v !== "object") return false;
  const o = v as Record<string, unknown>;
  return (
    isString(o.id) &&
    isString(o.title) &&
    isString(o.thumb) &&
    (o.image === undefined || isString(o.image)) &&
    (o.artist === undefined || isString(o.artist)) &&
    (o.description === undefined || isString(o.description))
  );
}

export function isBookItem(v: unknown): v is BookItem {
  if (!v || typeof v !== "object") return false;
  const o = v as Record<string, unknown>;
  return (
    isString(o.key) &&
    isString(o.title) &&
    (o.author === undefined || isString(o.author)) &&
    (o.coverId === undefined || coverNumber(o.coverId) !== null) &&
    (o.ia === undefined || isString(o.ia))
  );
}
