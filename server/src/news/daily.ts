import type { Executor } from "../db/index.js";
import type { JobQueue } from "../db/jobs.js";
import { ProviderError } from "../providers/news/index.js";
import type { TopicFetcher } from "./fetcher.js";
import type { NewsRepository } from "./repo.js";

export const DAILY_JOB = "news.daily";
export const FETCH_JOB = "news.fetch";

/** Headlines not seen again for this long are dropped; the week's newsletter needs seven. */
export const KEEP_DAYS = 14;
/** The daily fetch skips a topic someone refreshed within these hours. */
const DAILY_FRESH_MS = 6 * 3_600_000;

/** "2026-12-24" of a time, in UTC. */
export const dayOf = (at: Date) => at.toISOString().slice(0, 10);

/** When the daily fetch of `day` runs: that day at `hour` UTC. */
export function dailyRunAt(day: string, hour: number): Date {
  return new Date(`${day}T${String(hour).padStart(2, "0")}:00:00.000Z`);
}

function nextDay(day: string): string {
  return dayOf(new Date(Date.parse(`${day}T00:00:00.000Z`) + 86_400_000));
}

/** Queues the daily fetch of a day; the key makes it one job however many processes ask. */
export function scheduleDaily(jobs: JobQueue, day: string, hour: number, tx?: Executor) {
  return jobs.enqueue(
    DAILY_JOB,
    { day },
    { idempotencyKey: `${DAILY_JOB}:${day}`, runAt: dailyRunAt(day, hour), tx },
  );
}

/**
 * The daily round: one fetch job per distinct followed topic (keyed by topic and day, so each topic is
 * fetched once a day whoever follows it), old headlines and abandoned topics dropped, and tomorrow's round
 * queued — all in the job's own completion, so it happens once.
 */
export function registerNewsJobs(deps: {
  jobs: JobQueue;
  repo: NewsRepository;
  fetcher: TopicFetcher;
  now: () => Date;
  dailyHour: number;
  /** Without news sources there is nothing to fetch; the round still prunes and goes on. */
  configured: boolean;
}) {
  const { jobs, repo, fetcher, now, dailyHour, configured } = deps;

  jobs.handle<{ day: string }>(
    DAILY_JOB,
    async (job) => {
      const day = job.payload.day;
      const topics = configured ? await repo.followedTopics() : [];
      return job.complete(async (tx) => {
        for (const topic of topics) {
          await jobs.enqueue(
            FETCH_JOB,
            { topicId: topic.id },
            { idempotencyKey: `${FETCH_JOB}:${topic.id}:${day}`, tx },
          );
        }
        const pruned = await repo.prune(now(), KEEP_DAYS, tx);
        await scheduleDaily(jobs, nextDay(day), dailyHour, tx);
        return { topics: topics.length, pruned };
      });
    },
    { concurrency: 1, maxAttempts: 10 },
  );

  jobs.handle<{ topicId: number }>(
    FETCH_JOB,
    async (job) => {
      const topic = await repo.topic(job.payload.topicId);
      if (!topic) return { outcome: "gone" };
      const result = await fetcher.fetch(
        { id: topic.id, name: topic.name },
        { freshMs: DAILY_FRESH_MS, signal: job.signal },
      );
      // A passing failure (feeds down, time-out) is tried again later by the queue; a lasting one is kept.
      if (result.outcome === "failed" && result.retryable) {
        throw new ProviderError("unavailable", result.message);
      }
      if (result.outcome === "busy")
        throw new ProviderError("busy", "Another fetch of this topic is running");
      return result;
    },
    { concurrency: 4, leaseMs: 120_000, maxAttempts: 4 },
  );
}
