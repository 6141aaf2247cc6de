import { parseSrt } from "./srt.js";
import type { CaptionSegment } from "./types.js";
import { parseWebVtt } from "./webvtt.js";

/** A caption file of either kind: WebVTT when it says so on its first line, else SubRip. */
export function parseCaptionFile(text: string): CaptionSegment[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return /^WEBVTT(?:[ \t\r\n]|$)/.test(body) ? parseWebVtt(body) : parseSrt(body);
}
