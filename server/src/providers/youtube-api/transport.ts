import { setTimeout as wait } from "node:timers/promises";
import { ProviderError, redact } from "../net/errors.js";
import { deadline, readCapped, retryAfterSeconds, timedOut } from "../net/http.js";
import { type CostHook, UNIT_COSTS, type YouTubeMethod } from "./costs.js";
import { isRateLimit, mapApiError, readErrorBody } from "./errors.js";

/** Where access tokens come from; `YouTubeTokens` is the real one. */
export interface AccessTokens {
  /** A usable access token for the user; fails with a YouTubeReauthError when there is no grant to use. */
  accessToken(userId: number): Promise<string>;
  /** YouTube refused this token: forget it, so that the next `accessToken` fetches a fresh one. */
  expire(userId: number, token: string): Promise<void> | void;
}

export interface RetryPolicy {
  /** Tries in all, the first included. */
  attempts: number;
  /** The first back-off; each further one doubles, up to `maxDelayMs`, with random jitter. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A Retry-After longer than this is not waited for: the call fails at once, saying when to retry. */
  maxWaitMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = {
  attempts: 4,
  baseDelayMs: 1000,
  maxDelayMs: 16_000,
  maxWaitMs: 30_000,
};

export interface TransportOptions {
  /** The Data API's base address, e.g. https://www.googleapis.com/youtube/v3 (no trailing slash). */
  baseUrl: string;
  tokens: AccessTokens;
  onCost?: CostHook;
  timeoutMs: number;
  maxResponseBytes: number;
  retry: RetryPolicy;
  fetch?: typeof fetch;
  /** Injected in tests so that back-off takes no real time. */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  random?: () => number;
  now?: () => number;
}

export type Verb = "GET" | "POST" | "PUT" | "DELETE";
export type QueryValue = string | number | boolean | string[] | undefined | null;

export interface ApiRequest {
  userId: number;
  method: YouTubeMethod;
  verb: Verb;
  /** Path under the base address, e.g. "/playlistItems". */
  path: string;
  query: Record<string, QueryValue>;
  body?: unknown;
  signal?: AbortSignal;
}

const defaultSleep = (ms: number, signal?: AbortSignal) => wait(ms, undefined, { signal });

/**
 * The delay before retry number `retry` (1 for the first): exponential, capped, with "equal jitter" so that
 * many clients refused together do not all come back together; never shorter than YouTube's Retry-After.
 */
export function backoffDelay(
  policy: RetryPolicy,
  retry: number,
  random: () => number,
  retryAfterS?: number,
): number {
  const ceiling = Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (retry - 1));
  const jittered = Math.round(ceiling / 2 + random() * (ceiling / 2));
  return retryAfterS === undefined ? jittered : Math.max(jittered, retryAfterS * 1000);
}

/**
 * Whether a failed try may be sent again. A rate limit refused the request, so any call may be repeated;
 * other server failures may have been applied, so an insert (POST) is repeated only on 503, where YouTube
 * says it did not get to the work, and a lost connection only for reads and whole-resource updates.
 */
function mayRetry(verb: Verb, status: number | null, reasons: string[]): boolean {
  if (status === null) return verb === "GET" || verb === "PUT";
  if (isRateLimit(status, reasons)) return true;
  if (verb === "POST") return status === 503;
  return status === 500 || status === 502 || status === 503 || status === 504;
}

export function buildUrl(baseUrl: string, path: string, query: Record<string, QueryValue>): string {
  const url = new URL(`${baseUrl}${path}`);
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    url.searchParams.set(key, Array.isArray(value) ? value.join(",") : String(value));
  }
  return url.toString();
}

/**
 * Sends one Data API call with the user's token: charges its units before every try, refreshes the token
 * once when YouTube calls it invalid, backs off on rate limits and transient failures, and maps every
 * refusal to a readable ProviderError. Answers the parsed JSON body (null for an empty answer).
 */
export async function send(options: TransportOptions, request: ApiRequest): Promise<unknown> {
  const sleep = options.sleep ?? defaultSleep;
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  const doFetch = options.fetch ?? fetch;
  const url = buildUrl(options.baseUrl, request.path, request.query);
  const units = UNIT_COSTS[request.method];
  let attempt = 0;
  let tries = 0;
  let refreshed = false;

  for (;;) {
    attempt++;
    tries++;
    // The token first: a member whose grant is gone is not charged for a request never sent.
    const token = await options.tokens.accessToken(request.userId);
    await options.onCost?.({ userId: request.userId, method: request.method, units, attempt });
    const signal = deadline(options.timeoutMs, request.signal);
    let response: Response;
    try {
      response = await doFetch(url, {
        method: request.verb,
        headers: {
          authorization: `Bearer ${token}`,
          accept: "application/json",
          ...(request.body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        redirect: "error",
        signal,
      });
    } catch (error) {
      if (request.signal?.aborted) throw error;
      const failure = timedOut(signal)
        ? new ProviderError("timeout", "YouTube took too long to answer", { cause: error })
        : new ProviderError("unavailable", "YouTube could not be reached", {
            detail: redact(describe(error), [token]),
          });
      if (tries < options.retry.attempts && mayRetry(request.verb, null, [])) {
        await sleep(backoffDelay(options.retry, tries, random), request.signal);
        continue;
      }
      throw failure;
    }

    if (response.ok) {
      if (response.status === 204) {
        await response.body?.cancel().catch(() => {});
        return null;
      }
      const bytes = await readCapped(response, options.maxResponseBytes, "YouTube");
      if (bytes.length === 0) return null;
      try {
        return JSON.parse(bytes.toString("utf8"));
      } catch {
        throw new ProviderError("bad_response", "YouTube sent an answer we could not read", {
          detail: `${request.method}: not JSON`,
        });
      }
    }

    const text = await readCapped(response, 64 * 1024, "YouTube")
      .then((b) => b.toString("utf8"))
      .catch(() => "");
    const body = readErrorBody(redact(text, [token]));
    if (response.status === 401 && !refreshed && !body.reasons.includes("youtubeSignupRequired")) {
      // An access token can be revoked or expire early; a fresh one settles it, and a second 401 is final.
      refreshed = true;
      tries--;
      await options.tokens.expire(request.userId, token);
      continue;
    }
    const retryAfter = retryAfterSeconds(response.headers.get("retry-after"), now());
    if (tries < options.retry.attempts && mayRetry(request.verb, response.status, body.reasons)) {
      const delay = backoffDelay(options.retry, tries, random, retryAfter);
      if (delay <= options.retry.maxWaitMs) {
        await sleep(delay, request.signal);
        continue;
      }
    }
    throw mapApiError(request.method, response.status, body, { retryAfterSeconds: retryAfter });
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  if (cause instanceof Error) {
    return `${error.message}: ${(cause as NodeJS.ErrnoException).code ?? cause.message}`;
  }
  return error.message;
}
