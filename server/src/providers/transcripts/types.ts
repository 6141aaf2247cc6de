import { ProviderError, type ProviderErrorKind, type ProviderErrorOptions } from "../net/errors.js";

/** One caption: where it starts (seconds from the beginning, to the millisecond) and what is said. */
export interface CaptionSegment {
  start: number;
  text: string;
}

/** What the caller knows of the video. The offline provider writes its talk from these; the live one needs the id. */
export interface CaptionVideo {
  /** A YouTube video id (11 characters of A–Z, a–z, 0–9, "_" and "-"). */
  id: string;
  title?: string | null;
  durationSeconds?: number | null;
  /** The video's spoken language (e.g. "en", "ar"), when known. */
  language?: string | null;
}

export interface CaptionRequest {
  video: CaptionVideo;
  /**
   * The user's Google OAuth access token (scope `youtube.force-ssl`), for the live provider. Used only in the
   * Authorization header of the calls for this one video; never stored, logged or put in an error.
   */
  accessToken?: string | null;
  /** The caption language wanted; the video's own language when absent. */
  language?: string | null;
  signal?: AbortSignal;
}

/** Why a video has no captions to give: an answer, not a failure, so a job can settle the video for good. */
export type NoCaptionsReason =
  /** The video has no caption track at all (the offline catalogue: about one video in ten). */
  | "no_tracks"
  /** Tracks exist, but none is usable (failed processing, drafts). */
  | "no_usable_track"
  /** The track downloaded but holds no timed text. */
  | "empty";

export type CaptionAnswer =
  | {
      kind: "captions";
      segments: CaptionSegment[];
      /** Language of the captions given (may differ from the video's when only another track exists). */
      language: string;
      /** "offline" or "youtube". */
      origin: TranscriptProviderName;
      /** The caption track's id on YouTube; null offline. */
      trackId: string | null;
      /** "standard", "asr" (speech recognition) or "forced"; "standard" offline. */
      trackKind: string;
      /** YouTube Data API units the call cost (or would cost, offline): 50 to list, 200 to download. */
      quotaUnits: number;
    }
  | { kind: "none"; reason: NoCaptionsReason; message: string; quotaUnits: number };

export type TranscriptProviderName = "offline" | "youtube";

export interface TranscriptProvider {
  readonly name: TranscriptProviderName;
  /** True when `fetchCaptions` needs the user's access token. */
  readonly needsAccessToken: boolean;
  /**
   * The timed captions of one video, or a "none" answer. Fails with a ProviderError (a `CaptionError` from
   * the live provider) when they could not be fetched; `retryable` tells a job whether to try later.
   */
  fetchCaptions(request: CaptionRequest): Promise<CaptionAnswer>;
}

/** Which failure, for a job that decides what to do with the video. */
export type CaptionFailureReason =
  /** The account may not download this video's captions (not the owner, or third-party captions off). */
  | "forbidden"
  /** The video (or the caption track) does not exist, or is private to someone else. */
  | "not_found"
  /** The YouTube Data API's daily quota of the project is spent; `retryAfterSeconds` says until when. */
  | "quota"
  /** Too many requests in a short time; try again shortly. */
  | "rate_limited"
  /** No access token, an expired one, or one without YouTube access: the user must sign in again. */
  | "auth"
  /** YouTube is still processing the tracks. */
  | "processing"
  /** The caption file could not be read (or converted by YouTube). */
  | "unreadable"
  /** The request itself was wrong (e.g. not a video id). */
  | "invalid"
  /** YouTube could not be reached, failed, or took too long. */
  | "unavailable";

export class CaptionError extends ProviderError {
  readonly reason: CaptionFailureReason;

  constructor(
    reason: CaptionFailureReason,
    kind: ProviderErrorKind,
    message: string,
    options: ProviderErrorOptions = {},
  ) {
    super(kind, message, options);
    this.name = "CaptionError";
    this.reason = reason;
  }
}

export interface TranscriptSettings {
  /** "offline" (default) or "youtube". */
  provider: TranscriptProviderName;
  /** Offline: how long one video's captions take, so that "pending" shows in use; 0 in tests. */
  delayMs: number;
  /** Live: the YouTube Data API's base address (ends in /youtube/v3). */
  apiBaseUrl: string;
  /** Live: caption file format asked of YouTube first; the other is tried when it cannot convert. */
  format: "vtt" | "srt";
  timeoutMs: number;
  /** Live: largest caption file accepted. */
  maxBytes: number;
}
