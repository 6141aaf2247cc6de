/*
 * Tables of addresses check how requests are sorted into classes and which addresses count as the
 * start page or as personal. Class rows go through classify, which tests origin and method first,
 * then static, content and page load in that order. The same path can therefore change class with
 * its mode or method.
 */
import { describe, expect, it } from "vitest";
import { classify, isPersonalAddress, isStartPage } from "./rules";

const ORIGIN = "https://ovaro.test";
/**
 * The default mode is not a page load, so a path matching neither static nor content rules ends as
 * "other" unless a case passes "navigate".
 */
const get = (path: string, mode = "cors") =>
  classify({ method: "GET", url: `${ORIGIN}${path}`, mode }, ORIGIN);

describe("request classes", () => {
  // Prefix rules accept anything after them, while the anchored patterns reject extra segments:
  // /api/hadith/books is content but /api/hadith/books/1 is not. URL parsing resolves dot segments
  // before matching, so /api/quran/../me is judged as /api/me. The /api/ check comes first among
  // the static rules, which keeps /api/thing.png out despite its ending.
  it.each([
    // content: prefixes, query kept out of the decision
    ["/api/quran/surahs", "content"],
    ["/api/quran/surahs?lang=en", "content"],
    ["/api/quran/editions", "content"],
    ["/api/quran/surah/2?editions=quran-uthmani,en.sahih", "content"],
    ["/api/quran/surah/114", "content"],
    ["/api/quran/words/2/255", "content"],
    ["/api/quran/tafsir/1/1", "content"],
    ["/api/hadith/books", "content"],
    ["/api/hadith/bukhari/sections", "content"],
    ["/api/hadith/bukhari/section/3", "content"],
    ["/api/hadith/bukhari/section/3?arabic=1", "content"],
    ["/api/dua/categories", "content"],
    ["/api/dua/category/morning", "content"],
    ["/api/lms/courses/12/content", "content"],
    ["/api/lms/courses/7/content?x=1", "content"],
    // personal or otherwise not global: passed through, never stored
    ["/api/hadith/books/1", "other"],
    ["/api/hadith/bookmarks", "other"],
    ["/api/hadith/random", "other"],
    ["/api/hadith/search?q=x", "other"],
    ["/api/hadith/a/b/sections", "other"],
    ["/api/hadith/bukhari/sections/1", "other"],
    ["/api/hadith//section/1", "other"],
    ["/api/dua/categories/x", "other"],
    ["/api/dua/favourites", "other"],
    ["/api/lms/courses/ab/content", "other"],
    ["/api/lms/courses/12", "other"],
    ["/api/lms/courses/12/content/extra", "other"],
    ["/api/lms/courses//content", "other"],
    ["/api/quran/bookmarks", "other"],
    ["/api/quran/progress", "other"],
    ["/api/quran/search?q=mercy", "other"],
    ["/api/me", "other"],
    ["/api/notices", "other"],
    ["/api/playlists", "other"],
    ["/api/quran/../me", "other"],
    // static: the client's own files
    ["/assets/index-abc123.js", "static"],
    ["/assets/scheherazade-new-arabic-400-normal-x.woff2", "static"],
    ["/guide/ask.png", "static"],
    ["/icon-192.png", "static"],
    ["/manifest.webmanifest", "static"],
    ["/api/thing.png", "other"],
    ["/api/assets/x.js", "other"],
    ["/sw.js", "other"],
    ["/privacy.html", "other"],
  ])("GET %s is %s", (path, expected) => {
    expect(get(path)).toBe(expected);
  });

  // Static is decided before the mode is looked at, so opening /guide/ask.png directly stays
  // static. /privacy.html, "other" in the table above, becomes a navigation here.
  it.each([
    ["/", "navigation"],
    ["/?tab=quran&edition=deen", "navigation"],
    ["/privacy.html", "navigation"],
    ["/api/auth/google", "navigation"],
    ["/api/playlists/export.csv", "navigation"],
    ["/guide/ask.png", "static"],
  ])("a page load of %s is %s", (path, expected) => {
    expect(get(path, "navigate")).toBe(expected);
  });

  // Each row breaks one early condition, even where the path or mode would otherwise match. The
  // last address cannot be parsed, and classify must return "other" for it instead of throwing.
  it.each([
    ["POST to content", { method: "POST", url: `${ORIGIN}/api/quran/surahs` }],
    ["DELETE of a file", { method: "DELETE", url: `${ORIGIN}/assets/a.js` }],
    ["POST form navigation", { method: "POST", url: `${ORIGIN}/api/auth/local`, mode: "navigate" }],
    ["another origin's picture", { method: "GET", url: "https://i.ytimg.com/vi/x/hq.png" }],
    ["another origin's content path", { method: "GET", url: "https://evil.test/api/quran/surahs" }],
    ["another origin's page", { method: "GET", url: "https://evil.test/", mode: "navigate" }],
    ["an unreadable address", { method: "GET", url: "http://[bad" }],
  ])("%s is left to the network", (_name, request) => {
    expect(classify(request, ORIGIN)).toBe("other");
  });
});

describe("start page and personal addresses", () => {
  it.each([
    ["/", true],
    ["/?tab=hadith", true],
    ["/privacy.html", false],
    ["/api/auth/google", false],
    ["https://evil.test/", false],
  ])("%s is the start page: %s", (path, expected) => {
    // Paths go in without a host and are resolved against ORIGIN; an absolute address keeps its
    // own origin, so the foreign "/" fails.
    expect(isStartPage(path, ORIGIN)).toBe(expected);
  });

  // Bare /api has its own equality check because it lacks the trailing slash of the prefix.
  // Content under /api/ is excluded, as with /api/quran/surah/1.
  it.each([
    ["/api/quran/bookmarks", true],
    ["/api/me", true],
    ["/api", true],
    ["/api/quran/surah/1", false],
    ["/assets/a.js", false],
    ["/", false],
    ["https://evil.test/api/me", false],
  ])("%s is personal: %s", (path, expected) => {
    // Absolute rows are passed unchanged; putting ORIGIN in front would garble the foreign host
    // that the last row is about.
    expect(isPersonalAddress(path.startsWith("http") ? path : `${ORIGIN}${path}`, ORIGIN)).toBe(expected);
  });
});
