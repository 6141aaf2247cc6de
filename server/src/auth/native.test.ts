/*
 * Drives the native app's sign-in over HTTP, against an app built anew for each test. The path
 * runs in a fixed order: `pkce` makes a verifier and its challenge, the local form takes the
 * challenge and redirects to the app's own scheme with a one-time code, and `redeem` trades that
 * code for a session by sending the verifier in a cookie. The helpers read the shared `t` when
 * called, so they work only inside a running test. The cases settle which application ids get a
 * code, which ways of presenting one are honoured, and when it stops being good.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, sessionCookieOf, type TestApp, tableRows } from "../../test/helpers.js";

let t: TestApp;
let clock: Date;
beforeEach(async () => {
  clock = new Date("2026-03-01T10:00:00Z");
  // The clock goes in as a function, so a test that assigns a new Date to `clock` moves the time
  // the app sees without a rebuild. Two ids are configured, so the cases can show that a code goes
  // to the app that asked for it.
  t = await makeApp({ now: () => clock, settings: { nativeAppIds: ["app.ovaro.mobile", "app.ovaro.beta"] } });
});
afterEach(async () => {
  await t.close();
});

/** What the app makes before it opens the in-app browser: a verifier it keeps, and the hash it sends. */
function pkce() {
  // 32 bytes make 43 base64url characters without padding, and so does the SHA-256 digest. The
  // hash is taken over the verifier's text and not over its decoded bytes, just as `s256` does it;
  // hashing the raw bytes would give a challenge that never fits.
  const verifier = randomBytes(32).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

/**
 * The given fields are spread last and so replace the default name or address, which lets a case
 * send a bad e-mail. The answer is returned as it came, so the 303 and its Location can be
 * examined.
 */
const form = (fields: Record<string, string>) =>
  t.app.inject({
    method: "POST",
    url: "/api/auth/local",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ name: "Nia", email: "nia@example.test", ...fields }).toString(),
  });

/** The app's web view going to the code's address, with the verifier cookie the app set (if any). */
const redeem = (code: string, verifier?: string, query = "") =>
  t.app.inject({
    method: "GET",
    url: `/api/auth/native?code=${encodeURIComponent(code)}${query}`,
    headers: verifier ? { cookie: `ovaro_native_verifier=${verifier}` } : {},
  });

/** Signs in through the local form as the app would and answers the one-time code it hands back. */
async function nativeCode(challenge: string, native = "app.ovaro.mobile") {
  const res = await form({ native, challenge });
  expect(res.statusCode).toBe(303);
  // The browser that filled in the form gets no session of its own; in the native flow the session
  // comes only from redeeming the code.
  expect(res.headers["set-cookie"]).toBeUndefined();
  return new URL(String(res.headers.location)).searchParams.get("code")!;
}

/** Application ids a sign-in may name, and where its code goes: to that app's address, or nowhere (web). */
const NATIVE_IDS: Array<[native: string, scheme: string | "web"]> = [
  ["app.ovaro.mobile", "app.ovaro.mobile"],
  ["app.ovaro.beta", "app.ovaro.beta"],
  ["App.Ovaro.Mobile", "app.ovaro.mobile"],
  ["1", "app.ovaro.mobile"],
  ["com.attacker.x", "web"],
  ["app.ovaro.mobile.evil", "web"],
  ["javascript", "web"],
  ["https", "web"],
  ["", "web"],
];

describe("native application ids", () => {
  // Each id is tried on the page and then posted straight to the form, so the second half proves
  // that the post checks the id itself and does not lean on what the page let through.
  it.each(NATIVE_IDS)("%j → %s", async (native, scheme) => {
    const { challenge } = pkce();
    const query = `?native=${encodeURIComponent(native)}&challenge=${challenge}`;
    const page = await t.app.inject({ method: "GET", url: `/api/auth/google${query}` });
    expect(page.statusCode).toBe(200);
    const csp = String(page.headers["content-security-policy"]);
    // An id that is not accepted does not stop the sign-in: the page drops the field and carries
    // on as an ordinary web sign-in.
    if (scheme === "web") {
      expect(page.body).not.toContain('name="native"');
      // The semicolon belongs to the check: it closes the directive, so the match fails if any
      // further target follows 'self'.
      expect(csp).toContain("form-action 'self';");
    } else {
      expect(page.body).toContain(`name="native" value="${scheme}"`);
      expect(csp).toContain(`form-action 'self' ${scheme}:;`);
    }

    const res = await form({ native, challenge });
    expect(res.statusCode).toBe(303);
    if (scheme === "web") {
      // The web outcome has three sides: a redirect to the start page, a cookie that works at
      // once, and no one-time code left in the table.
      expect(res.headers.location).toBe("/");
      expect((await api(t.app, "GET", "/api/auth/me", sessionCookieOf(res))).statusCode).toBe(200);
      expect(await tableRows(t.app, "native_codes")).toEqual([]);
    } else {
      // The dots of the scheme are escaped, since a bare dot in a pattern would match any
      // character and let a similar scheme pass.
      expect(String(res.headers.location)).toMatch(
        new RegExp(`^${scheme.replace(/\./g, "\\.")}://auth\\?code=`),
      );
      expect(res.headers["set-cookie"]).toBeUndefined();
    }
  });
});

describe("the form answered again after a mistake", () => {
  it("keeps the app, its challenge and the scheme its answer may lead to", async () => {
    const { challenge } = pkce();
    const res = await form({ native: "app.ovaro.beta", challenge, email: "not-an-address" });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('name="native" value="app.ovaro.beta"');
    expect(res.body).toContain(`name="challenge" value="${challenge}"`);
    // The corrected form is posted from this second page, so its policy must name the app's scheme
    // too. A browser that applies form-action to redirects would otherwise block the answer that
    // carries the code.
    expect(res.headers["content-security-policy"]).toContain("form-action 'self' app.ovaro.beta:;");
  });
});

/** The probe's ways of presenting a one-time code; only the app that began the sign-in gets a session. */
const CODES: Array<
  [what: string, present: (code: string, own: string) => ReturnType<typeof redeem>, ok: boolean]
> = [
  ["with the verifier the app kept", (code, own) => redeem(code, own), true],
  ["without any verifier (a link sent to someone else)", (code) => redeem(code), false],
  [
    "with the verifier in the address instead of the app's cookie",
    (code, own) => redeem(code, undefined, `&verifier=${own}`),
    false,
  ],
  ["with the verifier of another sign-in", (code) => redeem(code, pkce().verifier), false],
  [
    "with the challenge in place of the verifier",
    (code, own) => redeem(code, createHash("sha256").update(own).digest("base64url")),
    false,
  ],
];

describe("one-time codes and their verifier", () => {
  it.each(CODES)("a code %s", async (_what, present, ok) => {
    const { verifier, challenge } = pkce();
    const code = await nativeCode(challenge);
    // Every case is handed the right verifier and decides itself what to do with it.
    // `redeemNativeCode` deletes the row in the statement that reads it, before it compares
    // anything, which is why the closing request gets 400 even after a wrong try.
    const res = await present(code, verifier);
    if (ok) {
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe("/");
      expect((await api(t.app, "GET", "/api/auth/me", sessionCookieOf(res))).json().email).toBe(
        "nia@example.test",
      );
    } else {
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain("This sign-in was not started in this app");
      // The header may be absent, or may carry other cookies, so only a session cookie is ruled
      // out.
      expect(String(res.headers["set-cookie"] ?? "")).not.toContain("ovaro_session=");
    }
    // either way the code is spent: it never buys a session twice, nor after a wrong try
    expect((await redeem(code, verifier)).statusCode).toBe(400);
  });

  it("clears the verifier cookie once it was used", async () => {
    const { verifier, challenge } = pkce();
    const res = await redeem(await nativeCode(challenge), verifier);
    // The header can be one string, a list or undefined; wrapping and flattening turns each into a
    // list. The cookie is then looked up by name, because a successful redemption sets the session
    // cookie as well.
    const cookies = [res.headers["set-cookie"]].flat().map(String);
    // A browser removes a cookie only when the path matches the one it was set with, so the path
    // is checked along with the expiry in the past.
    expect(cookies.find((c) => c.startsWith("ovaro_native_verifier="))).toMatch(
      /Path=\/api\/auth\/native.*Expires=Thu, 01 Jan 1970/,
    );
  });

  it.each([
    ["no challenge", ""],
    ["a challenge that is no S256 hash", "&challenge=short"],
  ])("refuses to start a native sign-in with %s", async (_what, extra) => {
    const page = await t.app.inject({
      method: "GET",
      url: `/api/auth/google?native=app.ovaro.mobile${extra}`,
    });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain("update the app");
    // The post is tried without the page before it: the first case leaves the challenge out, the
    // second sends one of the wrong shape. Both must fail before a code is stored.
    const res = await form({ native: "app.ovaro.mobile", ...(extra ? { challenge: "short" } : {}) });
    expect(res.statusCode).toBe(400);
    expect(await tableRows(t.app, "native_codes")).toEqual([]);
  });

  it("hands back a one-time code that expires after two minutes, stored only as a hash", async () => {
    const { verifier, challenge } = pkce();
    const code = await nativeCode(challenge);
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const [stored] = await tableRows(t.app, "native_codes");
    // The code is made at 10:00:00 and `NATIVE_CODE_SECONDS` is 120, hence 10:02:00.
    expect(stored).toMatchObject({ challenge, expires_at: "2026-03-01T10:02:00.000Z" });
    expect(stored.code_hash).not.toBe(code);
    // 121 seconds later it is 10:02:01, one second past the end. The right verifier is sent, so
    // only the expiry can be the reason for the refusal.
    clock = new Date(clock.getTime() + 121_000);
    expect((await redeem(code, verifier)).statusCode).toBe(400);
    expect((await redeem("made-up", verifier)).statusCode).toBe(400);
    expect((await t.app.inject({ method: "GET", url: "/api/auth/native" })).statusCode).toBe(400);
  });
});
