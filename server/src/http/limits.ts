import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings.js";
import { isLocalCaller } from "./callers.js";

/**
 * Per-address limits for `config.rateLimit` (counted per route and per process, keyed on the client the
 * trusted proxies saw). A browser on the service's own machine is never limited; nobody else is exempt.
 */
function perMinute(max: number, settings: Settings) {
  return {
    max,
    timeWindow: 60_000,
    allowList: (request: FastifyRequest) => isLocalCaller(request, settings),
  };
}

export const signInLimit = (settings: Settings) => perMinute(settings.signInRateLimit, settings);

/** Public content (Qur'an, hadith, du'as): generous, so a reader never meets it, but not unbounded. */
export const contentLimit = (settings: Settings) => perMinute(settings.contentRateLimit, settings);
