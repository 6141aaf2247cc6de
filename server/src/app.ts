import fs from "node:fs";
import path from "node:path";
import compress from "@fastify/compress";
import cookie from "@fastify/cookie";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyReply } from "fastify";
import { hasZodFastifySchemaValidationErrors, validatorCompiler } from "fastify-type-provider-zod";
import { accountRepository } from "./account/repo.js";
import { authRepository, SESSION_COOKIE, serviceSecret } from "./auth/repo.js";
import type { App, AppContext } from "./context.js";
import { type Db, openDatabase } from "./db/index.js";
import { JobQueue } from "./db/jobs.js";
import { collectRoutes, enforceAudience, enforceTab, type RouteEntry } from "./http/audience.js";
import { registerHostCheck, trustProxyOption } from "./http/callers.js";
import { ContentCache } from "./http/contentCache.js";
import { describeIssue, HttpError } from "./http/errors.js";
import { requestForLog } from "./http/logging.js";
import { applySecurityHeaders, pagePolicies, registerSecurity, tileOrigin } from "./http/security.js";
import { databaseVapidKeyStore } from "./notices/vapidStore.js";
import { createMailProvider, type MailProvider, readMailSettings } from "./providers/mail/index.js";
import {
  createPushProviders,
  type PushDependencies,
  type PushProviders,
  type PushSettings,
  readPushSettings,
} from "./providers/push/index.js";
import { createTextToSpeech } from "./providers/speech/index.js";
import { liveVoiceSocketOrigin } from "./providers/voiceagent/index.js";
import { createYouTubeProvider } from "./providers/youtube/index.js";
import { routeModules } from "./routes.js";
import { readSettings, type Settings } from "./settings.js";
import { DbClipStore } from "./voice/repo.js";

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** A database opened by the caller (it closes it); otherwise the settings name one. */
  db?: Db;
  now?: () => Date;
  logger?: boolean;
  /** Where the log goes when it is on (standard output by default; tests read it). */
  logStream?: NodeJS.WritableStream;
  /** Start the job queue's polling when the app is ready (default true). */
  runJobs?: boolean;
  /** For tests of the live YouTube: back-off without waiting, fixed jitter. */
  youtubeTiming?: { sleep?: (ms: number) => Promise<void>; random?: () => number };
  /** Check the server voice when the app is ready, for the assistant's status (default true). */
  checkVoice?: boolean;
  /** Push as the caller sets it up (tests: loopback push services); otherwise from the environment. */
  push?: { settings?: Partial<PushSettings>; deps?: Partial<PushDependencies>; providers?: PushProviders };
  /** The mail provider (tests: one pointed at a loopback SMTP server); otherwise from the environment. */
  mail?: MailProvider;
}

export interface OvaroApp extends App {
  ctx: AppContext;
  routeTable: RouteEntry[];
}

/** The readable "field: message" text of the first problem in a request schema's verdict. */
function validationText(error: { validation: Array<{ instancePath: string; message?: string }> }): string {
  const first = error.validation[0];
  const path = first?.instancePath.split("/").filter(Boolean) ?? [];
  return describeIssue({ path, message: first?.message ?? "Invalid input" });
}

/** Builds the whole service. Tests call it with a temporary database; main.ts calls it and listens. */
export async function buildApp(options: BuildOptions = {}): Promise<OvaroApp> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  const now = options.now ?? (() => new Date());
  const db =
    options.db ??
    (await openDatabase({
      url: settings.databaseUrl,
      file: settings.dbPath,
      poolSize: settings.databasePoolSize,
    }));
  const youtube = createYouTubeProvider({
    db,
    dailyQuota: settings.youtubeDailyQuota,
    now,
    api: settings.youtubeApi,
    ...options.youtubeTiming,
  });
  // Outboxes (mail and native alerts written when no service is set up) sit beside the database file.
  const beside = (name: string) => path.join(path.dirname(path.resolve(settings.dbPath)), name);
  const mailSettings = readMailSettings(process.env);
  if (!process.env.OVARO_MAIL_OUTBOX?.trim()) mailSettings.outboxDir = beside("outbox");
  const pushSettings = readPushSettings(process.env);
  if (!process.env.OVARO_NATIVE_PUSH_OUTBOX?.trim())
    pushSettings.nativeOutboxFile = beside("native-push.jsonl");
  const ctx: AppContext = {
    db,
    settings,
    now,
    jobs: new JobQueue(db, { pollMs: settings.jobPollMs, now }),
    youtube: youtube.provider,
    youtubeSignIn: youtube.signIn,
    content: new ContentCache(settings.contentCacheBytes),
    push:
      options.push?.providers ??
      (await createPushProviders(
        { ...pushSettings, ...options.push?.settings },
        { keyStore: databaseVapidKeyStore(db, now), ...options.push?.deps },
      )),
    mail: options.mail ?? createMailProvider(mailSettings),
    voice: createTextToSpeech(settings.speech, {
      store: new DbClipStore(db, settings.voiceCacheBytes, now),
    }),
    voiceCheck: null,
  };
  const tiles = tileOrigin(settings.mapTileUrl);
  const sessions = authRepository(db);
  const accounts = accountRepository(db);
  const liveVoice = liveVoiceSocketOrigin(settings.voiceAgent);
  const policies = pagePolicies({
    companion: settings.companionOrigin,
    img: tiles ? [tiles] : [],
    connect: liveVoice ? [liveVoice] : [],
  });

  const app = Fastify({
    logger: options.logger
      ? {
          level: "info",
          redact: ["req.headers.cookie", "res.headers['set-cookie']"],
          serializers: { req: requestForLog },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: trustProxyOption(settings.trustProxy),
    // Addresses Fastify cannot even route (a broken escape) skip the hooks; give them the headers here.
    frameworkErrors: (error, request, reply) => {
      applySecurityHeaders(reply, request.url, settings.publicUrl.startsWith("https:"), policies);
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      (reply as FastifyReply).code(status).send({ error: status === 400 ? "Bad address" : "Bad request" });
    },
  }).withTypeProvider() as unknown as OvaroApp;
  app.setValidatorCompiler(validatorCompiler);
  app.decorate("ctx", ctx);
  app.decorate("routeTable", collectRoutes(app));
  app.decorateRequest("user", null);

  // JSON only: Fastify would otherwise also read text/plain, which a cross-site form can send.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "The request body is not valid JSON"), undefined);
    }
  });

  await app.register(compress, { global: true, threshold: 1024 });
  // Signs the pending sign-in cookie; the key is the service's own, shared by every process on the database.
  await app.register(cookie, {
    secret: (await serviceSecret(db, "sign-in-cookie", now())).toString("base64url"),
  });
  // Limits only the routes that ask for one (sign-in, public content).
  await app.register(rateLimit, { global: false });
  // First of the request hooks: a request for another host name goes no further.
  registerHostCheck(app, settings);
  registerSecurity(app, settings.publicUrl, policies);

  app.addHook("onRequest", async (request) => {
    const user = await sessions.userForSession(request.cookies[SESSION_COOKIE], ctx.now());
    request.user = user && (await sessions.settleListedRole(user, settings.adminEmails));
    enforceAudience(request);
    await enforceTab(request, (tabs) => accounts.audiencesOf(tabs));
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      // A YouTube grant that no longer works: the app offers Google sign-in again.
      const again = (error as { reauthorize?: boolean }).reauthorize ? { reauthorize: true } : {};
      return reply.code(error.status).send({ error: error.message, ...again });
    }
    if (hasZodFastifySchemaValidationErrors(error))
      return reply.code(400).send({ error: validationText(error) });
    const e = error as { statusCode?: number; code?: string; message?: string };
    if (e.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.code(415).send({ error: "Send the request body as application/json" });
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ error: e.message || "Bad request" });
    }
    request.log.error(error);
    return reply.code(500).send({ error: "Something went wrong on the server" });
  });

  for (const mod of routeModules) {
    await app.register(async (scope) => {
      await mod(scope, ctx);
    });
  }

  const indexFile = path.join(settings.staticDir, "index.html");
  const hasApp = fs.existsSync(indexFile);
  if (hasApp) {
    // serve: false — the catch-all route below picks the file, so every route keeps its audience.
    await app.register(fastifyStatic, {
      root: path.resolve(settings.staticDir),
      serve: false,
      index: false,
      // the build writes .br and .gz copies beside its text files (scripts/precompress.mjs)
      preCompressed: true,
      setHeaders(res, file) {
        if (file.includes(`${path.sep}assets${path.sep}`))
          res.header("Cache-Control", "public, max-age=31536000, immutable");
        // pictures change rarely: a day, so the icon a browser asks again at each step of the history costs nothing
        else if (/\.(png|ico)(\.br|\.gz)?$/.test(file)) res.header("Cache-Control", "public, max-age=86400");
        else res.header("Cache-Control", "no-cache");
      },
    });
    app.get("/", { config: { audience: "public", tab: "shell" } }, (_req, reply) =>
      reply.header("Cache-Control", "no-cache").sendFile("index.html"),
    );
    app.get("/*", { config: { audience: "public", tab: "shell" } }, (request, reply) => {
      let rel: string;
      try {
        rel = decodeURIComponent(request.url.split("?")[0]).replace(/^\/+/, "");
      } catch {
        return reply.code(400).type("text/plain").send("Bad address");
      }
      if (rel === "api" || rel.startsWith("api/")) return reply.code(404).send({ error: "Not found" });
      const file = path.resolve(settings.staticDir, rel);
      if (
        file.startsWith(path.resolve(settings.staticDir) + path.sep) &&
        fs.existsSync(file) &&
        fs.statSync(file).isFile()
      ) {
        return reply.sendFile(rel);
      }
      if (/\.[a-z0-9]+$/i.test(rel)) return reply.code(404).type("text/plain").send("Not found");
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (/^\/api(\/|\?|$)/.test(request.url)) return reply.code(404).send({ error: "Not found" });
    return reply.code(404).type("text/plain").send("Not found");
  });

  if (options.runJobs !== false) app.addHook("onReady", async () => ctx.jobs.start());
  // Once per start, in the background: a slow live voice must not hold the start up.
  if (options.checkVoice !== false) {
    app.addHook("onReady", async () => {
      ctx.voiceCheck = ctx.voice.selfTest();
      void ctx.voiceCheck.then((check) => {
        if (!check.ok)
          app.log.warn({ engine: check.engine, reason: check.reason }, "the server voice failed its check");
      });
    });
  }
  app.addHook("onClose", async () => {
    await ctx.jobs.stop();
    if (!options.push?.providers) ctx.push.close();
    if (!options.mail) await ctx.mail.close();
    if (!options.db) await db.close();
  });
  return app;
}
