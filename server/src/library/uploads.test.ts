/*
 * Tests the routes for a member's own YouTube uploads: paging through them, editing one, and
 * adding tags to many at once. The tests go through HTTP and usually read the first page again to
 * see what was stored. Refusals cover YouTube's text limits, other users' videos and page tokens,
 * and the daily quota. The quota test makes an app of its own, with a small budget and a clock it
 * can move.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signInMember, type TestApp } from "../../test/helpers.js";
import { QUOTA_MESSAGE } from "../providers/youtube/index.js";
import type { OfflineYouTube } from "../providers/youtube/offline.js";

interface Uploaded {
  videoId: string;
  title: string;
  description: string;
  tags: string[];
  views: number;
  likes: number;
  publishedAt: string;
  privacy: string;
  thumbnailUrl: string;
}
interface UploadsPage {
  videos: Uploaded[];
  /**
   * Missing on the last page, which is what ends the loop in allUploads.
   */
  nextPageToken?: string;
  noChannel?: boolean;
}

// Users 1 and 2 of a fresh database have channels of their own; user 3 has none.
let t: TestApp;
let alice: string;
let bob: string;
let carol: string;

beforeEach(async () => {
  t = await makeApp();
  // The order of these sign-ins decides the user ids, so carol has to come third to be the one
  // without a channel.
  alice = await signInMember(t.app, "alice@example.test");
  bob = await signInMember(t.app, "bob@example.test");
  carol = await signInMember(t.app, "carol@example.test");
});
afterEach(async () => {
  await t.close();
});

/**
 * The body is given as the assertion message, so an unexpected status shows the server's error.
 */
async function page(cookie: string, token?: string): Promise<UploadsPage> {
  const res = await api(
    t.app,
    "GET",
    `/api/videos/mine${token ? `?pageToken=${encodeURIComponent(token)}` : ""}`,
    cookie,
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}
/**
 * Pages are fetched one after another because each token comes from the page before it.
 */
async function allUploads(cookie: string): Promise<UploadsPage[]> {
  const pages = [await page(cookie)];
  while (pages[pages.length - 1].nextPageToken)
    pages.push(await page(cookie, pages[pages.length - 1].nextPageToken));
  return pages;
}
/**
 * Leaves the status to the caller, since it serves both accepted and refused edits.
 */
const patch = (cookie: string, id: string, body: unknown) =>
  api(t.app, "PATCH", `/api/videos/${id}`, cookie, body);

describe("my uploads", () => {
  it("come in pages of 25, newest first, each video once, the channel flag on the first page only", async () => {
    const pages = await allUploads(alice);
    // Without a second page, the checks on full pages and on the later pages' missing flag would
    // pass over empty arrays and prove nothing.
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.slice(0, -1).every((p) => p.videos.length === 25)).toBe(true);
    expect(pages[0].noChannel).toBe(false);
    // Tests for the key itself, so a later page that carried noChannel as false would fail too.
    expect(pages.slice(1).every((p) => !("noChannel" in p))).toBe(true);
    const all = pages.flatMap((p) => p.videos);
    expect(new Set(all.map((v) => v.videoId)).size).toBe(all.length);
    const dates = all.map((v) => v.publishedAt);
    // Sorting the dates as text gives time order for timestamps of one ISO format, and videos with
    // equal dates do not disturb the comparison.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const v of all) {
      expect(["public", "unlisted", "private"]).toContain(v.privacy);
      expect(v.likes).toBeLessThanOrEqual(v.views);
      expect(Array.isArray(v.tags)).toBe(true);
    }
  });

  it("says so for an account without a channel", async () => {
    expect(await page(carol)).toEqual({ videos: [], noChannel: true });
  });

  it("refuses a page token from another user", async () => {
    // Relies on alice having more than one page; the token is valid for her, so the refusal is
    // down to bob using it.
    const token = (await page(alice)).nextPageToken!;
    const res = await api(t.app, "GET", `/api/videos/mine?pageToken=${encodeURIComponent(token)}`, bob);
    expect(res.statusCode).toBe(400);
  });
});

describe("editing an upload", () => {
  it("writes the whole snippet, keeping the category YouTube needs", async () => {
    const [video] = (await page(alice)).videos;
    // " a " is trimmed and the empty tag dropped, which leaves a and b in the answer.
    const res = await patch(alice, video.videoId, {
      title: "New title ✓",
      description: "Line one\nLine two",
      tags: [" a ", "b", ""],
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      videoId: video.videoId,
      title: "New title ✓",
      description: "Line one\nLine two",
      tags: ["a", "b"],
    });
    expect((await page(alice)).videos[0]).toMatchObject({ title: "New title ✓", tags: ["a", "b"] });
    // The category is not in the request, so it is read from the table: it must still hold digits
    // after the edit.
    const row = await t.app.ctx.db.q
      .selectFrom("yt_uploads")
      .selectAll()
      .where("video_id", "=", video.videoId)
      .executeTakeFirstOrThrow();
    expect(row.category_id).toMatch(/^\d+$/);
    // the new title is what search finds
    const found = (await api(t.app, "GET", `/api/search?q=${encodeURIComponent("New title")}`, bob)).json();
    // Bob does the searching, so the edited video may turn up only if it is public; the check
    // holds whichever privacy the first upload has.
    expect(found.results.map((r: { videoId: string }) => r.videoId).includes(video.videoId)).toBe(
      video.privacy === "public",
    );
  });

  // The title of 101 characters is one over its limit. The two tags come to 250 + 251 = 501, over
  // 500 although each alone would fit.
  it.each([
    [{ title: "   " }, 400, "A video needs a title"],
    [{ title: "x".repeat(101) }, 400, "The title is too long — YouTube allows 100 characters"],
    [{ title: "a <b>" }, 400, "YouTube does not allow < or > in a title"],
    [
      { title: "ok", tags: ["x".repeat(250), "y".repeat(251)] },
      400,
      "The tags are too long — YouTube allows 500 characters in all",
    ],
  ])("refuses %j as YouTube would", async (body, status, message) => {
    const [video] = (await page(alice)).videos;
    const res = await patch(alice, video.videoId, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(message);
    // A refused edit must not reach the stored copy either.
    expect((await page(alice)).videos[0].title).toBe(video.title);
  });
});

describe("bulk tags", () => {
  it("appends new tags, skips the ones a video has, and reports the video that would pass YouTube's 500 characters", async () => {
    const videos = (await page(alice)).videos.slice(0, 3);
    const [a, b, c] = videos;
    // b already carries long tags: one more would take it past the limit
    expect(
      (
        await patch(alice, b.videoId, {
          title: b.title,
          description: b.description,
          tags: ["x".repeat(240), "y".repeat(240)],
        })
      ).statusCode,
    ).toBe(200);
    // "Quran" with a capital is put on c so that adding "quran" tests the comparison without
    // regard to case.
    expect(
      (await patch(alice, c.videoId, { title: c.title, description: c.description, tags: ["Quran"] }))
        .statusCode,
    ).toBe(200);
    // For b the sum is 240 + 240 + 5 + 7 + 13 = 505 characters, over the 500 allowed. It then gets
    // none of the new tags, while the videos on either side of it are still updated.
    const res = await api(t.app, "POST", "/api/videos/bulk-tags", alice, {
      videoIds: [a.videoId, b.videoId, c.videoId],
      addTags: ["quran", " evening ", "long tag here"],
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({
      updated: 2,
      failed: [
        { videoId: b.videoId, reason: "The tags are too long — YouTube allows 500 characters in all" },
      ],
    });
    const after = new Map((await page(alice)).videos.map((v) => [v.videoId, v.tags]));
    // The expectation is built from the tags a started with, as it may already hold one of the new
    // ones; old tags keep their place and new ones follow.
    expect(after.get(a.videoId)).toEqual([
      ...a.tags,
      ...["quran", "evening", "long tag here"].filter((t) => !a.tags.includes(t)),
    ]);
    expect(after.get(b.videoId)).toEqual(["x".repeat(240), "y".repeat(240)]);
    // The tag already there keeps its spelling, and "quran" is not added beside it.
    expect(after.get(c.videoId)).toEqual(["Quran", "evening", "long tag here"]);
  });

  it("fails another user's video and an unknown id, and updates the rest", async () => {
    const [mine] = (await page(alice)).videos;
    const [theirs] = (await page(bob)).videos;
    // The failing ids stand before and after the caller's own video, so the test also shows that a
    // failure does not stop the rest. The failures are listed in the order of the request.
    const res = await api(t.app, "POST", "/api/videos/bulk-tags", alice, {
      videoIds: [theirs.videoId, mine.videoId, "nonsense"],
      addTags: ["fresh-tag"],
    });
    expect(res.json()).toEqual({
      updated: 1,
      failed: [
        { videoId: theirs.videoId, reason: "Video not found" },
        { videoId: "nonsense", reason: "Video not found" },
      ],
    });
    expect((await page(bob)).videos[0].tags).toEqual(theirs.tags);
  });

  it("past the day's budget fails the videos it cannot write, and refuses outright once nothing is left", async () => {
    // The app reads the time through a function over this variable, so assigning to it later moves
    // the app's clock.
    let now = new Date("2026-12-23T10:00:00Z");
    const q = await makeApp({ settings: { youtubeDailyQuota: 120 }, now: () => now });
    try {
      const me = await signInMember(q.app, "q@example.test");
      const id = (await api(q.app, "GET", "/api/auth/me", me)).json().id as number;
      await (q.app.ctx.youtube as OfflineYouTube).openChannelForTesting(id, 5);
      const first = (await api(q.app, "GET", "/api/videos/mine", me)).json() as UploadsPage; // 3 units
      const ids = first.videos.slice(0, 3).map((v) => v.videoId);
      const res = await api(q.app, "POST", "/api/videos/bulk-tags", me, {
        videoIds: ids,
        addTags: ["zz-new"],
      });
      // 2 for the look-up, then two writes of 50 fit in the 115 left
      expect(res.json()).toEqual({ updated: 2, failed: [{ videoId: ids[2], reason: QUOTA_MESSAGE }] });
      // Of the 120 units, 3 + 2 + 2 × 50 are spent and 15 remain, too few for a write of 50. The
      // whole request is refused with 429 instead of listing its video ids as failed.
      const refused = await api(q.app, "POST", "/api/videos/bulk-tags", me, {
        videoIds: ids,
        addTags: ["zz-other"],
      });
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toBe(QUOTA_MESSAGE);
      // One second past midnight UTC on the following day the budget is new, and the video that
      // failed before can be written.
      now = new Date("2026-12-24T00:00:01Z");
      expect(
        (
          await api(q.app, "POST", "/api/videos/bulk-tags", me, { videoIds: [ids[2]], addTags: ["zz-new"] })
        ).json(),
      ).toEqual({
        updated: 1,
        failed: [],
      });
    } finally {
      // The shared afterEach closes only t, so this app is closed here even when an assertion
      // fails.
      await q.close();
    }
  });

  // Tags of nothing but spaces are dropped before the count, so the last row gets the same answer
  // as an empty list.
  it.each([
    [{ videoIds: [], addTags: ["a"] }, "Select at least one video"],
    [{ videoIds: ["abc"], addTags: [] }, "Give at least one tag"],
    [{ videoIds: ["abc"], addTags: [" ", ""] }, "Give at least one tag"],
  ])("refuses %j", async (body, message) => {
    const res = await api(t.app, "POST", "/api/videos/bulk-tags", alice, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });
});
