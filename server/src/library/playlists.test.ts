/*
 * Drives the playlist, tag, statistics and CSV export routes through HTTP-style requests, on an
 * app built afresh for each test with two signed-in members. A sync first fills a member's copy
 * from the offline YouTube provider; the tests then change something through a route and read the
 * list and entries back to compare. Syncing again after an edit is the means of telling a change
 * that reached YouTube's side from one made in the copy alone. The quota tests and the
 * rebuilt-service test make further apps and must close those themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signInMember, type TestApp } from "../../test/helpers.js";
import { buildApp } from "../app.js";
import {
  BLOCKED_VIDEO_IDS,
  DELETED_VIDEO_IDS,
  type OfflineYouTube,
  QUOTA_MESSAGE,
} from "../providers/youtube/index.js";

/**
 * The part of a playlist answer these tests read. The casts to it are not checked at run time, so
 * a renamed field shows up as undefined in an expectation, not as a type error.
 */
interface PlaylistOut {
  id: string;
  title: string;
  item_count: number;
  privacy: string;
  thumbnail_url: string | null;
  total_views: number;
  description: string;
}
/**
 * `id` names the entry and `video_id` the video in it. One video can stand in a playlist several
 * times, so entries are moved, removed and compared by `id`.
 */
interface ItemOut {
  id: string;
  video_id: string;
  title: string;
  position: number;
  view_count: number | null;
  channel_title: string;
  thumbnail_url: string;
}

/**
 * Reassigned before each test. The helpers below read `t` when they are called, so they work only
 * inside a test or a hook that runs after the outer `beforeEach`.
 */
let t: TestApp;
let alice: string;
let bob: string;

/**
 * The status is checked here so that a failed sync stops the test at its cause, not at a later
 * lookup in an empty library.
 */
async function sync(cookie: string) {
  const res = await api(t.app, "POST", "/api/playlists/sync", cookie);
  expect(res.statusCode).toBe(200);
  return res.json() as { playlists: number; subscriptions: number };
}
async function playlists(cookie: string): Promise<PlaylistOut[]> {
  return (await api(t.app, "GET", "/api/playlists", cookie)).json();
}
async function items(cookie: string, id: string): Promise<ItemOut[]> {
  return (await api(t.app, "GET", `/api/playlists/${id}/items`, cookie)).json();
}
/**
 * Reads the list anew on each call, so the `item_count` of the result is a snapshot. Tests keep it
 * from before a change and compare with it afterwards. A missing title throws, which also makes
 * this usable as a check that a title still exists.
 */
async function byTitle(cookie: string, title: string) {
  const found = (await playlists(cookie)).find((p) => p.title === title);
  if (!found) throw new Error(`no playlist ${title}`);
  return found;
}

beforeEach(async () => {
  t = await makeApp();
  alice = await signInMember(t.app, "alice@example.test");
  bob = await signInMember(t.app, "bob@example.test");
});
afterEach(async () => {
  await t.close();
});

describe("sync", () => {
  it("copies the seeded YouTube library, counts it and records the time", async () => {
    const counts = await sync(alice);
    // Only lower bounds are fixed for the seeded library; the exact number is then held against
    // the length of the list.
    expect(counts.playlists).toBeGreaterThanOrEqual(4);
    expect(counts.subscriptions).toBeGreaterThanOrEqual(6);
    const list = await playlists(alice);
    expect(list).toHaveLength(counts.playlists);
    const fav = list.find((p) => p.title === "Favourites")!;
    expect(fav).toMatchObject({ privacy: "private", item_count: 14 });
    expect(fav.thumbnail_url).toMatch(/^https:\/\/i\.ytimg\.com\/vi\/[A-Za-z0-9_-]{11}\/mqdefault\.jpg$/);
    expect(fav.total_views).toBeGreaterThan(0);
    const entries = await items(alice, fav.id);
    // Positions must run from 0 without gaps in the order answered: three entries give [0, 1, 2].
    expect(entries.map((e) => e.position)).toEqual(entries.map((_, i) => i));
    // Fewer distinct videos than entries means the seeded playlist repeats a video, so a sync must
    // not merge entries that share one.
    expect(new Set(entries.map((e) => e.video_id)).size).toBeLessThan(entries.length);
    expect(entries[0].video_id).toMatch(/^[A-Za-z0-9_-]{11}$/);
    const me = (await api(t.app, "GET", "/api/auth/me", alice)).json() as { lastSyncedAt: string | null };
    expect(me.lastSyncedAt).toMatch(/Z$/);
  });

  it("is the same library for the same user, and another one for another user", async () => {
    await sync(alice);
    await sync(bob);
    const a = await playlists(alice);
    const b = await playlists(bob);
    expect(a.map((p) => p.id)).not.toEqual(b.map((p) => p.id));
    // A second sync has to find the same ids again and must neither double the entries nor reorder
    // the playlists.
    await sync(alice);
    expect((await playlists(alice)).map((p) => [p.id, p.item_count])).toEqual(
      a.map((p) => [p.id, p.item_count]),
    );
  });

  it("keeps tags across a re-sync", async () => {
    await sync(alice);
    const fav = await byTitle(alice, "Favourites");
    const tag = (await api(t.app, "POST", "/api/categories", alice, { name: "Keep" })).json() as {
      id: number;
    };
    await api(t.app, "POST", `/api/categories/${tag.id}/playlists`, alice, { playlistIds: [fav.id] });
    // The sync updates playlist rows that already exist by their id and deletes just those YouTube
    // no longer lists. Deleting and re-inserting every row would put the tag links at risk.
    await sync(alice);
    const tags = (await api(t.app, "GET", "/api/categories", alice)).json() as Array<{
      playlist_ids: string[];
    }>;
    expect(tags[0].playlist_ids).toEqual([fav.id]);
  });
});

describe("access", () => {
  // Routes that name a playlist, with `{id}` and `{item}` standing for Alice's Favourites and its
  // first entry. A new route that takes a playlist id belongs in this table, so that both refusals
  // are tried on it.
  const routes: Array<[method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE", url: string, body?: unknown]> = [
    ["GET", "/api/playlists/{id}/items"],
    ["PATCH", "/api/playlists/{id}", { title: "Mine now" }],
    ["DELETE", "/api/playlists/{id}"],
    ["POST", "/api/playlists/{id}/sync"],
    ["POST", "/api/playlists/{id}/items", { videoIds: ["BLOCKEDvid1"] }],
    ["DELETE", "/api/playlists/{id}/items/{item}"],
    ["PUT", "/api/playlists/{id}/items/{item}/position", { position: 0 }],
    ["POST", "/api/playlists/{id}/copy", { targetId: "{id}", itemIds: ["{item}"] }],
    ["GET", "/api/playlists/{id}/export.csv"],
    ["POST", "/api/stats/refresh", { playlistId: "{id}" }],
  ];

  it.each(routes)(
    "%s %s answers 401 signed out and 404 for another user's playlist",
    async (method, url, body) => {
      await sync(alice);
      await sync(bob);
      const fav = await byTitle(alice, "Favourites");
      const first = (await items(alice, fav.id))[0];
      // `replace` with a string pattern changes only the first match, so a URL or a body can hold
      // each placeholder once. URL and body are filled separately, which lets the copy route use
      // `{id}` in both.
      const fill = (s: string) => s.replace("{id}", fav.id).replace("{item}", first.id);
      const payload = body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body)));
      // The signed-out request goes first and must get 401, not 404: the session is judged before
      // the playlist is looked up.
      expect((await api(t.app, method, fill(url), undefined, payload)).statusCode).toBe(401);
      const res = await api(t.app, method, fill(url), bob, payload);
      expect(res.statusCode).toBe(404);
      // The wording is that of a playlist that does not exist, so the answer does not tell Bob
      // that the id is in use.
      expect(res.json().error).toBe("Playlist not found");
      // A refusal must also leave no trace. The entry count would show a stray add or delete, and
      // the lookup by title throws if the rename or the playlist delete went through.
      expect(await items(alice, fav.id)).toHaveLength(fav.item_count);
      expect((await byTitle(alice, "Favourites")).title).toBe("Favourites");
    },
  );

  // These routes name no playlist in the path, so there is no owner to compare with and only the
  // session can refuse them.
  it.each([
    ["GET", "/api/playlists"],
    ["POST", "/api/playlists/sync"],
    ["POST", "/api/playlists"],
    ["GET", "/api/playlists/export/library.csv"],
  ] as const)("%s %s needs a signed-in user", async (method, url) => {
    expect((await api(t.app, method, url, undefined, method === "POST" ? {} : undefined)).statusCode).toBe(
      401,
    );
  });

  // The source is Alice's own here and only the target is foreign. The table above covers the
  // opposite case, so the two checks of ownership are tried apart.
  it("copying into another user's playlist is refused", async () => {
    await sync(alice);
    await sync(bob);
    const fav = await byTitle(alice, "Favourites");
    const target = (await playlists(bob))[0];
    const first = (await items(alice, fav.id))[0];
    const res = await api(t.app, "POST", `/api/playlists/${fav.id}/copy`, alice, {
      targetId: target.id,
      itemIds: [first.id],
    });
    expect(res.statusCode).toBe(404);
    expect(await items(bob, target.id)).toHaveLength(target.item_count);
  });

  it("the library export leaves out ids of other users", async () => {
    await sync(alice);
    await sync(bob);
    const bobs = (await playlists(bob))[0];
    const fav = await byTitle(alice, "Favourites");
    // Bob's id comes first in the list, yet the request succeeds: foreign ids are dropped from an
    // export, whereas tagging refuses the whole request for one of them.
    const res = await api(t.app, "GET", `/api/playlists/export/library.csv?ids=${bobs.id},${fav.id}`, alice);
    expect(res.body).toContain(fav.id);
    expect(res.body).not.toContain(bobs.id);
  });
});

describe("editing", () => {
  // Runs after the outer `beforeEach`, so Alice is already signed in to the new app when her
  // library is synced.
  beforeEach(async () => {
    await sync(alice);
  });

  it("creates, renames and deletes a playlist on YouTube and in the copy", async () => {
    const created = await api(t.app, "POST", "/api/playlists", alice, {
      title: "  Road trip  ",
      description: "Songs",
      privacy: "unlisted",
    });
    expect(created.statusCode).toBe(200);
    const p = created.json() as PlaylistOut;
    // The spaces around the title are gone, and the picture is null because it is taken from the
    // first entry and there is none yet.
    expect(p).toMatchObject({ title: "Road trip", item_count: 0, privacy: "unlisted", thumbnail_url: null });
    const upd = await api(t.app, "PATCH", `/api/playlists/${p.id}`, alice, {
      title: "Trip",
      privacy: "public",
    });
    // The description was not sent with the change and must keep its value.
    expect(upd.json()).toMatchObject({ title: "Trip", privacy: "public", description: "Songs" });
    // A sync overwrites the copy with YouTube's answer, so the new title survives only if the
    // rename reached YouTube. The sync after the delete works the same way: a playlist removed
    // from the copy alone would come back.
    await sync(alice);
    expect((await playlists(alice)).find((x) => x.id === p.id)?.title).toBe("Trip");
    expect((await api(t.app, "DELETE", `/api/playlists/${p.id}`, alice)).statusCode).toBe(200);
    await sync(alice);
    expect((await playlists(alice)).some((x) => x.id === p.id)).toBe(false);
  });

  it.each([
    [{ title: "   " }, "Give the playlist a title"],
    [{ title: "x".repeat(151) }, "A playlist title can have at most 150 characters"],
    [{ title: "Ok", privacy: "secret" }, "Choose private, unlisted or public as the privacy"],
  ])("refuses a bad new playlist %j", async (body, error) => {
    const res = await api(t.app, "POST", "/api/playlists", alice, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(error);
  });

  it("adds videos and reports each id that fails with its reason", async () => {
    const fav = await byTitle(alice, "Favourites");
    const good = (await items(alice, fav.id))[0].video_id;
    // One usable id among four bad ones. "not-an-id" fails on its form, while "zzzzzzzzzzz" has
    // the 11 characters of a video id and fails only when it is looked up.
    const res = await api(t.app, "POST", `/api/playlists/${fav.id}/items`, alice, {
      videoIds: [good, "not-an-id", "zzzzzzzzzzz", DELETED_VIDEO_IDS[0], BLOCKED_VIDEO_IDS[0]],
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json() as { added: number; failed: Array<{ videoId: string; reason: string }> };
    expect(answer.added).toBe(1);
    // Failures come in the order the ids were sent, and they do not undo the video that was added.
    expect(answer.failed).toEqual([
      { videoId: "not-an-id", reason: "Not a YouTube video id" },
      { videoId: "zzzzzzzzzzz", reason: "Video not found" },
      { videoId: DELETED_VIDEO_IDS[0], reason: "This video has been removed" },
      { videoId: BLOCKED_VIDEO_IDS[0], reason: "This video is not available in your country" },
    ]);
    const after = await items(alice, fav.id);
    expect(after).toHaveLength(fav.item_count + 1);
    // The video was already in the playlist and is added a second time, at the end: 14 entries
    // hold positions 0 to 13, so the new one gets 14.
    expect(after.at(-1)).toMatchObject({ video_id: good, position: fav.item_count });
  });

  it("removes and moves entries, keeping positions contiguous on both sides", async () => {
    const fav = await byTitle(alice, "Favourites");
    const before = await items(alice, fav.id);
    const moved = before[4];
    const mv = await api(t.app, "PUT", `/api/playlists/${fav.id}/items/${moved.id}/position`, alice, {
      position: 1,
    });
    expect(mv.statusCode).toBe(200);
    let now = await items(alice, fav.id);
    // Moving position 4 to 1 pushes the entries at 1, 2 and 3 up by one, while 0 and everything
    // from 5 on stay where they were.
    expect(now.map((i) => i.id)).toEqual(
      [before[0], moved, before[1], before[2], before[3], ...before.slice(5)].map((i) => i.id),
    );
    expect(
      (await api(t.app, "DELETE", `/api/playlists/${fav.id}/items/${before[0].id}`, alice)).statusCode,
    ).toBe(200);
    now = await items(alice, fav.id);
    // With position 0 deleted, each later entry drops by one, so the moved entry goes from 1 to 0.
    expect(now[0].id).toBe(moved.id);
    expect(now.map((i) => i.position)).toEqual(now.map((_, i) => i));
    // Re-sync reads YouTube's side again: the same order comes back.
    await api(t.app, "POST", `/api/playlists/${fav.id}/sync`, alice);
    expect((await items(alice, fav.id)).map((i) => i.id)).toEqual(now.map((i) => i.id));
    const bad = await api(t.app, "DELETE", `/api/playlists/${fav.id}/items/nope`, alice);
    expect(bad.statusCode).toBe(404);
    const neg = await api(t.app, "PUT", `/api/playlists/${fav.id}/items/${moved.id}/position`, alice, {
      position: -1,
    });
    expect(neg.statusCode).toBe(400);
  });

  it("removes an entry that is already gone on YouTube from the copy too", async () => {
    const fav = await byTitle(alice, "Favourites");
    const [gone, kept] = await items(alice, fav.id);
    // Takes the entry away on the provider's side only, leaving the copy out of step. The cast is
    // needed because this method belongs to the offline provider.
    await (t.app.ctx.youtube as OfflineYouTube).forgetItemForTesting(gone.id);
    const res = await api(t.app, "DELETE", `/api/playlists/${fav.id}/items/${gone.id}`, alice);
    // An entry YouTube no longer has counts as removed, not as an error; otherwise the user could
    // not get rid of it here.
    expect(res.statusCode).toBe(200);
    const now = await items(alice, fav.id);
    expect(now.map((i) => i.id)).not.toContain(gone.id);
    expect(now[0].id).toBe(kept.id);
    expect((await byTitle(alice, "Favourites")).item_count).toBe(fav.item_count - 1);
  });

  it("copies and moves entries to another playlist", async () => {
    const fav = await byTitle(alice, "Favourites");
    const lectures = await byTitle(alice, "Lectures to finish");
    const [a, b] = await items(alice, fav.id);
    // An unknown entry id is reported beside the copied one and does not fail the request.
    const copy = await api(t.app, "POST", `/api/playlists/${fav.id}/copy`, alice, {
      targetId: lectures.id,
      itemIds: [a.id, "missing"],
      move: false,
    });
    expect(copy.json()).toEqual({
      copied: 1,
      failed: [{ itemId: "missing", reason: "Not in this playlist" }],
    });
    const move = await api(t.app, "POST", `/api/playlists/${fav.id}/copy`, alice, {
      targetId: lectures.id,
      itemIds: [b.id],
      move: true,
    });
    expect(move.json()).toEqual({ copied: 1, failed: [] });
    const target = await items(alice, lectures.id);
    // Entries are appended in the order of the two requests: first the copied video, then the
    // moved one.
    expect(target.slice(-2).map((i) => i.video_id)).toEqual([a.video_id, b.video_id]);
    const source = await items(alice, fav.id);
    // A move takes the entry out of the source, a copy leaves it there. The target has grown by
    // two, one from each.
    expect(source.map((i) => i.id)).not.toContain(b.id);
    expect(source.map((i) => i.id)).toContain(a.id);
    expect((await byTitle(alice, "Lectures to finish")).item_count).toBe(lectures.item_count + 2);
  });

  it("refreshes view counts as they grow", async () => {
    const fav = await byTitle(alice, "Favourites");
    const res = await api(t.app, "POST", "/api/stats/refresh", alice, { playlistId: fav.id });
    expect(res.statusCode).toBe(200);
    // Videos are counted once however often the playlist repeats them, so this is smaller than the
    // number of entries.
    const distinct = new Set((await items(alice, fav.id)).map((i) => i.video_id)).size;
    expect(res.json()).toEqual({ videos: distinct, playlists: 1 });
    // Without a playlist id the refresh covers the user's whole library.
    const all = await api(t.app, "POST", "/api/stats/refresh", alice, {});
    expect(all.json().playlists).toBe((await playlists(alice)).length);
  });
});

describe("quota", () => {
  it("refuses with a readable error once the day's units are spent, and resets the next day", async () => {
    // The app's clock is a function that reads this variable, so assigning to it later moves the
    // time of the running app.
    let now = new Date("2026-12-23T10:00:00Z");
    const q = await makeApp({ settings: { youtubeDailyQuota: 200 }, now: () => now });
    // The shared `afterEach` closes only `t`, so this app is closed in `finally`, also when an
    // expectation fails.
    try {
      const me = await signInMember(q.app, "q@example.test");
      expect((await api(q.app, "POST", "/api/playlists/sync", me)).statusCode).toBe(200);
      const list = (await api(q.app, "GET", "/api/playlists", me)).json() as PlaylistOut[];
      const fav = list.find((p) => p.title === "Favourites")!;
      const vid = ((await api(q.app, "GET", `/api/playlists/${fav.id}/items`, me)).json() as ItemOut[])[0]
        .video_id;
      const answers = [];
      // The test does not fix which add runs out of units. The refusal may arrive as the reason
      // for one video or as the error of the whole request, and the check further down accepts
      // either.
      for (let i = 0; i < 4; i++) {
        answers.push(
          (await api(q.app, "POST", `/api/playlists/${fav.id}/items`, me, { videoIds: [vid] })).json(),
        );
      }
      const last = await api(q.app, "POST", `/api/playlists/${fav.id}/items`, me, { videoIds: [vid] });
      expect(last.statusCode).toBe(429);
      expect(last.json().error).toBe(QUOTA_MESSAGE);
      expect(answers.some((a) => a.failed?.[0]?.reason === QUOTA_MESSAGE || a.error === QUOTA_MESSAGE)).toBe(
        true,
      );
      // The units are shared between operations: once adding is refused, creating a playlist is
      // refused too.
      const create = await api(q.app, "POST", "/api/playlists", me, { title: "More" });
      expect(create.statusCode).toBe(429);
      // Only about 14 hours after the start, but on the next UTC date. Units that came back 24
      // hours after use would still be spent here.
      now = new Date("2026-12-24T00:00:01Z");
      expect(
        (await api(q.app, "POST", `/api/playlists/${fav.id}/items`, me, { videoIds: [vid] })).json().added,
      ).toBe(1);
    } finally {
      await q.close();
    }
  });
});

describe("quota during a sync", () => {
  it("answers the quota error and leaves the earlier copy and sync time untouched", async () => {
    const q = await makeApp({ settings: { youtubeDailyQuota: 60 } });
    try {
      const me = await signInMember(q.app, "s@example.test");
      // Each sync reads a page of playlists, every playlist's entries and the subscriptions: a few fit in 60 units.
      let res = await api(q.app, "POST", "/api/playlists/sync", me);
      expect(res.statusCode).toBe(200);
      let before: unknown;
      let synced: string | null = null;
      // Syncs until one is refused. The limit of 20 keeps the test from running on if that does
      // not happen, and the 429 expected below then fails.
      for (let i = 0; i < 20 && res.statusCode === 200; i++) {
        // Taken before each further sync, so after the loop `before` and `synced` describe the
        // last sync that succeeded.
        before = (await api(q.app, "GET", "/api/playlists", me)).json();
        synced = (await api(q.app, "GET", "/api/auth/me", me)).json().lastSyncedAt;
        res = await api(q.app, "POST", "/api/playlists/sync", me);
      }
      expect(res.statusCode).toBe(429);
      expect(res.json().error).toBe(QUOTA_MESSAGE);
      // The refused sync may have read part of the library already. None of that may show, as the
      // copy is replaced in one transaction from a complete answer.
      expect((await api(q.app, "GET", "/api/playlists", me)).json()).toEqual(before);
      expect((await api(q.app, "GET", "/api/auth/me", me)).json().lastSyncedAt).toBe(synced);
    } finally {
      await q.close();
    }
  });

  // 501 ids is one over the limit. The title uses `%#`, the number of the case, because printing
  // the body would put all the ids in it.
  it.each([
    [{ videoIds: Array.from({ length: 501 }, () => "AAAAAAAAAAA") }, "Send at most 500 video ids at a time"],
    [{ videoIds: [] }, "Send at least one video id"],
    [{ videoIds: "AAAAAAAAAAA" }, "Send the video ids as a list"],
  ])("refuses a bad add %#", async (body, error) => {
    await sync(alice);
    const fav = await byTitle(alice, "Favourites");
    const res = await api(t.app, "POST", `/api/playlists/${fav.id}/items`, alice, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(error);
  });
});

describe("CSV export", () => {
  it("writes titles with commas, quotes, line breaks and formula starters safely", async () => {
    await sync(alice);
    // One title with everything that needs care in a CSV cell: a leading equals sign, double
    // quotes, a comma and a line break.
    const created = (
      await api(t.app, "POST", "/api/playlists", alice, { title: '=HYPERLINK("x"), "quoted"\nnext' })
    ).json() as PlaylistOut;
    const fav = await byTitle(alice, "Favourites");
    const vid = (await items(alice, fav.id))[0].video_id;
    await api(t.app, "POST", `/api/playlists/${created.id}/items`, alice, { videoIds: [vid] });
    const res = await api(t.app, "GET", `/api/playlists/${created.id}/export.csv`, alice);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/csv");
    // Runs of characters unfit for a file name become one underscore and the leading ones vanish.
    // The pattern is left open at the end, so the header may carry more after this name.
    expect(res.headers["content-disposition"]).toMatch(
      /^attachment; filename="HYPERLINK_x_quoted_next\.csv"/,
    );
    // A byte order mark at the start is taken off so that the header row can be compared exactly.
    // Rows end in CR LF, so the bare line feed inside the title does not split its row.
    const lines = res.body.replace(/^\ufeff/, "").split("\r\n");
    expect(lines[0]).toBe(
      "playlist,playlist_id,position,video_id,url,title,channel,published_at,view_count,privacy",
    );
    // The cell gets an apostrophe before the equals sign, doubled inner quotes and quotes around
    // the whole. The position is written as 1 although the entry is stored at 0.
    expect(res.body).toContain(`"'=HYPERLINK(""x""), ""quoted""\nnext",${created.id},1,`);
    expect(res.body.endsWith("\r\n")).toBe(true);
    // The two measures are independent. "+1" needs only the apostrophe that makes a spreadsheet
    // take it as text, "plain, comma" only the quotes, and a leading tab gets both.
    const types: Array<[string, string]> = [
      ["+1", "'+1"],
      ["-1", "'-1"],
      ["@x", "'@x"],
      ["\tx", '"\'\tx"'],
      ["plain, comma", '"plain, comma"'],
    ];
    const { csvCell } = await import("./csv.js");
    for (const [input, output] of types) expect(csvCell(input)).toBe(output);
    expect(csvCell("\rx")).toBe('"\'\rx"');
  });

  it("exports the whole library or the chosen playlists in the order given", async () => {
    await sync(alice);
    const list = await playlists(alice);
    const all = await api(t.app, "GET", "/api/playlists/export/library.csv", alice);
    expect(all.headers["content-disposition"]).toBe('attachment; filename="ovaro-library.csv"');
    const rows = all.body.trim().split("\r\n").length - 1;
    // An empty playlist still takes one row, so that it is not lost from the export: playlists of
    // 14 and 0 entries give 15 rows. The header was subtracted above.
    expect(rows).toBe(list.reduce((n, p) => n + Math.max(1, p.item_count), 0));
    const some = await api(
      t.app,
      "GET",
      `/api/playlists/export/library.csv?ids=${list[1].id},${list[0].id}`,
      alice,
    );
    const body = some.body;
    // The ids were asked for in the reverse of the list's order, so this fails if the export falls
    // back to the library's own order.
    expect(body.indexOf(list[1].id)).toBeLessThan(body.indexOf(list[0].id));
    expect(body).not.toContain(list[2].id);
  });
});

describe("persistence", () => {
  it("keeps YouTube's side and the copy across a rebuilt service on the same file", async () => {
    await sync(alice);
    const fav = await byTitle(alice, "Favourites");
    const before = await items(alice, fav.id);
    await api(t.app, "PUT", `/api/playlists/${fav.id}/items/${before[3].id}/position`, alice, {
      position: 0,
    });
    await api(t.app, "PATCH", `/api/playlists/${fav.id}`, alice, { title: "Best of" });
    const tag = (await api(t.app, "POST", "/api/categories", alice, { name: "Evening" })).json() as {
      id: number;
    };
    await api(t.app, "POST", `/api/categories/${tag.id}/playlists`, alice, { playlistIds: [fav.id] });
    const order = (await items(alice, fav.id)).map((i) => i.id);
    // Taken from the first service because the second must be built on the same settings to open
    // the same data. The first is closed before the second starts.
    const settings = t.app.ctx.settings;
    await t.app.close();
    const again = await buildApp({ settings, runJobs: false });
    try {
      await again.ready();
      // Sends the cookie issued by the first service, so these reads also need the session to
      // outlive the rebuild.
      const get = (url: string) => again.inject({ method: "GET", url, headers: { cookie: alice } });
      expect(((await get(`/api/playlists/${fav.id}/items`)).json() as ItemOut[]).map((i) => i.id)).toEqual(
        order,
      );
      expect(
        ((await get("/api/playlists")).json() as PlaylistOut[]).find((p) => p.id === fav.id)?.title,
      ).toBe("Best of");
      // An exact match on the list: one tag, still linked to the playlist that was renamed after
      // the sync.
      expect((await get("/api/categories")).json()).toEqual([
        expect.objectContaining({ name: "Evening", playlist_ids: [fav.id] }),
      ]);
      // YouTube's side kept the edits too: a re-sync brings back the same order.
      const res = await again.inject({
        method: "POST",
        url: `/api/playlists/${fav.id}/sync`,
        headers: { cookie: alice, "content-type": "application/json" },
      });
      expect(res.statusCode).toBe(200);
      // The order now comes from YouTube's side, so the offline provider must have stored the move
      // as well; the seeded order would put that entry back at position 3.
      expect(((await get(`/api/playlists/${fav.id}/items`)).json() as ItemOut[]).map((i) => i.id)).toEqual(
        order,
      );
    } finally {
      await again.close();
    }
  });
});
