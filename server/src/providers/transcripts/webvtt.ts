import { finishCues, parseTiming, type RawCue, splitLines } from "./cues.js";
import type { CaptionSegment } from "./types.js";

const BLOCK_KEYWORD = /^(?:NOTE|STYLE|REGION)(?:[ \t]|$)/;

/**
 * Reads a WebVTT file into segments, the way a browser's parser reads it: the header and its metadata,
 * NOTE, STYLE and REGION blocks are skipped; a cue is an optional identifier, its timing line, and its text
 * up to an empty line or the next line holding "-->". A cue whose timing cannot be read is dropped, as is
 * a block that is neither. A missing "WEBVTT" line is forgiven. Never throws.
 */
export function parseWebVtt(text: string): CaptionSegment[] {
  const lines = splitLines(text);
  const n = lines.length;
  const cues: RawCue[] = [];
  let i = 0;
  if (/^WEBVTT(?:[ \t]|$)/.test(lines[0] ?? "")) {
    i = 1;
    while (i < n && lines[i] !== "" && !lines[i].includes("-->")) i++;
  }
  const skipBlock = () => {
    while (i < n && lines[i] !== "") i++;
  };
  while (i < n) {
    let line = lines[i];
    if (line === "" || line.trim() === "") {
      i++;
      continue;
    }
    if (!line.includes("-->")) {
      if (BLOCK_KEYWORD.test(line) || i + 1 >= n || !lines[i + 1].includes("-->")) {
        skipBlock();
        continue;
      }
      // An identifier line, then the timing line.
      i++;
      line = lines[i];
    }
    const timing = parseTiming(line);
    i++;
    const payload: string[] = [];
    while (i < n && lines[i] !== "" && !lines[i].includes("-->")) payload.push(lines[i++]);
    if (timing) cues.push({ ...timing, lines: payload });
  }
  return finishCues(cues);
}
