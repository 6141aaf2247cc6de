/*
 * Tests the search endpoint through real requests to an app built anew for each test, with two
 * signed-in members. The helpers build on each other: one forms the address, one fetches a page
 * and insists on a 200, and one follows page tokens to the end. Tests of refusals call the API
 * directly, because they need the error status. The quota test starts a second app of its own with
 * a small budget.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signInMember, type TestApp } from "../../test/helpers.js";
import { QUOTA_MESSAGE } from "../providers/youtube/index.js";
import type { OfflineYouTube } from "../providers/youtube/offline.js";
import { PAGE_TOKEN_REFUSED } from "./pageTokens.js";

interface Result {
  videoId: string;
  title: string;
  channelTitle: string;
  publishedAt: string;
  viewCount: number | null;
  thumbnailUrl: string;
}
/**
 * A missing nextPageToken marks the last page; allPages relies on that to stop.
 */
interface Page {
  results: Result[];
  nextPageToken?: string;
}

let t: TestApp;
let alice: string;
let bob: string;

// A new app each time keeps spent quota and channels opened in one test from affecting the next.
// The app must exist before the members can sign in to it.
beforeEach(async () => {
  t = await makeApp();
  alice = await signInMember(t.app, "alice@example.test");
  bob = await signInMember(t.app, "bob@example.test");
});
afterEach(async () => {
  await t.close();
});

/**
 * URLSearchParams does the encoding, so tests can pass spaces and apostrophes as typed.
 */
const url = (q: string, extra: Record<string, string> = {}) =>
  `/api/search?${new URLSearchParams({ q, ...extra }).toString()}`;

async function search(cookie: string, q: string, extra: Record<string, string> = {}): Promise<Page> {
  const res = await api(t.app, "GET", url(q, extra), cookie);
  // The body is the assertion's message, so a failure shows the server's error and not just the
  // status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** Every page of a search, in order. */
async function allPages(cookie: string, q: string, lang?: string): Promise<Result[][]> {
  const pages: Result[][] = [];
  let token: string | undefined;
  do {
    // Unset values are left out entirely, because URLSearchParams would send undefined as the text
    // "undefined".
    const page = await search(cookie, q, {
      ...(lang ? { lang } : {}),
      ...(token ? { pageToken: token } : {}),
    });
    pages.push(page.results);
    // The limit of 20 pages ends the loop even if the server kept handing out tokens.
    token = page.nextPageToken;
  } while (token && pages.length < 20);
  return pages;
}

describe("search", () => {
  it("pages through every match once, the preferred language ranking first without filtering", async () => {
    const arabic = await allPages(alice, "surah", "ar");
    const english = await allPages(alice, "surah", "en");
    // More than one page is needed for the next check to mean anything: with a single page the
    // slice is empty and every() would pass.
    expect(arabic.length).toBeGreaterThan(1);
    expect(arabic.slice(0, -1).every((p) => p.length === 50)).toBe(true);
    const ids = arabic.flat().map((r) => r.videoId);
    // A set drops duplicates, so equal sizes prove that no video appears on two pages or twice on
    // one.
    expect(new Set(ids).size).toBe(ids.length);
    for (const r of arabic.flat()) {
      expect(`${r.title} ${r.channelTitle}`.toLowerCase()).toContain("surah");
      expect(r.videoId).toMatch(/^[A-Za-z0-9_-]{11}$/);
      expect(r.thumbnailUrl).toBe(`https://i.ytimg.com/vi/${r.videoId}/mqdefault.jpg`);
      expect(r.viewCount).toBeGreaterThanOrEqual(0);
    }
    // the same videos either way, in another order: Arabic recitations first, or English commentary first
    expect(new Set(english.flat().map((r) => r.videoId))).toEqual(new Set(ids));
    const recitation = (r: Result) => r.channelTitle.startsWith("Quran Recitations");
    const flatAr = arabic.flat();
    // Finds where the recitations end. For the order R R O O this is 2, and the rest from there
    // may hold no further R. Requiring more than 0 also rules out -1, which would mean that only
    // recitations were found and the ranking was never tested.
    const firstOther = flatAr.findIndex((r) => !recitation(r));
    expect(firstOther).toBeGreaterThan(0);
    expect(flatAr.slice(firstOther).some(recitation)).toBe(false);
    expect(recitation(english.flat()[0])).toBe(false);
  });

  it.each([
    [
      "words of the channel name, the last one a prefix",
      "tafsir circ",
      (r: Result) => r.channelTitle.startsWith("Tafsir Circle"),
    ],
    [
      "a word of the title with one of the channel",
      "qasida nasheed",
      (r: Result) => /qasida/i.test(r.title) && r.channelTitle.startsWith("Nasheed Hub"),
    ],
    [
      "a word with or without its apostrophe",
      "beginners guide",
      (r: Result) => /beginner's guide/i.test(r.title),
    ],
    [
      "letters in any case, punctuation ignored",
      "BEGINNER'S   guide!",
      (r: Result) => /beginner's guide/i.test(r.title),
    ],
  ])("matches %s", async (_what, q, holds) => {
    const { results } = await search(alice, q);
    // Checked first because every() is true for an empty list, which would let a search that finds
    // nothing pass.
    expect(results.length).toBeGreaterThan(0);
    expect(results.every(holds)).toBe(true);
  });

  it("answers an empty list for words nothing holds", async () => {
    expect(await search(alice, "zzzqqq")).toEqual({ results: [] });
    // A query of punctuation alone is accepted and simply matches nothing; it is not refused like
    // a blank one.
    expect(await search(alice, "!!!")).toEqual({ results: [] });
  });

  it("finds members' public uploads, never their unlisted or private ones", async () => {
    // The cast gives access to openChannelForTesting, which sets up uploads for bob.
    const yt = t.app.ctx.youtube as OfflineYouTube;
    const me = (await api(t.app, "GET", "/api/auth/me", bob)).json() as { id: number };
    await yt.openChannelForTesting(me.id, 40);
    const mine = (await api(t.app, "GET", "/api/videos/mine", bob)).json() as {
      videos: Array<{ videoId: string; title: string; privacy: string }>;
    };
    const hidden = mine.videos.find((v) => v.privacy !== "public");
    const shown = mine.videos.find((v) => v.privacy === "public");
    // Both kinds must be present, or one of the two checks below would have no video to look for.
    // It also backs the non-null marks that follow.
    expect(hidden && shown).toBeTruthy();
    // Alice does the searching, since bob owns the videos. All pages are read, so a hidden video
    // cannot go unnoticed on a later one.
    const find = async (title: string) => (await allPages(alice, title)).flat().map((r) => r.videoId);
    expect(await find(shown!.title)).toContain(shown!.videoId);
    expect(await find(hidden!.title)).not.toContain(hidden!.videoId);
  });

  it("refuses page tokens it did not hand out, or handed out to another user or for another search", async () => {
    const first = await search(alice, "surah", { lang: "ar" });
    const token = first.nextPageToken!;
    const [body, sig] = token.split(".");
    // Decodes the token's first part, replaces its t field and encodes it again while keeping the
    // old second part, so the two no longer belong together.
    const forged = `${Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, "base64url").toString()), t: "x:50" }),
    ).toString("base64url")}.${sig}`;
    // The last three cases send the genuine token with just one thing changed: the member, the
    // query or the language. That pins each refusal on that one difference.
    const cases: Array<[string, string, string, Record<string, string>]> = [
      ["a changed payload", alice, "surah", { lang: "ar", pageToken: forged }],
      ["a made-up token", alice, "surah", { lang: "ar", pageToken: "abc.def" }],
      ["another user", bob, "surah", { lang: "ar", pageToken: token }],
      ["another query", alice, "tafsir", { lang: "ar", pageToken: token }],
      ["another language", alice, "surah", { lang: "en", pageToken: token }],
    ];
    for (const [what, cookie, q, extra] of cases) {
      const res = await api(t.app, "GET", url(q, extra), cookie);
      // The case's label is passed as the message, so a failure in the loop names the case.
      expect(res.statusCode, what).toBe(400);
      expect(res.json().error, what).toBe(PAGE_TOKEN_REFUSED);
    }
    // the genuine one still works
    expect((await search(alice, "surah", { lang: "ar", pageToken: token })).results.length).toBeGreaterThan(
      0,
    );
  });

  // The messages carry the name of the refused parameter. The last query has 201 characters, one
  // over the limit.
  it.each([
    [url("   "), "q: Type what to search for"],
    [url("surah", { lang: "Arabic" }), "lang: choose a language from the list"],
    [url("x".repeat(201)), "q: A search can have at most 200 characters"],
  ])("refuses %s with a readable message", async (path, message) => {
    const res = await api(t.app, "GET", path, alice);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(message);
  });
});

describe("search quota", () => {
  it("costs a search and a videos list a page, and past the budget answers a readable 429", async () => {
    // Each page costs 101, so a budget of 250 covers two searches: 250 - 101 = 149, then 149 - 101
    // = 48, which is too little for the third.
    const q = await makeApp({ settings: { youtubeDailyQuota: 250 } });
    try {
      const me = await signInMember(q.app, "q@example.test");
      const id = (await api(q.app, "GET", "/api/auth/me", me)).json().id as number;
      expect((await api(q.app, "GET", url("surah"), me)).statusCode).toBe(200);
      expect(await q.app.ctx.youtube.quotaLeft(id)).toBe(250 - 101);
      expect((await api(q.app, "GET", url("tafsir"), me)).statusCode).toBe(200);
      const refused = await api(q.app, "GET", url("nasheed"), me);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toBe(QUOTA_MESSAGE);
      // Still 48 after the refusal: a search turned away for lack of quota costs nothing.
      expect(await q.app.ctx.youtube.quotaLeft(id)).toBe(250 - 202);
    } finally {
      // afterEach closes only the shared app, so this one has to be closed here, even when an
      // assertion fails.
      await q.close();
    }
  });
});
