/*
 * Checks Google sign-in and the per-user access token cache against a fake YouTube server started
 * anew for each test. The sign-in tests walk through authorization address, redirect and code
 * exchange; the token endpoint tests provoke refusals and outages; the last group puts
 * YouTubeTokens on top of the same oauth object with a clock the test moves by hand. Waits are
 * recorded in sleeps instead of being spent, so retries can be checked exactly.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type FakeYouTube,
  SCOPE_READONLY,
  SCOPE_YOUTUBE,
  startFakeYouTube,
} from "../../../test/fakes/youtubeApi.js";
import { providerFailure } from "../../../test/provider-error.js";
import { YouTubeReauthError } from "./errors.js";
import { GoogleOAuth, hasScopes, SIGN_IN_SCOPES, YOUTUBE_FORCE_SSL_SCOPE, YOUTUBE_SCOPE } from "./oauth.js";
import { createMemoryAccessTokenStore, type RefreshTokenSource, YouTubeTokens } from "./tokens.js";

let fake: FakeYouTube;
let sleeps: number[];
let oauth: GoogleOAuth;
/**
 * Nothing needs to listen here: consent reads the redirect's location header and does not follow
 * it.
 */
const redirectUri = "https://ovaro.example/api/auth/google/callback";

// A new fake and an empty sleeps list per test keep accounts, injected failures and request counts
// from leaking into the next one.
beforeEach(async () => {
  fake = await startFakeYouTube();
  sleeps = [];
  oauth = new GoogleOAuth({
    clientId: fake.clientId,
    clientSecret: fake.clientSecret,
    authorizationUrl: fake.authorizationUrl,
    tokenUrl: fake.tokenUrl,
    revokeUrl: fake.revokeUrl,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    // Fixes the random part of the backoff, which is what makes the 750 ms in the outage test
    // predictable.
    random: () => 0.5,
  });
});
afterEach(async () => {
  await fake.close();
});

/** The browser's part: Google's consent page answers with a redirect to our callback carrying the code. */
async function consent(needRefreshToken: boolean, loginHint: string) {
  // 32 random bytes make 43 base64url characters, the shortest verifier PKCE allows. Only its hash
  // goes into the address; the verifier itself is shown at the exchange.
  const verifier = randomBytes(32).toString("base64url");
  const address = oauth.authorizationUrl({
    redirectUri,
    state: "state-1",
    codeChallenge: createHash("sha256").update(verifier).digest("base64url"),
    scopes: [...SIGN_IN_SCOPES, YOUTUBE_SCOPE],
    needRefreshToken,
    loginHint,
  });
  // Following the redirect would request the callback address; "manual" leaves the 302 and its
  // location header readable.
  const res = await fetch(address, { redirect: "manual" });
  expect(res.status).toBe(302);
  const back = new URL(res.headers.get("location")!);
  expect(back.searchParams.get("state")).toBe("state-1");
  // Has to be the same verifier whose hash was sent above, and the same redirectUri, or the
  // exchange does not match the authorization request.
  return oauth.exchangeCode({ code: back.searchParams.get("code")!, redirectUri, codeVerifier: verifier });
}

describe("authorization request", () => {
  it("asks for offline access with PKCE, and for consent only when a refresh token is missing", () => {
    // YOUTUBE_SCOPE is passed twice on purpose of the check below, where the expected scope string
    // holds it once.
    const build = (needRefreshToken: boolean) =>
      new URL(
        oauth.authorizationUrl({
          redirectUri,
          state: "s",
          nonce: "n",
          codeChallenge: "c",
          scopes: [...SIGN_IN_SCOPES, YOUTUBE_SCOPE, YOUTUBE_SCOPE],
          needRefreshToken,
        }),
      ).searchParams;
    const first = build(true);
    // Compares the whole set of parameters, so an extra one fails as well; no login hint was given
    // and none may appear.
    expect(Object.fromEntries(first)).toEqual({
      client_id: fake.clientId,
      redirect_uri: redirectUri,
      response_type: "code",
      scope: `openid email profile ${YOUTUBE_SCOPE}`,
      state: "s",
      nonce: "n",
      code_challenge: "c",
      code_challenge_method: "S256",
      access_type: "offline",
      include_granted_scopes: "true",
      prompt: "select_account consent",
    });
    expect(build(false).get("prompt")).toBe("select_account");
  });

  it("gets a refresh token at the first consent, none on a quiet return, and one again when asking for consent", async () => {
    fake.world.addAccount("amina@example.com");
    // Passes false and still gets a refresh token, because this account has not consented before.
    const first = await consent(false, "amina@example.com");
    expect(first.refreshToken).toMatch(/^1\/\//);
    expect(hasScopes(first.scopes, [YOUTUBE_SCOPE])).toBe(true);
    const quiet = await consent(false, "amina@example.com");
    // A null here is a normal outcome, so a caller must hold on to the refresh token it got
    // earlier.
    expect(quiet.refreshToken).toBeNull();
    const asked = await consent(true, "amina@example.com");
    expect(asked.refreshToken).toMatch(/^1\/\//);
    // expiresAt is a point in time in milliseconds, not a lifetime in seconds.
    expect(asked.expiresAt).toBeGreaterThan(Date.now() + 3500_000);
  });

  it("shows when the user unticked the YouTube permission", async () => {
    fake.world.addAccount("bilal@example.com");
    fake.consent.untick = [SCOPE_YOUTUBE];
    // The exchange succeeds even with the permission unticked, so the granted scopes are the only
    // sign that it is missing.
    const grant = await consent(true, "bilal@example.com");
    expect(hasScopes(grant.scopes, [YOUTUBE_SCOPE])).toBe(false);
    // hasScopes is more than a string lookup: the force-ssl scope also satisfies a demand for
    // YOUTUBE_SCOPE.
    expect(hasScopes([YOUTUBE_FORCE_SSL_SCOPE], [YOUTUBE_SCOPE])).toBe(true);
  });

  it("refuses a code used twice as an expired sign-in", async () => {
    fake.world.addAccount("amina@example.com");
    const error = await providerFailure(
      oauth.exchangeCode({ code: "4/0Aused", redirectUri, codeVerifier: "x".repeat(43) }),
    );
    expect([error.status, error.message]).toEqual([400, "That sign-in has expired — please sign in again"]);
  });
});

describe("token endpoint", () => {
  it("says plainly when the operator's client credentials are wrong, without the secret", async () => {
    const account = fake.world.addAccount("amina@example.com");
    const wrong = new GoogleOAuth({
      clientId: fake.clientId,
      clientSecret: "GOCSPX-wrong-secret-value",
      authorizationUrl: fake.authorizationUrl,
      tokenUrl: fake.tokenUrl,
      revokeUrl: fake.revokeUrl,
    });
    const error = await providerFailure(wrong.refresh(fake.grant(account.id)));
    expect([error.kind, error.message]).toEqual([
      "not_configured",
      "YouTube sign-in is not set up correctly on this service",
    ]);
    // The operator finds Google's error code in detail, while the message stays general.
    expect(error.detail).toContain("invalid_client");
    // An Error's message is not enumerable and a spread leaves it out, so it is added as m to be
    // searched too.
    expect(JSON.stringify({ ...error, m: error.message })).not.toContain("wrong-secret");
  });

  it("backs off on Google's outages and rate limits, then succeeds", async () => {
    const account = fake.world.addAccount("amina@example.com");
    // The injected answers are used up in order, so the third request is the one that succeeds.
    fake.inject(
      "token",
      { status: 503, reason: "temporarily_unavailable" },
      { status: 429, reason: "rate_limited", retryAfter: "3" },
    );
    const grant = await oauth.refresh(fake.grant(account.id));
    expect(grant.accessToken).toMatch(/^ya29\./);
    // 750 ms is the computed backoff after the 503; 3000 ms is the 3 seconds named by the 429's
    // retryAfter, which takes the place of the computed delay.
    expect(sleeps).toEqual([750, 3000]);
  });

  it("calls a revoked refresh token a revoked grant, and withdraws a grant on request", async () => {
    const account = fake.world.addAccount("amina@example.com");
    const refreshToken = fake.grant(account.id);
    await oauth.revoke(refreshToken);
    await oauth.revoke(refreshToken); // already dead: nothing to do
    const error = await providerFailure(oauth.refresh(refreshToken));
    expect(error).toBeInstanceOf(YouTubeReauthError);
    expect((error as YouTubeReauthError).problem).toBe("revoked");
    // A revoked grant is final, so no retry and no wait may have happened.
    expect(sleeps).toEqual([]);
  });
});

describe("access tokens per user", () => {
  // Builds a token cache over a plain map from user id to refresh token; a user missing from the
  // map yields null. The events list records which callbacks were called and for whom.
  function tokensFor(refresh: Map<number, string>, now: { ms: number }, events: string[] = []) {
    const source: RefreshTokenSource = {
      refreshToken: async (userId) => refresh.get(userId) ?? null,
      revoked: async (userId) => {
        events.push(`revoked ${userId}`);
      },
      replaced: async (userId) => {
        events.push(`replaced ${userId}`);
      },
    };
    return new YouTubeTokens({
      oauth,
      store: createMemoryAccessTokenStore(),
      refreshTokens: source,
      requiredScopes: [YOUTUBE_SCOPE],
      // Reads the object at each call, so a test can move time on after the cache has been built.
      now: () => now.ms,
    });
  }

  it("keeps a token until two minutes before it expires, per user, with one refresh for callers at once", async () => {
    const amina = fake.world.addAccount("amina@example.com");
    const bilal = fake.world.addAccount("bilal@example.com");
    const now = { ms: Date.now() };
    const tokens = tokensFor(
      new Map([
        [1, fake.grant(amina.id)],
        [2, fake.grant(bilal.id)],
      ]),
      now,
    );
    const together = await Promise.all([tokens.accessToken(1), tokens.accessToken(1), tokens.accessToken(1)]);
    expect(new Set(together).size).toBe(1);
    // Three simultaneous calls for one user must share a single refresh request.
    expect(fake.tokenRequests).toHaveLength(1);
    expect(await tokens.accessToken(2)).not.toBe(together[0]);
    // Tokens last 3599 s. Moving on 3478 s leaves 121 s, just over the two-minute margin, so the
    // cached token is still used; 2 s more leaves 119 s and forces a refresh. oauth was not given
    // this clock, and the second to spare on either side absorbs the real time the test takes.
    now.ms += 3599_000 - 121_000;
    expect(await tokens.accessToken(1)).toBe(together[0]);
    now.ms += 2000;
    expect(await tokens.accessToken(1)).not.toBe(together[0]);
    // One refresh for user 1, one for user 2, and one more for user 1 after the margin was
    // crossed.
    expect(fake.tokenRequests).toHaveLength(3);
  });

  it("forgets only the token YouTube refused, not a newer one", async () => {
    const amina = fake.world.addAccount("amina@example.com");
    const tokens = tokensFor(new Map([[1, fake.grant(amina.id)]]), { ms: Date.now() });
    const first = await tokens.accessToken(1);
    await tokens.expire(1, first);
    const second = await tokens.accessToken(1);
    // Plays a late refusal: another request sent with the first token reports it after the second
    // is already cached. Dropping the second would cost a needless refresh.
    await tokens.expire(1, first);
    expect(await tokens.accessToken(1)).toBe(second);
  });

  it("says a user never connected, a grant was revoked, or lacks the YouTube permission", async () => {
    const amina = fake.world.addAccount("amina@example.com");
    const events: string[] = [];
    const refresh = new Map([
      [2, fake.grant(amina.id)],
      [3, fake.grant(amina.id, [SCOPE_READONLY])],
    ]);
    fake.revokeAccount(amina.id);
    // Granted again after the revocation, which took user 3's earlier grant along with user 2's
    // since both belong to one account. Before revokeAccount it would be dead too, and the problem
    // would read "revoked" instead of "scope_missing".
    refresh.set(3, fake.grant(amina.id, [SCOPE_READONLY]));
    const tokens = tokensFor(refresh, { ms: Date.now() }, events);
    const problems = [];
    for (const userId of [1, 2, 3]) {
      const error = await providerFailure(tokens.accessToken(userId));
      problems.push((error as YouTubeReauthError).problem);
    }
    expect(problems).toEqual(["not_connected", "revoked", "scope_missing"]);
    // Only the revoked grant is reported to the source; a user who never connected and one lacking
    // the permission trigger no callback.
    expect(events).toEqual(["revoked 2"]);
  });
});
