/*
 * Serves as the single entry point to the transcript code: it re-exports the parsers, settings,
 * providers and error types, and builds the provider that validated settings ask for. The YouTube
 * provider gets the whole settings object, the offline one just its delay.
 */
import { YouTubeCaptions } from "./live.js";
import { OfflineTranscripts } from "./offline.js";
import type { TranscriptProvider, TranscriptSettings } from "./types.js";

export type { ProviderErrorKind } from "../net/errors.js";
export { isProviderError, ProviderError } from "../net/errors.js";
export { parseCaptionFile } from "./captionFile.js";
export { decodeCaptionBytes } from "./cues.js";
export { bestTrack, QUOTA_MESSAGE, secondsToQuotaReset, YouTubeCaptions } from "./live.js";
export { OfflineTranscripts, QUOTA_UNITS, VIDEO_ID } from "./offline.js";
export { readTranscriptSettings, YOUTUBE_API_URL } from "./settings.js";
export { parseSrt } from "./srt.js";
export { hasOfflineCaptions, offlineCaptions } from "./talk.js";
export * from "./types.js";
export { parseWebVtt } from "./webvtt.js";

/** The transcript provider the settings choose: offline captions, or YouTube's with the user's token. */
export function createTranscriptProvider(settings: TranscriptSettings): TranscriptProvider {
  if (settings.provider === "youtube") return new YouTubeCaptions(settings);
  // Every value other than "youtube" ends up here without complaint, so unknown names have to be
  // refused when the settings are read, as `readTranscriptSettings` does.
  return new OfflineTranscripts({ delayMs: settings.delayMs });
}
