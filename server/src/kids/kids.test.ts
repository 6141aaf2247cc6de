/*
 * Drives the Kids TV routes over HTTP against a full test app and checks answers, stored rows and
 * outside requests. The blocks share `t` and the session cookies, which each block's hooks fill
 * before its tests run. The shelf and live blocks build a new app for each test, so their row
 * counts start from zero; the other two keep one app, so what a test leaves behind is seen by the
 * next. The live block points the collections at a local fake whose answers are switched through
 * `mode`, with time taken from a clock the test moves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeKidsSources, startFakeKidsSources } from "../../test/fakes/kidsSources.js";
import { api, makeApp, rowCount, signInAdmin, signInMember, type TestApp } from "../../test/helpers.js";
import { MERGE_CONFIRM } from "../admin/accountMerge.js";
import { buildApp } from "../app.js";
import { CHOICES, KIDS_DEFAULTS, PICTURE_CACHE_CONTROL } from "../providers/kids/index.js";

/**
 * Also the exact shape of an answer: entries are compared with `toEqual`, so a further column such
 * as `ord` slipping into the response would fail.
 */
interface Movie {
  id: number;
  video_id: string;
  title: string;
}

/**
 * All three ids have 11 characters; C ends in "-", so the accepted ids also cover the rule's
 * punctuation.
 */
const A = "dQw4w9WgXcQ";
const B = "aaaaaaaaaaa";
const C = "bbbbbbbbbb-";

let t: TestApp;
let alice: string;
let bob: string;

const shelf = async (cookie: string): Promise<Movie[]> =>
  (await api(t.app, "GET", "/api/kids", cookie)).json();
/**
 * Without a title the key is left out of the body, so the schema's default "" applies; that empty
 * title is what makes the repository keep the stored one.
 */
const add = (cookie: string, videoId: string, title?: string) =>
  api(t.app, "POST", "/api/kids", cookie, title === undefined ? { videoId } : { videoId, title });

describe("the movie shelf", () => {
  beforeEach(async () => {
    t = await makeApp();
    alice = await signInMember(t.app, "alice@example.test");
    bob = await signInMember(t.app, "bob@example.test");
  });
  afterEach(() => t.close());

  // Order comes from `ord`, where an add takes the highest value plus one: A, B, C get 1, 2, 3,
  // then A again gets 4 and B again gets 5, which reads back as B, A, C.
  it("lists the latest add first, and a video added again moves to the top, listed once", async () => {
    const first = (await add(alice, A, "  Numberblocks  ")).json() as Movie;
    expect(first).toEqual({ id: expect.any(Number), video_id: A, title: "Numberblocks" });
    await add(alice, B);
    await add(alice, C, "Third");
    expect((await shelf(alice)).map((m) => m.video_id)).toEqual([C, B, A]);

    // again without a title: the entry and its title stay, it only moves up
    const again = (await add(alice, A)).json() as Movie;
    // Equal including the id: the repeated add updates the existing row instead of replacing it.
    expect(again).toEqual(first);
    expect(await shelf(alice)).toEqual([first, expect.objectContaining({ video_id: C }), expect.anything()]);
    // again with a title: the new title is kept
    await add(alice, B, "Named now");
    expect((await shelf(alice)).map((m) => [m.video_id, m.title])).toEqual([
      [B, "Named now"],
      [A, "Numberblocks"],
      [C, "Third"],
    ]);
    // Five adds, three distinct videos, three rows.
    expect(await rowCount(t.app, "kids_videos")).toBe(3);
  });

  // Both users add the same video on purpose: an entry is unique per user and video together, so
  // neither add may touch the other's title.
  it("keeps a shelf per user", async () => {
    await add(alice, A, "Alice's");
    await add(bob, A, "Bob's");
    await add(bob, B);
    expect((await shelf(alice)).map((m) => m.title)).toEqual(["Alice's"]);
    expect((await shelf(bob)).map((m) => m.video_id)).toEqual([B, A]);
  });

  it("removes an entry of the caller's own shelf", async () => {
    const m = (await add(alice, A)).json() as Movie;
    await add(alice, B);
    const res = await api(t.app, "DELETE", `/api/kids/${m.id}`, alice);
    expect(res.statusCode).toBe(200);
    expect((await shelf(alice)).map((x) => x.video_id)).toEqual([B]);
    // The second delete matches no row, so the route answers 404 rather than repeating its
    // success.
    expect((await api(t.app, "DELETE", `/api/kids/${m.id}`, alice)).statusCode).toBe(404);
  });

  it.each<[string, unknown, string]>([
    ["a link instead of an id", { videoId: `https://youtu.be/${A}` }, "A YouTube video ID has"],
    ["an id one character short", { videoId: A.slice(1) }, "A YouTube video ID has"],
    ["an id with a character YouTube never uses", { videoId: "dQw4w9WgX!Q" }, "A YouTube"],
    ["no id", { title: "Nothing" }, "Send the movie's YouTube video ID"],
    ["a number for a title", { videoId: A, title: 5 }, "The title must be text"],
    ["a title too long", { videoId: A, title: "x".repeat(201) }, "A title can have at most 200"],
  ])("refuses %s with 400", async (_what, body, error) => {
    const res = await api(t.app, "POST", "/api/kids", alice, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(error);
    // The schema rejects the body before the handler runs, so nothing may have been stored.
    expect(await rowCount(t.app, "kids_videos")).toBe(0);
  });

  // Before the merge the source has A, C, B at 1, 2, 3 and the target has A, B at 1, 2. The
  // source's A and B clash and are dropped, leaving C at 2. The target's rows are raised by that
  // 2, to 3 and 4, and C changes owner with its 2 unchanged, so the shelf reads B, A, C.
  it("merges two shelves: the target's on top, the source's below in their order, a shared video once", async () => {
    await add(alice, A, "Alice's A");
    await add(alice, C, "Alice's C");
    await add(alice, B, "Alice's B");
    await add(bob, A, "Bob's A");
    await add(bob, B, "Bob's B");
    const admin = await signInAdmin(t.app);
    const users = (await api(t.app, "GET", "/api/admin/users", admin)).json() as Array<{
      id: number;
      email: string;
    }>;
    // The `!` holds because both members sign in before each test, so both are in the list.
    const id = (email: string) => users.find((u) => u.email === email)!.id;
    const preview = (
      await api(
        t.app,
        "GET",
        `/api/admin/merge/preview?source=${id("alice@example.test")}&target=${id("bob@example.test")}`,
        admin,
      )
    ).json();
    // Only C counts: the preview gives the rows that will move, not the three the source holds.
    expect(preview.tables).toContainEqual({ label: "Kids TV movies", rows: 1 });
    const res = await api(t.app, "POST", "/api/admin/merge", admin, {
      sourceId: id("alice@example.test"),
      targetId: id("bob@example.test"),
      confirm: MERGE_CONFIRM,
    });
    expect(res.statusCode).toBe(200);
    expect((await shelf(bob)).map((m) => m.title)).toEqual(["Bob's B", "Bob's A", "Alice's C"]);
  });

  it("keeps a title to one plain line", async () => {
    // The null character becomes a space, the line break and the direction mark after it become
    // one space together, and the tab and space at the end are trimmed off.
    const m = (await add(alice, A, "Line\u0000one\n\u202etwo\t ")).json() as Movie;
    expect(m.title).toBe("Line one two");
  });
});

describe("access", () => {
  // One app serves the whole block, so order matters: the ownership test expects the first
  // member's shelf to hold its own entry alone, which works because the signed-out POST before it
  // stores nothing.
  beforeAll(async () => {
    t = await makeApp();
    alice = await signInMember(t.app, "alice@example.test");
    bob = await signInMember(t.app, "bob@example.test");
  });
  afterAll(() => t.close());

  // The POST body is valid, so its 401 can only come from the missing session.
  it.each<[method: "GET" | "POST" | "DELETE", url: string, body?: unknown]>([
    ["GET", "/api/kids"],
    ["POST", "/api/kids", { videoId: A, title: "x" }],
    ["DELETE", "/api/kids/1"],
    ["GET", "/api/kids/space"],
    ["GET", "/api/kids/books?subject=animals"],
    ["GET", "/api/kids/art"],
  ])("%s %s signed out answers 401", async (method, url, body) => {
    const res = await api(t.app, method, url, undefined, body);
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBe("Not signed in");
  });

  it("another user's entry cannot be removed, and stays on its owner's shelf", async () => {
    const mine = (await add(alice, A, "Mine")).json() as Movie;
    // Removal matches on owner and entry id together, so someone else's entry gets the same 404 as
    // one that does not exist.
    const res = await api(t.app, "DELETE", `/api/kids/${mine.id}`, bob);
    expect(res.statusCode).toBe(404);
    expect(await shelf(alice)).toEqual([mine]);
    expect(await shelf(bob)).toEqual([]);
  });

  it("every Kids TV route is closed to a member once the kids tab is only for administrators", async () => {
    const admin = await signInAdmin(t.app);
    expect((await api(t.app, "PUT", "/api/admin/flags/kids", admin, { audience: "admin" })).statusCode).toBe(
      200,
    );
    try {
      for (const [method, url] of [
        ["GET", "/api/kids"],
        ["POST", "/api/kids"],
        ["DELETE", "/api/kids/1"],
        ["GET", "/api/kids/space"],
        ["GET", "/api/kids/books"],
        ["GET", "/api/kids/art"],
      ] as const) {
        // POST needs a valid body here, or a 400 for the body could be mistaken for the closed
        // tab.
        const res = await api(t.app, method, url, alice, method === "POST" ? { videoId: A } : undefined);
        expect(res.statusCode, `${method} ${url}`).toBe(403);
      }
      expect((await api(t.app, "GET", "/api/kids/space", admin)).statusCode).toBe(200);
    } finally {
      // The flag lives in the app this block shares. Later tests call the routes as a member, so
      // the tab is opened again even when an expectation above fails.
      await api(t.app, "PUT", "/api/admin/flags/kids", admin, { audience: "public" });
    }
  });

  it("a malformed entry id is a 400, not a lookup", async () => {
    // The parameter decodes to "1 OR 1=1", which is not whole-number text; a 404 here would mean
    // it had got as far as the delete.
    const res = await api(t.app, "DELETE", "/api/kids/1%20OR%201=1", alice);
    expect(res.statusCode).toBe(400);
  });

  it("serves the built-in drawings to anyone, kept for a year", async () => {
    const space = (await api(t.app, "GET", "/api/kids/space", alice)).json();
    // Sent without a cookie, unlike the request that supplied the drawing's address.
    const res = await t.app.inject({ method: "GET", url: space.items[0].thumb });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("image/svg+xml");
    expect(res.headers["cache-control"]).toBe(PICTURE_CACHE_CONTROL);
    expect(res.body).toContain("<svg");
    const missing = await t.app.inject({ method: "GET", url: "/api/kids/pictures/nothing.svg" });
    expect(missing.statusCode).toBe(404);
    // The year-long caching must not apply to a miss, or a browser could keep the 404.
    expect(missing.headers["cache-control"]).toBe("no-store");
  });
});

describe("collections, offline", () => {
  beforeAll(async () => {
    t = await makeApp();
    alice = await signInMember(t.app, "alice@example.test");
  });
  afterAll(() => t.close());

  // `current` names both the query parameter and the answer's field for the choice in use.
  it.each([
    ["space", "topic", "topics"],
    ["books", "subject", "subjects"],
    ["art", "theme", "themes"],
  ] as const)("%s answers its default choice, the list, and items", async (kind, current, listKey) => {
    const res = await api(t.app, "GET", `/api/kids/${kind}`, alice);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer[listKey]).toEqual(CHOICES[kind]);
    expect(answer[current]).toBe(CHOICES[kind][0]);
    expect(answer.items.length).toBeGreaterThan(0);
    // Takes the third choice, so each list needs at least three entries.
    const other = CHOICES[kind][2];
    const chosen = (await api(t.app, "GET", `/api/kids/${kind}?${current}=${other}`, alice)).json();
    expect(chosen[current]).toBe(other);
    // Different items show that the choice selects content and is not merely echoed back.
    expect(chosen.items).not.toEqual(answer.items);
  });

  // The schema only limits a choice to 100 characters, so these values pass it and are refused for
  // not being on the list.
  it.each([
    ["/api/kids/space?topic=black_holes", "Unknown topic"],
    ["/api/kids/books?subject=..%2F..%2Fadmin", "Unknown subject"],
    ["/api/kids/art?theme=https%3A%2F%2Fevil.example", "Unknown theme"],
  ])("%s is refused with 400", async (url, error) => {
    const res = await api(t.app, "GET", url, alice);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(error);
  });
});

describe("collections, live", () => {
  let fake: FakeKidsSources;
  // An object rather than a plain value, so apps already running see the time move. It is not set
  // back between tests.
  const clock = { t: Date.parse("2026-03-02T08:00:00Z") };

  // A function because `fake` exists only after `beforeAll`. The fake's settings are spread after
  // the defaults so that they win.
  const liveApp = () =>
    makeApp({
      now: () => new Date(clock.t),
      settings: { kids: { ...KIDS_DEFAULTS, mode: "live", ...fake.settings, timeoutMs: 2000 } },
    });

  beforeAll(async () => {
    fake = await startFakeKidsSources();
  });
  afterAll(() => fake.close());
  beforeEach(async () => {
    // The fake outlives each test, so its log and modes are reset; emptying the array in place
    // keeps the one the fake writes to.
    fake.requests.length = 0;
    fake.mode = { nasa: "good", openlibrary: "good", met: "good" };
    t = await liveApp();
    alice = await signInMember(t.app, "alice@example.test");
    bob = await signInMember(t.app, "bob@example.test");
  });
  afterEach(() => t.close());

  it("keeps each answer a day in the database, shared by every service process", async () => {
    const first = await api(t.app, "GET", "/api/kids/space?topic=moon", alice);
    expect(first.statusCode).toBe(200);
    expect(fake.requestsTo("nasa")).toHaveLength(1);
    expect(await rowCount(t.app, "kids_collection_cache")).toBe(1);

    // another user, and another process on the same database: no outside request
    expect((await api(t.app, "GET", "/api/kids/space?topic=moon", bob)).json()).toEqual(first.json());
    // A second app on the same database stands in for another process. It has not asked for this
    // topic before, so an equal answer without a new request must come from the stored row.
    const second = await buildApp({
      db: t.app.ctx.db,
      runJobs: false,
      now: () => new Date(clock.t),
      settings: t.app.ctx.settings,
    });
    try {
      await second.ready();
      const there = await api(
        second,
        "GET",
        "/api/kids/space?topic=moon",
        await signInMember(second, "carol@example.test"),
      );
      expect(there.json()).toEqual(first.json());
    } finally {
      // Closes only the second app; the first still needs the database for the requests below.
      await second.close();
    }
    expect(fake.requestsTo("nasa")).toHaveLength(1);

    // a day later the source is asked again
    clock.t += 24 * 60 * 60 * 1000 + 1;
    await api(t.app, "GET", "/api/kids/space?topic=moon", alice);
    expect(fake.requestsTo("nasa")).toHaveLength(2);
  });

  it("cleans a hostile answer before it reaches the page", async () => {
    fake.mode = { nasa: "hostile", openlibrary: "hostile", met: "hostile" };
    const space = (await api(t.app, "GET", "/api/kids/space", alice)).json();
    const books = (await api(t.app, "GET", "/api/kids/books", alice)).json();
    const art = (await api(t.app, "GET", "/api/kids/art", alice)).json();
    const pictures = [...space.items, ...art.items].flatMap((i: { thumb: string; image?: string }) =>
      [i.thumb, i.image].filter(Boolean),
    );
    // The loops below would pass on empty lists, so cleaning must leave some items rather than
    // throw everything away.
    expect(space.items.length).toBeGreaterThan(0);
    expect(books.items.length).toBeGreaterThan(0);
    // The slash after the host is part of the check: without it, a longer host name that merely
    // begins with an allowed one would match.
    for (const url of pictures)
      expect(url).toMatch(/^https:\/\/(images-assets\.nasa\.gov|images\.metmuseum\.org)\//);
    for (const book of books.items) {
      expect(book.key).toMatch(/^\/(works\/OL\d+W|books\/OL\d+M)$/);
      expect(Number.isInteger(book.coverId)).toBe(true);
      if (book.ia) expect(book.ia).toMatch(/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/);
    }
    // Searching the whole answers as text also covers fields that the checks above do not name.
    const text = JSON.stringify([space, books, art]);
    expect(text).not.toMatch(/javascript:|evil\.example|<script|<b>/i);
  });

  it("an unknown choice never reaches an outside address", async () => {
    const res = await api(t.app, "GET", "/api/kids/books?subject=..%2F..%2Fsearch.json%3Fq%3Dx", alice);
    expect(res.statusCode).toBe(400);
    // The 400 alone would not show this: the empty log proves the refusal comes before any request
    // is sent.
    expect(fake.requests).toEqual([]);
  });

  it("a failing source with nothing kept answers a readable 502", async () => {
    // The app is new for this test, so there is no earlier answer to fall back on.
    fake.mode.met = "error";
    const res = await api(t.app, "GET", "/api/kids/art", alice);
    expect(res.statusCode).toBe(502);
    expect(res.json().error).toBe(
      "Art from the Met is not available right now — try again in a little while.",
    );
  });
});
