/*
 * Checks the pure helpers behind the library's lists: choosing and sorting playlists and entries,
 * finding duplicates, moving an entry, windowing a long list and wording counts and import
 * results. Small fixtures with deliberate ties, gaps and numeric text go through each helper, and
 * mostly only the resulting ids are compared. The removal helper is the one asynchronous part; its
 * tests pass in their own remove function to observe the order of calls.
 */
import { describe, expect, it, vi } from "vitest";
import type { Category, Playlist, PlaylistItem } from "../core/api/types/library";
import {
  findDuplicates,
  type ImportResult,
  importResultLine,
  moveIndex,
  removeInOrder,
  sortItems,
  videosText,
  visiblePlaylists,
  windowRange,
} from "./logic";

const pl = (id: string, title: string, item_count: number, total_views?: number | string): Playlist => ({
  id,
  title,
  item_count,
  total_views,
  privacy: "private",
  thumbnail_url: null,
});
/**
 * The ties are intended: "b" (no views given) and "d" (0) both count as 0 views, and "a" and "c"
 * both hold 3 videos. Changing these values weakens the checks on stable sorting.
 */
const library = [
  pl("a", "banana", 3, 10),
  pl("b", "Apple", 9),
  pl("c", "cherry pie", 3, "250"),
  pl("d", "apple pie", 1, 0),
];
/**
 * Lists "c" before "a" so that the cases show the tag only filters; the order comes from the sort.
 */
const tag: Category = { id: 1, name: "Fruit", color: "#ff0000", playlist_ids: ["c", "a"] };

describe("visiblePlaylists", () => {
  it.each([
    [{ filter: "", activeTag: null, sort: "title" as const }, ["b", "d", "a", "c"]],
    [{ filter: "PIE", activeTag: null, sort: "title" as const }, ["d", "c"]],
    [{ filter: "", activeTag: tag, sort: "title" as const }, ["a", "c"]],
    [{ filter: "pie", activeTag: tag, sort: "title" as const }, ["c"]],
    [{ filter: "", activeTag: null, sort: "views" as const }, ["c", "a", "b", "d"]],
    [{ filter: "", activeTag: null, sort: "videos" as const }, ["b", "a", "c", "d"]],
    [{ filter: "zzz", activeTag: null, sort: "title" as const }, []],
  ])("%j", (options, ids) => {
    // By views, the text "250" is read as a number and puts "c" before "a" with 10. By title, case
    // is ignored, so "Apple" and "apple pie" come before "banana".
    expect(visiblePlaylists(library, options).map((p) => p.id)).toEqual(ids);
  });

  it("sorts a copy and keeps ties in the server's order", () => {
    const before = library.map((p) => p.id);
    visiblePlaylists(library, { filter: "", activeTag: null, sort: "views" });
    // The sort works in place, but on the new array made by filter. Sorting the argument itself
    // would leave c, a, b, d here.
    expect(library.map((p) => p.id)).toEqual(before);
  });
});

const item = (
  id: string,
  video_id: string,
  position: number,
  extra: Partial<PlaylistItem> = {},
): PlaylistItem => ({
  id,
  video_id,
  title: id,
  position,
  ...extra,
});

describe("items", () => {
  // "e2" has a null date and "e4" has none at all, so both forms of a missing date are covered, as
  // are text and null view counts.
  const items = [
    item("e1", "V1", 0, { title: "zeta", view_count: 5, published_at: "2020-01-01T00:00:00Z" }),
    item("e2", "V2", 1, { title: "alpha", view_count: "50", published_at: null }),
    item("e3", "V1", 2, { title: "Beta", view_count: null, published_at: "2024-01-01T00:00:00Z" }),
    item("e4", "V1", 3, { title: "gamma", view_count: 7 }),
    item("e5", "V2", 4, { title: "delta", view_count: 1, published_at: "2022-01-01T00:00:00Z" }),
  ];

  it.each([
    ["position", ["e1", "e2", "e3", "e4", "e5"]],
    ["views", ["e2", "e4", "e1", "e5", "e3"]],
    ["newest", ["e3", "e5", "e1", "e2", "e4"]],
    ["title", ["e2", "e3", "e5", "e4", "e1"]],
  ] as const)("sorts by %s", (sort, ids) => {
    // Missing dates count as minus infinity and come last under "newest". Comparing two of them
    // gives NaN, which the comparator turns into 0, so "e2" stays before "e4".
    expect(sortItems(items, sort).map((i) => i.id)).toEqual(ids);
  });

  it("finds duplicates in playlist order whatever order it is given", () => {
    const shuffled = [items[3], items[0], items[4], items[2], items[1]];
    // Positions decide which entry is the first: "e1" keeps V1 and "e2" keeps V2. Walking the
    // shuffled list as given would keep "e4" and "e5" and report e1, e3, e2 instead.
    expect(findDuplicates(shuffled)).toEqual(["e3", "e4", "e5"]);
    expect(findDuplicates([item("x", "V1", 0), item("y", "V2", 1)])).toEqual([]);
  });
});

describe("removeInOrder", () => {
  it("stops at the first failure and sends nothing after it", async () => {
    const remove = vi.fn(async (id: string) => {
      if (id === "c") throw new Error("Quota gone");
    });
    const outcome = await removeInOrder(["a", "b", "c", "d", "e"], remove);
    // The failure comes back in the outcome next to the count of finished removals, not as a
    // rejection, so a caller can tell how far the run got.
    expect(outcome.removed).toBe(2);
    expect(outcome.error?.message).toBe("Quota gone");
    expect(remove.mock.calls.map((c) => c[0])).toEqual(["a", "b", "c"]);
  });

  it("waits for each request before the next", async () => {
    const log: string[] = [];
    await removeInOrder(["a", "b"], async (id) => {
      log.push(`start ${id}`);
      // The timer keeps each removal pending for a moment. Requests started together would log
      // "start b" before "end a".
      await new Promise((r) => setTimeout(r, 1));
      log.push(`end ${id}`);
    });
    expect(log).toEqual(["start a", "end a", "start b", "end b"]);
  });
});

describe("reordering and windowing", () => {
  it.each([
    [4, 1, ["a", "e", "b", "c", "d", "f"]],
    [0, 5, ["b", "c", "d", "e", "f", "a"]],
    [2, 2, ["a", "b", "c", "d", "e", "f"]],
    [9, 0, ["a", "b", "c", "d", "e", "f"]],
  ])("moveIndex %i → %i", (from, to, out) => {
    // The target is the index in the finished list, after the entry was taken out: moving 0 to 5
    // leaves five entries and inserts at 5, the end. An index outside the list, such as 9, changes
    // nothing.
    expect(moveIndex(["a", "b", "c", "d", "e", "f"], from, to)).toEqual(out);
  });

  it.each([
    [
      { offset: -300, viewport: 600, rowHeight: 50, count: 10_000, overscan: 2 },
      { start: 0, end: 8 },
    ],
    [
      { offset: 0, viewport: 600, rowHeight: 50, count: 10_000, overscan: 2 },
      { start: 0, end: 14 },
    ],
    [
      { offset: 100_000, viewport: 600, rowHeight: 50, count: 10_000, overscan: 2 },
      { start: 1998, end: 2014 },
    ],
    [
      { offset: 499_900, viewport: 600, rowHeight: 50, count: 10_000, overscan: 2 },
      { start: 9996, end: 10_000 },
    ],
    [
      { offset: 0, viewport: 600, rowHeight: 50, count: 3, overscan: 2 },
      { start: 0, end: 3 },
    ],
    [
      { offset: 9_999, viewport: 600, rowHeight: 50, count: 3, overscan: 2 },
      { start: 3, end: 3 },
    ],
  ])("windowRange %j", (input, { start, end }) => {
    // Offset 100,000 over 50 gives first row 2000, less 2 is 1998; the bottom edge, 100,600 / 50 =
    // 2012, plus 2 is 2014. At offset -300 only 300 pixels of the list are in view: 6 rows plus 2
    // make 8. Scrolled past a 3-row list, both ends are clamped to 3.
    const r = windowRange(input);
    expect([r.start, r.end]).toEqual([start, end]);
    expect(r.padTop).toBe(start * input.rowHeight);
    // Padding and drawn rows must add up to the full list height whatever the window, or the
    // scroll length would change while scrolling.
    expect(r.padTop + (r.end - r.start) * input.rowHeight + r.padBottom).toBe(input.count * input.rowHeight);
  });
});

describe("counts and import results in words", () => {
  it.each([
    [0, "0 videos"],
    [1, "1 video"],
    [1200, `${(1200).toLocaleString()} videos`],
  ])("%i → %s", (n, text) => {
    // The expected text for 1200 is built with toLocaleString too, because the grouping mark
    // depends on the machine's locale.
    expect(videosText(n)).toBe(text);
  });

  it.each<[string, ImportResult, string]>([
    ["all added", { title: "Trip", added: 5, failed: 0 }, "Trip: 5 added"],
    [
      "the playlist itself refused: no blame on videos",
      { title: "Big", added: 0, failed: 150, error: "You have 200 playlists, the most one account can keep" },
      "Big: not created — You have 200 playlists, the most one account can keep",
    ],
    [
      "videos refused, each reason named, the commonest first",
      {
        title: "Mix",
        added: 7,
        failed: 3,
        reasons: { "Video not found": 1, "This video is not available in your country": 2 },
      },
      "Mix: 7 added, 3 not added — This video is not available in your country (2); Video not found",
    ],
  ])("%s", (_name, result, line) => {
    // An error on the playlist replaces the whole line, so the 150 failed videos go unmentioned.
    // Otherwise reasons are sorted by count, and the count is shown only above 1.
    expect(importResultLine(result)).toBe(line);
  });
});
