/*
 * Pulls timed subtitle text out of an MP4-family file held wholly in memory. A lazy box walker
 * serves small lookups by type, which lead from the movie box down to a track's handler, time
 * scale and sample description. For a text track, the chunk, size and duration tables merge into a
 * flat list of samples, each decoded by its format and passed to the shared cue cleaner. Absent
 * boxes give null, but a number read beyond the buffer throws, so a caller must be ready to catch.
 */
import type { TimedSegment } from "../types.js";
import { finishSegments, utf16 } from "./text.js";

interface Box {
  type: string;
  start: number; // payload start
  end: number;
}

/**
 * Yields sibling boxes in file order, and lazily, so a lookup stops at its first match. A box that
 * claims more bytes than its parent holds ends the walk quietly and is not yielded.
 */
function* boxes(file: Buffer, start: number, end: number): Generator<Box> {
  let pos = start;
  while (pos + 8 <= end) {
    let size = file.readUInt32BE(pos);
    const type = file.toString("latin1", pos + 4, pos + 8);
    let header = 8;
    // Size 1 announces a 64-bit size after the type, which makes the header 16 bytes long.
    if (size === 1) {
      if (pos + 16 > end) return;
      size = Number(file.readBigUInt64BE(pos + 8));
      header = 16;
    } else if (size === 0) {
      // Size 0 means the box runs to the end of its parent.
      size = end - pos;
    }
    // The size counts the header too, so a size of 4 would put the payload's end before its start.
    if (size < header || pos + size > end) return;
    yield { type, start: pos + header, end: pos + size };
    pos += size;
  }
}

function child(file: Buffer, parent: Box, type: string): Box | undefined {
  for (const box of boxes(file, parent.start, parent.end)) if (box.type === type) return box;
  return undefined;
}

/**
 * Descends one level per type, taking the first match; once a level is missing, undefined carries
 * through the rest.
 */
function path(file: Buffer, parent: Box, ...types: string[]): Box | undefined {
  let box: Box | undefined = parent;
  for (const type of types) box = box && child(file, box, type);
  return box;
}

export interface Mp4Subtitles {
  segments: TimedSegment[];
  language: string | null;
}

/**
 * Subtitle tracks of an MP4/M4A/MOV file: 3GPP timed text (`tx3g`, what most tools write) and WebVTT in
 * MP4 (`wvtt`). Samples are found through the track's sample tables, wherever the movie box lies.
 */
export function readMp4Subtitles(file: Buffer): Mp4Subtitles | null {
  const root: Box = { type: "", start: 0, end: file.length };
  const moov = child(file, root, "moov");
  if (!moov) return null;
  // The first track that gives at least one cue wins; an empty one lets the search go on.
  for (const trak of boxes(file, moov.start, moov.end)) {
    if (trak.type !== "trak") continue;
    const found = readTrack(file, trak);
    if (found?.segments.length) return found;
  }
  return null;
}

function readTrack(file: Buffer, trak: Box): Mp4Subtitles | null {
  const mdia = child(file, trak, "mdia");
  const hdlr = mdia && child(file, mdia, "hdlr");
  const mdhd = mdia && child(file, mdia, "mdhd");
  const stbl = mdia && path(file, mdia, "minf", "stbl");
  if (!hdlr || !mdhd || !stbl) return null;
  const handler = file.toString("latin1", hdlr.start + 8, hdlr.start + 12);
  if (!["text", "sbtl", "subt"].includes(handler)) return null;
  const stsd = child(file, stbl, "stsd");
  // Version and flags, the entry count and the first entry's size fill 12 bytes, so that entry's
  // format code lies at 12 to 16.
  const format =
    stsd && stsd.start + 16 <= stsd.end ? file.toString("latin1", stsd.start + 12, stsd.start + 16) : "";
  if (format !== "tx3g" && format !== "wvtt") return null;

  const version = file[mdhd.start];
  // Version 1 holds its two dates in 64 bits instead of 32, which moves the time scale from byte
  // 12 to 20 and the language from 20 to 32.
  const timescale = file.readUInt32BE(mdhd.start + (version === 1 ? 20 : 12));
  if (!timescale) return null;
  const languageBits = file.readUInt16BE(mdhd.start + (version === 1 ? 32 : 20));
  const samples = sampleTable(file, stbl);
  if (!samples) return null;

  const cues: TimedSegment[] = [];
  for (const sample of samples) {
    // A file cut short keeps the cues read before the cut.
    if (sample.offset + sample.size > file.length) break;
    const bytes = file.subarray(sample.offset, sample.offset + sample.size);
    const text = format === "tx3g" ? tx3gText(bytes) : wvttText(bytes);
    // Gap samples decode to empty text and are dropped here; their duration is already counted in
    // the times of later samples. At a time scale of 600, tick 1800 becomes 3 seconds.
    if (text) cues.push({ start: sample.time / timescale, text });
  }
  return { segments: finishSegments(cues), language: isoLanguage(languageBits) };
}

interface Sample {
  offset: number;
  size: number;
  time: number;
}

function sampleTable(file: Buffer, stbl: Box): Sample[] | null {
  const stts = child(file, stbl, "stts");
  const stsc = child(file, stbl, "stsc");
  const stsz = child(file, stbl, "stsz");
  const stco = child(file, stbl, "stco") ?? child(file, stbl, "co64");
  if (!stts || !stsc || !stsz || !stco) return null;
  const wide = stco.type === "co64";

  const fixedSize = file.readUInt32BE(stsz.start + 4);
  // The cap bounds the work for a damaged count, which no table length can expose when all samples
  // share one size.
  const count = Math.min(file.readUInt32BE(stsz.start + 8), 200_000);
  const sizeAt = (i: number) => (fixedSize ? fixedSize : file.readUInt32BE(stsz.start + 12 + i * 4));
  if (!fixedSize && stsz.start + 12 + count * 4 > stsz.end) return null;

  const chunkCount = file.readUInt32BE(stco.start + 4);
  if (stco.start + 8 + chunkCount * (wide ? 8 : 4) > stco.end) return null;
  const chunkOffset = (i: number) =>
    wide ? Number(file.readBigUInt64BE(stco.start + 8 + i * 8)) : file.readUInt32BE(stco.start + 8 + i * 4);

  const runs: Array<{ firstChunk: number; perChunk: number }> = [];
  const runCount = file.readUInt32BE(stsc.start + 4);
  if (stsc.start + 8 + runCount * 12 > stsc.end) return null;
  for (let i = 0; i < runCount; i++) {
    const at = stsc.start + 8 + i * 12;
    runs.push({ firstChunk: file.readUInt32BE(at), perChunk: file.readUInt32BE(at + 4) });
  }

  const samples: Sample[] = [];
  let index = 0;
  for (let chunk = 1; chunk <= chunkCount && index < count; chunk++) {
    // A run applies from its first chunk until the next run begins: with runs starting at 1 and 5,
    // chunk 4 uses the first. This relies on the runs being in ascending order.
    const run = runs.findLast((r) => r.firstChunk <= chunk);
    if (!run) return null;
    let offset = chunkOffset(chunk - 1);
    for (let k = 0; k < run.perChunk && index < count; k++, index++) {
      const size = sizeAt(index);
      samples.push({ offset, size, time: 0 });
      // Samples lie back to back within a chunk, so only the chunk's own offset is stored.
      offset += size;
    }
  }

  const entries = file.readUInt32BE(stts.start + 4);
  if (stts.start + 8 + entries * 8 > stts.end) return null;
  let time = 0;
  let n = 0;
  // Durations are run-length coded: entries (2, 300) and (1, 600) put three samples at ticks 0,
  // 300 and 600.
  for (let i = 0; i < entries && n < samples.length; i++) {
    const at = stts.start + 8 + i * 8;
    const sampleCount = file.readUInt32BE(at);
    const delta = file.readUInt32BE(at + 4);
    for (let k = 0; k < sampleCount && n < samples.length; k++, n++) {
      samples[n].time = time;
      time += delta;
    }
  }
  return samples;
}

/** A 3GPP timed-text sample: a 16-bit length, the text (UTF-8, or UTF-16 with its mark), style boxes. */
function tx3gText(bytes: Buffer): string {
  if (bytes.length < 2) return "";
  const length = Math.min(bytes.readUInt16BE(0), bytes.length - 2);
  const text = bytes.subarray(2, 2 + length);
  return text[0] === 0xfe && text[1] === 0xff ? utf16(text) : text.toString("utf8");
}

/** A WebVTT-in-MP4 sample: `vttc` cue boxes holding a `payl` text; `vtte` marks a gap. */
function wvttText(bytes: Buffer): string {
  const texts: string[] = [];
  for (const cue of boxes(bytes, 0, bytes.length)) {
    if (cue.type !== "vttc") continue;
    const payload = child(bytes, cue, "payl");
    if (payload) texts.push(bytes.toString("utf8", payload.start, payload.end));
  }
  return texts.join("\n");
}

/** mdhd's packed ISO 639-2/T code (three letters of five bits), or null for "und". */
function isoLanguage(bits: number): string | null {
  // Letters are stored as 1 to 26, so 5, 14, 7 reads "eng"; other values fall outside a to z and
  // fail the test below.
  const code = String.fromCharCode(((bits >> 10) & 31) + 0x60, ((bits >> 5) & 31) + 0x60, (bits & 31) + 0x60);
  return /^[a-z]{3}$/.test(code) && code !== "und" ? code : null;
}
