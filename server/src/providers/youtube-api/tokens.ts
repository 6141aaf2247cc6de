import { isReauthError, YouTubeReauthError } from "./errors.js";
import { type GoogleOAuth, hasScopes, type TokenGrant } from "./oauth.js";
import type { AccessTokens } from "./transport.js";

/** An access token kept until shortly before it expires. `expiresAt` is in milliseconds since the epoch. */
export interface CachedAccessToken {
  accessToken: string;
  expiresAt: number;
  scopes: string[];
}

/**
 * Where access tokens are kept between calls. An access token is a secret for an hour: a store that
 * writes it anywhere lasting (a database, so that several processes share it) should seal it first.
 */
export interface AccessTokenStore {
  get(userId: number): Promise<CachedAccessToken | null>;
  set(userId: number, token: CachedAccessToken): Promise<void>;
  delete(userId: number): Promise<void>;
}

export function createMemoryAccessTokenStore(): AccessTokenStore {
  const tokens = new Map<number, CachedAccessToken>();
  return {
    async get(userId) {
      return tokens.get(userId) ?? null;
    },
    async set(userId, token) {
      tokens.set(userId, token);
    },
    async delete(userId) {
      tokens.delete(userId);
    },
  };
}

/** Where the users' refresh tokens live (sealed, in the database); the area that keeps them implements it. */
export interface RefreshTokenSource {
  /** The user's refresh token, opened; null when the user never granted YouTube access. */
  refreshToken(userId: number): Promise<string | null>;
  /** Google called the grant revoked or expired: drop it, so the user is asked to sign in again. */
  revoked?(userId: number): Promise<void>;
  /** Google handed out a new refresh token with an access token: keep it in place of the old one. */
  replaced?(userId: number, refreshToken: string): Promise<void>;
}

export interface YouTubeTokensOptions {
  oauth: Pick<GoogleOAuth, "refresh">;
  store: AccessTokenStore;
  refreshTokens: RefreshTokenSource;
  /** Scopes a usable grant must hold (the YouTube scope). */
  requiredScopes: readonly string[];
  /** A token this close to its expiry is replaced rather than used; default two minutes. */
  marginMs?: number;
  now?: () => number;
}

/**
 * Access tokens per user: from the store while they are fresh, otherwise from the user's refresh token at
 * Google's token endpoint. One refresh per user runs at a time; callers waiting meanwhile share it.
 */
export class YouTubeTokens implements AccessTokens {
  private readonly options: YouTubeTokensOptions;
  private readonly inFlight = new Map<number, Promise<string>>();

  constructor(options: YouTubeTokensOptions) {
    this.options = options;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  async accessToken(userId: number): Promise<string> {
    const cached = await this.options.store.get(userId);
    if (cached && cached.expiresAt - (this.options.marginMs ?? 120_000) > this.now()) {
      return cached.accessToken;
    }
    let running = this.inFlight.get(userId);
    if (!running) {
      running = this.refresh(userId).finally(() => this.inFlight.delete(userId));
      this.inFlight.set(userId, running);
    }
    return running;
  }

  async expire(userId: number, token: string): Promise<void> {
    const cached = await this.options.store.get(userId);
    // Another call may have refreshed already; its newer token stays.
    if (cached?.accessToken === token) await this.options.store.delete(userId);
  }

  /** Drops the user's cached token (after a sign-out, say). */
  async forget(userId: number): Promise<void> {
    await this.options.store.delete(userId);
  }

  private async refresh(userId: number): Promise<string> {
    const { store, refreshTokens } = this.options;
    const refreshToken = await refreshTokens.refreshToken(userId);
    if (!refreshToken) throw new YouTubeReauthError("not_connected");
    let grant: TokenGrant;
    try {
      grant = await this.options.oauth.refresh(refreshToken);
    } catch (error) {
      if (isReauthError(error) && error.problem === "revoked") {
        await store.delete(userId);
        await refreshTokens.revoked?.(userId);
      }
      throw error;
    }
    // Google names the granted scopes; without the YouTube one every call would fail with 403.
    if (grant.scopes.length > 0 && !hasScopes(grant.scopes, this.options.requiredScopes)) {
      throw new YouTubeReauthError("scope_missing", { detail: `granted: ${grant.scopes.join(" ")}` });
    }
    if (grant.refreshToken && grant.refreshToken !== refreshToken) {
      await refreshTokens.replaced?.(userId, grant.refreshToken);
    }
    await store.set(userId, {
      accessToken: grant.accessToken,
      expiresAt: grant.expiresAt,
      scopes: grant.scopes,
    });
    return grant.accessToken;
  }
}
