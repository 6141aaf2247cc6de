/*
 * Checks the Top 20 screen's rules without the screen: the order of items, the texts about a
 * playlist, when the list is polled and the line of an item. Two builders make items and playlists
 * with just the fields a case needs, including counts that are missing, null or sent as text,
 * since the rules have to read those as numbers.
 */
import { describe, expect, it } from "vitest";
import type { CustomPlaylist, CustomPlaylistItem } from "../core/api/types/ask";
import {
  anyBuilding,
  canOpen,
  failureNote,
  itemMeta,
  orderItems,
  playlistLine,
  statusBadge,
} from "./topLogic";

/**
 * The cast lets views and likes be text or missing, which the number reading has to cope with.
 */
const item = (position: number, views?: unknown, likes?: unknown): CustomPlaylistItem =>
  ({ position, video_id: `v${position}`, title: `T${position}`, views, likes }) as CustomPlaylistItem;
const top = (status: string, more: Partial<CustomPlaylist> = {}): CustomPlaylist => ({
  id: 1,
  title: "Top 20: patience",
  status,
  video_count: 20,
  ...more,
});

describe("the order of items", () => {
  const items = [
    item(1, 300, 5),
    item(2, undefined, 9),
    item(3, 5000, "7"),
    item(4, 300, "x"),
    item(5, "800", 0),
  ];

  it("keeps the server's order, or sorts by views or likes from high to low, missing counting as 0", () => {
    expect(orderItems(items, "original").map((i) => i.position)).toEqual([1, 2, 3, 4, 5]);
    // As numbers the views are 300, 0, 5000, 300 and 800. Items 1 and 4 tie at 300 and keep their
    // given order, and the missing count comes last.
    expect(orderItems(items, "views").map((i) => i.position)).toEqual([3, 5, 1, 4, 2]);
    // "7" counts as 7 and "x" as 0, so items 4 and 5 tie at 0 and stay in order.
    expect(orderItems(items, "likes").map((i) => i.position)).toEqual([2, 3, 1, 4, 5]);
    // the server's list itself stays as it came
    expect(items.map((i) => i.position)).toEqual([1, 2, 3, 4, 5]);
  });

  it("sorts views 300, missing and 5000 as 5000, 300, missing", () => {
    expect(orderItems([item(1, 300), item(2), item(3, 5000)], "views").map((i) => i.position)).toEqual([
      3, 1, 2,
    ]);
  });
});

describe("a playlist's lines", () => {
  // A status the badge has no case for, such as "paused", is shown as it came, in the dim tone.
  it.each([
    [top("building"), "⏳ Building…", "dim"],
    [top("transcribing", { transcribed: 7 }), "📜 Transcribing 7/20…", "accent"],
    [top("ready"), "✓ Ready", "accent"],
    [top("failed"), "✗ Failed", "danger"],
    [top("paused"), "paused", "dim"],
  ])("%j", (p, text, tone) => {
    expect(statusBadge(p)).toEqual({ text, tone });
  });

  it("names the count, the transcripts and a failure's reason", () => {
    expect(playlistLine(top("ready", { with_transcripts: true }))).toBe("20 videos · with transcripts");
    expect(playlistLine(top("building", { video_count: null }))).toBe("0 videos");
    expect(failureNote(top("failed", { error: "YouTube has no channel called @x" }))).toBe(
      " — YouTube has no channel called @x",
    );
    expect(failureNote(top("failed"))).toBeNull();
    // An error left on a playlist that is ready is not shown; the note depends on the status as
    // well as the text.
    expect(failureNote(top("ready", { error: "old" }))).toBeNull();
    expect(canOpen(top("ready"))).toBe(true);
    // Opening is decided by the number of videos, not by the status, and a null count reads as 0.
    expect(canOpen(top("building", { video_count: 0 }))).toBe(false);
    expect(canOpen(top("building", { video_count: null }))).toBe(false);
  });

  it("polls while a playlist builds or transcribes", () => {
    expect(anyBuilding([top("ready"), top("failed")])).toBe(false);
    expect(anyBuilding([top("ready"), top("transcribing")])).toBe(true);
    expect(anyBuilding([top("building")])).toBe(true);
    expect(anyBuilding(undefined)).toBe(false);
  });
});

describe("an item's line", () => {
  it("joins the parts present, counts grouped, zero counts left out", () => {
    const full = { ...item(1, 1234567, 8900), channel: "Daily Reminders", duration: "12:04" };
    // The locale is passed in so that the thousands separators don't depend on the machine running
    // the test.
    expect(itemMeta(full, "en-US")).toBe("Daily Reminders · 12:04 · 1,234,567 views · 8,900 👍");
    // Empty, null and zero parts drop out before joining, so no separator is left behind.
    expect(itemMeta({ ...item(2, 0, 0), channel: "", duration: null }, "en-US")).toBe("");
    expect(itemMeta({ ...item(3, 12, undefined), duration: "1:00:00" }, "en-US")).toBe("1:00:00 · 12 views");
  });
});
