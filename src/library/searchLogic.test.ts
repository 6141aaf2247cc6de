/*
 * Checks the search screen's logic: filtering and sorting results, selecting across filters and
 * the stored language choice. The selection tests feed the ids of the filtered results into the
 * selection helpers, as sets whose insertion order matters. The language tests go through
 * localStorage, which is cleared before each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SearchResult } from "../core/api/types/library";
import {
  readSearchLang,
  SEARCH_LANG_KEY,
  SEARCH_LANGUAGES,
  visibleResults,
  writeSearchLang,
} from "./searchLogic";
import { allVisibleSelected, toggleOne, toggleVisible } from "./selection";

const r = (
  videoId: string,
  title: string,
  channelTitle?: string,
  viewCount?: number | string | null,
  publishedAt?: string,
): SearchResult => ({
  videoId,
  title,
  channelTitle,
  viewCount,
  publishedAt,
});
/**
 * "c" and "d" tie at 900 views, one as text and one as a number; "c" has no date and "d" no
 * channel.
 */
const results = [
  r("a", "Tajweed basics", "Quran Recitations", 50, "2024-01-02T00:00:00Z"),
  r("b", "Lentil soup", "Kitchen Stories", null, "2025-05-01T00:00:00Z"),
  r("c", "Surah Yasin", "Tajweed Hub", "900", undefined),
  r("d", "Hill walk", undefined, 900, "2023-01-01T00:00:00Z"),
];

describe("visibleResults", () => {
  it.each([
    ["", "relevance", ["a", "b", "c", "d"]],
    ["  TAJWEED ", "relevance", ["a", "c"]],
    ["kitchen", "relevance", ["b"]],
    ["", "views", ["c", "d", "a", "b"]],
    ["", "date", ["b", "a", "d", "c"]],
    ["zzz", "views", []],
  ] as const)("filter %j, sort %s", (filter, sort, ids) => {
    // The filter is trimmed and lower-cased, then matched against title or channel: "a" matches by
    // title, "c" by channel. A missing date sorts last, a null view count as 0.
    expect(visibleResults(results, filter, sort).map((x) => x.videoId)).toEqual(ids);
  });

  it("leaves the server's order underneath", () => {
    visibleResults(results, "", "views");
    expect(results.map((x) => x.videoId)).toEqual(["a", "b", "c", "d"]);
  });
});

describe("selection across filters", () => {
  // Indexes 0, 7 and 14 are the multiples of 7 below 20, so three titles match and "v5" does not.
  const twenty = Array.from({ length: 20 }, (_, i) => r(`v${i}`, i % 7 === 0 ? `Match ${i}` : `Other ${i}`));
  it("select all acts on the visible results only, and keeps the others as they were", () => {
    let sel = toggleOne(new Set<string>(), "v5");
    const visible = visibleResults(twenty, "match", "relevance").map((x) => x.videoId);
    expect(visible).toEqual(["v0", "v7", "v14"]);
    expect(allVisibleSelected(sel, visible)).toBe(false);
    sel = toggleVisible(sel, visible);
    expect([...sel]).toEqual(["v5", "v0", "v7", "v14"]);
    expect(allVisibleSelected(sel, visible)).toBe(true);
    // With all visible ids selected, the same call now removes just those; "v5", hidden by the
    // filter, survives both calls.
    sel = toggleVisible(sel, visible);
    expect([...sel]).toEqual(["v5"]);
  });

  it("keeps the order of selecting", () => {
    let sel = new Set<string>();
    for (const id of ["c", "a", "b", "a", "a"]) sel = toggleOne(sel, id);
    // The repeated "a" is added, removed and added again, so it ends up behind "b".
    expect([...sel]).toEqual(["c", "b", "a"]);
  });

  it("an empty visible list is never 'all selected'", () => {
    // A plain check that every visible id is selected would be true for an empty list, so this
    // case needs its own answer.
    expect(allVisibleSelected(new Set(["x"]), [])).toBe(false);
  });
});

describe("search language setting", () => {
  beforeEach(() => localStorage.clear());
  it("defaults to English, keeps a known choice, ignores an unknown one", () => {
    expect(readSearchLang()).toBe("en");
    writeSearchLang("any");
    expect(localStorage.getItem(SEARCH_LANG_KEY)).toBe("any");
    expect(readSearchLang()).toBe("any");
    // Stored directly to stand for an outdated or foreign value; codes are checked against the
    // known list on reading, not on writing.
    localStorage.setItem(SEARCH_LANG_KEY, "klingon");
    expect(readSearchLang()).toBe("en");
  });

  it("offers the 21 choices in their order", () => {
    expect(SEARCH_LANGUAGES.map((l) => l.code).join(" ")).toBe(
      "any en ar bn zh nl fr de hi id it ja ko ms pt ru so es sw tr ur",
    );
  });
});
