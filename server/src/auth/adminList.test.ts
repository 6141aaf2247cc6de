/*
 * Checks how the adminEmails setting and the role set through the admin API together decide a
 * user's role. Each test starts its own app with two listed addresses, signs users in, swaps the
 * list while the app runs, and reads the role back through /api/auth/me. The session cookies are
 * kept across the swaps, so a changed answer comes from the list and not from a new sign-in.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signIn, signInAdmin, type TestApp } from "../../test/helpers.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ settings: { adminEmails: ["admin@example.test", "boss@example.test"] } });
});
afterEach(async () => {
  await t.close();
});

const roleOf = async (cookie: string) => (await api(t.app, "GET", "/api/auth/me", cookie)).json().role;
/**
 * Replaces the array on the running app's settings, so a test sees the change only if the service
 * consults the list again after start.
 */
const setList = (emails: string[]) => {
  t.app.ctx.settings.adminEmails = emails;
};

describe("administrators from the settings list", () => {
  it("an address taken off the list loses the role at its next request and at its next sign-in", async () => {
    const boss = await signIn(t.app, { email: "boss@example.test" });
    expect(await roleOf(boss)).toBe("admin");
    setList(["admin@example.test"]);
    // Same cookie as before the swap: the open session must follow the list without signing in
    // again.
    expect(await roleOf(boss)).toBe("user");
    expect((await api(t.app, "GET", "/api/admin/users", boss)).statusCode).toBe(403);
    const again = await signIn(t.app, { email: "boss@example.test" });
    expect(await roleOf(again)).toBe("user");
  });

  it("an address taken off the list before its next sign-in signs in as a member", async () => {
    await signIn(t.app, { email: "boss@example.test" });
    setList(["admin@example.test"]);
    expect(await roleOf(await signIn(t.app, { email: "boss@example.test" }))).toBe("user");
  });

  it("an address put on the list becomes an administrator at its next request", async () => {
    const newcomer = await signIn(t.app, { email: "new@example.test" });
    expect(await roleOf(newcomer)).toBe("user");
    setList(["admin@example.test", "new@example.test"]);
    expect(await roleOf(newcomer)).toBe("admin");
  });

  it("a role given on the Admin screen stays when the list changes", async () => {
    const admin = await signInAdmin(t.app);
    const helper = await signIn(t.app, { email: "helper@example.test" });
    const prime = await signIn(t.app, { email: "prime@example.test" });
    const list = (await api(t.app, "GET", "/api/admin/users", admin)).json() as Array<{
      id: number;
      email: string;
    }>;
    // The ids come from the list fetched above, so all three users must have signed in before that
    // request; an unknown address would throw here.
    const id = (email: string) => list.find((u) => u.email === email)!.id;
    await api(t.app, "PATCH", `/api/admin/users/${id("helper@example.test")}`, admin, { role: "admin" });
    await api(t.app, "PATCH", `/api/admin/users/${id("prime@example.test")}`, admin, { role: "premium" });
    // The screen-given administrator is put on the list, then taken off it again: the screen's role stays.
    setList(["admin@example.test", "helper@example.test"]);
    expect(await roleOf(helper)).toBe("admin");
    setList(["admin@example.test"]);
    expect(await roleOf(helper)).toBe("admin");
    expect(await roleOf(await signIn(t.app, { email: "helper@example.test" }))).toBe("admin");
    expect(await roleOf(prime)).toBe("premium");
    // The listed administrator is lowered when the list lets go of it, the others keep theirs.
    setList([]);
    // This role rested on the list alone, so an empty list ends it, while the helper's was also
    // set by PATCH.
    expect(await roleOf(admin)).toBe("user");
    expect(await roleOf(helper)).toBe("admin");
  });
});
