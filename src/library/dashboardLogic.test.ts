/*
 * Pins the dashboard's derived figures and texts with tables of input and expected output. The
 * functions under test are pure, so the cases share no state and can run in any order. One builder
 * supplies whole dashboard data in which only the coverage varies, because the tiles and the
 * refresh line take their percentage from it.
 */
import { describe, expect, it } from "vitest";
import type { DashboardData } from "../core/api/types/library";
import { barWidths, coveragePercent, libraryTiles, refreshLine, userLabel } from "./dashboardLogic";

const data = (coverage: DashboardData["coverage"]): DashboardData => ({
  totals: { playlists: 3, videos: 8, subscriptions: 2, tracked: 0, total_views: 12345 },
  coverage,
  topPlaylists: [],
  topVideos: [],
  privacy: [],
  tags: [],
});

describe("coverage", () => {
  // A total of 0 has to return before the division, since 0 / 0 would give NaN.
  it.each([
    [{ total: 0, with_stats: 0 }, 0],
    [{ total: 8, with_stats: 1 }, 13], // 12.5 rounds up
    [{ total: 3, with_stats: 1 }, 33],
    [{ total: 3, with_stats: 2 }, 67],
    [{ total: 200, with_stats: 199 }, 100], // 99.5 rounds up
    [{ total: 7, with_stats: 7 }, 100],
  ])("%j → %i%", (coverage, pct) => {
    expect(coveragePercent(coverage)).toBe(pct);
  });

  it("notes the share on the views tile only while it is below 100%", () => {
    const views = (c: DashboardData["coverage"]) =>
      libraryTiles(data(c)).find((t) => t.label === "Combined video views");
    expect(views({ total: 0, with_stats: 0 })?.note).toBe("across the 0% of videos with stats");
    expect(views({ total: 4, with_stats: 3 })?.note).toBe("across the 75% of videos with stats");
    // The key itself must be absent, not just undefined: the tile spreads in either a note or an
    // empty object.
    expect(views({ total: 4, with_stats: 4 })).not.toHaveProperty("note");
  });

  it("says when the counts were fetched, or that they never were", () => {
    expect(refreshLine({ total: 4, with_stats: 3 })).toBe("View counts not fetched yet");
    const line = refreshLine({ total: 4, with_stats: 3, last_refresh: "2026-12-23T10:00:00Z" }, "en-GB");
    // Only the hour is left open, as toLocaleString writes it in the machine's time zone. The date
    // and minutes are fixed, so the zone must be a whole-hour offset that keeps 10:00 UTC on the
    // 23rd.
    expect(line).toMatch(/^View counts updated 23\/12\/2026, \d\d:00:00 \(75% of videos\)$/);
  });
});

describe("bar widths", () => {
  it.each([
    [
      [10, 5, 0],
      [100, 50, 0],
    ],
    [
      [0, 0],
      [0, 0],
    ], // the largest counts as at least 1: empty bars
    [
      ["40", "n/a", null, 20],
      [100, 0, 0, 50],
    ],
    [[0.5], [50]],
  ])("%j → %j", (values, widths) => {
    // The mixed row reads as 40, 0, 0, 20; over the largest, 40, the last gives 50. A lone 0.5 is
    // divided by 1, not by itself, hence 50.
    expect(barWidths(values.map((value, i) => ({ label: String(i), value })))).toEqual(widths);
  });
});

describe("userLabel", () => {
  it.each([
    [{ name: "Aisha", email: "a@x.test", role: "admin" }, "Aisha (admin)"],
    [{ name: "Bilal", email: "b@x.test", role: "user" }, "Bilal"],
    [{ name: "", email: "c@x.test", role: "user" }, "c@x.test"],
    [{ name: "  ", email: "d@x.test", role: "premium" }, "d@x.test (premium)"],
  ])("%j → %s", (user, label) => {
    expect(userLabel(user)).toBe(label);
  });
});
