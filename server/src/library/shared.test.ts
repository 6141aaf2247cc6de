/*
 * Exercises the browsing of other users' playlists through HTTP requests to an app made anew for
 * each test. The setup signs in an administrator and an owner, syncs the owner's library and keeps
 * its playlist ids as material for grants and URLs. The tests then vary the caller's role, grants
 * and access_all switch, and hold the shared answers against what the owner's own routes return.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  api,
  makeApp,
  setUserRole,
  setUserSwitch,
  signIn,
  signInAdmin,
  signInMember,
  type TestApp,
} from "../../test/helpers.js";

let t: TestApp;
let admin: string;
let owner: string;
let ownerIds: string[];
beforeEach(async () => {
  t = await makeApp();
  admin = await signInAdmin(t.app);
  owner = await signInMember(t.app, "owner@example.test");
  // The sync has to come before the list is read, since the ids below are taken from what it
  // stored.
  await api(t.app, "POST", "/api/playlists/sync", owner);
  ownerIds = ((await api(t.app, "GET", "/api/playlists", owner)).json() as Array<{ id: string }>).map(
    (p) => p.id,
  );
});
afterEach(async () => {
  await t.close();
});

/**
 * Looks the id up through the administrator's user list, so the user must have signed in before;
 * an unknown email makes the lookup throw.
 */
async function userId(email: string): Promise<number> {
  const list = (await api(t.app, "GET", "/api/admin/users", admin)).json() as Array<{
    id: number;
    email: string;
  }>;
  return list.find((u) => u.email === email)!.id;
}
const grant = async (email: string, ids: string[]) =>
  api(t.app, "PUT", `/api/admin/users/${await userId(email)}/grants`, admin, { playlistIds: ids });
const listed = async (cookie: string) =>
  ((await api(t.app, "GET", "/api/shared/playlists", cookie)).json() as Array<{ id: string }>).map(
    (p) => p.id,
  );

describe("shared playlists", () => {
  it("Ovaro Prime browses its grants; items and export make the same check", async () => {
    const prime = await signIn(t.app, { email: "prime@example.test" });
    await setUserRole(t.app, "prime@example.test", "premium");
    // Being premium is not enough: without grants the answer is an empty list, not a refusal.
    expect(await listed(prime)).toEqual([]);
    const [a, b, c] = ownerIds;
    await grant("prime@example.test", [a, b]);
    const list = (await api(t.app, "GET", "/api/shared/playlists", prime)).json();
    // Both sides are sorted because the list is ordered by owner email and playlist sequence, not
    // by the order of the grant.
    expect(list.map((p: { id: string }) => p.id).sort()).toEqual([a, b].sort());
    // toEqual rejects extra keys, so this also proves that the privacy column, which the query
    // selects, is dropped from the list.
    expect(list[0]).toEqual({
      id: expect.any(String),
      title: expect.any(String),
      thumbnail_url: expect.anything(),
      item_count: expect.any(Number),
      owner_name: "owner",
      owner_email: "owner@example.test",
    });
    const items = await api(t.app, "GET", `/api/shared/playlists/${a}/items`, prime);
    expect(items.statusCode).toBe(200);
    const own = (await api(t.app, "GET", `/api/playlists/${a}/items`, owner)).json();
    expect(items.json().map((i: { video_id: string }) => i.video_id)).toEqual(
      own.map((i: { video_id: string }) => i.video_id),
    );
    expect(Object.keys(items.json()[0]).sort()).toEqual(
      [
        "channel_title",
        "id",
        "position",
        "published_at",
        "thumbnail_url",
        "title",
        "video_id",
        "view_count",
      ].sort(),
    );
    const csv = await api(t.app, "GET", `/api/shared/playlists/${a}/export.csv`, prime);
    expect(csv.statusCode).toBe(200);
    expect(csv.headers["content-type"]).toMatch(/^text\/csv/);
    expect(csv.headers["content-disposition"]).toMatch(/^attachment;/);
    expect(csv.body).toBe((await api(t.app, "GET", `/api/playlists/${a}/export.csv`, owner)).body);
    // An ungranted playlist is not revealed, in its items or its export.
    for (const url of [`/api/shared/playlists/${c}/items`, `/api/shared/playlists/${c}/export.csv`]) {
      const res = await api(t.app, "GET", url, prime);
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe("Playlist not found");
    }
  });

  it("administrators and users given all playlists browse every playlist", async () => {
    const all = await signInMember(t.app, "all@example.test");
    await setUserSwitch(t.app, "all@example.test", "access_all");
    for (const cookie of [admin, all]) {
      // The ids are copied before sorting, as sort works in place and would reorder ownerIds,
      // whose third entry is used just below.
      expect((await listed(cookie)).sort()).toEqual([...ownerIds].sort());
      expect((await api(t.app, "GET", `/api/shared/playlists/${ownerIds[2]}/items`, cookie)).statusCode).toBe(
        200,
      );
    }
  });

  it("others get 403, grants or not, and a Prime user lowered to member loses the tab", async () => {
    const member = await signInMember(t.app, "plain@example.test");
    // The grant is stored although a plain member cannot use it yet; the promotion further down
    // depends on it.
    await grant("plain@example.test", [ownerIds[0]]);
    for (const url of [
      "/api/shared/playlists",
      `/api/shared/playlists/${ownerIds[0]}/items`,
      `/api/shared/playlists/${ownerIds[0]}/export.csv`,
    ]) {
      expect((await api(t.app, "GET", url, member)).statusCode).toBe(403);
      expect((await api(t.app, "GET", url)).statusCode).toBe(401);
    }
    await setUserRole(t.app, "plain@example.test", "premium");
    // The same cookie and the earlier grant now work, so the role is read per request and not
    // fixed at sign-in.
    expect(await listed(member)).toEqual([ownerIds[0]]);
    await setUserRole(t.app, "plain@example.test", "user");
    expect((await api(t.app, "GET", "/api/shared/playlists", member)).statusCode).toBe(403);
  });
});
