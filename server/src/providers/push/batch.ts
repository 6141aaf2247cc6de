import type { PushOutcome } from "./message.js";

export interface BatchOptions<T> {
  /** Requests in flight at once. */
  concurrency: number;
  /** Further tries of one recipient after a passing failure, inside the batch (default 2). */
  retries?: number;
  /** A wait longer than this is not sat out: the recipient is reported as "retry" for the job queue. */
  maxRetryDelayMs?: number;
  /** Called once per recipient with its final outcome (delete the gone, record the sent); awaited. */
  onResult?: (item: T, result: PushOutcome) => void | Promise<void>;
  /** Stops taking new recipients (a job's lease ran out, the service is stopping). */
  signal?: AbortSignal;
  sleep?: (ms: number) => Promise<void>;
}

export interface BatchSummary {
  total: number;
  sent: number;
  gone: number;
  retry: number;
  failed: number;
  recorded: number;
  elapsedMs: number;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function backoff(attempt: number): number {
  const base = 250 * 2 ** attempt;
  return Math.round(base + Math.random() * base * 0.5);
}

async function* asAsync<T>(items: Iterable<T> | AsyncIterable<T>): AsyncGenerator<T> {
  yield* items;
}

/**
 * Sends to many recipients with a bounded number of requests in flight. A push service that asks to
 * wait (Retry-After) pauses every send to that service, not just the one recipient; short waits are
 * sat out, long ones are handed back as "retry".
 */
export async function sendBatch<T>(
  items: Iterable<T> | AsyncIterable<T>,
  send: (item: T) => Promise<PushOutcome>,
  serviceOf: (item: T) => string,
  options: BatchOptions<T>,
): Promise<BatchSummary> {
  const started = performance.now();
  const retries = options.retries ?? 2;
  const maxDelay = options.maxRetryDelayMs ?? 15_000;
  const sleep = options.sleep ?? defaultSleep;
  const pausedUntil = new Map<string, number>();
  const summary: BatchSummary = {
    total: 0,
    sent: 0,
    gone: 0,
    retry: 0,
    failed: 0,
    recorded: 0,
    elapsedMs: 0,
  };
  const source = asAsync(items);
  let failure: { error: unknown } | null = null;

  async function deliver(item: T): Promise<PushOutcome> {
    const service = serviceOf(item);
    for (let attempt = 0; ; attempt++) {
      const wait = (pausedUntil.get(service) ?? 0) - Date.now();
      if (wait > maxDelay) {
        return {
          outcome: "retry",
          status: null,
          retryAfterMs: wait,
          reason: "the push service asked to wait",
        };
      }
      if (wait > 0) await sleep(wait);
      let result: PushOutcome;
      try {
        result = await send(item);
      } catch (err) {
        // A fault on this side (the outbox's disk, say) may pass; the recipient is not lost.
        result = {
          outcome: "retry",
          status: null,
          retryAfterMs: null,
          reason: `sending failed: ${(err as Error).message}`,
        };
      }
      if (result.outcome !== "retry") return result;
      // A Retry-After speaks for the whole service: every recipient there waits, not just this one.
      if (result.retryAfterMs !== null) {
        pausedUntil.set(service, Math.max(pausedUntil.get(service) ?? 0, Date.now() + result.retryAfterMs));
      }
      const delay = result.retryAfterMs ?? backoff(attempt);
      if (attempt >= retries || delay > maxDelay) return result;
      if (result.retryAfterMs === null) await sleep(delay);
    }
  }

  async function worker(): Promise<void> {
    while (!failure && !options.signal?.aborted) {
      const next = await source.next();
      if (next.done) return;
      summary.total += 1;
      const result = await deliver(next.value);
      summary[result.outcome] += 1;
      try {
        await options.onResult?.(next.value, result);
      } catch (error) {
        failure ??= { error };
      }
    }
  }

  const workers = Math.max(1, Math.floor(options.concurrency));
  await Promise.all(Array.from({ length: workers }, worker));
  summary.elapsedMs = Math.round(performance.now() - started);
  if (failure) throw (failure as { error: unknown }).error;
  return summary;
}
