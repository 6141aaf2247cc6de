/*
 * Gathers the public names of the YouTube provider in one place and wires its live parts together.
 * createYouTubeApi builds them in order of need: GoogleOAuth talks to Google's token endpoints,
 * YouTubeTokens uses it to turn refresh tokens into cached access tokens, and YouTubeApiClient
 * draws on those for its Data API calls.
 */
import { YouTubeApiClient } from "./client.js";
import type { CostHook } from "./costs.js";
import { GoogleOAuth } from "./oauth.js";
import type { YouTubeApiSettings } from "./settings.js";
import {
  type AccessTokenStore,
  createMemoryAccessTokenStore,
  type RefreshTokenSource,
  YouTubeTokens,
} from "./tokens.js";

export { allPages, BATCH, YouTubeApiClient, type YouTubeApiClientOptions } from "./client.js";
export { type CostEvent, type CostHook, UNIT_COSTS, type YouTubeMethod } from "./costs.js";
export {
  BUSY_MESSAGE,
  isReauthError,
  QUOTA_MESSAGE,
  type ReauthCause,
  VIDEO_UNAVAILABLE,
  YouTubeApiError,
  YouTubeReauthError,
} from "./errors.js";
export {
  type AuthorizationRequest,
  GoogleOAuth,
  type GoogleOAuthOptions,
  hasScopes,
  SIGN_IN_SCOPES,
  type TokenGrant,
  YOUTUBE_FORCE_SSL_SCOPE,
  YOUTUBE_SCOPE,
  youtubeScopes,
} from "./oauth.js";
export { durationSeconds } from "./resources.js";
export {
  createKeyRing,
  type LoadedKeys,
  loadTokenKeys,
  needsReseal,
  openToken,
  parseTokenKey,
  resealToken,
  rotateTokenKeyFile,
  sealedKeyId,
  sealToken,
  type TokenKeyRing,
  type TokenKeySources,
  TokenSealError,
  tokenKeyId,
} from "./seal.js";
export { readYoutubeApiSettings, type YouTubeApiSettings } from "./settings.js";
export {
  type AccessTokenStore,
  type CachedAccessToken,
  createMemoryAccessTokenStore,
  type RefreshTokenSource,
  YouTubeTokens,
} from "./tokens.js";
export { type AccessTokens, backoffDelay, DEFAULT_RETRY, type RetryPolicy } from "./transport.js";
export * from "./types.js";
export { playlistProblem, tagsLength, VIDEO_ID, videoSnippetProblem } from "./validate.js";

export interface YouTubeApiDependencies {
  /** The users' refresh tokens (opened from their sealed form). */
  refreshTokens: RefreshTokenSource;
  /** Where access tokens are cached; in this process's memory unless given. */
  accessTokenStore?: AccessTokenStore;
  /** The per-user daily ledger: told every request's units before it is sent, and may refuse it. */
  onCost?: CostHook;
  /**
   * This and the three below are replacements for network, waiting, chance and clock, handed on as
   * given; when left out, undefined is passed and each class falls back on its own choice.
   */
  fetch?: typeof fetch;
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  random?: () => number;
  now?: () => number;
}

/**
 * The three parts belong together: client uses this very tokens object, and tokens this very
 * oauth, so expiring a token here also affects the client.
 */
export interface YouTubeApi {
  client: YouTubeApiClient;
  oauth: GoogleOAuth;
  tokens: YouTubeTokens;
}

/** The live YouTube pieces wired from the settings: call once at start when the mode is "live". */
export function createYouTubeApi(settings: YouTubeApiSettings, deps: YouTubeApiDependencies): YouTubeApi {
  // Stops before anything is built, and narrows both settings for the compiler so that reveal()
  // can be called below.
  if (!settings.clientId || !settings.clientSecret) {
    throw new Error("The live YouTube provider needs GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET");
  }
  // The client gets the full number of attempts, while sign-in and refresh calls are capped at 3:
  // a setting of 5 gives 5 and 3, a setting of 2 gives 2 for both.
  const retry = { attempts: settings.attempts };
  const oauth = new GoogleOAuth({
    clientId: settings.clientId,
    clientSecret: settings.clientSecret.reveal(),
    authorizationUrl: settings.authorizationUrl,
    tokenUrl: settings.tokenUrl,
    revokeUrl: settings.revokeUrl,
    timeoutMs: settings.timeoutMs,
    retry: { attempts: Math.min(settings.attempts, 3) },
    fetch: deps.fetch,
    sleep: deps.sleep,
    random: deps.random,
    now: deps.now,
  });
  // Without a given store each call of createYouTubeApi makes a fresh one in memory, so two
  // results would not share cached tokens.
  const tokens = new YouTubeTokens({
    oauth,
    store: deps.accessTokenStore ?? createMemoryAccessTokenStore(),
    refreshTokens: deps.refreshTokens,
    requiredScopes: settings.youtubeScopes,
    now: deps.now,
  });
  const client = new YouTubeApiClient({
    baseUrl: settings.apiUrl,
    tokens,
    onCost: deps.onCost,
    timeoutMs: settings.timeoutMs,
    retry,
    fetch: deps.fetch,
    sleep: deps.sleep,
    random: deps.random,
    now: deps.now,
  });
  return { client, oauth, tokens };
}
