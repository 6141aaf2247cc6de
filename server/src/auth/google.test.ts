/*
 * Runs the whole Google sign-in against a fake OpenID provider: start at the service, approval at
 * the provider, then the callback with the pending sign-in cookie. One provider serves the whole
 * file, while the app and the clock are new for each test. Tests spoil a single part of the
 * exchange, such as a claim, the signing key, the callback address, the cookie or the time, and
 * then check the status, the session cookie and the stored rows. Spoiling has to happen before the
 * step that uses the part.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeOidc, startFakeOidc } from "../../test/fake-oidc.js";
import { api, makeApp, rowCount, sessionCookieOf, type TestApp, tableRows } from "../../test/helpers.js";

let fake: FakeOidc;
let t: TestApp;
let clock: Date;

beforeAll(async () => {
  fake = await startFakeOidc();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(async () => {
  clock = new Date("2026-03-01T10:00:00Z");
  // The provider outlives each test, so its hooks go back to passing good values through;
  // otherwise one test's spoiled claim, header or key would leak into the next.
  fake.claims = (good) => good;
  fake.header = (good) => good;
  fake.signingKey = fake.publishedKey;
  // Reads the clock variable at call time, so when a test moves it the provider and the app stay
  // at the same moment.
  fake.nowSeconds = () => Math.floor(clock.getTime() / 1000);
  t = await makeApp({
    now: () => clock,
    settings: { ...fake.settings(), publicUrl: "http://127.0.0.1:8080", adminEmails: ["gina@example.test"] },
  });
});
afterEach(async () => {
  await t.close();
});

/**
 * The header may be absent, one string or an array, and all three become a list first. The "=" in
 * the prefix keeps a longer name with the same beginning from matching; no match gives null.
 */
function cookieNamed(res: { headers: Record<string, unknown> }, name: string): string | null {
  const raw = res.headers["set-cookie"];
  const list = (Array.isArray(raw) ? raw : raw ? [raw] : []) as string[];
  return list.find((c) => c.startsWith(`${name}=`)) ?? null;
}

/** Starts sign-in at the service, lets the provider approve it, and answers the service's callback. */
async function signInThroughProvider(query = "", alter?: (callback: URL) => void) {
  const start = await t.app.inject({ method: "GET", url: `/api/auth/google${query}` });
  expect(start.statusCode).toBe(302);
  const pending = cookieNamed(start, "ovaro_oidc");
  expect(pending).toMatch(/HttpOnly/);
  expect(pending).toMatch(/SameSite=Lax/);
  expect(pending).toMatch(/Max-Age=600/);
  const authorize = new URL(String(start.headers.location));
  // The redirect is read and not followed, because the callback must reach the app through inject,
  // and the test may want to change its address first.
  const approved = await fetch(authorize, { redirect: "manual" });
  const callback = new URL(String(approved.headers.get("location")));
  // Runs after the provider's approval and before the service sees the callback, which is the
  // point where tests forge the state, cancel the sign-in or move the clock.
  alter?.(callback);
  // Only the name=value pair before the first ";" goes back, as a browser would send it; the
  // attributes stay behind.
  const res = await t.app.inject({
    method: "GET",
    url: callback.pathname + callback.search,
    headers: { cookie: pending!.split(";")[0] },
  });
  return { authorize, res };
}

describe("Google sign-in against an OpenID provider", () => {
  it("asks for an authorization code with state, nonce and PKCE, and signs in with a good ID token", async () => {
    const { authorize, res } = await signInThroughProvider();
    expect(authorize.origin + authorize.pathname).toBe(`${fake.url}/authorize`);
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      client_id: fake.clientId,
      redirect_uri: "http://127.0.0.1:8080/api/auth/google/callback",
      response_type: "code",
      scope: "openid email profile",
      code_challenge_method: "S256",
    });
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(authorize.searchParams.get("state")).toHaveLength(43);
    expect(authorize.searchParams.get("nonce")).toHaveLength(43);

    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe("/");
    // An expiry in 1970 makes the browser drop the pending cookie once the sign-in is finished.
    expect(cookieNamed(res, "ovaro_oidc")).toMatch(/Expires=Thu, 01 Jan 1970/);
    const me = (await api(t.app, "GET", "/api/auth/me", sessionCookieOf(res))).json();
    // The role is admin at the first sign-in because this address is in the adminEmails set up
    // before each test.
    expect(me).toMatchObject({
      email: "gina@example.test",
      name: "Gina",
      avatarUrl: "https://lh3.googleusercontent.com/gina.png",
      role: "admin",
    });
  });

  it("finds the same account again by its Google subject after the address changed", async () => {
    await signInThroughProvider();
    // Only the address differs; the other claims, the subject among them, are spread through
    // unchanged. A lookup by address would create a second row.
    fake.claims = (good) => ({ ...good, email: "gina.new@example.test" });
    const { res } = await signInThroughProvider();
    expect(res.statusCode).toBe(303);
    expect(await rowCount(t.app, "users")).toBe(1);
  });

  // Each row pairs a name with a function that spoils one thing and leaves the rest good, so a
  // refusal can be traced to that one check. They are functions because the provider doesn't exist
  // yet when the table is built, and beforeEach would undo an earlier change.
  it.each<[string, () => void]>([
    [
      "a signature made with another key",
      () => {
        // The published key stays as it was, so the signature no longer fits the key the service
        // can look up.
        fake.signingKey = fake.otherKey;
      },
    ],
    ["another nonce", () => (fake.claims = (good) => ({ ...good, nonce: "not-the-one-we-sent" }))],
    ["another audience", () => (fake.claims = (good) => ({ ...good, aud: "someone-else" }))],
    ["another issuer", () => (fake.claims = (good) => ({ ...good, iss: "https://issuer.example" }))],
    ["an expired token", () => (fake.claims = (good) => ({ ...good, exp: Number(good.iat) - 3600 }))],
    ["an unverified address", () => (fake.claims = (good) => ({ ...good, email_verified: false }))],
    ["an unsigned token", () => (fake.header = (good) => ({ ...good, alg: "none" }))],
    ["a symmetric signature", () => (fake.header = (good) => ({ ...good, alg: "HS256" }))],
  ])("refuses %s", async (_what, spoil) => {
    // Has to precede the sign-in, since the token is made during it.
    spoil();
    const { res } = await signInThroughProvider();
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain("The sign-in could not be completed");
    expect(cookieNamed(res, "ovaro_session")).toBeNull();
    expect(await rowCount(t.app, "users")).toBe(0);
  });

  it("refuses a callback whose state is not the one this browser started", async () => {
    // The code and the cookie remain genuine, so the state is the only thing that doesn't match.
    const { res } = await signInThroughProvider("", (cb) => cb.searchParams.set("state", "forged"));
    expect(res.statusCode).toBe(400);
    expect(cookieNamed(res, "ovaro_session")).toBeNull();
  });

  it("refuses a pending sign-in cookie that was altered or not signed by the service", async () => {
    const start = await t.app.inject({ method: "GET", url: "/api/auth/google" });
    const pending = cookieNamed(start, "ovaro_oidc")!.split(";")[0].slice("ovaro_oidc=".length);
    const approved = await fetch(String(start.headers.location), { redirect: "manual" });
    const callback = new URL(String(approved.headers.get("location")));
    // The signature is whatever follows the last dot, so a dot inside the value would not break
    // the split.
    const cut = pending.lastIndexOf(".");
    const [value, signature] = [pending.slice(0, cut), pending.slice(cut + 1)];
    const opened = JSON.parse(Buffer.from(decodeURIComponent(value), "base64url").toString());
    // Only the referral code changes while the rest of the payload stays valid, so the signature
    // is what must give the change away.
    const altered = Buffer.from(JSON.stringify({ ...opened, ref: "FORGED" })).toString("base64url");
    const answer = (cookie: string) =>
      t.app.inject({
        method: "GET",
        url: callback.pathname + callback.search,
        headers: { cookie: `ovaro_oidc=${cookie}` },
      });
    // In turn: a changed value under the old signature, a changed value with no signature, and the
    // true value under a wrong signature of the right length.
    for (const cookie of [`${altered}.${signature}`, altered, `${value}.${"A".repeat(signature.length)}`]) {
      const res = await answer(cookie);
      expect(res.statusCode).toBe(400);
      expect(cookieNamed(res, "ovaro_session")).toBeNull();
    }
    // Every attempt uses the same callback address, so the cookie alone decides the outcome, and
    // the refused ones must not use up the sign-in.
    expect(await rowCount(t.app, "users")).toBe(0);
    // the cookie as the service signed it still finishes the same sign-in
    expect((await answer(pending)).statusCode).toBe(303);
  });

  it("refuses a callback without the browser's sign-in cookie", async () => {
    const res = await t.app.inject({ method: "GET", url: "/api/auth/google/callback?code=x&state=y" });
    expect(res.statusCode).toBe(400);
  });

  it("forgets a started sign-in after ten minutes", async () => {
    // Eleven minutes passes the cookie's 600 seconds. The helper sends the cookie whatever its
    // Max-Age, so the refusal has to come from the service's own clock.
    const { res } = await signInThroughProvider("", () => {
      clock = new Date(clock.getTime() + 11 * 60_000);
    });
    expect(res.statusCode).toBe(400);
  });

  it("returns a cancelled sign-in to the landing page", async () => {
    const { res } = await signInThroughProvider("", (cb) => {
      // The state and the cookie stay valid, so this counts as a cancelled sign-in and gets a
      // redirect, not the 400 of a forged one.
      cb.searchParams.delete("code");
      cb.searchParams.set("error", "access_denied");
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe("/");
    expect(cookieNamed(res, "ovaro_session")).toBeNull();
  });

  it("records the referral code and finishes a native sign-in with a one-time code and its verifier", async () => {
    const verifier = randomBytes(32).toString("base64url");
    // The digest is taken over the verifier's base64url text, not over the random bytes behind it.
    const challenge = createHash("sha256").update(verifier).digest("base64url");
    const { res } = await signInThroughProvider(
      `?ref=FRIEND1&native=app.ovaro.mobile&challenge=${challenge}`,
    );
    expect(res.statusCode).toBe(303);
    const target = new URL(String(res.headers.location));
    expect(target.protocol).toBe("app.ovaro.mobile:");
    const code = target.searchParams.get("code")!;
    const redeem = (cookie?: string) =>
      t.app.inject({
        method: "GET",
        url: `/api/auth/native?code=${encodeURIComponent(code)}`,
        headers: cookie ? { cookie } : {},
      });
    // The verifier travels as a cookie beside the code in the address; the session is set on this
    // answer, which is why the next check reads the cookie from it.
    const done = await redeem(`ovaro_native_verifier=${verifier}`);
    expect(done.statusCode).toBe(303);
    expect((await api(t.app, "GET", "/api/auth/me", sessionCookieOf(done))).statusCode).toBe(200);
    expect((await tableRows(t.app, "users"))[0].referred_by_code).toBe("FRIEND1");
  });

  it("signs in on the web when the sign-in names an application id that is not ours", async () => {
    // The challenge has the length of a real SHA-256 digest in base64url, which leaves the
    // application id as the odd part. The sign-in then ends with a web session and no stored
    // native code.
    const { res } = await signInThroughProvider(`?native=com.attacker.x&challenge=${"c".repeat(43)}`);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe("/");
    expect(cookieNamed(res, "ovaro_session")).not.toBeNull();
    expect(await rowCount(t.app, "native_codes")).toBe(0);
  });

  it("turns the local sign-in form off while Google is configured", async () => {
    // The provider settings given to the app in beforeEach are what configure Google here; the
    // body is encoded as a browser form would send it.
    const res = await t.app.inject({
      method: "POST",
      url: "/api/auth/local",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "name=Eve&email=eve%40example.test",
    });
    expect(res.statusCode).toBe(403);
    expect(cookieNamed(res, "ovaro_session")).toBeNull();
  });
});
