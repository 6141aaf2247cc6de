import type { TimedSegment } from "../types.js";

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

/** Subtitle markup (HTML-like tags, WebVTT voice and timestamp tags, ASS overrides) down to plain text. */
export function cueText(raw: string): string {
  return raw
    .replace(/\{\\[^}]*\}/g, "")
    .replace(/\\[Nn]/g, " ")
    .replace(/<[^>]*>/g, "")
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === "#") {
        const code =
          name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isInteger(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, " ")
    .trim();
}

/** Orders cues, cleans their text, drops empty ones and exact duplicates, and rounds times to milliseconds. */
export function finishSegments(cues: TimedSegment[]): TimedSegment[] {
  const sorted = cues
    .map((c) => ({ start: Math.max(0, Math.round(c.start * 1000) / 1000), text: cueText(c.text) }))
    .filter((c) => c.text && Number.isFinite(c.start))
    .sort((a, b) => a.start - b.start);
  const out: TimedSegment[] = [];
  for (const cue of sorted) {
    const last = out.at(-1);
    if (last?.text !== cue.text || last.start !== cue.start) out.push(cue);
  }
  return out;
}

const STAMP = /\[(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?\]/g;

/** True when a lyrics text carries LRC time stamps ("[01:23.45]"). */
export function hasLrcStamps(text: string): boolean {
  return /^\s*(\[\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?\])+/m.test(text);
}

/**
 * Reads LRC lyrics: a line may carry several stamps ("[00:12.00][01:30.00]chorus"), `[offset:±ms]` shifts
 * them all, tags such as [ar:…] are skipped, and word stamps of enhanced LRC ("<00:12.30>") are dropped.
 */
export function parseLrc(text: string): TimedSegment[] {
  let offset = 0;
  const cues: TimedSegment[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const tag = /^\s*\[offset:\s*([+-]?\d+)\s*\]/i.exec(line);
    if (tag) {
      // A positive offset makes the lyrics come sooner.
      offset = -Number(tag[1]) / 1000;
      continue;
    }
    const lead = /^\s*((?:\[\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?\])+)(.*)$/.exec(line);
    if (!lead) continue;
    const words = lead[2].replace(/<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g, "");
    for (const m of lead[1].matchAll(STAMP)) {
      const fraction = m[3] ? Number(m[3]) / 10 ** m[3].length : 0;
      cues.push({ start: Number(m[1]) * 60 + Number(m[2]) + fraction, text: words });
    }
  }
  return finishSegments(cues.map((c) => ({ ...c, start: c.start + offset })));
}

/** Decodes a UTF-16 text, honouring a byte-order mark; big-endian without one. */
export function utf16(bytes: Uint8Array, littleEndianDefault = false): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  return new TextDecoder(littleEndianDefault ? "utf-16le" : "utf-16be").decode(bytes);
}
