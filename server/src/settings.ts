import path from "node:path";

/** Operator settings, read from the environment. Every one is documented in the README. */
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** A postgres:// address: with it the service keeps its data in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** Connections one process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** How often a process looks for due background jobs, in milliseconds. */
  jobPollMs: number;
  /** Bytes of compressed global content (Qur'an, hadith, du'as) one process keeps in memory. */
  contentCacheBytes: number;
  adminEmails: string[];
  /** Allow the local sign-in page when the service is not bound to loopback. */
  localSignIn: boolean;
  googleClientId: string | null;
  googleClientSecret: string | null;
  /** The OpenID provider (Google by default); tests point these at a fake on loopback. */
  oidcIssuer: string;
  oidcAuthorizationUrl: string;
  oidcTokenUrl: string;
  oidcJwksUrl: string;
  /** Behind a reverse proxy: believe its X-Forwarded-* headers (client address, https). */
  trustProxy: boolean;
  /** Sign-in attempts one address may start per minute. */
  signInRateLimit: number;
  /** Application id of the native wrapper, used when the wrapper reports none it can be reached by. */
  nativeAppId: string;
  publicUrl: string;
  /** Folder holding the built app; missing means the service answers only /api. */
  staticDir: string;
  /** Folder of religious content files (hadith, word-by-word, tafsir, du'as). */
  contentDir: string;
  /** YouTube Data API units a user may spend in a day. */
  youtubeDailyQuota: number;
  operatorName: string;
  operatorContact: string;
  operatorRights: string;
  /** IANA zone of the community: a notice time written without a zone is read in it. */
  communityTimeZone: string;
  /** A dated notice stays on the board this many hours after its time. */
  noticeKeepHours: number;
  /** A notice without a time stays this many days after it was posted. */
  noticeUndatedDays: number;
  /** Notices one user may post in an hour (each janazah notice alerts every member). */
  noticePostLimit: number;
  /** Push devices (browsers and phones, each kind) one user may register; the oldest goes first. */
  pushDevicesPerUser: number;
  /** E-mail addresses one user may look up for a new chat in an hour (a look-up tells who is a member). */
  messageLookupLimit: number;
}

function flag(value: string | undefined): boolean {
  return value === "1" || value?.toLowerCase() === "true" || value?.toLowerCase() === "yes";
}

function intSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== "" && Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env.PORT, 8080);
  const host = env.HOST || "127.0.0.1";
  return {
    port,
    host,
    dbPath: env.OVARO_DB || path.resolve("data", "ovaro.db"),
    databaseUrl: env.DATABASE_URL || null,
    databasePoolSize: intSetting(env.OVARO_DB_POOL, 10) || 10,
    jobPollMs: intSetting(env.OVARO_JOB_POLL_MS, 1000) || 1000,
    contentCacheBytes: intSetting(env.OVARO_CONTENT_CACHE_MB, 64) * 1024 * 1024,
    adminEmails: (env.OVARO_ADMIN_EMAILS ?? "")
      .split(",")
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
    localSignIn: flag(env.OVARO_LOCAL_SIGNIN),
    googleClientId: env.GOOGLE_CLIENT_ID || null,
    googleClientSecret: env.GOOGLE_CLIENT_SECRET || null,
    oidcIssuer: env.OVARO_OIDC_ISSUER || "https://accounts.google.com",
    oidcAuthorizationUrl: env.OVARO_OIDC_AUTHORIZATION_URL || "https://accounts.google.com/o/oauth2/v2/auth",
    oidcTokenUrl: env.OVARO_OIDC_TOKEN_URL || "https://oauth2.googleapis.com/token",
    oidcJwksUrl: env.OVARO_OIDC_JWKS_URL || "https://www.googleapis.com/oauth2/v3/certs",
    trustProxy: flag(env.OVARO_TRUST_PROXY),
    signInRateLimit: intSetting(env.OVARO_SIGNIN_RATE_LIMIT, 30) || 30,
    nativeAppId: env.OVARO_NATIVE_APP_ID || "app.ovaro.mobile",
    publicUrl: (env.OVARO_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ""),
    staticDir: path.resolve(env.OVARO_STATIC_DIR || "dist"),
    contentDir: path.resolve(env.OVARO_CONTENT_DIR || path.join("server", "content")),
    youtubeDailyQuota: intSetting(env.OVARO_YOUTUBE_DAILY_QUOTA, 10000),
    operatorName: env.OVARO_OPERATOR_NAME || "Ovaro Community Trust",
    operatorContact: env.OVARO_OPERATOR_CONTACT || "hello@ovaro.app",
    operatorRights: env.OVARO_OPERATOR_RIGHTS || "© Ovaro Community Trust. All rights reserved.",
    communityTimeZone: timeZoneSetting(env.OVARO_COMMUNITY_TZ),
    noticeKeepHours: intSetting(env.OVARO_NOTICE_KEEP_HOURS, 12),
    noticeUndatedDays: intSetting(env.OVARO_NOTICE_UNDATED_DAYS, 7) || 7,
    noticePostLimit: intSetting(env.OVARO_NOTICE_POST_LIMIT, 10),
    pushDevicesPerUser: intSetting(env.OVARO_PUSH_DEVICES_PER_USER, 10) || 10,
    messageLookupLimit: intSetting(env.OVARO_MESSAGE_LOOKUP_LIMIT, 30),
  };
}

/** An IANA zone the platform knows; a misspelt one stops the start rather than shifting every notice. */
function timeZoneSetting(value: string | undefined): string {
  const zone = value?.trim() || "UTC";
  try {
    return new Intl.DateTimeFormat("en", { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`OVARO_COMMUNITY_TZ is not a time zone: ${JSON.stringify(zone)}`);
  }
}

export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "::1" || host === "[::1]" || /^(::ffff:)?127\./.test(host);
}
