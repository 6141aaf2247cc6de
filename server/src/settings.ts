import path from "node:path";
import { type CvSettings, readCvSettings } from "./jobs/cv/index.js";
import { type ChatSettings, readChatSettings } from "./providers/chat/index.js";
import { type KidsSettings, readKidsSettings } from "./providers/kids/settings.js";
import { type MailSettings, readMailSettings } from "./providers/mail/index.js";
import { type NewsSettings, readNewsSettings } from "./providers/news/index.js";
import { type PlacesSettings, readPlacesSettings } from "./providers/places/settings.js";
import { readSpeechSettings, type SpeechSettings } from "./providers/speech/index.js";
import { readTranscriptSettings, type TranscriptSettings } from "./providers/transcripts/index.js";
import { readVoiceAgentSettings, type VoiceAgentSettings } from "./providers/voiceagent/index.js";
import { readYoutubeApiSettings, type YouTubeApiSettings } from "./providers/youtube-api/settings.js";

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
  /** Open the local sign-in page to callers that are not on this machine (or come through a proxy). */
  localSignIn: boolean;
  googleClientId: string | null;
  googleClientSecret: string | null;
  /** The OpenID provider (Google by default); tests point these at a fake on loopback. */
  oidcIssuer: string;
  oidcAuthorizationUrl: string;
  oidcTokenUrl: string;
  oidcJwksUrl: string;
  /**
   * Behind reverse proxies: how many stand in front (their X-Forwarded-* entries are read from the right),
   * or the proxies' own addresses; false when callers connect directly. (true counts as one proxy.)
   */
  trustProxy: boolean | number | string[];
  /** Host names answered besides the public address's and the loopback names. */
  allowedHosts: string[];
  /** Sign-in attempts one address may start per minute. */
  signInRateLimit: number;
  /**
   * Application ids of the native wrapper a sign-in may hand its code to; the first stands in when the
   * wrapper reports none ("1"). Any other id signs in on the web.
   */
  nativeAppIds: string[];
  /** Requests of public content (Qur'an, hadith, du'as) one address may make per minute, per route. */
  contentRateLimit: number;
  /** Per-user ceilings of what one account may keep. */
  maxTags: number;
  maxPlaylists: number;
  /** Subscription groups one account may keep. */
  maxGroups: number;
  /** Other channels' playlists one account may track, and smart playlist rules it may keep. */
  maxTracked: number;
  maxSmartRules: number;
  maxDuaFavorites: number;
  maxKidsMovies: number;
  /** Tasbih batch ids remembered per user (the last few days'), so a resend is counted once. */
  maxDhikrBatches: number;
  publicUrl: string;
  /** Folder holding the built app; missing means the service answers only /api. */
  staticDir: string;
  /** Folder of religious content files (hadith, word-by-word, tafsir, du'as). */
  contentDir: string;
  /** YouTube Data API units a user may spend in a day. */
  youtubeDailyQuota: number;
  /** Which YouTube stands behind the library (offline catalogue or live Data API), and the live side's settings. */
  youtubeApi: YouTubeApiSettings;
  /** Refreshes of view counts one user may ask for in ten minutes. */
  statsRefreshLimit: number;
  /** Where the Kids TV picture shelves come from (built-in drawings, or NASA, Open Library and the Met). */
  kids: KidsSettings;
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
  /** Where copies of an embedded database are written before an account merge; null: beside the file. */
  backupDir: string | null;
  /** How many of those copies are kept (the oldest go first). */
  mergeBackupsKept: number;
  /** News feeds (OVARO_NEWS_*): none set means news is not set up. */
  news: NewsSettings;
  /** Hour of the day (UTC) when every followed topic is fetched. */
  newsDailyHour: number;
  /** The server voice and speech to text (OVARO_TTS_*, OVARO_STT_*). */
  speech: SpeechSettings;
  /** Bytes of spoken clips kept in the database before the least recently used go. */
  voiceCacheBytes: number;
  /** Outgoing mail (OVARO_SMTP_URL, OVARO_MAIL_*). */
  mail: MailSettings;
  /** An OpenAI-compatible chat model (OVARO_CHAT_*); not set up when empty. */
  chat: ChatSettings;
  /** New contact requests one employer may send in 24 hours. */
  jobContactAsksPerDay: number;
  /** CVs one member may have read in an hour (per service process: the reading is the process's work). */
  cvReadsPerHour: number;
  /** The CV reader's time limit and picture worker. */
  cvReader: CvSettings;
  /** WhatsApp groups one member may have waiting for review at once. */
  maxWaGroupsPending: number;
  /** The places search's live Overpass source (off unless an address is set). */
  places: PlacesSettings;
  /** The app's map tiles when an operator set another tile server (VITE_MAP_TILE_URL, also read by the build). */
  mapTileUrl: string | null;
  /** Where video captions come from (OVARO_TRANSCRIPTS, OVARO_TRANSCRIPT_*). */
  transcripts: TranscriptSettings;
  /** Folder of uploaded recordings, kept under generated names. */
  uploadDir: string;
  /** Largest recording one upload may be, in bytes. */
  uploadMaxBytes: number;
  /** Recordings one user may upload per UTC day. */
  uploadsPerDay: number;
  /** How Ask answers: "auto" (the chat model when set up, else quotes), "quotes", "chat" or "off". */
  askAnswers: AskAnswers;
  /** The live-voice service of the assistant (OVARO_ELEVENLABS_*); not set up when empty. */
  voiceAgent: VoiceAgentSettings;
  /**
   * The origin of the companion service on the user's own computer, which the assistant tab probes and
   * frames and the Slides tab reads tasks from; the page's policies allow it and nothing wider. Null: off.
   */
  companionOrigin: string | null;
}

export type AskAnswers = "auto" | "quotes" | "chat" | "off";
const ASK_ANSWERS: readonly AskAnswers[] = ["auto", "quotes", "chat", "off"];

function askAnswers(value: string | undefined): AskAnswers {
  const v = (value ?? "").trim().toLowerCase() || "auto";
  // A typo must not switch answers off (or on) quietly: say so at start.
  if (!(ASK_ANSWERS as readonly string[]).includes(v)) {
    throw new Error(`OVARO_ASK_ANSWERS must be one of ${ASK_ANSWERS.join(", ")}, not ${JSON.stringify(v)}`);
  }
  return v as AskAnswers;
}

function flag(value: string | undefined): boolean {
  return value === "1" || value?.toLowerCase() === "true" || value?.toLowerCase() === "yes";
}

/** "1"/"true" is one proxy, a number that many, anything else a list of proxy addresses or ranges. */
function trustProxySetting(value: string | undefined): false | number | string[] {
  const text = (value ?? "").trim();
  if (text === "" || /^(0|false|no|off)$/i.test(text)) return false;
  if (/^(true|yes|on)$/i.test(text)) return 1;
  if (/^\d+$/.test(text)) return Number(text);
  return listSetting(text);
}

function listSetting(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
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
    trustProxy: trustProxySetting(env.OVARO_TRUST_PROXY),
    allowedHosts: listSetting(env.OVARO_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    signInRateLimit: intSetting(env.OVARO_SIGNIN_RATE_LIMIT, 30) || 30,
    nativeAppIds: listSetting(env.OVARO_NATIVE_APP_ID || "app.ovaro.mobile").map((id) => id.toLowerCase()),
    contentRateLimit: intSetting(env.OVARO_CONTENT_RATE_LIMIT, 1200) || 1200,
    maxTags: intSetting(env.OVARO_MAX_TAGS, 500) || 500,
    maxPlaylists: intSetting(env.OVARO_MAX_PLAYLISTS, 5000) || 5000,
    maxGroups: intSetting(env.OVARO_MAX_GROUPS, 200) || 200,
    maxTracked: intSetting(env.OVARO_MAX_TRACKED, 500) || 500,
    maxSmartRules: intSetting(env.OVARO_MAX_SMART_RULES, 100) || 100,
    maxDuaFavorites: intSetting(env.OVARO_MAX_DUA_FAVORITES, 500) || 500,
    maxKidsMovies: intSetting(env.OVARO_MAX_KIDS_MOVIES, 500) || 500,
    maxDhikrBatches: intSetting(env.OVARO_MAX_TASBIH_BATCHES, 10000) || 10000,
    publicUrl: (env.OVARO_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ""),
    staticDir: path.resolve(env.OVARO_STATIC_DIR || "dist"),
    contentDir: path.resolve(env.OVARO_CONTENT_DIR || path.join("server", "content")),
    youtubeDailyQuota: intSetting(env.OVARO_YOUTUBE_DAILY_QUOTA, 10000),
    youtubeApi: readYoutubeApiSettings(env),
    statsRefreshLimit: intSetting(env.OVARO_STATS_REFRESH_LIMIT, 6) || 6,
    kids: readKidsSettings(env),
    operatorName: env.OVARO_OPERATOR_NAME || "Ovaro Community Trust",
    operatorContact: env.OVARO_OPERATOR_CONTACT || "hello@ovaro.app",
    operatorRights: env.OVARO_OPERATOR_RIGHTS || "© Ovaro Community Trust. All rights reserved.",
    communityTimeZone: timeZoneSetting(env.OVARO_COMMUNITY_TZ),
    noticeKeepHours: intSetting(env.OVARO_NOTICE_KEEP_HOURS, 12),
    noticeUndatedDays: intSetting(env.OVARO_NOTICE_UNDATED_DAYS, 7) || 7,
    noticePostLimit: intSetting(env.OVARO_NOTICE_POST_LIMIT, 10),
    pushDevicesPerUser: intSetting(env.OVARO_PUSH_DEVICES_PER_USER, 10) || 10,
    messageLookupLimit: intSetting(env.OVARO_MESSAGE_LOOKUP_LIMIT, 30),
    backupDir: env.OVARO_BACKUP_DIR ? path.resolve(env.OVARO_BACKUP_DIR) : null,
    mergeBackupsKept: intSetting(env.OVARO_MERGE_BACKUPS, 10) || 10,
    news: readNewsSettings(env),
    newsDailyHour: Math.min(23, intSetting(env.OVARO_NEWS_DAILY_HOUR, 5)),
    speech: readSpeechSettings(env),
    voiceCacheBytes: intSetting(env.OVARO_VOICE_CACHE_MB, 256) * 1024 * 1024,
    mail: readMailSettings({ OVARO_PUBLIC_URL: `http://${host}:${port}`, ...env }),
    chat: readChatSettings(env),
    voiceAgent: readVoiceAgentSettings(env),
    companionOrigin: companionOriginSetting(env.OVARO_COMPANION_ADDRESS ?? env.VITE_COMPANION_ADDRESS),
    jobContactAsksPerDay: intSetting(env.OVARO_JOB_CONTACT_ASKS_PER_DAY, 30) || 30,
    cvReadsPerHour: intSetting(env.OVARO_CV_READS_PER_HOUR, 20) || 20,
    cvReader: readCvSettings(env),
    maxWaGroupsPending: intSetting(env.OVARO_MAX_WA_PENDING, 20) || 20,
    places: readPlacesSettings(env),
    mapTileUrl: env.VITE_MAP_TILE_URL?.trim() || null,
    transcripts: readTranscriptSettings(env),
    uploadDir: path.resolve(env.OVARO_UPLOAD_DIR || path.join("data", "uploads")),
    uploadMaxBytes: (intSetting(env.OVARO_UPLOAD_MAX_MB, 200) || 200) * 1024 * 1024,
    uploadsPerDay: intSetting(env.OVARO_UPLOADS_PER_DAY, 20),
    askAnswers: askAnswers(env.OVARO_ASK_ANSWERS),
  };
}

export const DEFAULT_COMPANION_ADDRESS = "http://127.0.0.1:4719";

/**
 * OVARO_COMPANION_ADDRESS (or the app's own VITE_COMPANION_ADDRESS, so one setting serves the build and the
 * service): the companion's origin; "off" allows none. An address that is not http(s) stops the start.
 */
export function companionOriginSetting(value: string | undefined): string | null {
  const text = (value ?? "").trim() || DEFAULT_COMPANION_ADDRESS;
  if (/^(off|none|0)$/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error("OVARO_COMPANION_ADDRESS must be an http:// or https:// address, or off");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error("OVARO_COMPANION_ADDRESS must be an http:// or https:// address, or off");
  }
  return url.origin;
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

/** A loopback name or address: localhost, 127.0.0.0/8, ::1 (bracketed or not, IPv4-mapped too). */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === "localhost" || h === "::1" || h === "[::1]" || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(h);
}
