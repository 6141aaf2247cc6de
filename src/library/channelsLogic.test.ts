/*
 * Checks the helpers behind copying a tracked playlist, then the channel line and the sort orders
 * of the detail list. Everything runs without network or rendering: copyInBatches takes its
 * request function as an argument, so a mock stands in for it and records the calls.
 */
import { describe, expect, it, vi } from "vitest";
import type { TrackedItem } from "../core/api/types/library";
import {
  batches,
  channelLine,
  copyInBatches,
  copyQuestion,
  copyToast,
  distinctVideoIds,
} from "./channelsLogic";
import { sortItems } from "./logic";

/**
 * Distinct ids of eleven characters: `ids(2)` gives "vid00000000" and "vid00000001".
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `vid${String(i).padStart(8, "0")}`);

describe("copying a tracked playlist", () => {
  it.each([
    [150, null],
    [
      151,
      "Copying 151 videos uses ~7550 of the app's 10,000 daily YouTube API units and may not finish today. Continue?",
    ],
  ])("%i items ask %s", (n, question) => {
    // 150 is the largest count that copies without asking; 151 × 50 units gives the 7550 in the
    // text.
    expect(copyQuestion(n)).toBe(question);
  });

  it("copies a repeated video once and counts the total without the repeat", () => {
    expect(distinctVideoIds([{ video_id: "a" }, { video_id: "b" }, { video_id: "a" }])).toEqual(["a", "b"]);
  });

  it("sends 23 ids as 10, 10 and 3, one after another, and goes on past a failed batch", async () => {
    // Calls in flight. An overlapping call would see 2 and throw before recording its size;
    // copyInBatches swallows that error, so it would surface in the `sizes` check below.
    let running = 0;
    const sizes: number[] = [];
    const add = vi.fn(async (batch: string[]) => {
      running += 1;
      expect(running).toBe(1);
      await Promise.resolve();
      running -= 1;
      sizes.push(batch.length);
      // Thrown after the size is recorded, so the failed batch still appears in `sizes`.
      if (sizes.length === 2) throw new Error("Request failed (500)");
      return { added: batch.length - 1, failed: [{ videoId: batch[0], reason: "Video not found" }] };
    });
    const progress: number[] = [];
    const result = await copyInBatches(ids(23), add, (done) => progress.push(done));
    expect(sizes).toEqual([10, 10, 3]);
    expect(progress).toEqual([10, 20, 23]);
    // Batch one adds 9 and fails 1, batch two fails all 10, batch three adds 2 and fails 1: 11 +
    // 12 = 23, so each id is counted once.
    expect(result).toEqual({ added: 9 + 2, failed: 1 + 10 + 1 });
    // An exact multiple leaves no empty batch at the end.
    expect(batches(ids(20)).map((b) => b.length)).toEqual([10, 10]);
  });

  it.each([
    [5, 0, "Copied 5 videos to your account"],
    [5, 2, "Copied 5 videos to your account (2 failed — deleted/blocked videos)"],
  ])("reports %i added, %i failed", (added, failed, text) => {
    expect(copyToast(added, failed)).toBe(text);
  });
});

describe("the channel row and the detail sort", () => {
  it.each([
    [undefined, 3, "3 public playlists"],
    [0, 3, "3 public playlists"],
    [12345, 1, "12,345 subscribers · 1 public playlists"],
  ])("%s subscribers, %i playlists", (subs, n, line) => {
    // The fixed locale keeps the thousands comma independent of the machine's settings.
    expect(channelLine(subs, n, "en-US")).toBe(line);
  });

  const item = (id: number, extra: Partial<TrackedItem>): TrackedItem => ({
    id,
    video_id: `v${id}`,
    title: `T${id}`,
    channel_title: "C",
    view_count: null,
    ...extra,
  });
  // Item 2 has no position, views or date: it comes first by position but last by views and by
  // newest.
  const items = [
    item(1, { position: 2, view_count: 5, published_at: "2024-01-01T00:00:00Z", title: "banana" }),
    item(2, { position: null, view_count: null, published_at: null, title: "Apple" }),
    item(3, { position: 1, view_count: 50, published_at: "2025-01-01T00:00:00Z", title: "cherry" }),
  ];
  it.each([
    ["position", [2, 3, 1]],
    ["views", [3, 1, 2]],
    ["newest", [3, 1, 2]],
    ["title", [2, 1, 3]],
  ] as const)("sorts by %s", (sort, order) => {
    expect(sortItems(items, sort).map((i) => i.id)).toEqual(order);
  });
});
