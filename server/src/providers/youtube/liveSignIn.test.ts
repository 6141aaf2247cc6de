/*
 * Takes a member through Google sign-in against a fake identity server, with the live YouTube
 * provider on, and checks what is stored and what leaks. Both cases share one app and run in
 * order: the second looks up the grant the first one stored in order to pick somebody else.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeOidc, startFakeOidc } from "../../../test/fake-oidc.js";
import { makeApp, type TestApp, tableRows } from "../../../test/helpers.js";
import { readYoutubeApiSettings } from "../youtube-api/settings.js";

const REFRESH = "1//0g-fake-refresh-token-of-gina";
const YOUTUBE = "https://www.googleapis.com/auth/youtube";

let fake: FakeOidc;
let t: TestApp;
beforeAll(async () => {
  fake = await startFakeOidc();
  // `expires_in` is given as text here, not as a number, so the token answer has to be read with
  // that in mind.
  fake.tokenExtras = { refresh_token: REFRESH, scope: `openid email profile ${YOUTUBE}`, expires_in: "3599" };
  const oidc = fake.settings();
  // The sign-in settings and the YouTube settings both name the fake's endpoints, so consent and
  // token requests reach the same server.
  t = await makeApp({
    settings: {
      ...oidc,
      publicUrl: "http://127.0.0.1:8080",
      youtubeApi: readYoutubeApiSettings({
        OVARO_YOUTUBE_PROVIDER: "live",
        GOOGLE_CLIENT_ID: oidc.googleClientId,
        GOOGLE_CLIENT_SECRET: oidc.googleClientSecret,
        OVARO_OIDC_AUTHORIZATION_URL: oidc.oidcAuthorizationUrl,
        OVARO_OIDC_TOKEN_URL: oidc.oidcTokenUrl,
        OVARO_PUBLIC_URL: "http://127.0.0.1:8080",
        OVARO_TOKEN_KEY: randomBytes(32).toString("base64"),
      }),
    },
  });
});
afterAll(async () => {
  await t.close();
  await fake.close();
});

describe("Google sign-in with the live YouTube", () => {
  it("asks for the YouTube scope with offline access and keeps the refresh token sealed", async () => {
    const start = await t.app.inject({ method: "GET", url: "/api/auth/google" });
    expect(start.statusCode).toBe(302);
    const authorize = new URL(String(start.headers.location));
    expect(authorize.searchParams.get("scope")?.split(" ")).toEqual(["openid", "email", "profile", YOUTUBE]);
    // Google hands out a refresh token only for offline access, and gives one again to an account
    // that has already agreed only when consent is asked for anew.
    expect(authorize.searchParams.get("access_type")).toBe("offline");
    expect(authorize.searchParams.get("prompt")).toContain("consent");
    expect(authorize.searchParams.get("code_challenge_method")).toBe("S256");

    // Only the name and value are sent back, as a browser would; the cookie ties the callback to
    // this sign-in.
    const pending = String(start.headers["set-cookie"]).split(";")[0];
    // The redirect is not followed, so its address can be read and replayed through `inject`.
    const approved = await fetch(authorize, { redirect: "manual" });
    const callback = new URL(String(approved.headers.get("location")));
    const done = await t.app.inject({
      method: "GET",
      url: callback.pathname + callback.search,
      headers: { cookie: pending },
    });
    expect(done.statusCode, done.body).toBe(303);
    expect(JSON.stringify(done.headers)).not.toContain(REFRESH);

    const [user] = (await tableRows(t.app, "users")).filter((u) => u.email === "gina@example.test");
    const grants = await tableRows(t.app, "youtube_grants");
    expect(grants).toEqual([
      expect.objectContaining({ user_id: user.id, scopes: `openid email profile ${YOUTUBE}` }),
    ]);
    expect(grants[0].sealed).not.toContain(REFRESH);
    // Reading through the store gives back the original token, so the sealed value can still be
    // opened.
    expect(await t.app.ctx.youtubeSignIn?.grants.source.refreshToken(user.id)).toBe(REFRESH);
  });

  it("gives no access token to a member who holds no grant, so captions ask them to sign in again", async () => {
    const [owner] = await tableRows(t.app, "youtube_grants");
    const others = (await tableRows(t.app, "users")).filter((u) => u.id !== owner?.user_id);
    // With no other user in the table, an id that no row holds serves as well.
    const someone = others[0]?.id ?? 987_654;
    await expect(t.app.ctx.youtubeSignIn?.accessToken(Number(someone))).resolves.toBeNull();
  });
});
