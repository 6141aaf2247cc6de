/*
 * Turns a refused Data API request into an error that a route can answer with. A response body
 * goes through readErrorBody, which yields a cleaned message and an ordered list of reasons;
 * mapApiError then checks for sign-in trouble and leaves the rest to pick, which chooses kind,
 * status and sentence from the reason tables or, failing those, from the HTTP status. The order of
 * these checks carries meaning, since one response can match several of them. The functions keep
 * no state between calls; the tables and sets are only read.
 */
import { ProviderError, type ProviderErrorKind, type ProviderErrorOptions } from "../net/errors.js";
import type { YouTubeMethod } from "./costs.js";

/** The same words the offline provider uses, so the two read alike to the user. */
export const QUOTA_MESSAGE = "YouTube's daily quota is used up; try again tomorrow";
export const BUSY_MESSAGE = "YouTube is busy right now — try again in a minute";
export const VIDEO_UNAVAILABLE = "Video unavailable — it may have been removed or made private";

/** A refusal by the Data API, with YouTube's own reason kept for callers that act on it. */
export class YouTubeApiError extends ProviderError {
  /** YouTube's first `error.errors[].reason`, e.g. "playlistNotFound"; null when it gave none. */
  readonly reason: string | null;
  readonly method: YouTubeMethod;

  constructor(
    kind: ProviderErrorKind,
    message: string,
    method: YouTubeMethod,
    reason: string | null,
    options: ProviderErrorOptions = {},
  ) {
    super(kind, message, options);
    // Without this the error would print under the name inherited from its parent class.
    this.name = "YouTubeApiError";
    this.method = method;
    this.reason = reason;
  }
}

/**
 * Of these, mapApiError produces only "scope_missing" and "rejected". The other two concern the
 * stored grant: a user without a refresh token, and a refresh token that Google no longer honours.
 */
export type ReauthCause = "not_connected" | "revoked" | "scope_missing" | "rejected";

/**
 * The user's YouTube grant cannot be used: never given, withdrawn, missing the YouTube scope, or refused.
 * Trying again will not help; the app should say so and offer Google sign-in again.
 */
export class YouTubeReauthError extends ProviderError {
  readonly reauthorize = true;
  readonly problem: ReauthCause;

  constructor(problem: ReauthCause, options: ProviderErrorOptions = {}) {
    // status comes after the spread so that 403 wins over any status in the caller's options. A
    // 401 from YouTube therefore reaches the route as 403, while upstreamStatus still says 401.
    super("auth", REAUTH_MESSAGES[problem], { ...options, status: 403 });
    this.name = "YouTubeReauthError";
    this.problem = problem;
  }
}

/**
 * Read only when the constructor runs, so it may stand below the class, but an instance created
 * while this module is still loading would fail. The Record type makes the compiler demand a
 * sentence for every new ReauthCause.
 */
const REAUTH_MESSAGES: Record<ReauthCause, string> = {
  not_connected:
    "Your YouTube account is not connected — sign in with Google again and allow access to YouTube",
  revoked:
    "Access to your YouTube account was withdrawn or has expired — sign in with Google again to reconnect it",
  scope_missing:
    "Ovaro was not allowed to manage your YouTube account — sign in with Google again and tick the YouTube permission",
  rejected: "YouTube did not accept your sign-in — sign in with Google again to reconnect your account",
};

export function isReauthError(error: unknown): error is YouTubeReauthError {
  return error instanceof YouTubeReauthError;
}

/** What a Data API error body says: `{error:{code,message,errors:[{reason,domain,message}]}}`. */
export interface ApiErrorBody {
  /**
   * The number inside the body, null when absent or not numeric. mapApiError does not consult it;
   * it goes by the HTTP status passed to it.
   */
  code: number | null;
  message: string;
  /**
   * In YouTube's order, with the gRPC-style status last; empty when the body was not a
   * recognisable API error.
   */
  reasons: string[];
}

/**
 * Does not throw on malformed input. Text that is not JSON, and JSON without an object under
 * `error`, both end at the last return: {"error":"bad"} gives a null code, no reasons and that
 * same text as the message.
 */
export function readErrorBody(text: string): ApiErrorBody {
  try {
    const parsed: unknown = JSON.parse(text);
    // The optional chaining matters because the body "null" is valid JSON and parses to null.
    const error = (parsed as { error?: unknown } | null)?.error;
    if (error && typeof error === "object") {
      const e = error as { code?: unknown; message?: unknown; errors?: unknown; status?: unknown };
      const reasons = Array.isArray(e.errors)
        ? e.errors
            .map((x) => (x && typeof x === "object" ? (x as { reason?: unknown }).reason : undefined))
            .filter((r): r is string => typeof r === "string" && r !== "")
        : [];
      // Newer answers carry only a gRPC-style status ("PERMISSION_DENIED"); keep it as a last reason.
      if (typeof e.status === "string" && e.status) reasons.push(e.status);
      return {
        code: typeof e.code === "number" ? e.code : null,
        message: typeof e.message === "string" ? cleanMessage(e.message) : "",
        reasons,
      };
    }
  } catch {
    // not JSON: a proxy's page, say
  }
  // Cleaning comes before the cut, so the 200 characters are spent on words and no tag is sliced
  // in half.
  return { code: null, message: cleanMessage(text).slice(0, 200), reasons: [] };
}

/** YouTube's messages carry HTML links ("exceeded your <a href=…>quota</a>"); keep the words only. */
export function cleanMessage(text: string): string {
  // Tags go first, so an escaped "&lt;b&gt;" survives as the visible text "<b>" instead of being
  // stripped. "&amp;" is decoded last so that "&amp;lt;" becomes "&lt;" and is not decoded twice.
  // The result is plain text that may contain angle brackets, not HTML.
  return text
    .replace(/<[^>]*>/g, "")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&")
    .replace(/\s+/g, " ")
    .trim();
}

const QUOTA_REASONS = new Set(["quotaExceeded", "dailyLimitExceeded", "dailyLimitExceededUnreg"]);
const RATE_REASONS = new Set(["rateLimitExceeded", "userRateLimitExceeded", "RATE_LIMIT_EXCEEDED"]);

export function isQuotaReason(reasons: string[]): boolean {
  return reasons.some((r) => QUOTA_REASONS.has(r));
}

/** A refusal that says "not so fast" rather than "no": worth waiting and sending again. */
export function isRateLimit(status: number, reasons: string[]): boolean {
  // Quota is ruled out first because it can arrive with a 429 too, and a short wait does not bring
  // back a spent day. A 403 with "rateLimitExceeded" does count as a rate limit.
  if (isQuotaReason(reasons)) return false;
  return status === 429 || reasons.some((r) => RATE_REASONS.has(r));
}

interface Mapping {
  kind: ProviderErrorKind;
  /**
   * The status for our own answer, not the one YouTube sent: a bare 429 from YouTube becomes 503
   * here.
   */
  status: number;
  message: string;
}

const NOT_FOUND: Record<string, string> = {
  playlistNotFound: "Playlist not found",
  playlistItemNotFound: "That video is not in this playlist",
  videoNotFound: "Video not found",
  channelNotFound: "Channel not found",
  subscriptionNotFound: "Subscription not found",
  playlistIdRequired: "Playlist not found",
};

const FORBIDDEN: Record<string, string> = {
  playlistForbidden: "You can only change your own playlists",
  playlistItemsNotAccessible: "YouTube does not let Ovaro read or change this playlist's videos",
  forbidden: "YouTube does not allow this",
  channelClosed: "That YouTube channel has been closed",
  channelSuspended: "That YouTube channel has been suspended",
  accountClosed: "This YouTube account has been closed",
  accountSuspended: "This YouTube account has been suspended",
  youtubeSignupRequired: "This Google account has no YouTube channel yet — create one on YouTube first",
  subscriptionForbidden: "YouTube does not let Ovaro read these subscriptions",
};

/**
 * These become 400 whatever status YouTube used: a full playlist refused with 403 is still
 * reported as invalid input. A reason should stand in one table only, as pick tries NOT_FOUND,
 * then FORBIDDEN, then this one, and stops at the first match.
 */
const BAD_INPUT: Record<string, string> = {
  manualSortRequired:
    "This playlist is sorted automatically on YouTube — switch it to manual order there to move videos",
  invalidPlaylistItemPosition: "That position is outside the playlist",
  playlistContainsMaximumNumberOfVideos: "This playlist is full — YouTube allows 5,000 videos",
  maxPlaylistExceeded: "This account has as many playlists as YouTube allows",
  playlistTitleRequired: "A playlist needs a title",
  invalidPlaylistSnippet: "YouTube did not accept the playlist's title or description",
  playlistOperationUnsupported: "YouTube does not allow this change to this playlist",
  invalidTitle: "YouTube did not accept the title (1–100 characters, without < or >)",
  invalidDescription: "YouTube did not accept the description (up to 5,000 bytes, without < or >)",
  invalidTags: "The tags are too long — YouTube allows 500 characters in all",
  invalidCategoryId: "YouTube did not accept the video's category",
  invalidPageToken: "That page of results has expired — start the list again",
  invalidResourceId: "YouTube did not recognise that video",
  videoAlreadyInPlaylist: "That video is already in the playlist",
  invalidVideoMetadata: "YouTube did not accept the video's details",
};

/**
 * Turns a refused request into an error a route can answer with. `reasons` come from the error body;
 * the first one YouTube lists decides, the status only where it gave none we know.
 */
export function mapApiError(
  method: YouTubeMethod,
  status: number,
  body: ApiErrorBody,
  options: { retryAfterSeconds?: number } = {},
): ProviderError {
  const reasons = body.reasons;
  // detail is a single line such as "playlists.update · 404 · playlistNotFound,NOT_FOUND · …";
  // filter(Boolean) drops an empty reason list or message so that no bare separators remain.
  const base: ProviderErrorOptions = {
    upstreamStatus: status,
    detail: [method, status, reasons.join(","), body.message].filter(Boolean).join(" · ").slice(0, 500),
    retryAfterSeconds: options.retryAfterSeconds,
  };
  // Must precede pick: neither reason is in its tables, so a missing scope would come out as a
  // plain 403 with no offer to sign in again.
  if (reasons.includes("insufficientPermissions") || reasons.includes("ACCESS_TOKEN_SCOPE_INSUFFICIENT")) {
    return new YouTubeReauthError("scope_missing", base);
  }
  // An account without a channel is let through even on a 401, because signing in again would not
  // create one; pick finds its sentence in FORBIDDEN.
  if (status === 401 && !reasons.includes("youtubeSignupRequired")) {
    return new YouTubeReauthError("rejected", base);
  }
  // Prefers a specific reason to the two generic statuses, but keeps a generic one if nothing else
  // was given; an empty list gives null.
  const reason = reasons.find((r) => r !== "PERMISSION_DENIED" && r !== "NOT_FOUND") ?? reasons[0] ?? null;
  const mapping = pick(method, status, reasons, body);
  return new YouTubeApiError(mapping.kind, mapping.message, method, reason, {
    ...base,
    status: mapping.status,
  });
}

function pick(method: YouTubeMethod, status: number, reasons: string[], body: ApiErrorBody): Mapping {
  // Both limits share the kind "rate_limited"; callers can tell them apart by status, 429 for the
  // spent day and 503 for a passing rush.
  if (isQuotaReason(reasons)) return { kind: "rate_limited", status: 429, message: QUOTA_MESSAGE };
  if (isRateLimit(status, reasons)) return { kind: "rate_limited", status: 503, message: BUSY_MESSAGE };
  // Unknown reasons are skipped, so ["somethingNew", "playlistNotFound"] still ends as a 404. The
  // status is looked at only once no reason has matched.
  for (const reason of reasons) {
    // For an insert the missing thing is the video being added, hence the different wording; other
    // methods fall through to "Video not found".
    if (reason === "videoNotFound" && method === "playlistItems.insert") {
      return { kind: "rejected", status: 404, message: VIDEO_UNAVAILABLE };
    }
    if (NOT_FOUND[reason]) return { kind: "rejected", status: 404, message: NOT_FOUND[reason] };
    if (FORBIDDEN[reason]) return { kind: "rejected", status: 403, message: FORBIDDEN[reason] };
    if (BAD_INPUT[reason]) return { kind: "invalid_input", status: 400, message: BAD_INPUT[reason] };
  }
  if (status >= 500) {
    return {
      kind: "unavailable",
      status: 502,
      message: `YouTube is not working right now (${status}) — try again shortly`,
    };
  }
  if (status === 404) return { kind: "rejected", status: 404, message: "Not found on YouTube" };
  if (status === 403) {
    return { kind: "rejected", status: 403, message: withWords("YouTube does not allow this", body) };
  }
  if (status === 400) {
    return {
      kind: "invalid_input",
      status: 400,
      message: withWords("YouTube did not accept the request", body),
    };
  }
  // Whatever is left, for example a 409 with an unknown reason, is answered as 502.
  return { kind: "rejected", status: 502, message: `YouTube refused the request (${status})` };
}

/** YouTube's own sentence after ours, when it has one short enough to read. */
function withWords(lead: string, body: ApiErrorBody): string {
  const words = body.message.slice(0, 200);
  return words ? `${lead}: ${words}` : lead;
}
