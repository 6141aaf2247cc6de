import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { HttpError } from "../http/errors.js";
import { createNewsProvider, isProviderError, normaliseTopic } from "../providers/news/index.js";
import { dayOf, FETCH_JOB, registerNewsJobs, scheduleDaily } from "./daily.js";
import { createTopicFetcher, type FetchOutcome } from "./fetcher.js";
import { narrateSlides } from "./narrate.js";
import { newsRepository, TopicLimitError } from "./repo.js";
import { followParams, narrateBody, topicBody } from "./schemas.js";

const news = { audience: "member" as const, tab: "news" as const };
/** The followed topics and following one: the assistant tab plays topics and follows a profile's interests. */
const newsOrAssistant = { audience: "member", tab: ["news", "vexo"] } as const;

/** Most topics one person follows (each is fetched every day). */
export const MAX_TOPICS = 25;
/** Headlines sent per topic. */
export const ITEMS_PER_TOPIC = 40;
/** A topic fetched this recently is not fetched again for a follow. */
const FOLLOW_FRESH_MS = 60 * 60_000;
/** …nor for a refresh. */
const REFRESH_FRESH_MS = 10 * 60_000;
/** Topics one refresh fetches at once. */
const REFRESH_PARALLEL = 4;

export const NOT_SET_UP = "No news sources are set up";

const perUser = (request: FastifyRequest) => (request.user ? `user:${request.user.id}` : request.ip);

/** Runs `work` over `list`, `parallel` at a time, keeping the order of the results. */
async function inTurns<T, R>(list: T[], parallel: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(list.length);
  let next = 0;
  const lanes = Array.from({ length: Math.min(parallel, list.length) }, async () => {
    while (next < list.length) {
      const i = next++;
      out[i] = await work(list[i]);
    }
  });
  await Promise.all(lanes);
  return out;
}

/** The Slides tab's service: followed topics and their headlines, the daily fetch, and narration. */
export const newsRoutes: RouteModule = (app, ctx) => {
  const repo = newsRepository(ctx.db);
  const provider = createNewsProvider(ctx.settings.news);
  const fetcher = createTopicFetcher({
    repo,
    provider,
    now: ctx.now,
    timeoutMs: ctx.settings.news.timeoutMs,
  });
  registerNewsJobs({
    jobs: ctx.jobs,
    repo,
    fetcher,
    now: ctx.now,
    dailyHour: ctx.settings.newsDailyHour,
    configured: provider.isConfigured,
  });
  // Today's round (or, when it already ran, nothing: the key names the same job); it queues the next day's.
  app.addHook("onReady", async () => {
    await scheduleDaily(ctx.jobs, dayOf(ctx.now()), ctx.settings.newsDailyHour);
  });

  const listNews = async (userId: number) => {
    const follows = await repo.follows(userId);
    const items = await repo.items(
      follows.map((f) => f.topicId),
      ITEMS_PER_TOPIC,
    );
    return {
      configured: provider.isConfigured,
      topics: follows.map((f) => ({ id: f.id, topic: f.topic, items: items.get(f.topicId) ?? [] })),
    };
  };

  app.get("/api/news", { config: newsOrAssistant }, async (request) => listNews(currentUser(request).id));

  app.post("/api/news/topics", { config: newsOrAssistant, schema: { body: topicBody } }, async (request) => {
    const user = currentUser(request);
    const name = normaliseTopic(request.body.topic);
    if (!name) throw new HttpError(400, "Type a topic to follow");
    let followed: Awaited<ReturnType<typeof repo.follow>>;
    try {
      followed = await repo.follow(user.id, name, ctx.now(), MAX_TOPICS);
    } catch (error) {
      if (error instanceof TopicLimitError) {
        throw new HttpError(400, `You follow ${MAX_TOPICS} topics already — unfollow one to make room`);
      }
      throw error;
    }
    if (!provider.isConfigured) return { id: followed.id, topic: followed.topic, fetch: "not_configured" };
    // Fetched at once so the headlines are there when the list reloads; a failure keeps the follow and
    // is tried again by the queue in a minute.
    const result = await fetcher.fetch(
      { id: followed.topicId, name: followed.topic },
      { freshMs: FOLLOW_FRESH_MS, wait: true },
    );
    if (result.outcome === "failed") {
      request.log.warn({ topic: followed.topic, error: result.message }, "news fetch on follow failed");
      await ctx.jobs.enqueue(
        FETCH_JOB,
        { topicId: followed.topicId },
        {
          idempotencyKey: `${FETCH_JOB}:${followed.topicId}:follow:${ctx.now().toISOString().slice(0, 13)}`,
          runAt: new Date(ctx.now().getTime() + 60_000),
        },
      );
    }
    return { id: followed.id, topic: followed.topic, fetch: result.outcome };
  });

  app.delete("/api/news/topics/:id", { config: news, schema: { params: followParams } }, async (request) => {
    const removed = await repo.unfollow(currentUser(request).id, request.params.id);
    if (!removed) throw new HttpError(404, "That topic is not one you follow");
    return { ok: true };
  });

  app.post("/api/news/refresh", { config: news }, async (request) => {
    const user = currentUser(request);
    if (!provider.isConfigured) throw new HttpError(503, NOT_SET_UP);
    const follows = await repo.follows(user.id);
    const results: FetchOutcome[] = await inTurns(follows, REFRESH_PARALLEL, (f) =>
      fetcher.fetch({ id: f.topicId, name: f.topic }, { freshMs: REFRESH_FRESH_MS, wait: true }),
    );
    const failed = results.filter((r) => r.outcome === "failed");
    if (follows.length > 0 && failed.length === follows.length) {
      throw new HttpError(502, "The news sources could not be reached — try again in a while");
    }
    return {
      topics: follows.length,
      fetched: results.filter((r) => r.outcome === "fetched").length,
      failed: failed.length,
    };
  });

  app.post(
    "/api/news/narrate",
    {
      // The assistant's answers are narrated too: open while either tab is.
      config: {
        audience: "member",
        tab: ["news", "vexo"],
        rateLimit: { max: 20, timeWindow: 60_000, keyGenerator: perUser },
      },
      schema: { body: narrateBody },
    },
    async (request, reply) => {
      currentUser(request);
      // A caller that hangs up stops waiting; clips already being spoken are still kept for next time.
      const gone = new AbortController();
      reply.raw.on("close", () => {
        if (!reply.raw.writableFinished) gone.abort();
      });
      try {
        const clips = await narrateSlides(ctx.voice, request.body.slides, gone.signal);
        return { clips };
      } catch (error) {
        if (isProviderError(error)) {
          request.log.warn({ kind: error.kind, detail: error.detail }, "narration failed");
          throw new HttpError(error.status, error.message);
        }
        throw error;
      }
    },
  );
};
