import path from "node:path";
import { baseUrlSetting, intSetting, textSetting } from "../net/settings.js";
import { Secret } from "../push/secret.js";
import { SIGN_IN_SCOPES, youtubeScopes } from "./oauth.js";
import { parseTokenKey, type TokenKeySources } from "./seal.js";

export interface YouTubeApiSettings {
  /** "offline": the built-in catalogue; "live": the users' own YouTube accounts through the Data API. */
  mode: "offline" | "live";
  apiUrl: string;
  clientId: string | null;
  clientSecret: Secret | null;
  authorizationUrl: string;
  tokenUrl: string;
  revokeUrl: string;
  /** Where Google sends the browser back after consent: OVARO_PUBLIC_URL + /api/auth/google/callback. */
  redirectUri: string;
  /** The YouTube scope(s) to ask for at sign-in. */
  youtubeScopes: string[];
  /** Sign-in scopes and the YouTube ones, as one authorization request asks for them. */
  signInScopes: string[];
  timeoutMs: number;
  /** Tries in all for one call (the first included) before a rate limit or outage is reported. */
  attempts: number;
  tokenKeys: TokenKeySources;
}

function flag(value: string | undefined): boolean {
  const v = value?.trim().toLowerCase();
  return v === "1" || v === "true" || v === "yes";
}

/**
 * Reads the live YouTube settings. Every one has a default; `live` without Google credentials is refused
 * at start, not at a user's first click. Key settings are checked here too, so a mistyped key stops the
 * service instead of sealing tokens nobody can open.
 */
export function readYoutubeApiSettings(env: NodeJS.ProcessEnv = process.env): YouTubeApiSettings {
  const modeText = (env.OVARO_YOUTUBE_PROVIDER ?? "").trim().toLowerCase() || "offline";
  if (modeText !== "offline" && modeText !== "live") {
    throw new Error(
      `OVARO_YOUTUBE_PROVIDER must be "offline" or "live", got "${env.OVARO_YOUTUBE_PROVIDER}"`,
    );
  }
  const clientId = textSetting(env.GOOGLE_CLIENT_ID);
  const clientSecret = textSetting(env.GOOGLE_CLIENT_SECRET);
  if (modeText === "live" && (!clientId || !clientSecret)) {
    throw new Error("OVARO_YOUTUBE_PROVIDER=live needs GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET");
  }
  const host = env.HOST || "127.0.0.1";
  const port = env.PORT || "8080";
  const publicUrl = (env.OVARO_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, "");
  const key = textSetting(env.OVARO_TOKEN_KEY);
  const oldKeys = (env.OVARO_TOKEN_OLD_KEYS ?? "")
    .split(",")
    .map((k) => k.trim())
    .filter(Boolean);
  if (key) parseTokenKey(key, "OVARO_TOKEN_KEY");
  for (const [i, k] of oldKeys.entries()) parseTokenKey(k, `OVARO_TOKEN_OLD_KEYS (key ${i + 1})`);
  const scopes = youtubeScopes({ captions: flag(env.OVARO_YOUTUBE_CAPTION_SCOPE) });
  return {
    mode: modeText,
    apiUrl:
      baseUrlSetting("OVARO_YOUTUBE_API_URL", env.OVARO_YOUTUBE_API_URL) ??
      "https://www.googleapis.com/youtube/v3",
    clientId,
    clientSecret: clientSecret ? new Secret(clientSecret) : null,
    authorizationUrl:
      baseUrlSetting("OVARO_OIDC_AUTHORIZATION_URL", env.OVARO_OIDC_AUTHORIZATION_URL) ??
      "https://accounts.google.com/o/oauth2/v2/auth",
    tokenUrl:
      baseUrlSetting("OVARO_OIDC_TOKEN_URL", env.OVARO_OIDC_TOKEN_URL) ??
      "https://oauth2.googleapis.com/token",
    revokeUrl:
      baseUrlSetting("OVARO_GOOGLE_REVOKE_URL", env.OVARO_GOOGLE_REVOKE_URL) ??
      "https://oauth2.googleapis.com/revoke",
    redirectUri: `${publicUrl}/api/auth/google/callback`,
    youtubeScopes: scopes,
    signInScopes: [...SIGN_IN_SCOPES, ...scopes],
    timeoutMs: intSetting(env.OVARO_YOUTUBE_TIMEOUT_MS, 15_000, 1000, 120_000),
    attempts: intSetting(env.OVARO_YOUTUBE_ATTEMPTS, 4, 1, 10),
    tokenKeys: {
      key: key ? new Secret(key) : null,
      oldKeys: oldKeys.map((k) => new Secret(k)),
      keyFile: path.resolve(textSetting(env.OVARO_TOKEN_KEY_FILE) ?? path.join("data", "token-keys.json")),
    },
  };
}
