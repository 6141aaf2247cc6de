/*
 * Exercises sign-in, sessions and the general request rules by injecting requests into a whole
 * app, without a network connection. The shared `t` holds an app made before each test and closed
 * after it. Most session tests sign in through the helper, keep the cookie it returns and pass it
 * to later requests, so they also depend on the sign-in route working.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signIn, type TestApp } from "../../test/helpers.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  await t.close();
});

describe("local sign-in", () => {
  it("shows the form with Name, E-mail and Continue", async () => {
    // The ref must come back as a hidden field, because the later form post is what carries it to
    // the sign-in.
    const res = await t.app.inject({ method: "GET", url: "/api/auth/google?ref=abc" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<label for="name">Name</label>');
    expect(res.body).toContain('<label for="email">E-mail</label>');
    expect(res.body).toContain(">Continue</button>");
    expect(res.body).toContain('name="ref" value="abc"');
  });

  it("round trip: sign in, me, sign out", async () => {
    // The address goes in with capitals and is expected back in lower case below.
    const cookie = await signIn(t.app, { email: "Ann@Example.test", name: "Ann" });
    const me = await api(t.app, "GET", "/api/auth/me", cookie);
    expect(me.statusCode).toBe(200);
    expect(me.json()).toMatchObject({
      name: "Ann",
      email: "ann@example.test",
      role: "member",
      lastSyncedAt: null,
    });
    const out = await api(t.app, "POST", "/api/auth/logout", cookie);
    expect(out.statusCode).toBe(200);
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect((await api(t.app, "GET", "/api/auth/me", cookie)).statusCode).toBe(401);
  });

  it("sets an HttpOnly, SameSite=Lax session cookie", async () => {
    // Posted by hand rather than through the helper, since the checks need the raw redirect and
    // set-cookie headers.
    const res = await t.app.inject({
      method: "POST",
      url: "/api/auth/local",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "name=Ann&email=ann%40example.test",
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe("/");
    const cookie = String(res.headers["set-cookie"]);
    // The pattern has no end anchor, so it asks for at least 43 URL-safe characters.
    expect(cookie).toMatch(/ovaro_session=[A-Za-z0-9_-]{43}/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).not.toMatch(/Secure/);
  });

  it("gives listed administrators role admin", async () => {
    // The request does not ask for a role; the address alone must lead to it.
    const cookie = await signIn(t.app, { email: "admin@example.test" });
    expect((await api(t.app, "GET", "/api/auth/me", cookie)).json().role).toBe("admin");
  });

  it("stores sessions hashed, never the cookie value", async () => {
    const cookie = await signIn(t.app, { email: "ann@example.test" });
    // The cookie has the form name=value, so the part after "=" is the token.
    const token = cookie.split("=")[1];
    const rows = t.app.ctx.db.prepare("SELECT id_hash FROM sessions").all() as Array<{ id_hash: string }>;
    expect(rows).toHaveLength(1);
    expect(rows[0].id_hash).not.toBe(token);
  });
});

describe("request hygiene", () => {
  it("refuses a state-changing request from another site", async () => {
    const cookie = await signIn(t.app, { email: "ann@example.test" });
    const res = await t.app.inject({
      method: "POST",
      url: "/api/auth/logout",
      headers: { cookie, origin: "https://evil.example", "content-type": "application/json" },
    });
    expect(res.statusCode).toBe(403);
    // The 403 alone would not show that the logout did not run, so the session must still work
    // afterwards.
    expect((await api(t.app, "GET", "/api/auth/me", cookie)).statusCode).toBe(200);
  });

  it("does not read text/plain bodies", async () => {
    const cookie = await signIn(t.app, { email: "ann@example.test" });
    // Fastify parses text/plain by default, so the 415 holds only while the app leaves that parser
    // out. The type matters because a web page can send it to another site without a preflight
    // request.
    const res = await t.app.inject({
      method: "POST",
      url: "/api/auth/logout",
      headers: { cookie, "content-type": "text/plain" },
      payload: '{"x":1}',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().error).toBeTruthy();
  });

  it("answers unknown /api paths with 404 JSON and security headers", async () => {
    const res = await api(t.app, "GET", "/api/nothing-here");
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "Not found" });
    expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(res.headers["cache-control"]).toBe("no-store");
  });
});

describe("audiences", () => {
  it("every /api route declares who may call it", () => {
    const missing = t.app.routeTable.filter((r) => r.url.startsWith("/api") && !r.audience);
    expect(missing).toEqual([]);
    // An empty table would pass the check above with nothing tested.
    expect(t.app.routeTable.length).toBeGreaterThan(0);
  });
});
