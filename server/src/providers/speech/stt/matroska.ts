/*
 * Reads subtitle cues out of a Matroska or WebM file held in memory, in a single forward pass.
 * Container elements are entered rather than stepped over, so their children appear as one flat
 * sequence, and the current track, cluster time and tick scale are carried along as state. Track
 * descriptions must therefore come before the blocks that refer to them, since a block for an
 * unknown track is ignored. Each block is decompressed, stripped of codec-specific fields and
 * stored on its track, and one track is chosen at the end.
 */
import { inflateSync } from "node:zlib";
import type { TimedSegment } from "../types.js";
import { finishSegments } from "./text.js";

// Element ids, with their length marker kept, as the format writes them.
const ID = {
  EBML: 0x1a45dfa3,
  Segment: 0x18538067,
  Info: 0x1549a966,
  TimestampScale: 0x2ad7b1,
  Tracks: 0x1654ae6b,
  TrackEntry: 0xae,
  TrackNumber: 0xd7,
  TrackType: 0x83,
  CodecID: 0x86,
  FlagDefault: 0x88,
  Language: 0x22b59c,
  ContentEncodings: 0x6d80,
  ContentEncoding: 0x6240,
  ContentCompression: 0x5034,
  ContentCompAlgo: 0x4254,
  ContentCompSettings: 0x4255,
  ContentEncryption: 0x5035,
  Cluster: 0x1f43b675,
  Timestamp: 0xe7,
  SimpleBlock: 0xa3,
  BlockGroup: 0xa0,
  Block: 0xa1,
} as const;

/** Masters whose children we read in place; every other element is stepped over by its size. */
const DESCEND = new Set<number>([
  ID.Segment,
  ID.Info,
  ID.Tracks,
  ID.TrackEntry,
  ID.ContentEncodings,
  ID.ContentEncoding,
  ID.ContentCompression,
  ID.Cluster,
  ID.BlockGroup,
]);

const TEXT_CODECS = new Set(["S_TEXT/UTF8", "S_TEXT/ASCII", "S_TEXT/WEBVTT", "S_TEXT/ASS", "S_TEXT/SSA"]);
const WEBM_VTT = new Set(["D_WEBVTT/SUBTITLES", "D_WEBVTT/CAPTIONS"]);

interface Track {
  number: number;
  type: number;
  codec: string;
  isDefault: boolean;
  language: string;
  compression: { algo: number; settings: Buffer } | null;
  encrypted: boolean;
  cues: TimedSegment[];
}

export interface MatroskaSubtitles {
  segments: TimedSegment[];
  language: string | null;
}

/**
 * Subtitles of a Matroska or WebM file: text tracks (SRT-style UTF-8, WebVTT, ASS/SSA), compressed or not.
 * Files recorded live leave the sizes of the segment and clusters unknown; the reader walks children in
 * place, so those read the same. The default track wins, else the first with cues.
 */
export function readMatroskaSubtitles(file: Buffer): MatroskaSubtitles | null {
  const tracks = new Map<number, Track>();
  // The track entry opened last. The flat walk has no event for leaving a container, so the track
  // fields that follow are applied to this object until another entry starts.
  let track: Track | null = null;
  let scale = 1_000_000; // nanoseconds per tick
  let clusterTime = 0;
  let pos = 0;

  while (pos < file.length) {
    const id = readId(file, pos);
    if (!id) break;
    const size = readSize(file, pos + id.length);
    if (!size) break;
    const start = pos + id.length + size.length;
    const unknown = size.value === null;
    if (DESCEND.has(id.value)) {
      // These starting values matter when an element is absent: the format then takes the track as
      // default and its language as English.
      if (id.value === ID.TrackEntry) {
        track = {
          number: 0,
          type: 0,
          codec: "",
          isDefault: true,
          language: "eng",
          compression: null,
          encrypted: false,
          cues: [],
        };
      }
      // Algorithm 0 (zlib) with no settings is what applies when the container is present but its
      // children are left out.
      if (id.value === ID.ContentCompression && track)
        track.compression = { algo: 0, settings: Buffer.alloc(0) };
      if (id.value === ID.Cluster) clusterTime = 0;
      // The container's size is not used, which is why an unknown one does no harm here.
      pos = start;
      continue;
    }
    if (unknown) break; // only masters may leave their size open
    const end = start + (size.value as number);
    // A cut-off element ends the walk, but cues gathered before it are kept.
    if (end > file.length) break;
    const data = file.subarray(start, end);
    pos = end;
    switch (id.value) {
      case ID.TimestampScale:
        // A zero or empty value keeps the previous scale, as it would put every cue at time 0.
        scale = uint(data) || scale;
        break;
      case ID.TrackNumber:
        if (track) {
          track.number = uint(data);
          // The map holds the same object that track points to, so codec, language and flags read
          // after the number still reach it.
          tracks.set(track.number, track);
        }
        break;
      case ID.TrackType:
        if (track) track.type = uint(data);
        break;
      case ID.CodecID:
        if (track) track.codec = data.toString("latin1").replace(/\0+$/, "");
        break;
      case ID.FlagDefault:
        if (track) track.isDefault = uint(data) === 1;
        break;
      case ID.Language:
        if (track) track.language = data.toString("latin1").replace(/\0+$/, "");
        break;
      case ID.ContentCompAlgo:
        if (track?.compression) track.compression.algo = uint(data);
        break;
      case ID.ContentCompSettings:
        if (track?.compression) track.compression.settings = Buffer.from(data);
        break;
      case ID.ContentEncryption:
        if (track) track.encrypted = true;
        break;
      case ID.Timestamp:
        clusterTime = uint(data);
        break;
      case ID.SimpleBlock:
      case ID.Block:
        readBlock(data, tracks, clusterTime, scale);
        break;
      default:
        break;
    }
  }

  const candidates = [...tracks.values()].filter(
    (t) =>
      t.type === 0x11 && (TEXT_CODECS.has(t.codec) || WEBM_VTT.has(t.codec)) && !t.encrypted && t.cues.length,
  );
  const chosen = candidates.find((t) => t.isDefault) ?? candidates[0];
  if (!chosen) return null;
  const segments = finishSegments(chosen.cues);
  return segments.length ? { segments, language: chosen.language === "und" ? null : chosen.language } : null;
}

function readBlock(data: Buffer, tracks: Map<number, Track>, clusterTime: number, scale: number): void {
  const number = readSize(data, 0);
  // After the track number come two bytes of relative time and one of flags, hence the + 3.
  if (!number || number.value === null || data.length < number.length + 3) return;
  const track = tracks.get(number.value);
  if (track?.type !== 0x11 || track.encrypted) return;
  const flags = data[number.length + 2];
  if (flags & 0x06) return; // laced frames: not how text tracks are stored
  // The offset is signed, so a block may lie before its cluster's time: cluster 5000, offset -20
  // and a scale of 1,000,000 give 4.98 s.
  const relative = data.readInt16BE(number.length);
  let payload: Buffer = data.subarray(number.length + 3);
  if (track.compression) {
    // Algorithm 3 is header stripping: the bytes shared by all frames are stored once in the
    // settings and must be put back in front.
    if (track.compression.algo === 3) payload = Buffer.concat([track.compression.settings, payload]);
    else if (track.compression.algo === 0) {
      try {
        payload = inflateSync(payload);
      } catch {
        return;
      }
    } else return;
  }
  track.cues.push({
    start: ((clusterTime + relative) * scale) / 1e9,
    text: cueBody(track.codec, payload.toString("utf8")),
  });
}

function cueBody(codec: string, text: string): string {
  if (WEBM_VTT.has(codec)) {
    // WebM keeps the cue's identifier and settings lines before its text.
    return text.split(/\r?\n/).slice(2).join("\n");
  }
  if (codec === "S_TEXT/ASS" || codec === "S_TEXT/SSA") {
    // ReadOrder, Layer, Style, Name, MarginL, MarginR, MarginV, Effect, Text
    const parts = text.split(",");
    // The text is the ninth field and may contain commas, so everything from there on is joined
    // again: "0,0,Default,,0,0,0,,Hi, you" gives "Hi, you".
    return parts.length > 8 ? parts.slice(8).join(",") : text;
  }
  return text;
}

function readId(b: Buffer, at: number): { value: number; length: number } | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  // The leading zero bits of the first byte give the length: 0x1a has three, so the id takes 4
  // bytes, and 0xa3 has none, so it takes 1. The marker bit stays in the value, to match the ID
  // table.
  const length = Math.clz32(first) - 23;
  if (length > 4 || at + length > b.length) return null;
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + b[at + i];
  return { value, length };
}

/** A size (or track number): the marker bit removed; all ones means unknown. */
function readSize(b: Buffer, at: number): { value: number | null; length: number } | null {
  const first = b[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > b.length) return null;
  // The bytes 40 02 have length 2 and value 2 once the marker is masked off. A lone FF leaves
  // 0x7f, all ones, and is reported as null.
  let value = first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    // Multiplies instead of shifting, because sizes can take up to 8 bytes and bitwise operators
    // would cut them to 32 bits.
    value = value * 256 + b[at + i];
    if (b[at + i] !== 0xff) allOnes = false;
  }
  return { value: allOnes ? null : value, length };
}

function uint(b: Buffer): number {
  // Big-endian, and an empty element reads as 0.
  let n = 0;
  for (const byte of b) n = n * 256 + byte;
  return n;
}
