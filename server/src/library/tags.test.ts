/*
 * Tests the tag routes from creation to deletion, along with their refusals and the separation
 * between users. The setup gives each test a new app with two members, Alice and Bob, whose
 * libraries are both synced, so that a tag or playlist of one can be tried with the cookie of the
 * other. Most checks read Alice's tag list again afterwards, to show what a request really changed
 * or left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signInMember, type TestApp } from "../../test/helpers.js";

interface Tag {
  id: number;
  name: string;
  color: string;
  playlist_ids: string[];
}

let t: TestApp;
let alice: string;
let bob: string;
let alicePlaylists: string[];
let bobPlaylists: string[];

/**
 * Syncs first, so that the list read next has playlists to take ids from.
 */
async function ids(cookie: string): Promise<string[]> {
  await api(t.app, "POST", "/api/playlists/sync", cookie);
  return ((await api(t.app, "GET", "/api/playlists", cookie)).json() as Array<{ id: string }>).map(
    (p) => p.id,
  );
}
const tags = async (cookie: string) => (await api(t.app, "GET", "/api/categories", cookie)).json() as Tag[];
/**
 * Does not look at the status: a refused creation would hand back the error body typed as a Tag,
 * so tests of refusals call the route directly.
 */
const create = async (cookie: string, name: string) =>
  (await api(t.app, "POST", "/api/categories", cookie, { name })).json() as Tag;

beforeEach(async () => {
  t = await makeApp();
  alice = await signInMember(t.app, "alice@example.test");
  bob = await signInMember(t.app, "bob@example.test");
  alicePlaylists = await ids(alice);
  bobPlaylists = await ids(bob);
});
afterEach(async () => {
  await t.close();
});

describe("tags", () => {
  it("creates tags with colours in turn, renames, recolours and deletes them", async () => {
    // The padded name shows the trimming: "  Sports " is stored as "Sports", and the rename below
    // is trimmed in the same way.
    const first = await create(alice, "  Sports ");
    const second = await create(alice, "Religion");
    expect(first).toMatchObject({ name: "Sports", playlist_ids: [] });
    expect(first.color).toMatch(/^#[0-9a-f]{6}$/);
    expect(second.color).not.toBe(first.color);
    const renamed = await api(t.app, "PATCH", `/api/categories/${first.id}`, alice, { name: " Games " });
    expect(renamed.json()).toMatchObject({ name: "Games" });
    const recoloured = await api(t.app, "PATCH", `/api/categories/${first.id}`, alice, { color: "#ABCDEF" });
    expect(recoloured.json()).toMatchObject({ color: "#abcdef" });
    expect((await tags(alice)).map((c) => c.name)).toEqual(["Games", "Religion"]);
    expect((await api(t.app, "DELETE", `/api/categories/${first.id}`, alice)).statusCode).toBe(200);
    expect((await tags(alice)).map((c) => c.name)).toEqual(["Religion"]);
    expect(await tags(bob)).toEqual([]);
  });

  // A name of 61 characters is one past the limit, and three spaces count as no name at all. The
  // table is built before any test runs, so {id} stands in the URL until the tag exists.
  it.each([
    ["POST", "/api/categories", { name: "   " }, "Give the tag a name"],
    ["POST", "/api/categories", { name: "x".repeat(61) }, "at most 60 characters"],
    ["PATCH", "/api/categories/{id}", { color: "red" }, "A color is # followed by six hex digits"],
    ["PATCH", "/api/categories/{id}", {}, "Send a new name or colour"],
    ["POST", "/api/categories/{id}/playlists", { playlistIds: [] }, "Select at least one playlist"],
  ] as const)("%s %s %j is refused with a readable error", async (method, url, body, error) => {
    const tag = await create(alice, "Tag");
    const res = await api(t.app, method, url.replace("{id}", String(tag.id)), alice, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(error);
  });

  // The creation tries " sports " and the rename tries "SPORTS", so trimming and letter case are
  // both covered. The error quotes the stored spelling, "Sports", and not what was sent.
  it("refuses a second tag of the same name, in any letter case, also by renaming; another user may have it", async () => {
    const sports = await create(alice, "Sports");
    const other = await create(alice, "Talks");
    for (const [method, url, name] of [
      ["POST", "/api/categories", " sports "],
      ["PATCH", `/api/categories/${other.id}`, "SPORTS"],
    ] as const) {
      const res = await api(t.app, method, url, alice, { name });
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toBe("You already have a tag called “Sports”");
    }
    // Neither refused request left a trace: no third tag, and the second keeps its name.
    expect((await tags(alice)).map((c) => c.name)).toEqual(["Sports", "Talks"]);
    // renaming a tag to its own name in another case is no clash
    const recased = await api(t.app, "PATCH", `/api/categories/${sports.id}`, alice, { name: "sports" });
    expect(recased.statusCode).toBe(200);
    expect((await api(t.app, "POST", "/api/categories", bob, { name: "Sports" })).statusCode).toBe(200);
  });

  it("tags and untags the caller's playlists, counting them, and drops deleted playlists from the list", async () => {
    const tag = await create(alice, "Evening");
    const [a, b, c] = alicePlaylists;
    // The first playlist is named twice but counted once, which makes 2.
    const tagged = await api(t.app, "POST", `/api/categories/${tag.id}/playlists`, alice, {
      playlistIds: [a, b, a],
    });
    expect(tagged.json()).toEqual({ tagged: 2 });
    // The second playlist already has the tag; sending it again must not put it in the list twice,
    // as the exact comparison below shows.
    await api(t.app, "POST", `/api/categories/${tag.id}/playlists`, alice, { playlistIds: [b, c] });
    expect((await tags(alice))[0].playlist_ids.sort()).toEqual([a, b, c].sort());
    // An id that does not carry the tag is passed over without an error, so only one of the two
    // counts.
    const untagged = await api(t.app, "DELETE", `/api/categories/${tag.id}/playlists`, alice, {
      playlistIds: [a, "never-tagged"],
    });
    expect(untagged.json()).toEqual({ untagged: 1 });
    // The first playlist was untagged and the second is now deleted, which leaves the third alone.
    await api(t.app, "DELETE", `/api/playlists/${b}`, alice);
    expect((await tags(alice))[0].playlist_ids).toEqual([c]);
  });
});

describe("access", () => {
  it.each([
    ["GET", "/api/categories"],
    ["POST", "/api/categories"],
    ["PATCH", "/api/categories/1"],
    ["DELETE", "/api/categories/1"],
    ["POST", "/api/categories/1/playlists"],
    ["DELETE", "/api/categories/1/playlists"],
  ] as const)("%s %s needs a signed-in user", async (method, url) => {
    // No tag with id 1 has been created and the body is empty, yet the answer is 401: the sign-in
    // check comes before the tag or the body matters.
    expect((await api(t.app, method, url, undefined, {})).statusCode).toBe(401);
  });

  it.each([
    ["PATCH", "/api/categories/{id}", { name: "Mine" }],
    ["DELETE", "/api/categories/{id}", undefined],
    ["POST", "/api/categories/{id}/playlists", { playlistIds: ["{bob}"] }],
    ["DELETE", "/api/categories/{id}/playlists", { playlistIds: ["{alice}"] }],
  ] as const)("%s %s on another user's tag answers 404", async (method, url, body) => {
    // The tag starts with one playlist, so a rename, deletion, tagging or untagging that slipped
    // through would show in the final check.
    const tag = await create(alice, "Private");
    await api(t.app, "POST", `/api/categories/${tag.id}/playlists`, alice, {
      playlistIds: [alicePlaylists[0]],
    });
    // The playlist ids are known only after the setup, so they are put into the JSON text here.
    // The deletion row has no body, and undefined passes straight through.
    const payload =
      body &&
      JSON.parse(
        JSON.stringify(body).replace("{bob}", bobPlaylists[0]).replace("{alice}", alicePlaylists[0]),
      );
    // Bob tags with a playlist of his own, so the 404 can only be about the tag.
    const res = await api(t.app, method, url.replace("{id}", String(tag.id)), bob, payload);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe("Tag not found");
    expect(await tags(alice)).toEqual([
      expect.objectContaining({ name: "Private", playlist_ids: [alicePlaylists[0]] }),
    ]);
  });

  it("refuses to tag a playlist the caller does not own, tagging nothing of the request", async () => {
    const tag = await create(alice, "Mixed");
    // The caller's own playlist comes first, so tagging one by one until the first failure would
    // leave it tagged and be caught below.
    const res = await api(t.app, "POST", `/api/categories/${tag.id}/playlists`, alice, {
      playlistIds: [alicePlaylists[0], bobPlaylists[0]],
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe("Playlist not found");
    expect((await tags(alice))[0].playlist_ids).toEqual([]);
  });

  it("answers 404 for a tag id that is not a number", async () => {
    // An id that cannot be a tag is treated as one that does not exist, with 404 and not 400.
    expect((await api(t.app, "DELETE", "/api/categories/abc", alice)).statusCode).toBe(404);
  });
});
