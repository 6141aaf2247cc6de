import { finishCues, parseTiming, type RawCue, splitLines } from "./cues.js";
import type { CaptionSegment } from "./types.js";

const NUMBER_LINE = /^\s*\d+\s*$/;

/**
 * Reads a SubRip (.srt) file into segments, forgiving what real files get wrong: "." instead of ",",
 * missing or wrong cue numbers, blank lines (or lines of spaces) inside a cue's text, no blank line
 * before the next cue, coordinates after the times, tags and ASS overrides. A broken timing line at the
 * start of a cue drops that cue; inside a cue's text, a line holding "-->" is text. Never throws.
 */
export function parseSrt(text: string): CaptionSegment[] {
  const lines = splitLines(text);
  const cues: RawCue[] = [];
  let current: RawCue | null = null;
  let skipping = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const above = lines[i - 1] ?? "";
    if (line.includes("-->")) {
      const timing = parseTiming(line.trim());
      const insideText = !timing && current && !skipping && above.trim() !== "" && !NUMBER_LINE.test(above);
      if (!insideText) {
        // The number line just above a timing line belongs to that cue, not to the last one's text.
        if (current && NUMBER_LINE.test(above) && current.lines.at(-1) === above) current.lines.pop();
        if (timing) {
          current = { ...timing, lines: [] };
          cues.push(current);
        }
        skipping = !timing;
        continue;
      }
    }
    if (skipping || !current || line.trim() === "") continue;
    current.lines.push(line);
  }
  return finishCues(cues);
}
