/*
 * Exercises the dashboard and view-count refresh endpoints through HTTP calls against an app built
 * anew for each test. The app reads its time from a variable, so a test moves the clock by
 * reassigning it instead of waiting. Expected totals are worked out from what the playlist
 * endpoints return after a sync, so two answers of the same server are held against each other. A
 * member's library is empty until the sync call, which therefore comes first in tests that need
 * data.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signInAdmin, signInMember, type TestApp } from "../../test/helpers.js";
import type { DashboardData } from "./statsRepo.js";

let now: Date;
let t: TestApp;
let alice: string;

beforeEach(async () => {
  now = new Date("2026-12-23T10:00:00Z");
  t = await makeApp({ now: () => now });
  alice = await signInMember(t.app, "alice@example.test");
});
afterEach(async () => {
  await t.close();
});

const dashboard = async (cookie: string): Promise<DashboardData> => {
  const res = await api(t.app, "GET", "/api/stats/dashboard", cookie);
  // The response body serves as the assertion message, so a failed request shows the server's
  // error and not only a status code.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
/**
 * Hands back the raw response, because the limit test has to look at a 429; the default empty body
 * names no playlist and so refreshes the whole library.
 */
const refresh = (cookie: string, body: unknown = {}) =>
  api(t.app, "POST", "/api/stats/refresh", cookie, body);

describe("dashboard", () => {
  it("is empty but whole before the first sync", async () => {
    // toEqual treats an undefined key like an absent one, so this also holds that there is no
    // last_refresh and no admin part yet.
    expect(await dashboard(alice)).toEqual({
      totals: { playlists: 0, videos: 0, subscriptions: 0, tracked: 0, total_views: 0 },
      coverage: { total: 0, with_stats: 0 },
      topPlaylists: [],
      topVideos: [],
      privacy: [],
      tags: [],
    });
  });

  it("sums the synced library: each video once, its views once, the tags with their playlists", async () => {
    await api(t.app, "POST", "/api/playlists/sync", alice);
    const playlists = (await api(t.app, "GET", "/api/playlists", alice)).json() as Array<{
      id: string;
      title: string;
      privacy: string;
      total_views: number;
    }>;
    const entries = (
      await Promise.all(
        playlists.map(async (p) => (await api(t.app, "GET", `/api/playlists/${p.id}/items`, alice)).json()),
      )
    ).flat() as Array<{ video_id: string; view_count: number }>;
    // Keyed by video id: a video with 100 views that sits in two playlists adds 100 to the
    // expected sum, not 200, and one to the video count.
    const views = new Map(entries.map((e) => [e.video_id, e.view_count]));
    const tag = (await api(t.app, "POST", "/api/categories", alice, { name: "Evening" })).json();
    await api(t.app, "POST", `/api/categories/${tag.id}/playlists`, alice, {
      playlistIds: [playlists[0].id, playlists[1].id],
    });
    await api(t.app, "POST", "/api/categories", alice, { name: "Unused" });

    const d = await dashboard(alice);
    expect(d.totals).toEqual({
      playlists: playlists.length,
      videos: views.size,
      subscriptions: expect.any(Number),
      tracked: 0,
      total_views: [...views.values()].reduce((a, b) => a + b, 0),
    });
    expect(d.totals.subscriptions).toBeGreaterThanOrEqual(6);
    // No refresh has been requested here, so the sync itself must have fetched the view counts and
    // recorded the time.
    expect(d.coverage).toEqual({
      total: views.size,
      with_stats: views.size,
      last_refresh: now.toISOString(),
    });
    expect(d.topPlaylists[0]).toEqual({
      title: [...playlists].sort((a, b) => b.total_views - a.total_views)[0].title,
      views: Math.max(...playlists.map((p) => p.total_views)),
      item_count: expect.any(Number),
    });
    // The list stops at ten, so the synced sample needs at least ten different videos for this to
    // pass.
    expect(d.topVideos).toHaveLength(10);
    expect(d.topVideos[0].view_count).toBe(Math.max(...views.values()));
    expect(d.topVideos.map((v) => v.view_count)).toEqual(
      [...d.topVideos.map((v) => v.view_count)].sort((a, b) => b - a),
    );
    // Each playlist counts under one privacy value, so the counts add up to the number of
    // playlists.
    expect(d.privacy.reduce((a, p) => a + p.count, 0)).toBe(playlists.length);
    expect(d.tags).toEqual([
      { name: "Evening", count: 2 },
      { name: "Unused", count: 0 },
    ]);
    expect(d.admin).toBeUndefined();
  });

  it("adds the figures across all users for an administrator only", async () => {
    const admin = await signInAdmin(t.app);
    await api(t.app, "POST", "/api/playlists/sync", alice);
    const d = await dashboard(admin);
    expect(d.admin?.totals).toEqual({
      users: 2,
      playlists: expect.any(Number),
      videos: expect.any(Number),
      tracked_external: 0,
    });
    // The administrator never synced, so the figure across all users must equal Alice's own.
    expect(d.admin?.totals.playlists).toBe((await dashboard(alice)).totals.playlists);
    expect(d.admin?.users).toEqual([
      {
        name: "alice",
        email: "alice@example.test",
        role: "user",
        playlists: expect.any(Number),
        videos: expect.any(Number),
      },
      { name: "Admin", email: "admin@example.test", role: "admin", playlists: 0, videos: 0 },
    ]);
    expect((await dashboard(alice)).admin).toBeUndefined();
  });
});

describe("refreshing view counts", () => {
  it("finds higher counts a while later and records when", async () => {
    await api(t.app, "POST", "/api/playlists/sync", alice);
    const before = await dashboard(alice);
    now = new Date(now.getTime() + 6 * 3_600_000);
    const res = await refresh(alice);
    expect(res.statusCode).toBe(200);
    expect(res.json().videos).toBe(before.totals.videos);
    const after = await dashboard(alice);
    expect(after.totals.total_views).toBeGreaterThan(before.totals.total_views);
    expect(after.coverage.last_refresh).toBe(now.toISOString());
    // one playlist's refresh does not count as the whole library's
    now = new Date(now.getTime() + 60_000);
    // The clock has moved a minute since the full refresh, so a time written by the
    // single-playlist refresh would differ from the one compared below.
    const one = (await api(t.app, "GET", "/api/playlists", alice)).json()[0];
    await refresh(alice, { playlistId: one.id });
    expect((await dashboard(alice)).coverage.last_refresh).toBe(after.coverage.last_refresh);
  });

  it("allows a few refreshes per user in ten minutes, then answers a readable 429 until the window ends", async () => {
    const bob = await signInMember(t.app, "bob@example.test");
    const limit = t.app.ctx.settings.statsRefreshLimit;
    // The clock stands still during the loop, so the window runs from 10:00 to 10:10 for all these
    // calls.
    for (let i = 0; i < limit; i++) expect((await refresh(alice)).statusCode).toBe(200);
    const refused = await refresh(alice);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(
      `View counts can be refreshed ${limit} times in 10 minutes — try again in 10 minutes`,
    );
    // others are not held back
    expect((await refresh(bob)).statusCode).toBe(200);
    // At 10:09 one minute is left, which also checks the singular wording; the refused tries have
    // not pushed the end of the window back.
    now = new Date(now.getTime() + 9 * 60_000);
    expect((await refresh(alice)).json().error).toMatch(/try again in 1 minute$/);
    // Exactly ten minutes after the first refresh the window is over, so the boundary itself
    // already allows a new one.
    now = new Date(now.getTime() + 60_000);
    expect((await refresh(alice)).statusCode).toBe(200);
  });
});
