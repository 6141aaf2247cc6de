import type { Db } from "../../db/index.js";
import {
  createYouTubeApi,
  type GoogleOAuth,
  isReauthError,
  loadTokenKeys,
  type YouTubeApiSettings,
} from "../youtube-api/index.js";
import { type YouTubeGrants, youtubeGrants } from "./grants.js";
import { LiveYouTube } from "./live.js";
import { OfflineYouTube } from "./offline.js";
import type { YouTubeProvider } from "./types.js";

export { BLOCKED_VIDEO_IDS, DELETED_VIDEO_IDS, thumbnailFor } from "./catalogue.js";
export { LiveYouTube, ReauthorizeError } from "./live.js";
export { OfflineYouTube, QUOTA_MESSAGE, QuotaExceededError } from "./offline.js";
export * from "./types.js";

/** What Google sign-in needs of the live provider: the YouTube consent, and where the grant is kept. */
export interface YouTubeSignIn {
  oauth: GoogleOAuth;
  settings: YouTubeApiSettings;
  grants: YouTubeGrants;
  /** Drops a member's cached access token (sign-out, a new grant). */
  forget(userId: number): Promise<void>;
  /** A member's current access token, or null when they hold no usable grant (they must sign in again). */
  accessToken(userId: number): Promise<string | null>;
}

export interface YouTubeProviderOptions {
  db: Db;
  dailyQuota: number;
  now: () => Date;
  /** The live settings; the offline catalogue unless their mode is "live". */
  api?: YouTubeApiSettings;
  /** For tests: no real waiting on back-off, fixed jitter. */
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
}

/**
 * The YouTube provider of one service instance; every area that talks to YouTube shares it (and its quota).
 * In live mode it comes with the sign-in pieces that keep each member's grant.
 */
export function createYouTubeProvider(options: YouTubeProviderOptions): {
  provider: YouTubeProvider;
  signIn: YouTubeSignIn | null;
} {
  const { db, dailyQuota, now, api } = options;
  if (api?.mode !== "live") return { provider: new OfflineYouTube({ db, dailyQuota, now }), signIn: null };
  const { ring } = loadTokenKeys(api.tokenKeys, now);
  const grants = youtubeGrants(db, ring, now);
  let live: LiveYouTube | null = null;
  const { client, oauth, tokens } = createYouTubeApi(api, {
    refreshTokens: grants.source,
    // Every request's units go on the member's daily ledger before it is sent; past the budget it is refused.
    onCost: ({ userId, units }) => live?.charge(userId, units),
    sleep: options.sleep,
    random: options.random,
    now: () => now().getTime(),
  });
  live = new LiveYouTube({ client, db, dailyQuota, now });
  return {
    provider: live,
    signIn: {
      oauth,
      settings: api,
      grants,
      forget: (userId) => tokens.forget(userId),
      async accessToken(userId) {
        try {
          return await tokens.accessToken(userId);
        } catch (error) {
          // A missing or withdrawn grant reads as "sign in again"; a failure to reach Google stays a failure.
          if (isReauthError(error)) return null;
          throw error;
        }
      },
    },
  };
}
