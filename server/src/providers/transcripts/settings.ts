import { baseUrlSetting, intSetting, textSetting } from "../net/settings.js";
import type { TranscriptSettings } from "./types.js";

export const YOUTUBE_API_URL = "https://www.googleapis.com/youtube/v3";

/**
 * OVARO_TRANSCRIPTS ("offline" or "youtube"), OVARO_TRANSCRIPT_DELAY_MS, OVARO_YOUTUBE_API_URL,
 * OVARO_TRANSCRIPT_FORMAT ("vtt" or "srt"), OVARO_TRANSCRIPT_TIMEOUT_MS, OVARO_TRANSCRIPT_MAX_BYTES.
 */
export function readTranscriptSettings(env: NodeJS.ProcessEnv = process.env): TranscriptSettings {
  const provider = (textSetting(env.OVARO_TRANSCRIPTS) ?? "offline").toLowerCase();
  // A typo must not quietly fall back to made-up captions on a live service: say so at start.
  if (provider !== "offline" && provider !== "youtube") {
    throw new Error(`OVARO_TRANSCRIPTS must be "offline" or "youtube", not ${JSON.stringify(provider)}`);
  }
  const format = (textSetting(env.OVARO_TRANSCRIPT_FORMAT) ?? "vtt").toLowerCase();
  if (format !== "vtt" && format !== "srt") {
    throw new Error(`OVARO_TRANSCRIPT_FORMAT must be "vtt" or "srt", not ${JSON.stringify(format)}`);
  }
  return {
    provider,
    delayMs: intSetting(env.OVARO_TRANSCRIPT_DELAY_MS, 1000, 0, 600_000),
    apiBaseUrl: baseUrlSetting("OVARO_YOUTUBE_API_URL", env.OVARO_YOUTUBE_API_URL) ?? YOUTUBE_API_URL,
    format,
    timeoutMs: intSetting(env.OVARO_TRANSCRIPT_TIMEOUT_MS, 30_000, 1),
    maxBytes: intSetting(env.OVARO_TRANSCRIPT_MAX_BYTES, 4 * 1024 * 1024, 1024),
  };
}
