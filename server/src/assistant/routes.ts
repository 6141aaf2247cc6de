import type { FastifyReply, FastifyRequest } from "fastify";
import { accountRepository } from "../account/repo.js";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { HttpError } from "../http/errors.js";
import { body } from "../http/schemas.js";
import { createChatProvider, isProviderError } from "../providers/chat/index.js";
import { createVoiceAgentProvider } from "../providers/voiceagent/index.js";
import { adviseWithChat, advisorAskBodySchema } from "./advisor.js";
import { askOvaroBodySchema, askOvaroMessages } from "./history.js";
import { sanitizeProfile } from "./profile.js";
import { speakBodySchema } from "./schemas.js";
import { cutText } from "./text.js";

const vexo = { audience: "member", tab: "vexo" } as const;

export const ASSISTANT_OFF = "Ask Ovaro isn't switched on for this server yet.";
export const PRIME_ONLY = "Live conversation is an Ovaro Prime feature.";

/** Requests one member may make per minute: each costs a model's, a voice's or the live service's time. */
export const ASSISTANT_LIMITS = { ask: 20, speak: 30, realtime: 6, advisor: 10 } as const;

/** How long a status request waits for the voice check begun at start before it says "no voice". */
const VOICE_CHECK_WAIT_MS = 3000;

const perUser = (request: FastifyRequest) => (request.user ? `user:${request.user.id}` : request.ip);
export const TOO_MANY = "That's a lot of asking in one minute — try again in a moment";
const limit = (max: number) => ({
  max,
  timeWindow: 60_000,
  keyGenerator: perUser,
  errorResponseBuilder: () => new HttpError(429, TOO_MANY),
});

const INSTRUCTIONS = [
  "You are Ovaro, a warm and practical personal assistant inside a community app used by Muslim families.",
  "Answer in plain, friendly words and keep it short — a few sentences — since answers are often read aloud.",
  "No markdown, no lists of links. When you do not know, say so.",
  "For serious medical, legal or money matters, give general guidance and suggest seeing a professional.",
].join(" ");

/** Aborted when the caller hangs up, so a model or a voice stops working for nobody. */
function hangUpSignal(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.on("close", () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}

/**
 * A provider's failure as the route's own answer. Only the kind and status go to the log: the texts of
 * these routes (questions, profiles, health answers) never do.
 */
function asHttpError(request: FastifyRequest, error: unknown, what: string): unknown {
  if (!isProviderError(error)) return error;
  request.log.warn({ kind: error.kind, upstreamStatus: error.upstreamStatus }, `${what} failed`);
  return new HttpError(error.status, error.message);
}

/**
 * Ask Ovaro (typed questions with a short history, spoken answers, the live conversation's signed address)
 * and the personal advisors. Nothing said here is stored.
 */
export const assistantRoutes: RouteModule = (app, ctx) => {
  const chat = createChatProvider(ctx.settings.chat);
  const voiceAgent = createVoiceAgentProvider(ctx.settings.voiceAgent);
  const accounts = accountRepository(ctx.db);

  // The check the service ran on its voice at start; a status never starts one of its own.
  const voiceReady = async (): Promise<boolean> => {
    if (!ctx.voiceCheck) return false;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), VOICE_CHECK_WAIT_MS);
    });
    try {
      return (await Promise.race([ctx.voiceCheck, late]))?.ok === true;
    } finally {
      clearTimeout(timer);
    }
  };

  app.get("/api/askovaro/status", { config: vexo }, async (request) => {
    const user = currentUser(request);
    return {
      brain: chat.isConfigured,
      voice: await voiceReady(),
      realtime: voiceAgent.isConfigured,
      prime: user.role === "premium",
    };
  });

  app.post(
    "/api/askovaro/ask",
    {
      config: { ...vexo, rateLimit: limit(ASSISTANT_LIMITS.ask) },
      schema: { body: body(askOvaroBodySchema) },
    },
    async (request, reply) => {
      currentUser(request);
      if (!chat.isConfigured) throw new HttpError(503, ASSISTANT_OFF);
      const { question, history } = request.body;
      let content: string;
      try {
        const answer = await chat.complete({
          messages: askOvaroMessages(INSTRUCTIONS, question, history),
          maxTokens: 800,
          temperature: 0.5,
          signal: hangUpSignal(reply),
        });
        content = answer.content.trim();
      } catch (error) {
        throw asHttpError(request, error, "askOvaro");
      }
      if (!content) throw new HttpError(502, "Ovaro had no answer this time — try asking again");
      return { answer: content };
    },
  );

  app.post(
    "/api/askovaro/speak",
    {
      config: { ...vexo, rateLimit: limit(ASSISTANT_LIMITS.speak) },
      schema: { body: body(speakBodySchema) },
    },
    async (request, reply) => {
      currentUser(request);
      // A long answer is spoken up to the voice's limit rather than not at all.
      const text = cutText(request.body.text, ctx.voice.maxChars);
      try {
        const clip = await ctx.voice.speak(text, { signal: hangUpSignal(reply) });
        return reply.type(clip.contentType).send(clip.audio);
      } catch (error) {
        throw asHttpError(request, error, "askOvaroSpeak");
      }
    },
  );

  app.get(
    "/api/askovaro/realtime",
    { config: { ...vexo, rateLimit: limit(ASSISTANT_LIMITS.realtime) } },
    async (request, reply) => {
      const user = currentUser(request);
      if (user.role !== "premium") throw new HttpError(403, PRIME_ONLY);
      try {
        // A credential for one conversation: handed over as it is, never logged or kept.
        const { signedUrl } = await voiceAgent.signedConversation({ signal: hangUpSignal(reply) });
        return { signedUrl };
      } catch (error) {
        throw asHttpError(request, error, "askOvaroRealtime");
      }
    },
  );

  app.post(
    "/api/advisor/ask",
    {
      config: { ...vexo, rateLimit: limit(ASSISTANT_LIMITS.advisor) },
      schema: { body: body(advisorAskBodySchema) },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { advisor, question } = request.body;
      // Without a model nothing is read or sent: the profile (health answers included) stays here.
      if (!chat.isConfigured) {
        throw new HttpError(503, "Your advisors aren't switched on for this server yet");
      }
      const profile = sanitizeProfile(await accounts.profile(user.id));
      try {
        return await adviseWithChat(chat, { advisor, question, profile }, { signal: hangUpSignal(reply) });
      } catch (error) {
        throw asHttpError(request, error, "askAdvisor");
      }
    },
  );
};
