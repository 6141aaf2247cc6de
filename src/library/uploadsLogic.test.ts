/*
 * Exercises the helpers for uploads: reading tag text, sorting, summarising tags, and following
 * page tokens to the end. The paging cases pass a mocked page function, so the tokens it was asked
 * for can be checked as well as the videos returned.
 */
import { describe, expect, it, vi } from "vitest";
import type { UploadedVideo } from "../core/api/types/library";
import { loadRemainingPages, sortUploads, splitTags, tagSummary } from "./uploadsLogic";

describe("splitTags", () => {
  it.each([
    ["", []],
    ["one", ["one"]],
    ["  one , two,,  ,three  ", ["one", "two", "three"]],
    ["b, a, b", ["b", "a", "b"]],
    [",,,", []],
  ])("%j → %j", (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

describe("sortUploads", () => {
  // Counts may be numbers, numeric strings or missing, and the sorts have to treat all three
  // alike.
  const v = (
    videoId: string,
    title: string,
    views?: number | string,
    likes?: number | string,
  ): UploadedVideo => ({ videoId, title, views, likes });
  const list = [
    v("a", "beta", 10, "3"),
    v("b", "Alpha", undefined, 9),
    v("c", "gamma", "200"),
    v("d", "alpha 2", 10, 1),
  ];
  // By views, c has 200, a and d have 10, and b counts as 0; a stays ahead of d because the sort
  // is stable. For "newest" the given order is kept.
  it.each([
    ["newest", ["a", "b", "c", "d"]],
    ["views", ["c", "a", "d", "b"]],
    ["likes", ["b", "a", "d", "c"]],
    ["title", ["b", "d", "a", "c"]],
  ] as const)("%s", (sort, ids) => {
    expect(sortUploads(list, sort).map((x) => x.videoId)).toEqual(ids);
  });
});

describe("tagSummary", () => {
  // Five tags are still listed in full; the ellipsis starts with the sixth, while the count covers
  // them all.
  it.each([
    [undefined, "· no tags"],
    [[], "· no tags"],
    [["a"], "· 1 tags: a"],
    [["a", "b", "c", "d", "e"], "· 5 tags: a, b, c, d, e"],
    [["a", "b", "c", "d", "e", "f", "g"], "· 7 tags: a, b, c, d, e…"],
  ])("%j", (tags, text) => {
    expect(tagSummary(tags)).toBe(text);
  });
});

describe("loadRemainingPages", () => {
  it("asks one page after another, each with the token of the one before, until none comes back", async () => {
    // The answer to "p2" points to "p3", whose answer has no token and so ends the loop.
    const fetchPage = vi.fn(async (token: string) =>
      token === "p2"
        ? { videos: [{ videoId: "x", title: "x" }], nextPageToken: "p3" }
        : { videos: [{ videoId: "y", title: "y" }] },
    );
    expect((await loadRemainingPages("p2", fetchPage)).map((x) => x.videoId)).toEqual(["x", "y"]);
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual(["p2", "p3"]);
  });

  it("fails as a whole when one page fails", async () => {
    const fetchPage = vi.fn(async (token: string) => {
      // The first page succeeds, so this shows that pages already fetched are not returned as a
      // partial result.
      if (token === "p3") throw new Error("Request failed (502)");
      return { videos: [], nextPageToken: "p3" };
    });
    await expect(loadRemainingPages("p2", fetchPage)).rejects.toThrow("Request failed (502)");
  });
});
