import { isProviderError, type NewsProvider } from "../providers/news/index.js";
import type { NewsRepository } from "./repo.js";

export type FetchOutcome =
  /** This caller fetched the topic and stored what came. */
  | { outcome: "fetched"; added: number; seen: number }
  /** Somebody fetched it recently enough (perhaps while we waited): nothing to do. */
  | { outcome: "fresh" }
  /** Another caller is fetching it and we did not wait. */
  | { outcome: "busy" }
  | { outcome: "failed"; message: string; retryable: boolean };

export interface FetchOptions {
  /** A fetch newer than this many milliseconds is good enough. */
  freshMs: number;
  /** When another caller holds the fetch, wait for it (up to the news time limit) instead of answering "busy". */
  wait?: boolean;
  signal?: AbortSignal;
}

export interface TopicFetcher {
  fetch(topic: { id: number; name: string }, options: FetchOptions): Promise<FetchOutcome>;
}

const POLL_MS = 200;

/**
 * Fetches a topic's headlines at most once at a time across every process: the fetch is claimed in the
 * topic's row first, and whoever loses the claim either waits for the winner's result or moves on. So a
 * thousand people following or refreshing "climate" at once cost one request to each feed.
 */
export function createTopicFetcher(deps: {
  repo: NewsRepository;
  provider: NewsProvider;
  now: () => Date;
  /** The provider's own time limit for a topic; a claim lasts a little longer, then runs out. */
  timeoutMs: number;
  sleep?: (ms: number) => Promise<void>;
}): TopicFetcher {
  const { repo, provider, now } = deps;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const leaseMs = deps.timeoutMs + 30_000;

  return {
    async fetch(topic, options) {
      const started = Date.now();
      const deadline = started + deps.timeoutMs + 5_000;
      for (;;) {
        const at = now();
        const freshSince = new Date(at.getTime() - options.freshMs);
        const claimed = await repo.claimFetch(topic.id, at, freshSince, new Date(at.getTime() + leaseMs));
        if (claimed) {
          try {
            const got = await provider.fetchTopic(topic.name, { signal: options.signal });
            const saved = await repo.saveFetch(topic.id, got.items, now());
            return { outcome: "fetched", ...saved };
          } catch (error) {
            const message = error instanceof Error ? error.message : String(error);
            await repo.failFetch(topic.id, message);
            return {
              outcome: "failed",
              message,
              retryable: isProviderError(error) ? error.retryable : true,
            };
          }
        }
        const state = await repo.topic(topic.id);
        if (!state) return { outcome: "fresh" };
        if (state.fetched_at && state.fetched_at >= freshSince.toISOString()) return { outcome: "fresh" };
        const held = state.fetch_lease_until !== null && state.fetch_lease_until > at.toISOString();
        if (Date.now() >= deadline) return { outcome: "busy" };
        if (!held) continue; // the holder gave up between our two reads: try to claim again
        if (!options.wait || options.signal?.aborted) return { outcome: "busy" };
        await sleep(POLL_MS);
      }
    },
  };
}
