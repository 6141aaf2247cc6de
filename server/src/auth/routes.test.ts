/*
 * Exercises sign-in, sessions and route access through requests injected into a whole app. Each
 * test calls `start` first, which sets the clock and builds the app with that test's options; the
 * clean-up closes it. The first group follows the local form and the session it creates. The
 * second walks one table of routes as a signed-out caller, as a member and as the audience each
 * route names, then checks what a route must declare before the app accepts it.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  api,
  makeApp,
  rowCount,
  signIn,
  signInAdmin,
  signInMember,
  type TestApp,
  tableRows,
} from "../../test/helpers.js";
import type { BuildOptions } from "../app.js";

let t: TestApp;
let clock: Date;
/**
 * The options are spread last, so a test can replace even `now`. The app reads `clock` through a
 * function, so assigning a later Date afterwards is enough to let a session run out.
 */
async function start(options: BuildOptions = {}) {
  clock = new Date("2026-03-01T10:00:00Z");
  t = await makeApp({ now: () => clock, ...options });
  return t;
}
afterEach(async () => {
  // If the very first build fails, `t` is still undefined; the `?.` keeps the clean-up from hiding
  // that failure behind its own.
  await t?.close();
});

/**
 * Only describes the request and does not send it, so a test can add headers or a remote address
 * before injecting it.
 */
const form = (fields: Record<string, string>) => ({
  method: "POST" as const,
  url: "/api/auth/local",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  payload: new URLSearchParams(fields).toString(),
});

describe("local sign-in", () => {
  it("shows the form with Name, E-mail and Continue, carrying ref, native and its challenge along", async () => {
    await start();
    // 43 characters is the length of a SHA-256 digest in base64url, so the value has the shape of
    // a real challenge without belonging to any verifier.
    const challenge = "c".repeat(43);
    const res = await t.app.inject({
      method: "GET",
      url: `/api/auth/google?ref=abc&native=app.ovaro.mobile&challenge=${challenge}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<label for="name">Name</label>');
    expect(res.body).toContain('<label for="email">E-mail</label>');
    expect(res.body).toContain(">Continue</button>");
    expect(res.body).toContain('name="ref" value="abc"');
    expect(res.body).toContain('name="native" value="app.ovaro.mobile"');
    expect(res.body).toContain(`name="challenge" value="${challenge}"`);
    // The form's answer leads to the wrapper's scheme, so this page's policy allows that one target.
    expect(res.headers["content-security-policy"]).toContain("form-action 'self' app.ovaro.mobile:");
  });

  it("round trip: sign in, me, sign out deletes the session", async () => {
    await start();
    // The address is typed in mixed case and expected back in lower case, because `upsertUser`
    // trims and lowers it before it looks up or stores an account.
    const cookie = await signIn(t.app, { email: "Ann@Example.test", name: "Ann" });
    const me = await api(t.app, "GET", "/api/auth/me", cookie);
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({
      name: "Ann",
      email: "ann@example.test",
      role: "user",
      lastSyncedAt: null,
    });
    const out = await api(t.app, "POST", "/api/auth/logout", cookie);
    expect(out.statusCode).toBe(200);
    expect(String(out.headers["set-cookie"])).toMatch(/ovaro_session=;.*Expires=Thu, 01 Jan 1970/);
    // Clearing the cookie alone would leave a copied token working, so the row must be gone too;
    // the old cookie is then presented again and gets 401.
    expect(await rowCount(t.app, "sessions")).toBe(0);
    expect((await api(t.app, "GET", "/api/auth/me", cookie)).statusCode).toBe(401);
  });

  // The proxy is trusted in all three rows, so what decides is the public address or the forwarded
  // header: either one saying https is enough for Secure.
  it.each([
    ["plain http", "http://127.0.0.1:8080", {}, false],
    ["an https public address", "https://ovaro.example", {}, true],
    ["https through a trusted proxy", "http://127.0.0.1:8080", { "x-forwarded-proto": "https" }, true],
  ])("sets an HttpOnly, SameSite=Lax session cookie over %s", async (_what, publicUrl, headers, secure) => {
    await start({ settings: { publicUrl, trustProxy: true, localSignIn: true } });
    const request = form({ name: "Ann", email: "ann@example.test" });
    // The headers are merged one by one; spreading only the case's headers over the request would
    // drop the content type that marks the body as a form.
    const res = await t.app.inject({ ...request, headers: { ...request.headers, ...headers } });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe("/");
    const cookie = String(res.headers["set-cookie"]);
    expect(cookie).toMatch(/^ovaro_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\//);
    // Compared with the expected boolean and not merely looked for, so the plain http row fails if
    // Secure turns up there, where a browser could refuse to keep the cookie.
    expect(/Secure/.test(cookie)).toBe(secure);
  });

  it("stores sessions hashed with ISO times, and ends them after 30 days", async () => {
    await start();
    const cookie = await signIn(t.app, { email: "ann@example.test" });
    const rows = await tableRows(t.app, "sessions");
    expect(rows).toHaveLength(1);
    // The cookie reads name=token, so the part after the equals sign is the token itself, which
    // must not be what the table holds.
    expect(rows[0].id_hash).not.toBe(cookie.split("=")[1]);
    expect(rows[0]).toMatchObject({
      created_at: "2026-03-01T10:00:00.000Z",
      expires_at: "2026-03-31T10:00:00.000Z",
    });
    // 30 days after 1 March 10:00:00 is 31 March 10:00:00, and this is one second later.
    // `userForSession` asks for an expiry strictly after now, so the session is already over at
    // the exact moment.
    clock = new Date("2026-03-31T10:00:01Z");
    expect((await api(t.app, "GET", "/api/auth/me", cookie)).statusCode).toBe(401);
  });

  it("gives listed administrators role admin, whatever the letter case", async () => {
    await start();
    // The match works because the typed address is lowered before it is looked up in the admin
    // list.
    const cookie = await signIn(t.app, { email: "Admin@Example.TEST" });
    expect((await api(t.app, "GET", "/api/auth/me", cookie)).json().role).toBe("admin");
  });

  it("records a referral code only on a new account", async () => {
    await start();
    // Two orders are tried: a later code must not replace the first one, and an account made
    // without a code must not gain one at its next sign-in.
    await signIn(t.app, { email: "new@example.test", ref: "INVITE42" });
    await signIn(t.app, { email: "new@example.test", ref: "LATER99" });
    await signIn(t.app, { email: "old@example.test" });
    await signIn(t.app, { email: "old@example.test", ref: "INVITE42" });
    // Sorted by address so that the comparison does not depend on the order in which the rows come
    // back.
    const rows = (await tableRows(t.app, "users"))
      .map(({ email, referred_by_code }) => ({ email, referred_by_code }))
      .sort((x, y) => x.email.localeCompare(y.email));
    expect(rows).toEqual([
      { email: "new@example.test", referred_by_code: "INVITE42" },
      { email: "old@example.test", referred_by_code: null },
    ]);
  });

  it("answers a bad form with the form again, the typed values kept and escaped", async () => {
    await start();
    const res = await t.app.inject(form({ name: '<b>"Ann"</b>', email: "not-an-address" }));
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain("Please enter a valid e-mail address");
    // The name returns inside a quoted attribute, so the quotes must be escaped as well as the
    // angle brackets; a bare quote would end the value early.
    expect(res.body).toContain('value="&lt;b&gt;&quot;Ann&quot;&lt;/b&gt;"');
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  it("limits how often one address may try to sign in", async () => {
    await start({ settings: { signInRateLimit: 2, host: "0.0.0.0", localSignIn: true } });
    // The caller's network address stays the same while the e-mail changes, which shows that
    // attempts are counted per caller and not per account.
    const from = (email: string) => ({ ...form({ name: "Ann", email }), remoteAddress: "203.0.113.9" });
    // With a limit of 2, the attempts of u0 and u1 pass and the third, from Ann, is answered 429.
    for (let i = 0; i < 2; i++) expect((await t.app.inject(from(`u${i}@example.test`))).statusCode).toBe(303);
    const res = await t.app.inject(from("ann@example.test"));
    expect(res.statusCode).toBe(429);
    expect(res.json().error).toMatch(/rate limit/i);
  });

  it("does not limit a service that serves only its own machine", async () => {
    // The same limit as above but with no `host` given; three sign-ins are one more than the limit
    // would let through.
    await start({ settings: { signInRateLimit: 2 } });
    for (let i = 0; i < 3; i++) await signIn(t.app, { email: `u${i}@example.test` });
  });
});

/** Every route of sign-in, profile and features, with who may call it. */
const ROUTES: Array<
  [method: "GET" | "POST" | "PUT", url: string, audience: "member" | "admin", body?: unknown]
> = [
  ["GET", "/api/auth/me", "member"],
  ["POST", "/api/auth/logout", "member"],
  ["GET", "/api/auth/flags", "member"],
  ["GET", "/api/advisor/profile", "member"],
  ["PUT", "/api/advisor/profile", "member", { profile: { theme: "ocean" } }],
  ["GET", "/api/admin/flags", "admin"],
  ["PUT", "/api/admin/flags/kids", "admin", { audience: "beta" }],
];

describe("access rules", () => {
  // The title uses up the method and the address. Admin routes are in the list too, so a
  // signed-out caller gets 401 there and not the 403 kept for members.
  it.each(ROUTES)("%s %s answers 401 JSON signed out", async (method, url, _audience, body) => {
    await start();
    const res = await api(t.app, method, url, undefined, body);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "Not signed in" });
  });

  it.each(ROUTES.filter((r) => r[2] === "admin"))(
    "%s %s answers 403 to a member",
    async (method, url, _a, body) => {
      await start();
      // The body is a valid one, so the refusal can only come from the caller's role.
      const res = await api(t.app, method, url, await signInMember(t.app), body);
      expect(res.statusCode).toBe(403);
      expect(res.json().error).toBe("Administrators only");
    },
  );

  it.each(ROUTES)("%s %s serves its audience", async (method, url, audience, body) => {
    await start();
    // Each route is called with the least role it names, so a member route that began to ask for
    // an administrator would fail here.
    const cookie = audience === "admin" ? await signInAdmin(t.app) : await signInMember(t.app);
    expect((await api(t.app, method, url, cookie, body)).statusCode).toBe(200);
  });

  it("every registered route of every module declares who may call it and the tab it serves", async () => {
    await start();
    // An empty tab list counts as missing, just like none at all. Comparing the filtered list with
    // [] makes a failure print the routes concerned.
    const missing = t.app.routeTable.filter((r) => !r.audience || !r.tabs?.length);
    expect(missing).toEqual([]);
    const urls = new Set(t.app.routeTable.map((r) => r.url));
    // The table calls a real address ending in /kids, while the route is registered with the
    // pattern /:key, so the one is turned into the other before the lookup.
    for (const [, url] of ROUTES) expect(urls).toContain(url.replace("/kids", "/:key"));
    expect(urls).toContain("/privacy.html");
  });

  it("refuses at start-up an /api route registered without an audience", async () => {
    await start();
    const { buildApp } = await import("../app.js");
    // The faulty route goes to a second app on the same database and settings, which leaves
    // `t.app` untouched for the clean-up.
    const app = await buildApp({ db: t.app.ctx.db, settings: t.app.ctx.settings, runJobs: false });
    // The error is thrown by the registration itself, so the check wraps the call and needs no
    // request.
    expect(() => app.get("/api/forgotten", async () => ({}))).toThrow(/declares no audience/);
    // Closed here because `afterEach` knows only the app held in `t`.
    await app.close();
  });

  // Each row breaks one rule of the declaration, and its pattern names that rule, so a refusal for
  // some other reason does not pass. As the rows show, `tab` may be a single name or a list.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["no tab", { audience: "member" }, /declares no tab/],
    ["an empty tab list", { audience: "member", tab: [] }, /declares no tab/],
    ["an unknown tab", { audience: "member", tab: "nowhere" }, /unknown tab "nowhere"/],
    ["the shell beside a tab", { audience: "member", tab: ["shell", "quran"] }, /"shell" together/],
    ["the admin tab on a member route", { audience: "member", tab: "admin" }, /not an admin route/],
    ["the shared tab on a public route", { audience: "public", tab: "shared" }, /is public/],
  ])("refuses at start-up an /api route with %s", async (_what, config, message) => {
    await start();
    const { buildApp } = await import("../app.js");
    const app = await buildApp({ db: t.app.ctx.db, settings: t.app.ctx.settings, runJobs: false });
    // biome-ignore lint/suspicious/noExplicitAny: declarations the types would refuse, to see the start-up refuse them
    expect(() => app.get("/api/forgotten", { config: config as any }, async () => ({}))).toThrow(message);
    await app.close();
  });
});
