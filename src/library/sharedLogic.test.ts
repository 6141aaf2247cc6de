/*
 * Runs the shared playlists' filter and sorts on small hand-made lists, with no service or screen
 * involved. One list goes through three filters; then one array goes through four sorts and is
 * read again itself at the end.
 */
import { describe, expect, it } from "vitest";
import { filterShared, type SharedItem, sortShared } from "./sharedLogic";

describe("shared playlists", () => {
  const list = [
    { id: "a", title: "Tafsir", item_count: 3, owner_name: "Zed Ahmed", owner_email: "zed@example.test" },
    { id: "b", title: "Nasheeds", item_count: 1, owner_name: "", owner_email: "ann@example.test" },
  ];

  it("finds the owner's address but not their display name", () => {
    expect(filterShared(list, "ZED@").map((p) => p.id)).toEqual(["a"]);
    // "Ahmed" stands only in owner_name, which the filter does not read.
    expect(filterShared(list, "ahmed")).toEqual([]);
    expect(filterShared(list, "").map((p) => p.id)).toEqual(["a", "b"]);
  });

  it("sorts a copy, missing values counted as given", () => {
    const items: SharedItem[] = [
      {
        id: "1",
        video_id: "v1",
        title: "beta",
        channel_title: "c",
        position: 2,
        view_count: null,
        published_at: "2024-01-01T00:00:00Z",
      },
      {
        id: "2",
        video_id: "v2",
        title: "Alpha",
        channel_title: "c",
        position: null,
        view_count: 50,
        published_at: null,
      },
      {
        id: "3",
        video_id: "v3",
        title: "gamma",
        channel_title: "c",
        position: 1,
        view_count: 5,
        published_at: "2025-01-01T00:00:00Z",
      },
    ];
    const ids = (sorted: SharedItem[]) => sorted.map((i) => i.id);
    // A null position counts as 0, so entry 2 precedes positions 1 and 2.
    expect(ids(sortShared(items, "position"))).toEqual(["2", "3", "1"]);
    expect(ids(sortShared(items, "views"))).toEqual(["2", "3", "1"]);
    // A null date sorts as minus infinity, hence last.
    expect(ids(sortShared(items, "newest"))).toEqual(["3", "1", "2"]);
    expect(ids(sortShared(items, "title", "en"))).toEqual(["2", "1", "3"]);
    // Fails if a sort reorders its input.
    expect(ids(items)).toEqual(["1", "2", "3"]);
  });
});
