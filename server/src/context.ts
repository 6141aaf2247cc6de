import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import type { Db } from "./db/index.js";
import type { JobQueue } from "./db/jobs.js";
import type { ContentCache } from "./http/contentCache.js";
import type { Realtime } from "./messages/realtime.js";
import type { MailProvider } from "./providers/mail/index.js";
import type { PushProviders } from "./providers/push/index.js";
import type { TextToSpeech, VoiceSelfTest } from "./providers/speech/index.js";
import type { YouTubeSignIn } from "./providers/youtube/index.js";
import type { YouTubeProvider } from "./providers/youtube/types.js";
import type { Settings } from "./settings.js";

/** What every route module is given: the database, the job queue, the providers, the settings and the clock. */
export interface AppContext {
  db: Db;
  jobs: JobQueue;
  youtube: YouTubeProvider;
  /** With the live YouTube: the consent asked at Google sign-in and the members' kept grants. */
  youtubeSignIn: YouTubeSignIn | null;
  /** Compressed answers of global content, built once per distinct request (per process). */
  content: ContentCache;
  /** Web Push and native push (notice alerts). */
  push: PushProviders;
  mail: MailProvider;
  /** Live events to members' open apps (Socket.IO); set once the messages routes start it. */
  realtime?: Realtime;
  /** The server voice (narrated slides, spoken answers); its clips are kept in the database. */
  voice: TextToSpeech;
  /** The server voice's check, begun once when the service starts (null when the start skips it). */
  voiceCheck: Promise<VoiceSelfTest> | null;
  settings: Settings;
  now: () => Date;
}

/** Fastify with request schemas read by zod: a handler sees the parsed, typed input. */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

export type RouteModule = (app: App, ctx: AppContext) => void | Promise<void>;
