/*
 * Extracts lyrics from an ID3v2 tag in two stages: the tag is first cut into frames with their
 * transport encodings undone, then the frames are searched for timed text. Synchronised frames win
 * over LRC text wherever they stand in the tag, because they get a complete pass of their own
 * first. Plain lyrics without usable times are reported as "unsynced" without their text. The
 * whole file is passed down, not just the tag, because stamps counted in MPEG frames need the
 * audio behind the tag to become seconds.
 */
import { inflateSync } from "node:zlib";
import { mpegFrameAt, syncsafe } from "../sniff.js";
import type { TimedSegment } from "../types.js";
import { finishSegments, hasLrcStamps, parseLrc, utf16 } from "./text.js";

export type Id3Lyrics =
  | { kind: "synced"; segments: TimedSegment[] }
  | { kind: "lrc"; segments: TimedSegment[] }
  | { kind: "unsynced" }
  | { kind: "none" };

interface Frame {
  id: string;
  data: Buffer;
}

/**
 * Timed lyrics from an ID3v2 tag (versions 2.2–2.4) at the start of a file: SYLT synchronised lyrics first,
 * then USLT (or a TXXX "LYRICS"/"SYNCEDLYRICS" text) when it carries LRC time stamps.
 */
export function readId3Lyrics(file: Buffer): Id3Lyrics {
  const frames = readFrames(file);
  let unsynced = false;
  for (const frame of frames) {
    if (frame.id !== "SYLT" && frame.id !== "SLT") continue;
    const segments = readSylt(frame.data, file);
    // A synchronised frame that yields no segments does not end the search; later ones, and then
    // the text frames, still get their turn.
    if (segments.length) return { kind: "synced", segments };
  }
  for (const frame of frames) {
    let text: string | null = null;
    if (frame.id === "USLT" || frame.id === "ULT") text = readUslt(frame.data);
    else if (frame.id === "TXXX" || frame.id === "TXX") text = readLyricsTxxx(frame.data);
    if (text === null) continue;
    if (hasLrcStamps(text)) {
      const segments = parseLrc(text);
      if (segments.length) return { kind: "lrc", segments };
    }
    if (text.trim()) unsynced = true;
  }
  return unsynced ? { kind: "unsynced" } : { kind: "none" };
}

function readFrames(file: Buffer): Frame[] {
  if (file.length < 10 || file.toString("latin1", 0, 3) !== "ID3") return [];
  const version = file[3];
  const flags = file[5];
  const size = syncsafe(file, 6);
  if (size === null || version < 2 || version > 4) return [];
  let tag = file.subarray(10, Math.min(file.length, 10 + size));
  // Before 2.4 unsynchronisation covers the whole tag; in 2.4 it is marked per frame.
  if (version < 4 && flags & 0x80) tag = resync(tag);
  let pos = 0;
  if (version >= 3 && flags & 0x40) {
    // The 2.3 extended header size leaves out its own four bytes, hence the + 4, while the 2.4
    // size is syncsafe and includes them. A malformed 2.4 size moves pos to the end of the tag, so
    // no frames are read.
    pos = version === 3 ? tag.readUInt32BE(0) + 4 : (syncsafe(tag, 0) ?? tag.length);
  }
  const idLength = version === 2 ? 3 : 4;
  const headerLength = version === 2 ? 6 : 10;
  const frames: Frame[] = [];
  while (pos + headerLength <= tag.length) {
    const id = tag.toString("latin1", pos, pos + idLength);
    if (!/^[A-Z0-9]+$/.test(id)) break; // padding
    // Each version writes the size differently: three plain bytes in 2.2, four plain bytes in 2.3,
    // four 7-bit bytes in 2.4. The bytes 00 00 02 01 mean 513 in 2.3 but 257 in 2.4, so the wrong
    // reading would lose the next frame's start.
    const frameSize =
      version === 2
        ? tag.readUIntBE(pos + 3, 3)
        : version === 4
          ? (syncsafe(tag, pos + 4) ?? -1)
          : tag.readUInt32BE(pos + 4);
    if (frameSize < 0 || pos + headerLength + frameSize > tag.length) break;
    let data = tag.subarray(pos + headerLength, pos + headerLength + frameSize);
    const frameFlags = version === 2 ? 0 : tag.readUInt16BE(pos + 8);
    pos += headerLength + frameSize;
    const decoded = version === 2 ? data : unwrapFrame(data, frameFlags, version);
    // pos has already moved on, so a frame that cannot be unwrapped is left out without stopping
    // the walk.
    if (decoded) {
      data = decoded;
      frames.push({ id, data });
    }
  }
  return frames;
}

/** Undoes a frame's grouping byte, data-length field, unsynchronisation and compression; null when encrypted. */
function unwrapFrame(data: Buffer, flags: number, version: number): Buffer | null {
  const v3 = version === 3;
  const compressed = v3 ? flags & 0x0080 : flags & 0x0008;
  const encrypted = v3 ? flags & 0x0040 : flags & 0x0004;
  const grouped = v3 ? flags & 0x0020 : flags & 0x0040;
  if (encrypted) return null;
  let out = data;
  // The extra fields sit in front of the payload in a version-specific order, and each one must be
  // cut off before the next step. Resynchronising comes before inflating, since the inserted zeros
  // would corrupt the compressed stream.
  if (v3) {
    if (compressed) out = out.subarray(4); // decompressed size
    if (grouped) out = out.subarray(1);
  } else {
    if (grouped) out = out.subarray(1);
    if (flags & 0x0001) out = out.subarray(4); // data length indicator
    if (flags & 0x0002) out = resync(out);
  }
  if (compressed) {
    try {
      out = inflateSync(out);
    } catch {
      return null;
    }
  }
  return out;
}

/** Removes the 0x00 that unsynchronisation puts after every 0xFF. */
function resync(data: Buffer): Buffer {
  const out = Buffer.alloc(data.length);
  let n = 0;
  for (let i = 0; i < data.length; i++) {
    out[n++] = data[i];
    // Skips one zero per 0xFF, so FF 00 00 becomes FF 00 and a genuine zero survives.
    if (data[i] === 0xff && data[i + 1] === 0x00) i++;
  }
  return out.subarray(0, n);
}

/** Reads a terminated string in an ID3 text encoding; answers the text and where the next field starts. */
function readString(data: Buffer, at: number, encoding: number): { text: string; next: number } {
  const wide = encoding === 1 || encoding === 2;
  let end = at;
  if (wide) {
    // Moves in whole 16-bit units, so two zero bytes that belong to neighbouring characters are
    // not taken for a terminator. Without a terminator the text runs to the end of the data.
    while (end + 1 < data.length && !(data[end] === 0 && data[end + 1] === 0)) end += 2;
  } else {
    while (end < data.length && data[end] !== 0) end++;
  }
  const bytes = data.subarray(at, Math.min(end, data.length));
  const next = Math.min(data.length, end + (wide ? 2 : 1));
  return { text: decode(bytes, encoding), next };
}

function decode(bytes: Buffer, encoding: number): string {
  if (encoding === 1) return utf16(bytes, true);
  if (encoding === 2) return utf16(bytes, false);
  if (encoding === 3) return bytes.toString("utf8");
  return bytes.toString("latin1");
}

function readSylt(data: Buffer, file: Buffer): TimedSegment[] {
  if (data.length < 6) return [];
  const encoding = data[0];
  const format = data[4]; // 1: MPEG frames, 2: milliseconds
  if (format !== 1 && format !== 2) return [];
  const frameSeconds = format === 1 ? mpegFrameSeconds(file) : null;
  if (format === 1 && frameSeconds === null) return [];
  // The descriptor starts at byte 6, after encoding (0), language (1–3), stamp format (4) and
  // content type (5); its text is dropped.
  let pos = readString(data, 6, encoding).next; // content descriptor
  const entries: Array<{ text: string; stamp: number }> = [];
  while (pos < data.length) {
    const { text, next } = readString(data, pos, encoding);
    if (next + 4 > data.length) break;
    entries.push({ text, stamp: data.readUInt32BE(next) });
    pos = next + 4;
  }
  // A millisecond stamp of 12500 gives 12.5 s. With 1152 samples at 44100 Hz, a frame stamp of
  // 1000 gives about 26.12 s.
  const seconds = (stamp: number) => (format === 2 ? stamp / 1000 : stamp * (frameSeconds ?? 0));
  // Karaoke tags time each syllable and start a new line with a line break; plain ones time whole lines.
  const lined = entries.some((e) => /^[\r\n]/.test(e.text));
  if (!lined) return finishSegments(entries.map((e) => ({ start: seconds(e.stamp), text: e.text })));
  const lines: TimedSegment[] = [];
  for (const entry of entries) {
    const current = lines.at(-1);
    // The entries "\nHel" at 1000 ms and "lo" at 1400 ms become one line, "\nHello", that starts
    // at 1 s; the later syllable times are dropped.
    if (!current || /^[\r\n]/.test(entry.text)) lines.push({ start: seconds(entry.stamp), text: entry.text });
    else current.text += entry.text;
  }
  return finishSegments(lines);
}

function readUslt(data: Buffer): string | null {
  if (data.length < 4) return null;
  const encoding = data[0];
  const after = readString(data, 4, encoding).next; // language, then the descriptor
  return decode(trimTerminator(data.subarray(after), encoding), encoding);
}

function readLyricsTxxx(data: Buffer): string | null {
  if (data.length < 2) return null;
  const encoding = data[0];
  const { text: name, next } = readString(data, 1, encoding);
  if (!/^(synced|unsynced)?lyrics$/i.test(name.trim())) return null;
  return decode(trimTerminator(data.subarray(next), encoding), encoding);
}

function trimTerminator(bytes: Buffer, encoding: number): Buffer {
  const wide = encoding === 1 || encoding === 2;
  let end = bytes.length;
  while (end > 0 && bytes[end - 1] === 0) end--;
  // Little-endian "A" is 41 00, and the loop above strips its high byte too. The odd length that
  // remains shows this, and one byte is given back.
  if (wide && end % 2 === 1) end++; // a UTF-16 text ending in a zero high byte
  return bytes.subarray(0, end);
}

/** Length of one MPEG audio frame, from the first frame after the tag. */
function mpegFrameSeconds(file: Buffer): number | null {
  const size = syncsafe(file, 6);
  if (size === null) return null;
  const start = 10 + size + (file[5] & 0x10 ? 10 : 0);
  // The search for a frame header gives up 64 KiB after the tag, which bounds the work on a file
  // that has none.
  const limit = Math.min(file.length - 4, start + 64 * 1024);
  for (let i = start; i < limit; i++) {
    const frame = mpegFrameAt(file, i);
    if (frame) return frame.samplesPerFrame / frame.sampleRate;
  }
  return null;
}
