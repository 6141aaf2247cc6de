/**
 * Which requests the offline worker answers, and how. Pure functions, so the rules can be checked
 * without a worker runtime and shared with the page (sign-out clean-up).
 */

export const STATIC_CACHE = "ovaro-static-v1";
export const CONTENT_CACHE = "ovaro-content-v1";
/** The only caches a worker of this version keeps; activation deletes every other name. */
export const KEPT_CACHES: readonly string[] = [STATIC_CACHE, CONTENT_CACHE];

/** Sent to an open window the worker cannot navigate itself (one it does not control yet). */
export const NAVIGATE_MESSAGE = "ovaro-navigate";
/** A page the worker does not control yet asks it to take over. */
export const CLAIM_MESSAGE = "ovaro-claim";

export type RequestClass = "static" | "content" | "navigation" | "other";

export interface RequestLike {
  method: string;
  url: string;
  /** "navigate" for page loads. */
  mode?: string;
}

const CONTENT_PREFIXES = [
  "/api/quran/surahs",
  "/api/quran/editions",
  "/api/quran/surah/",
  "/api/quran/words/",
  "/api/quran/tafsir/",
  "/api/dua/category/",
];

// Whole-path rules. A segment is one or more characters other than "/".
const CONTENT_PATTERNS = [
  /^\/api\/hadith\/books$/,
  /^\/api\/hadith\/[^/]+\/sections$/,
  /^\/api\/hadith\/[^/]+\/section\//,
  /^\/api\/dua\/categories$/,
  /^\/api\/lms\/courses\/[0-9]+\/content$/,
];

/** Global content that is the same for every user: the path alone decides (the query is not looked at). */
export function isContentPath(path: string): boolean {
  return CONTENT_PREFIXES.some((p) => path.startsWith(p)) || CONTENT_PATTERNS.some((re) => re.test(path));
}

/** The client's own files: not under /api/, and either a built asset, a picture or the manifest. */
export function isStaticPath(path: string): boolean {
  if (path.startsWith("/api/")) return false;
  return path.startsWith("/assets/") || path.endsWith(".png") || path.endsWith(".webmanifest");
}

function parse(url: string, origin: string): URL | null {
  try {
    return new URL(url, origin);
  } catch {
    return null;
  }
}

/** The fetch class of a request; the first that applies decides. */
export function classify(request: RequestLike, origin: string): RequestClass {
  const url = parse(request.url, origin);
  if (!url || url.origin !== origin || request.method.toUpperCase() !== "GET") return "other";
  if (isStaticPath(url.pathname)) return "static";
  if (isContentPath(url.pathname)) return "content";
  if (request.mode === "navigate") return "navigation";
  return "other";
}

/** The start page with any query: the only page whose successful load replaces the stored copy. */
export function isStartPage(url: string, origin: string): boolean {
  const u = parse(url, origin);
  return u !== null && u.origin === origin && u.pathname === "/";
}

/**
 * True for an address the worker must never keep: a same-origin /api answer that is not global content.
 * Used to prove, and to enforce at sign-out, that no cache holds anything personal.
 */
export function isPersonalAddress(url: string, origin: string): boolean {
  const u = parse(url, origin);
  if (!u || u.origin !== origin) return false;
  return (u.pathname === "/api" || u.pathname.startsWith("/api/")) && !isContentPath(u.pathname);
}
