/*
 * Fetches a YouTube video's captions with the caller's Google token and turns them into timed
 * segments. One call checks the id and token, lists the tracks, picks the best usable one,
 * downloads it in the preferred format or else the other, and parses the file. Both requests share
 * one GET helper, which turns HTTP errors, oversized bodies, timeouts and network trouble into
 * CaptionErrors. A video without captions is a normal "none" answer, not an error. Quota units are
 * added up per attempt and reported only in returned answers, while a thrown error carries no
 * count.
 */
import { z } from "zod";
import { ProviderError, redact } from "../net/errors.js";
import { deadline, readCapped, retryAfterSeconds, timedOut } from "../net/http.js";
import { parseCaptionFile } from "./captionFile.js";
import { decodeCaptionBytes } from "./cues.js";
import { checkVideoId, QUOTA_UNITS } from "./offline.js";
import {
  type CaptionAnswer,
  CaptionError,
  type CaptionRequest,
  type TranscriptProvider,
  type TranscriptSettings,
} from "./types.js";

export const QUOTA_MESSAGE = "YouTube's daily quota is used up; try again tomorrow";
const SERVICE = "YouTube";
const LIST_MAX_BYTES = 1024 * 1024;

/**
 * Only `id` is required, because the download needs it. Any other field that is missing or of the
 * wrong type falls back to a default, so an odd snippet does not cost the track; a lost `status`
 * later counts as "serving".
 */
const trackSchema = z.object({
  id: z.string().min(1),
  snippet: z
    .object({
      language: z.string().catch(""),
      trackKind: z.string().catch("standard"),
      status: z.string().optional().catch(undefined),
      isDraft: z.boolean().optional().catch(undefined),
    })
    .catch({ language: "", trackKind: "standard" }),
});
/**
 * Items stay `unknown` here so that one malformed track cannot fail the whole list; readTracks
 * checks them one by one. A body without `items` becomes an empty list, which ends as "no_tracks".
 */
const listSchema = z.object({ items: z.array(z.unknown()).default([]) });
type Track = z.infer<typeof trackSchema>;

/** The `{error:{code,message,errors:[{reason,domain,message}],status}}` body Google's APIs answer with. */
const googleErrorSchema = z.object({
  error: z.object({
    message: z.string().optional(),
    status: z.string().optional(),
    errors: z.array(z.object({ reason: z.string().optional(), message: z.string().optional() })).optional(),
    details: z.array(z.object({ reason: z.string().optional() }).passthrough()).optional(),
  }),
});

type Call = "list" | "download";

/**
 * Captions through the YouTube Data API: `captions.list` for the video's tracks, then `captions.download`
 * of the best one as WebVTT or SubRip, with the user's own OAuth access token. YouTube lets an account
 * download the tracks of its own videos, and of videos whose owner allows third-party contributions;
 * for any other video it answers "forbidden", which comes back as a CaptionError with that reason.
 */
export class YouTubeCaptions implements TranscriptProvider {
  readonly name = "youtube" as const;
  readonly needsAccessToken = true;
  private readonly settings: Pick<TranscriptSettings, "apiBaseUrl" | "format" | "timeoutMs" | "maxBytes">;
  private readonly now: () => number;

  constructor(
    settings: Pick<TranscriptSettings, "apiBaseUrl" | "format" | "timeoutMs" | "maxBytes">,
    options: { now?: () => number } = {},
  ) {
    this.settings = settings;
    // The clock is replaceable because the quota reset and the retry delay are both worked out
    // from it.
    this.now = options.now ?? Date.now;
  }

  async fetchCaptions(request: CaptionRequest): Promise<CaptionAnswer> {
    const { video, signal } = request;
    checkVideoId(video?.id);
    // A token made only of spaces counts as no token, and the call stops before anything is sent.
    const token = request.accessToken?.trim();
    if (!token) {
      throw new CaptionError(
        "auth",
        "auth",
        "Sign in with Google again so Ovaro may read this video's captions",
        {
          status: 403,
        },
      );
    }
    let units = QUOTA_UNITS.list;
    const listBody = await this.get(
      "list",
      `/captions?part=snippet&videoId=${encodeURIComponent(video.id)}`,
      token,
      LIST_MAX_BYTES,
      signal,
    );
    const tracks = readTracks(listBody);
    if (tracks.length === 0) {
      return { kind: "none", reason: "no_tracks", message: "This video has no captions", quotaUnits: units };
    }
    // A track without a status is taken as serving, and drafts are left out whatever their status.
    const usable = tracks.filter((t) => (t.snippet.status ?? "serving") === "serving" && !t.snippet.isDraft);
    if (usable.length === 0) {
      // This is reached only when no track is usable. A single syncing track is enough to ask for
      // a retry in 300 seconds instead of giving the final "none" answer.
      if (tracks.some((t) => t.snippet.status === "syncing")) {
        throw new CaptionError(
          "processing",
          "busy",
          "YouTube is still preparing this video's captions; try again in a few minutes",
          { retryAfterSeconds: 300 },
        );
      }
      return {
        kind: "none",
        reason: "no_usable_track",
        message: "This video's captions are not ready to use",
        quotaUnits: units,
      };
    }
    // `??` skips only null and undefined, so an empty `request.language` does not fall back to the
    // video's language; it means no preference.
    const track = bestTrack(usable, request.language ?? video.language ?? "");
    const formats = this.settings.format === "srt" ? (["srt", "vtt"] as const) : (["vtt", "srt"] as const);
    let body: Buffer | null = null;
    for (const format of formats) {
      // Counted before the request, so a refused conversion is charged too: one listing and two
      // downloads report 50 + 200 + 200 = 450 units.
      units += QUOTA_UNITS.download;
      try {
        body = await this.get(
          "download",
          `/captions/${encodeURIComponent(track.id)}?tfmt=${format}`,
          token,
          this.settings.maxBytes,
          signal,
        );
        break;
      } catch (error) {
        // YouTube could not convert the track to this format: the other one may work.
        const cannotConvert =
          error instanceof CaptionError && error.reason === "unreadable" && error.upstreamStatus === 400;
        // The second format is the last chance, so its error goes to the caller, as does an error
        // of another kind on the first. The loop therefore ends with either a body or a throw.
        if (!cannotConvert || format === formats[1]) throw error;
      }
    }
    // `body` is set by now; the empty buffer only satisfies the type checker.
    const segments = parseCaptionFile(decodeCaptionBytes(body ?? Buffer.alloc(0)));
    if (segments.length === 0) {
      return {
        kind: "none",
        reason: "empty",
        message: "This video's captions hold no text",
        quotaUnits: units,
      };
    }
    return {
      kind: "captions",
      segments,
      language: track.snippet.language,
      origin: "youtube",
      trackId: track.id,
      trackKind: track.snippet.trackKind.toLowerCase(),
      quotaUnits: units,
    };
  }

  /** One GET with the token in the Authorization header only; redirects refused, time and size capped. */
  private async get(call: Call, path: string, token: string, maxBytes: number, outer?: AbortSignal) {
    // The same signal covers the wait for the headers and the reading of the body, so a slow
    // download counts against the one time limit.
    const signal = deadline(this.settings.timeoutMs, outer);
    try {
      const response = await fetch(`${this.settings.apiBaseUrl}${path}`, {
        headers: { authorization: `Bearer ${token}`, accept: call === "list" ? "application/json" : "*/*" },
        redirect: "error",
        signal,
      });
      if (!response.ok) throw await this.failure(call, response, token);
      return await readCapped(response, maxBytes, SERVICE);
    } catch (error) {
      // Errors built by `failure` are thrown inside this same `try`, so they must pass through
      // here untouched, before the broader cases below.
      if (error instanceof CaptionError) throw error;
      // No `upstreamStatus` is passed on, so an oversized body is not mistaken for a failed
      // conversion and fetchCaptions does not try the other format.
      if (error instanceof ProviderError) throw new CaptionError("unreadable", error.kind, error.message);
      if (timedOut(signal)) {
        throw new CaptionError("unavailable", "timeout", "YouTube took too long to answer", { cause: error });
      }
      // When the caller cancelled, its own abort error is passed on, so a cancellation is not
      // reported as YouTube being unreachable.
      if (outer?.aborted) throw error;
      throw new CaptionError("unavailable", "unavailable", "YouTube could not be reached", {
        detail: redact(error instanceof Error ? error.message : String(error), [token]),
      });
    }
  }

  /**
   * Picks the CaptionError for a refused request. The order of the checks matters: specific
   * reasons come before bare status codes, because one status can stand for several causes.
   */
  private async failure(call: Call, response: Response, token: string): Promise<CaptionError> {
    const status = response.status;
    // These stay empty if the body cannot be read or parsed; the checks on reasons then find
    // nothing and the status alone decides.
    let reasons: string[] = [];
    let detail = "";
    try {
      const text = (await readCapped(response, 64 * 1024, SERVICE)).toString("utf8");
      const parsed = googleErrorSchema.safeParse(JSON.parse(text));
      if (parsed.success) {
        const e = parsed.data.error;
        reasons = [
          ...(e.errors ?? []).map((x) => x.reason ?? ""),
          ...(e.details ?? []).map((x) => x.reason ?? ""),
          e.status ?? "",
        ].filter(Boolean);
        detail = [e.message, ...reasons].filter(Boolean).join(" · ");
      } else {
        detail = text.replace(/\s+/g, " ").trim().slice(0, 200);
      }
    } catch {
      // the status says enough
    }
    const options = { upstreamStatus: status, detail: redact(detail, [token]).slice(0, 500) };
    const has = (...names: string[]) => names.some((n) => reasons.includes(n));

    // Must come before the 403 check: a 403 with the reason "quotaExceeded" would otherwise be
    // reported as "forbidden" and carry no waiting time.
    if (has("quotaExceeded", "dailyLimitExceeded", "dailyLimitExceededUnreg")) {
      return new CaptionError("quota", "rate_limited", QUOTA_MESSAGE, {
        ...options,
        status: 429,
        retryAfterSeconds: secondsToQuotaReset(this.now()),
      });
    }
    // Without a usable Retry-After header the wait is 60 seconds.
    if (status === 429 || has("rateLimitExceeded", "userRateLimitExceeded", "RATE_LIMIT_EXCEEDED")) {
      return new CaptionError(
        "rate_limited",
        "rate_limited",
        "YouTube is busy right now (429) — try again shortly",
        {
          ...options,
          retryAfterSeconds: retryAfterSeconds(response.headers.get("retry-after"), this.now()) ?? 60,
        },
      );
    }
    if (status === 401) {
      return new CaptionError("auth", "auth", "YouTube did not accept your Google sign-in; sign in again", {
        ...options,
        status: 403,
      });
    }
    // Also has to precede the plain 403 case, since signing in again with wider access can solve
    // this one.
    if (has("insufficientPermissions", "ACCESS_TOKEN_SCOPE_INSUFFICIENT")) {
      return new CaptionError(
        "auth",
        "auth",
        "This Google sign-in does not let Ovaro read YouTube captions; sign in again and allow YouTube access",
        { ...options, status: 403 },
      );
    }
    if (status === 403) {
      return new CaptionError(
        "forbidden",
        "rejected",
        call === "list"
          ? "YouTube does not let this account see this video's captions"
          : "YouTube does not let this account download this video's captions",
        { ...options, status: 403 },
      );
    }
    if (status === 404) {
      return new CaptionError(
        "not_found",
        "rejected",
        call === "list"
          ? "YouTube has no video with this id, or it is private"
          : "YouTube no longer has this caption track",
        { ...options, status: 404 },
      );
    }
    // fetchCaptions recognises this error by its reason "unreadable" together with upstream status
    // 400. Changing either one stops it from trying the second format.
    if (status === 400 && has("couldNotConvert")) {
      return new CaptionError(
        "unreadable",
        "bad_response",
        "YouTube could not convert this video's captions",
        options,
      );
    }
    if (status >= 500) {
      return new CaptionError(
        "unavailable",
        "unavailable",
        `YouTube is not working right now (${status})`,
        options,
      );
    }
    return new CaptionError("invalid", "rejected", `YouTube did not accept the request (${status})`, options);
  }
}

function readTracks(body: Buffer): Track[] {
  let json: unknown;
  try {
    json = JSON.parse(body.toString("utf8"));
  } catch {
    throw new CaptionError("unreadable", "bad_response", "YouTube sent an answer we could not read");
  }
  const list = listSchema.safeParse(json);
  if (!list.success)
    throw new CaptionError("unreadable", "bad_response", "YouTube sent an answer we could not read");
  // A track we cannot read is left out rather than failing the others.
  return list.data.items.flatMap((item) => {
    const track = trackSchema.safeParse(item);
    return track.success ? [track.data] : [];
  });
}

/**
 * Keys are lower case because the kind is lowered before the lookup. An unknown kind scores 0, the
 * same as "forced".
 */
const KIND_RANK: Readonly<Record<string, number>> = { standard: 2, asr: 1, forced: 0 };

/**
 * The track to download: one in the wanted language (its base: "en" takes "en-GB"), then one written by
 * people over speech recognition over "forced" (foreign-language parts only), then the exact tag; YouTube's
 * order breaks ties.
 */
export function bestTrack<T extends { snippet: { language: string; trackKind: string } }>(
  tracks: T[],
  wanted: string,
): T {
  const want = wanted.trim().toLowerCase();
  const base = want.split(/[-_]/)[0];
  // The weights keep the criteria apart: language gives 100, kind at most 20, the exact tag 1. For
  // "en", a standard "en-GB" track scores 100 + 20 = 120 and beats a speech-recognition "en" track
  // with 100 + 10 + 1 = 111.
  const score = (t: T) => {
    const lang = t.snippet.language.toLowerCase();
    // Without the check for an empty base, tracks with no language would gain 100 points whenever
    // no language is wanted.
    const sameBase = base !== "" && lang.split(/[-_]/)[0] === base ? 100 : 0;
    return (
      sameBase + (KIND_RANK[t.snippet.trackKind.toLowerCase()] ?? 0) * 10 + (want && lang === want ? 1 : 0)
    );
  };
  // The list must not be empty, or the result is undefined; fetchCaptions returns or throws before
  // that. The strict `>` below keeps the earlier track on a tie.
  let best = tracks[0];
  for (const t of tracks) if (score(t) > score(best)) best = t;
  return best;
}

/**
 * Seconds until YouTube's quota day starts again: midnight in California, taken as 08:00 UTC (at most an
 * hour late in summer, never early, so a job that waits this long finds its units back).
 */
export function secondsToQuotaReset(nowMs: number): number {
  const day = 86_400_000;
  const reset = 8 * 3_600_000;
  // Shifting by 8 hours makes the floor land on the last 08:00 UTC, and one day is added to that.
  // At 07:00 the result is 3,600 seconds; at exactly 08:00 it is the full 86,400, never 0.
  const next = Math.floor((nowMs - reset) / day) * day + reset + day;
  return Math.ceil((next - nowMs) / 1000);
}
