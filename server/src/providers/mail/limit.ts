import { ProviderError } from "../net/errors.js";
import type { MailMessage, SendLimiter } from "./types.js";

/**
 * An in-process limit of `limit` messages per `windowMs` for each key (`key(message)`, all together by
 * default). Past it, sending throws a retryable "rate_limited" with the seconds until a slot frees, so a
 * job can try again then. Several service processes need a limiter kept in the database instead.
 */
export function createSendRateLimiter(options: {
  limit: number;
  windowMs?: number;
  key?: (message: MailMessage) => string;
  now?: () => number;
}): SendLimiter {
  const windowMs = options.windowMs ?? 60_000;
  const now = options.now ?? Date.now;
  const sent = new Map<string, number[]>();
  return (message) => {
    if (options.limit <= 0) return;
    const key = options.key?.(message) ?? "all";
    const t = now();
    const times = (sent.get(key) ?? []).filter((at) => at > t - windowMs);
    if (times.length >= options.limit) {
      sent.set(key, times);
      throw new ProviderError(
        "rate_limited",
        "Too many messages are being sent right now — try again shortly",
        {
          retryAfterSeconds: Math.max(1, Math.ceil((times[0] + windowMs - t) / 1000)),
        },
      );
    }
    times.push(t);
    sent.set(key, times);
  };
}

/** Runs several limiters in turn (a global one and one per user, say). */
export function allLimits(...limiters: SendLimiter[]): SendLimiter {
  return async (message) => {
    for (const limit of limiters) await limit(message);
  };
}
