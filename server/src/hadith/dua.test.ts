/*
 * Exercises the du'a endpoints over HTTP: the category content, each member's favourites, and a
 * content folder supplied by the test. Two members are signed in before each test, ann to own the
 * rows and bob to show that another account can't see or remove them. The last suite builds a
 * second app on its own folder and reads it without signing in.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, insertRows, makeApp, signIn, type TestApp } from "../../test/helpers.js";

let t: TestApp;
let ann: string;
let bob: string;
// The favourites lists below are compared whole, so each test needs an app with none left over
// from another.
beforeEach(async () => {
  t = await makeApp();
  ann = await signIn(t.app, { email: "ann@example.test" });
  bob = await signIn(t.app, { email: "bob@example.test" });
});
afterEach(async () => {
  await t.close();
});

describe("du'a content", () => {
  it("lists the categories in order as cacheable content", async () => {
    const res = await api(t.app, "GET", "/api/dua/categories", ann);
    expect(res.headers["cache-control"]).toMatch(/^public/);
    const list = res.json() as Array<{ slug: string; name: string }>;
    // This order is not alphabetical, so sorting by slug or name would fail here.
    expect(list.map((c) => c.slug)).toEqual(["sleep", "waking", "food", "home", "travel", "distress"]);
    // An exact match: the list carries slug and name only, without the du'as themselves.
    expect(list[0]).toEqual({ slug: "sleep", name: "Before sleeping" });
  });

  it("serves a category's du'as with Arabic, transliteration, translation and source", async () => {
    const res = await api(t.app, "GET", "/api/dua/category/sleep", ann);
    expect(res.headers["cache-control"]).toMatch(/^public/);
    const duas = res.json() as Array<Record<string, string>>;
    // Checked first, because the loop below would pass on an empty list.
    expect(duas.length).toBeGreaterThan(0);
    for (const d of duas) {
      expect(d).toMatchObject({
        title: expect.any(String),
        arabic: expect.any(String),
        latin: expect.any(String),
        translation: expect.any(String),
        source: expect.any(String),
      });
    }
  });

  // Slugs match by exact case, so "Sleep" is unknown although "sleep" exists; the one with a space
  // in it gets a 404 as well, not a 400.
  it.each(["nope", "Sleep", "a%20b"])("answers 404 for the unknown category %s", async (slug) => {
    expect((await api(t.app, "GET", `/api/dua/category/${slug}`, ann)).statusCode).toBe(404);
  });
});

describe("du'a favourites", () => {
  it("keeps favourites per user; an id with a slash and a space travels in one path segment", async () => {
    // Saved as "1" then "0", so the list below tells the order of saving apart from the order of
    // ids.
    for (const duaId of ["1", "0"]) {
      const res = await api(t.app, "POST", "/api/dua/favorites", ann, {
        slug: "sleep",
        duaId,
        title: "Night",
      });
      expect(res.statusCode).toBe(200);
    }
    const listed = await api(t.app, "GET", "/api/dua/favorites", ann);
    // Favourites are personal, so unlike the categories they must not be kept by any cache.
    expect(listed.headers["cache-control"]).toBe("no-store");
    expect(listed.json().favorites).toEqual([
      { slug: "sleep", dua_id: "1", title: "Night" },
      { slug: "sleep", dua_id: "0", title: "Night" },
    ]);
    expect((await api(t.app, "GET", "/api/dua/favorites", bob)).json().favorites).toEqual([]);

    // Bob goes first: his 404 followed by ann's 200 shows that his attempt left her row in place.
    expect((await api(t.app, "DELETE", "/api/dua/favorites/sleep/0", bob)).statusCode).toBe(404);
    expect((await api(t.app, "DELETE", "/api/dua/favorites/sleep/0", ann)).statusCode).toBe(200);
    expect((await api(t.app, "GET", "/api/dua/favorites", ann)).json().favorites).toEqual([
      { slug: "sleep", dua_id: "1", title: "Night" },
    ]);
    expect((await api(t.app, "DELETE", "/api/dua/favorites/sleep/0", ann)).statusCode).toBe(404);
    // an id saved under the older, looser rule is still taken away, its slash and space in one segment
    const odd = "2/b c";
    const annId = (await api(t.app, "GET", "/api/auth/me", ann)).json().id;
    // Written straight into the table, past the checks of the POST route.
    await insertRows(t.app, "dua_favorites", [
      { user_id: annId, slug: "sleep", dua_id: odd, title: "", created_at: "2026-01-01T00:00:00.000Z" },
    ]);
    const encoded = `/api/dua/favorites/sleep/${encodeURIComponent(odd)}`;
    // A bare slash would split the id into two path segments and miss the route.
    expect(encoded).toContain("2%2Fb%20c");
    expect((await api(t.app, "DELETE", encoded, bob)).statusCode).toBe(404);
    expect((await api(t.app, "DELETE", encoded, ann)).statusCode).toBe(200);
    expect((await api(t.app, "DELETE", encoded, ann)).statusCode).toBe(404);
  });

  // The first five bodies are refused for their form, among them a NUL character and a title of
  // 201 characters. The last one is well formed and fails only when its category is looked up,
  // hence 404.
  it.each([
    [{ duaId: "1" }, 400],
    [{ slug: "sleep" }, 400],
    [{ slug: "sleep", duaId: "" }, 400],
    [{ slug: "sleep", duaId: "a\u0000b" }, 400],
    [{ slug: "sleep", duaId: "1", title: "x".repeat(201) }, 400],
    [{ slug: "nope", duaId: "1" }, 404],
  ])("refuses %j with %i", async (body, status) => {
    const res = await api(t.app, "POST", "/api/dua/favorites", ann, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it.each([
    ["GET", "/api/dua/favorites"],
    ["POST", "/api/dua/favorites"],
    ["DELETE", "/api/dua/favorites/sleep/0"],
  ] as const)("%s %s needs a signed-in user", async (method, url) => {
    // The empty POST body lacks its required fields, yet the answer is 401 and not 400: who is
    // asking is settled before what was sent.
    expect((await api(t.app, method, url, undefined, method === "POST" ? {} : undefined)).statusCode).toBe(
      401,
    );
  });
});

describe("categories dropped into the content folder", () => {
  it("serves a new category file", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-dua-content-"));
    fs.mkdirSync(path.join(dir, "dua"));
    // The file must be there before the first du'a request, because the library is read then and
    // kept. It has no Arabic, transliteration or source, and is still served with just the fields
    // it has.
    fs.writeFileSync(
      path.join(dir, "dua", "rain.json"),
      JSON.stringify({
        slug: "rain",
        name: "When it rains",
        duas: [{ title: "Rain", translation: "A useful rain." }],
      }),
    );
    const extra = await makeApp({ settings: { contentDir: dir } });
    try {
      // "rain" is the whole list: the given folder takes the place of the usual content and isn't
      // added to it.
      expect((await api(extra.app, "GET", "/api/dua/categories")).json()).toEqual([
        { slug: "rain", name: "When it rains" },
      ]);
      expect((await api(extra.app, "GET", "/api/dua/category/rain")).json()).toEqual([
        { title: "Rain", translation: "A useful rain." },
      ]);
    } finally {
      await extra.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
