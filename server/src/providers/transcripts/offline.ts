import { setTimeout as sleep } from "node:timers/promises";
import { hasOfflineCaptions, offlineCaptions } from "./talk.js";
import { type CaptionAnswer, CaptionError, type CaptionRequest, type TranscriptProvider } from "./types.js";

export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** What the real calls would cost: listing the tracks, then downloading one. */
export const QUOTA_UNITS = { list: 50, download: 200 } as const;

export function checkVideoId(id: unknown): asserts id is string {
  if (typeof id !== "string" || !VIDEO_ID.test(id)) {
    throw new CaptionError("invalid", "invalid_input", "That is not a YouTube video id");
  }
}

/**
 * Captions for the offline catalogue (and any video described by id, title, length and language),
 * written by `offlineCaptions`. Each call waits `delayMs` first, as a real fetch would take a while.
 */
export class OfflineTranscripts implements TranscriptProvider {
  readonly name = "offline" as const;
  readonly needsAccessToken = false;
  private readonly delayMs: number;

  constructor(options: { delayMs: number }) {
    this.delayMs = options.delayMs;
  }

  async fetchCaptions(request: CaptionRequest): Promise<CaptionAnswer> {
    checkVideoId(request.video?.id);
    if (this.delayMs > 0) await sleep(this.delayMs, undefined, { signal: request.signal });
    else request.signal?.throwIfAborted();
    if (!hasOfflineCaptions(request.video.id)) {
      return {
        kind: "none",
        reason: "no_tracks",
        message: "This video has no captions",
        quotaUnits: QUOTA_UNITS.list,
      };
    }
    const captions = offlineCaptions(request.video);
    if (!captions) {
      return {
        kind: "none",
        reason: "empty",
        message: "This video is too short to have captions",
        quotaUnits: QUOTA_UNITS.list,
      };
    }
    return {
      kind: "captions",
      segments: captions.segments,
      language: captions.language,
      origin: "offline",
      trackId: null,
      trackKind: "standard",
      quotaUnits: QUOTA_UNITS.list + QUOTA_UNITS.download,
    };
  }
}
