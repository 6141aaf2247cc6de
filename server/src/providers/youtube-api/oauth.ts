import { setTimeout as wait } from "node:timers/promises";
import { ProviderError, redact } from "../net/errors.js";
import { deadline, readCapped, retryAfterSeconds, timedOut } from "../net/http.js";
import { YouTubeReauthError } from "./errors.js";
import { backoffDelay, DEFAULT_RETRY, type RetryPolicy } from "./transport.js";

/**
 * Manage the user's playlists, entries and subscriptions and edit their videos' details: every call the
 * library makes. It does not cover captions.
 */
export const YOUTUBE_SCOPE = "https://www.googleapis.com/auth/youtube";
/** The same as YOUTUBE_SCOPE plus captions; asked for only when reading the captions of one's videos is on. */
export const YOUTUBE_FORCE_SSL_SCOPE = "https://www.googleapis.com/auth/youtube.force-ssl";
/** What Google sign-in itself asks for. */
export const SIGN_IN_SCOPES = ["openid", "email", "profile"] as const;

export interface GoogleOAuthOptions {
  clientId: string;
  clientSecret: string;
  /** Google's authorization endpoint (the browser goes there). */
  authorizationUrl: string;
  /** Google's token endpoint (codes and refresh tokens are traded there). */
  tokenUrl: string;
  /** Google's revocation endpoint. */
  revokeUrl: string;
  timeoutMs?: number;
  retry?: Partial<RetryPolicy>;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  now?: () => number;
}

export interface AuthorizationRequest {
  redirectUri: string;
  state: string;
  /** PKCE: the S256 hash of the verifier the service keeps. */
  codeChallenge: string;
  nonce?: string;
  scopes: readonly string[];
  /**
   * No refresh token is on file for this user. Google hands one out only at a consent, so it is asked to
   * show the consent screen again (otherwise a returning user would come back without one).
   */
  needRefreshToken: boolean;
  loginHint?: string;
}

/** What the token endpoint gave. `expiresAt` is in milliseconds since the epoch. */
export interface TokenGrant {
  accessToken: string;
  expiresAt: number;
  /** The scopes the user actually granted; Google lets a user untick some. */
  scopes: string[];
  refreshToken: string | null;
  idToken: string | null;
}

/** True when every wanted scope was granted; youtube.force-ssl stands in for youtube, which it includes. */
export function hasScopes(granted: readonly string[], wanted: readonly string[]): boolean {
  return wanted.every(
    (scope) =>
      granted.includes(scope) || (scope === YOUTUBE_SCOPE && granted.includes(YOUTUBE_FORCE_SSL_SCOPE)),
  );
}

/**
 * The YouTube scopes to ask for. youtube.force-ssl includes everything youtube does, so with captions
 * on it replaces it rather than being added (one line on the consent screen, not two).
 */
export function youtubeScopes(options: { captions: boolean }): string[] {
  return [options.captions ? YOUTUBE_FORCE_SSL_SCOPE : YOUTUBE_SCOPE];
}

/** Google's OAuth endpoints for a user's YouTube grant. */
export class GoogleOAuth {
  private readonly options: GoogleOAuthOptions;

  constructor(options: GoogleOAuthOptions) {
    this.options = options;
  }

  /** Where to send the browser: offline access (a refresh token), PKCE, and earlier grants kept. */
  authorizationUrl(request: AuthorizationRequest): string {
    const url = new URL(this.options.authorizationUrl);
    const q = url.searchParams;
    q.set("client_id", this.options.clientId);
    q.set("redirect_uri", request.redirectUri);
    q.set("response_type", "code");
    q.set("scope", [...new Set(request.scopes)].join(" "));
    q.set("state", request.state);
    if (request.nonce) q.set("nonce", request.nonce);
    q.set("code_challenge", request.codeChallenge);
    q.set("code_challenge_method", "S256");
    q.set("access_type", "offline");
    q.set("include_granted_scopes", "true");
    q.set("prompt", request.needRefreshToken ? "select_account consent" : "select_account");
    if (request.loginHint) q.set("login_hint", request.loginHint);
    return url.toString();
  }

  /** Trades the code from the callback for tokens (the refresh token only comes with a consent). */
  async exchangeCode(fields: {
    code: string;
    redirectUri: string;
    codeVerifier: string;
  }): Promise<TokenGrant> {
    return this.token(
      {
        grant_type: "authorization_code",
        code: fields.code,
        redirect_uri: fields.redirectUri,
        code_verifier: fields.codeVerifier,
      },
      [fields.code],
      "code",
    );
  }

  /**
   * A fresh access token for a refresh token. A revoked or expired grant fails with a YouTubeReauthError
   * ("revoked"), which no retry can mend.
   */
  async refresh(refreshToken: string): Promise<TokenGrant> {
    return this.token(
      { grant_type: "refresh_token", refresh_token: refreshToken },
      [refreshToken],
      "refresh",
    );
  }

  /** Withdraws a grant at Google (for an account that is deleted or disconnects); a dead token counts as done. */
  async revoke(token: string): Promise<void> {
    const doFetch = this.options.fetch ?? fetch;
    const signal = deadline(this.options.timeoutMs ?? 10_000);
    let response: Response;
    try {
      response = await doFetch(this.options.revokeUrl, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token }).toString(),
        redirect: "error",
        signal,
      });
    } catch (error) {
      throw new ProviderError("unavailable", "Google could not be reached", {
        detail: redact(String((error as Error).message), [token]),
      });
    }
    const text = await readCapped(response, 16 * 1024, "Google")
      .then((b) => b.toString("utf8"))
      .catch(() => "");
    if (response.ok) return;
    if (response.status === 400 && readOAuthError(text).error === "invalid_token") return;
    throw new ProviderError("unavailable", `Google did not withdraw the grant (${response.status})`, {
      upstreamStatus: response.status,
      detail: redact(text, [token, this.options.clientSecret]).slice(0, 300),
    });
  }

  private async token(
    form: Record<string, string>,
    secrets: string[],
    use: "code" | "refresh",
  ): Promise<TokenGrant> {
    const o = this.options;
    const policy: RetryPolicy = { ...DEFAULT_RETRY, attempts: 3, ...o.retry };
    const sleep = o.sleep ?? ((ms: number) => wait(ms));
    const random = o.random ?? Math.random;
    const now = o.now ?? Date.now;
    const hide = [...secrets, o.clientSecret];
    const body = new URLSearchParams({ ...form, client_id: o.clientId, client_secret: o.clientSecret });
    for (let attempt = 1; ; attempt++) {
      const signal = deadline(o.timeoutMs ?? 10_000);
      let response: Response;
      try {
        response = await (o.fetch ?? fetch)(o.tokenUrl, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", accept: "application/json" },
          body: body.toString(),
          redirect: "error",
          signal,
        });
      } catch (error) {
        if (attempt < policy.attempts) {
          await sleep(backoffDelay(policy, attempt, random));
          continue;
        }
        throw timedOut(signal)
          ? new ProviderError("timeout", "Google took too long to answer")
          : new ProviderError("unavailable", "Google could not be reached", {
              detail: redact(String((error as Error).message), hide),
            });
      }
      const text = await readCapped(response, 64 * 1024, "Google")
        .then((b) => b.toString("utf8"))
        .catch(() => "");
      if (response.ok) return readGrant(text, now());
      const retryAfter = retryAfterSeconds(response.headers.get("retry-after"), now());
      const transient = response.status === 429 || response.status >= 500;
      if (transient && attempt < policy.attempts) {
        const delay = backoffDelay(policy, attempt, random, retryAfter);
        if (delay <= policy.maxWaitMs) {
          await sleep(delay);
          continue;
        }
      }
      throw tokenError(response.status, readOAuthError(text), use, redact(text, hide), retryAfter);
    }
  }
}

function readOAuthError(text: string): { error: string; description: string } {
  try {
    const body = JSON.parse(text) as { error?: unknown; error_description?: unknown };
    return {
      error: typeof body.error === "string" ? body.error : "",
      description: typeof body.error_description === "string" ? body.error_description : "",
    };
  } catch {
    return { error: "", description: "" };
  }
}

function tokenError(
  status: number,
  body: { error: string; description: string },
  use: "code" | "refresh",
  raw: string,
  retryAfter: number | undefined,
): ProviderError {
  const options = {
    upstreamStatus: status,
    detail: `token endpoint ${status} ${body.error} ${body.description || raw.slice(0, 200)}`.trim(),
    retryAfterSeconds: retryAfter,
  };
  if (body.error === "invalid_grant") {
    if (use === "refresh") return new YouTubeReauthError("revoked", options);
    return new ProviderError("invalid_input", "That sign-in has expired — please sign in again", {
      ...options,
      status: 400,
    });
  }
  if (body.error === "invalid_client" || body.error === "unauthorized_client") {
    // The operator's client id or secret is wrong: nothing the user can do.
    return new ProviderError(
      "not_configured",
      "YouTube sign-in is not set up correctly on this service",
      options,
    );
  }
  if (status === 429) {
    return new ProviderError("rate_limited", "Google is busy right now — try again in a minute", options);
  }
  if (status >= 500) {
    return new ProviderError("unavailable", `Google is not working right now (${status})`, options);
  }
  return new ProviderError("rejected", `Google refused the sign-in (${body.error || status})`, options);
}

function readGrant(text: string, now: number): TokenGrant {
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new ProviderError("bad_response", "Google sent an answer we could not read");
  }
  const accessToken = body.access_token;
  const type = typeof body.token_type === "string" ? body.token_type.toLowerCase() : "bearer";
  if (typeof accessToken !== "string" || accessToken === "" || type !== "bearer") {
    throw new ProviderError("bad_response", "Google sent an answer we could not read", {
      detail: "token answer without a bearer access_token",
    });
  }
  const expiresIn =
    typeof body.expires_in === "number" && body.expires_in > 0 ? Math.min(body.expires_in, 86_400) : 3600;
  return {
    accessToken,
    expiresAt: now + expiresIn * 1000,
    scopes: typeof body.scope === "string" ? body.scope.split(/\s+/).filter(Boolean) : [],
    refreshToken: typeof body.refresh_token === "string" && body.refresh_token ? body.refresh_token : null,
    idToken: typeof body.id_token === "string" && body.id_token ? body.id_token : null,
  };
}
