import type { CaptionSegment } from "./types.js";

/** What the caption file readers share: time stamps, cue text clean-up, and the final tidy list. */

/** A cue as read from a file, before clean-up. */
export interface RawCue {
  start: number;
  end: number;
  lines: string[];
}

/** Longest time stamp taken seriously: anything later is a broken file, not a caption. */
const MAX_SECONDS = 100 * 3600;

/**
 * Seconds of a time stamp: "hh:mm:ss.ttt", "mm:ss.ttt", with "," or "." before the fraction (SRT uses
 * ","), hours of any width up to the limit, one to three fraction digits. Null when it is not one.
 */
export function parseTimestamp(text: string): number | null {
  const m = /^(?:(\d{1,7}):)?(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?$/.exec(text);
  if (!m) return null;
  const minutes = Number(m[2]);
  const seconds = Number(m[3]);
  if (minutes > 59 || seconds > 59) return null;
  const millis = m[4] ? Number(m[4].padEnd(3, "0")) : 0;
  const total = (m[1] ? Number(m[1]) * 3600 : 0) + minutes * 60 + seconds + millis / 1000;
  return total <= MAX_SECONDS ? Math.round(total * 1000) / 1000 : null;
}

/**
 * A timing line "start --> end [settings]": the two times, or null when the line is not one. The arrow
 * may have any spacing; what follows the end time (cue settings, SRT coordinates) is ignored.
 */
export function parseTiming(line: string): { start: number; end: number } | null {
  const arrow = line.indexOf("-->");
  if (arrow < 0) return null;
  const start = parseTimestamp(line.slice(0, arrow).trim());
  if (start === null) return null;
  const after = line.slice(arrow + 3).trimStart();
  const space = after.search(/\s/);
  const end = parseTimestamp(space < 0 ? after : after.slice(0, space));
  if (end === null) return null;
  return { start, end };
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
  lrm: "",
  rlm: "",
};

function entity(whole: string, name: string): string {
  if (name[0] === "#") {
    const hex = name[1] === "x" || name[1] === "X";
    const code = hex ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
    const ok = Number.isInteger(code) && code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return ok ? String.fromCodePoint(code) : whole;
  }
  return ENTITIES[name.toLowerCase()] ?? whole;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: their absence is what makes a line plain
const PLAIN = /^[^<>&{}\\\u0000-\u0008\u000b-\u001f\u007f-\u009f\u200b\u2028\u2029\ufeff]*$/;

/**
 * One cue's text as plain words: tags of WebVTT (<c.x>, <v Name>, <i>, <b>, <u>, <lang>, <ruby>, karaoke
 * time stamps) and of SRT (<i>, <font …>) are removed, ruby annotations (<rt>…</rt>) dropped, ASS overrides
 * ("{\an8}") and their line breaks (\N) undone, entities decoded, control characters removed, and the lines
 * joined with single spaces. Text that only looks like a tag ("a < b", "<3") stays.
 */
export function cueText(lines: readonly string[]): string {
  const joined = lines.join(" ");
  // Most caption lines are plain words: no markup, entities or control characters to look for.
  if (PLAIN.test(joined)) return joined.replace(/\s+/g, " ").trim();
  return (
    joined
      .replace(/<rt\b[^<>]*>[^<]*(?:<\/rt>)?/gi, "")
      .replace(/<\/?(?:[a-zA-Z][^<>\s]*(?:\s[^<>]*)?|\d{1,7}(?::\d{1,2}){1,2}(?:[.,]\d{1,3})?)>/g, "")
      .replace(/\{\\[^{}]*\}/g, "")
      .replace(/\\[Nnh]/g, " ")
      .replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, entity)
      // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
      .replace(/[\u0000-\u001f\u007f-\u009f\u200b\u2028\u2029\ufeff]/g, " ")
      .replace(/\s+/g, " ")
      .trim()
  );
}

/**
 * From cues to segments: text cleaned, empty cues dropped, sorted by start (stable), and the repeats that
 * roll-up captions produce removed — a cue whose first lines repeat the previous cue's last lines keeps
 * only what is new, and a cue that only repeats the previous one is dropped.
 */
export function finishCues(cues: RawCue[]): CaptionSegment[] {
  const ordered = cues
    .map((cue, i) => ({ cue, i }))
    .sort((a, b) => a.cue.start - b.cue.start || a.i - b.i)
    .map((x) => x.cue);
  const out: CaptionSegment[] = [];
  let previous: string[] = [];
  for (const cue of ordered) {
    const lines = cue.lines.map((l) => cueText([l])).filter(Boolean);
    let overlap = Math.min(previous.length, lines.length);
    while (overlap > 0 && !sameLines(previous.slice(previous.length - overlap), lines.slice(0, overlap))) {
      overlap--;
    }
    const fresh = lines.slice(overlap);
    if (lines.length) previous = lines;
    const text = fresh.join(" ");
    if (!text) continue;
    const last = out.at(-1);
    if (last && last.text === text && last.start === cue.start) continue;
    out.push({ start: cue.start, text });
  }
  return out;
}

function sameLines(a: string[], b: string[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Lines of a text, whatever its line endings; a leading byte-order mark is dropped. */
export function splitLines(text: string): string[] {
  return (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).split(/\r\n|\r|\n/);
}

/** A caption file's bytes as text: UTF-16 when its byte-order mark says so, else UTF-8 (bad bytes replaced). */
export function decodeCaptionBytes(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  return new TextDecoder("utf-8").decode(bytes);
}
