/*
 * Checks the age text and the meta line against a fixed clock, so results don't depend on when the
 * tests run.
 */
import { describe, expect, it } from "vitest";
import { relativeAge, slideMeta } from "./relativeAge";

const NOW = Date.parse("2026-03-10T12:00:00Z");
/**
 * Negative minutes give a time ahead of NOW.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

describe("relativeAge", () => {
  it.each([
    ["empty", "", ""],
    ["missing", null, ""],
    ["unreadable", "yesterday-ish", ""],
    ["just now", ago(0), "0m ago"],
    ["a little ahead of this clock", ago(-3), "0m ago"],
    ["59.4 minutes", ago(59.4), "59m ago"],
    ["59.6 minutes rounds to an hour", ago(59.6), "1h ago"],
    ["the last minute of the day", ago(1439.4), "24h ago"],
    ["a full day", ago(1440), "1d ago"],
    ["36 hours rounds up", ago(36 * 60), "2d ago"],
  ])("%s", (_name, time, expected) => {
    // Minutes are rounded before the unit is chosen: 59.6 becomes 60 and reads as an hour, while
    // 1439.4 becomes 1439, still under a day, and 1439 / 60 rounds to 24h.
    expect(relativeAge(time, NOW)).toBe(expected);
  });

  it("takes epoch milliseconds too", () => {
    expect(relativeAge(NOW - 5 * 3_600_000, NOW)).toBe("5h ago");
  });
});

describe("the meta line", () => {
  it.each([
    [{ source: "BBC", published_at: ago(5), fetched_at: ago(90) }, "BBC · 5m ago"],
    [{ source: "BBC", fetched_at: ago(90) }, "BBC · 2h ago"],
    [{ published_at: ago(5) }, "5m ago"],
    [{ source: "BBC" }, "BBC"],
    [{ source: "  " }, ""],
    [{}, ""],
  ])("%j", (item, expected) => {
    expect(slideMeta(item, NOW)).toBe(expected);
  });
});
