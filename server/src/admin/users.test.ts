/*
 * Runs the admin user and grant endpoints through a whole app with real sessions. Each test starts
 * with a fresh app, an administrator and one member, makes a change over HTTP, then mostly reads
 * the state back through the same API instead of trusting the reply alone. The cases cover the
 * user list, single changes to a role or right, the rules that protect administrators, and the
 * replacing of grants.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  api,
  makeApp,
  signIn,
  signInAdmin,
  signInMember,
  type TestApp,
  tableRows,
} from "../../test/helpers.js";

let t: TestApp;
let admin: string;
let member: string;
// The administrator signs in before the member, and the list follows joining order, so tests may
// rely on the administrator being the first entry.
beforeEach(async () => {
  t = await makeApp();
  admin = await signInAdmin(t.app);
  member = await signInMember(t.app, "member@example.test");
});
afterEach(async () => {
  await t.close();
});

interface AdminUserOut {
  id: number;
  email: string;
  role: string;
  role_from: string | null;
  playlist_count: number;
  grant_count: number;
  access_all_playlists: boolean;
  beta_tester: boolean;
  can_post_notices: boolean;
  can_post_jobs: boolean;
}

const users = async (): Promise<AdminUserOut[]> =>
  (await api(t.app, "GET", "/api/admin/users", admin)).json();
/**
 * Looks the id up by email through the list, so no test depends on how ids are handed out. An
 * unknown email throws here.
 */
const idOf = async (email: string) => (await users()).find((u) => u.email === email)!.id;
/**
 * The body is unknown on purpose, so that refused shapes can be sent too. who is a session cookie,
 * the administrator's unless a test acts as someone else.
 */
const update = (id: number, body: unknown, who = admin) =>
  api(t.app, "PATCH", `/api/admin/users/${id}`, who, body);
const sync = (cookie: string) => api(t.app, "POST", "/api/playlists/sync", cookie);

describe("the user list", () => {
  it("lists every user with their playlists, grants and rights, in the order they joined", async () => {
    // Gives the member playlists; without it the playlist_count check at the end would find 0.
    await sync(member);
    const list = await users();
    expect(list.map((u) => u.email)).toEqual(["admin@example.test", "member@example.test"]);
    const [me, them] = list;
    expect(me).toMatchObject({ role: "admin", role_from: "settings", playlist_count: 0, grant_count: 0 });
    expect(them).toMatchObject({
      role: "user",
      role_from: null,
      grant_count: 0,
      access_all_playlists: false,
      beta_tester: false,
      can_post_notices: false,
      can_post_jobs: false,
    });
    expect(them.playlist_count).toBeGreaterThan(0);
  });
});

describe("changing a user", () => {
  it.each<[string, unknown, string, unknown]>([
    ["role", { role: "premium" }, "role", "premium"],
    ["accessAll", { accessAll: true }, "access_all_playlists", true],
    ["betaTester", { betaTester: true }, "beta_tester", true],
    ["canPostNotices", { canPostNotices: true }, "can_post_notices", true],
    ["canPostJobs", { canPostJobs: true }, "can_post_jobs", true],
  ])("sets %s alone and leaves the rest", async (_key, body, field, value) => {
    const id = await idOf("member@example.test");
    // The full row before the change, against which the reply is compared.
    const before = (await users()).find((u) => u.id === id)!;
    const res = await update(id, body);
    expect(res.statusCode).toBe(200);
    // toEqual on the whole row fails if any other field moves. A role change alone also moves a
    // second field: role_from goes from null to "admin", as the role now comes from an
    // administrator and not from the settings.
    expect(res.json().user).toEqual({
      ...before,
      [field]: value,
      ...(field === "role" ? { role_from: "admin" } : {}),
    });
    // The member's own session sees it at once.
    const me = (await api(t.app, "GET", "/api/auth/me", member)).json();
    if (field === "role") expect(me.role).toBe("premium");
    if (field === "access_all_playlists") expect(me.accessAll).toBe(true);
  });

  it.each<[string, unknown, number, RegExp]>([
    ["no key", {}, 400, /exactly one of role, accessAll/],
    ["two keys", { role: "premium", betaTester: true }, 400, /exactly one/],
    ["an unknown role", { role: "owner" }, 400, /role must be "user", "premium" or "admin"/],
    ["a right that is not true or false", { accessAll: "yes" }, 400, /accessAll must be true or false/],
  ])("refuses %s and changes nothing", async (_what, body, status, message) => {
    const id = await idOf("member@example.test");
    const before = await users();
    const res = await update(id, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
    // Compares the whole list, so a refused body may not have touched any user.
    expect(await users()).toEqual(before);
  });

  it("an administrator cannot change their own role, but can change their own rights", async () => {
    const me = await idOf("admin@example.test");
    const res = await update(me, { role: "user" });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe("You cannot change your own role");
    // Only the role is closed to its owner; a right on the same account goes through.
    expect((await update(me, { betaTester: true })).json().user.beta_tester).toBe(true);
    expect((await users())[0].role).toBe("admin");
  });

  it("an address on the admin list keeps the role the list gives", async () => {
    // A second administrator is needed because the listed one acting on itself would meet the 403
    // for its own role, not the 409 for a listed address.
    const second = await signIn(t.app, { email: "second@example.test" });
    const secondId = await idOf("second@example.test");
    expect((await update(secondId, { role: "admin" })).json().user).toMatchObject({
      role: "admin",
      role_from: "admin",
    });
    const listed = await update(await idOf("admin@example.test"), { role: "user" }, second);
    expect(listed.statusCode).toBe(409);
    expect(listed.json().error).toMatch(
      /admin@example\.test is an administrator through the OVARO_ADMIN_EMAILS/,
    );
  });

  it("never leaves the service without an administrator, also when two lower each other at once", async () => {
    const a = await signIn(t.app, { email: "a@example.test" });
    const b = await signIn(t.app, { email: "b@example.test" });
    const [aId, bId] = [await idOf("a@example.test"), await idOf("b@example.test")];
    // The request hook reads this same settings object each time, so emptying the list takes
    // effect without a restart.
    t.app.ctx.settings.adminEmails = [];
    // The listed administrator loses the role at its next request now that the list is empty.
    expect((await api(t.app, "GET", "/api/auth/me", admin)).json().role).toBe("user");
    // Written straight to the database, since by now no administrator is left to promote anyone
    // over the API.
    for (const id of [aId, bId]) {
      await t.app.ctx.db.q
        .updateTable("users")
        .set({ role: "admin", role_source: "admin" })
        .where("id", "=", id)
        .execute();
    }
    // Both requests are in flight together and either may win, so the statuses are sorted before
    // comparing: one 200 and one 403, in no fixed order.
    const [ab, ba] = await Promise.all([update(bId, { role: "user" }, a), update(aId, { role: "user" }, b)]);
    expect([ab.statusCode, ba.statusCode].sort()).toEqual([200, 403]);
    const left = (await tableRows(t.app, "users")).filter((u) => u.role === "admin").map((u) => u.email);
    // Checked in the table itself, because the loser's cookie could no longer read the admin list.
    expect(left).toHaveLength(1);
    // The one left cannot lower itself.
    const last = left[0] === "a@example.test" ? { cookie: a, id: aId } : { cookie: b, id: bId };
    expect((await update(last.id, { role: "user" }, last.cookie)).statusCode).toBe(403);
  });

  it("answers 404 for a user that does not exist", async () => {
    const res = await update(9999, { betaTester: true });
    expect(res.statusCode).toBe(404);
  });
});

describe("grants", () => {
  const grants = async (id: number) =>
    (await api(t.app, "GET", `/api/admin/users/${id}/grants`, admin)).json();
  // Takes unknown so the last test can send a bare string where a list belongs.
  const setGrants = (id: number, playlistIds: unknown) =>
    api(t.app, "PUT", `/api/admin/users/${id}/grants`, admin, { playlistIds });

  it("replaces the whole set each time, and counts it in the user list", async () => {
    await sync(member);
    const all = (await api(t.app, "GET", "/api/admin/playlists", admin)).json();
    expect(all[0]).toEqual({
      id: expect.any(String),
      title: expect.any(String),
      item_count: expect.any(Number),
      owner_email: "member@example.test",
    });
    const prime = await signIn(t.app, { email: "prime@example.test" });
    const primeId = await idOf("prime@example.test");
    // Needs the sync to have brought in at least three playlists.
    const [a, b, c] = all.map((p: { id: string }) => p.id);
    expect((await setGrants(primeId, [a, b, a])).json()).toMatchObject({ ok: true, count: 2 });
    // Grants come back sorted by id whatever order they were sent in, so the expected pair is
    // sorted too.
    expect(await grants(primeId)).toEqual([a, b].sort());
    expect((await setGrants(primeId, [c])).statusCode).toBe(200);
    // The set is replaced, not added to: after sending [c], a and b are gone.
    expect(await grants(primeId)).toEqual([c]);
    expect((await users()).find((u) => u.id === primeId)!.grant_count).toBe(1);
    // An empty list is valid and clears every grant.
    expect((await setGrants(primeId, [])).json().count).toBe(0);
    expect(await grants(primeId)).toEqual([]);
    expect(prime).toBeTruthy();
  });

  it("refuses a set naming a playlist that does not exist, keeping the old set", async () => {
    await sync(member);
    const [first] = (await api(t.app, "GET", "/api/admin/playlists", admin)).json();
    const id = await idOf("member@example.test");
    await setGrants(id, [first.id]);
    // One known id beside an unknown one: the whole request is refused, and the error names the id
    // that was not found.
    const res = await setGrants(id, [first.id, "PLnothing"]);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('No playlist with the id "PLnothing"');
    expect(await grants(id)).toEqual([first.id]);
    // A string instead of a list already fails the body schema.
    expect((await setGrants(id, "PLone")).statusCode).toBe(400);
  });
});
