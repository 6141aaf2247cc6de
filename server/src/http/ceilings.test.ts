/*
 * Drives a running app through its HTTP API to check how many records one account may keep and
 * which du'a ids can be saved. The ceiling suite runs one sequence of steps over a table of record
 * kinds, where a row brings its settings, its database table, a create call and the expected
 * refusal. The create closures read the shared `t` when they are called, so a test must assign it
 * before using them. Every test builds its own app, and row counts therefore start from nothing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { api, makeApp, rowCount, signInMember, type TestApp } from "../../test/helpers.js";
import type { Tables } from "../db/index.js";
import type { Settings } from "../settings.js";

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

/**
 * What one account may keep, with a ceiling of 3 each: a fourth new record is refused with a readable 409,
 * nothing of it is stored, changing a record already kept still works, and another user is not affected.
 */
const CEILINGS: Array<
  [
    what: string,
    settings: Partial<Settings>,
    table: keyof Tables,
    create: (cookie: string, n: number) => ReturnType<typeof api>,
    error: string,
  ]
> = [
  [
    "tags",
    { maxTags: 3 },
    "categories",
    (cookie, n) => api(t.app, "POST", "/api/categories", cookie, { name: `Tag ${n}` }),
    "You have 3 tags, the most one account can keep; delete one to make another",
  ],
  [
    "playlists",
    { maxPlaylists: 3 },
    "playlists",
    (cookie, n) => api(t.app, "POST", "/api/playlists", cookie, { title: `List ${n}` }),
    "You have 3 playlists, the most one account can keep here; delete one to make another",
  ],
  [
    "du'a favourites",
    { maxDuaFavorites: 3 },
    "dua_favorites",
    (cookie, n) =>
      api(t.app, "POST", "/api/dua/favorites", cookie, {
        slug: ["sleep", "sleep", "travel", "travel", "food"][n],
        duaId: String(n % 2),
        title: `Saved ${n}`,
      }),
    "You have saved 3 du'as, the most one account can keep; remove one to save another",
  ],
  [
    "Kids TV movies",
    { maxKidsMovies: 3 },
    "kids_videos",
    (cookie, n) =>
      api(t.app, "POST", "/api/kids", cookie, { videoId: `kidsMovie0${n}`, title: `Movie ${n}` }),
    "You have 3 movies on Kids TV, the most one account can keep; remove one to add another",
  ],
];

describe("per-user ceilings", () => {
  it.each(CEILINGS)("%s", async (_what, settings, table, create, error) => {
    t = await makeApp({ settings });
    const ann = await signInMember(t.app, "ann@example.test");
    // Creates n = 0, 1 and 2 one after another, which fills the ceiling of 3 exactly.
    for (let n = 0; n < 3; n++) expect((await create(ann, n)).statusCode).toBe(200);
    // n = 3 must be a new record in every row. For favourites it gives travel/1, after sleep/0,
    // sleep/1 and travel/0.
    const refused = await create(ann, 3);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ error });
    // Counted before bob saves anything, as his record would go into the same table.
    expect(await rowCount(t.app, table)).toBe(3);
    // the same record again is a change, not a new one
    expect((await create(ann, 2)).statusCode).toBe(
      table === "dua_favorites" || table === "kids_videos" ? 200 : 409,
    );
    const bob = await signInMember(t.app, "bob@example.test");
    // Bob sends the same content as ann's first record, so a count or a uniqueness rule spanning
    // accounts would fail here.
    expect((await create(bob, 0)).statusCode).toBe(200);
  });

  it("sits by default far above everyday use", async () => {
    t = await makeApp();
    expect(t.app.ctx.settings).toMatchObject({
      maxTags: 500,
      maxPlaylists: 5000,
      maxDuaFavorites: 500,
      maxKidsMovies: 500,
    });
  });
});

describe("favourite ids name du'as that exist", () => {
  it.each<[unknown, number, RegExp]>([
    ["0", 200, /ok/],
    [1, 200, /ok/],
    ["2", 404, /No such du'a in this category/],
    [99, 404, /No such du'a in this category/],
    ["2/b c", 400, /duaId must be the du'a's position in its category/],
    ["-1", 400, /position/],
    ["01", 400, /position/],
    ["x".repeat(20), 400, /position/],
  ])("duaId %j in a category of two answers %i", async (duaId, status, text) => {
    t = await makeApp();
    const ann = await signInMember(t.app, "ann@example.test");
    const res = await api(t.app, "POST", "/api/dua/favorites", ann, { slug: "sleep", duaId, title: "Night" });
    expect(res.statusCode).toBe(status);
    // Matching the serialised body lets one pattern column serve both success answers and error
    // texts.
    expect(JSON.stringify(res.json())).toMatch(text);
    // A refused id must leave no row: "2" is well formed but past the last position, 1, while "01"
    // is refused for its form.
    expect(await rowCount(t.app, "dua_favorites")).toBe(status === 200 ? 1 : 0);
  });
});
