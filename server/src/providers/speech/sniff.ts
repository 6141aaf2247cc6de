/** Tells what kind of recording a file is from its first bytes, never from its name. */

export type MediaKind = "mp3" | "aac" | "mp4" | "webm" | "matroska" | "ogg" | "wav" | "flac";

export interface MediaSniff {
  kind: MediaKind;
  /** The type to serve it back with. */
  mime: string;
  /** A file extension for the kind (speech-to-text services read the format from the name). */
  extension: string;
  /** True for a known audio-only form (M4A, Ogg Vorbis/Opus, WAV, MP3 …), false for video, null when the header does not say. */
  audioOnly: boolean | null;
}

/** How many leading bytes `sniffMedia` looks at; pass at least this many when there are that many. */
export const SNIFF_BYTES = 4096;

const ascii = (b: Uint8Array, start: number, length: number) =>
  String.fromCharCode(...b.subarray(start, start + length));

export function sniffMedia(bytes: Uint8Array): MediaSniff | null {
  if (bytes.length < 4) return null;
  if (ascii(bytes, 0, 3) === "ID3") {
    // An ID3v2 tag comes first in MP3 files, and now and then before FLAC or AAC.
    const end = id3TagEnd(bytes);
    if (end !== null && end + 4 <= bytes.length) {
      if (ascii(bytes, end, 4) === "fLaC") return FLAC;
      if (adtsAt(bytes, end)) return AAC;
    }
    return MP3;
  }
  if (ascii(bytes, 0, 4) === "fLaC") return FLAC;
  if (ascii(bytes, 0, 4) === "OggS") return oggKind(bytes);
  if (ascii(bytes, 0, 4) === "RIFF" && bytes.length >= 12 && ascii(bytes, 8, 4) === "WAVE") {
    return { kind: "wav", mime: "audio/wav", extension: "wav", audioOnly: true };
  }
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === "ftyp") return mp4Kind(ascii(bytes, 8, 4));
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return ebmlKind(bytes);
  if (adtsAt(bytes, 0)) return AAC;
  const frame = mpegFrameAt(bytes, 0);
  if (frame) {
    // One frame header can be chance; a second right after it is not.
    const next = frame.frameLength;
    if (next + 4 > bytes.length || mpegFrameAt(bytes, next)) return MP3;
  }
  return null;
}

const MP3: MediaSniff = { kind: "mp3", mime: "audio/mpeg", extension: "mp3", audioOnly: true };
const AAC: MediaSniff = { kind: "aac", mime: "audio/aac", extension: "aac", audioOnly: true };
const FLAC: MediaSniff = { kind: "flac", mime: "audio/flac", extension: "flac", audioOnly: true };

function oggKind(bytes: Uint8Array): MediaSniff {
  // The first page's first packet names the codec, right after the 27-byte header and its segment table.
  const segments = bytes[26] ?? 0;
  const body = 27 + segments;
  if (ascii(bytes, body, 8) === "OpusHead")
    return { kind: "ogg", mime: "audio/ogg", extension: "opus", audioOnly: true };
  if (ascii(bytes, body + 1, 6) === "theora")
    return { kind: "ogg", mime: "video/ogg", extension: "ogv", audioOnly: false };
  if (ascii(bytes, body + 1, 6) === "vorbis")
    return { kind: "ogg", mime: "audio/ogg", extension: "ogg", audioOnly: true };
  return { kind: "ogg", mime: "audio/ogg", extension: "ogg", audioOnly: null };
}

function mp4Kind(brand: string): MediaSniff {
  if (/^M4[ABP] $/.test(brand)) return { kind: "mp4", mime: "audio/mp4", extension: "m4a", audioOnly: true };
  if (brand === "qt  ") return { kind: "mp4", mime: "video/quicktime", extension: "mov", audioOnly: null };
  if (brand.startsWith("3g")) return { kind: "mp4", mime: "video/3gpp", extension: "3gp", audioOnly: null };
  return { kind: "mp4", mime: "video/mp4", extension: "mp4", audioOnly: null };
}

function ebmlKind(bytes: Uint8Array): MediaSniff {
  // The EBML header holds the DocType (0x4282): "webm" or "matroska".
  const limit = Math.min(bytes.length - 3, 64);
  for (let i = 4; i < limit; i++) {
    if (bytes[i] === 0x42 && bytes[i + 1] === 0x82) {
      const size = bytes[i + 2] & 0x7f;
      if (bytes[i + 2] & 0x80 && ascii(bytes, i + 3, size) === "webm") {
        return { kind: "webm", mime: "video/webm", extension: "webm", audioOnly: null };
      }
      break;
    }
  }
  return { kind: "matroska", mime: "video/x-matroska", extension: "mkv", audioOnly: null };
}

/** Where an ID3v2 tag at the start ends (its footer included), or null when the header is malformed. */
export function id3TagEnd(bytes: Uint8Array): number | null {
  if (bytes.length < 10 || ascii(bytes, 0, 3) !== "ID3") return null;
  const size = syncsafe(bytes, 6);
  if (size === null) return null;
  return 10 + size + (bytes[5] & 0x10 ? 10 : 0);
}

export function syncsafe(bytes: Uint8Array, at: number): number | null {
  let n = 0;
  for (let i = 0; i < 4; i++) {
    const b = bytes[at + i];
    if (b === undefined || b & 0x80) return null;
    n = (n << 7) | b;
  }
  return n;
}

function adtsAt(bytes: Uint8Array, at: number): boolean {
  // 12 sync bits, layer 00; the sampling index 15 is forbidden.
  return (
    bytes[at] === 0xff && ((bytes[at + 1] ?? 0) & 0xf6) === 0xf0 && (((bytes[at + 2] ?? 0) >> 2) & 0x0f) < 13
  );
}

export interface MpegFrame {
  sampleRate: number;
  samplesPerFrame: number;
  frameLength: number;
}

const BITRATES: Record<string, number[]> = {
  // kbit/s by bitrate index, for MPEG-1 layers 1–3 and MPEG-2/2.5 layer 1 and layers 2–3.
  "1-1": [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  "1-2": [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  "1-3": [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "2-1": [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  "2-2": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

/** The MPEG audio frame header at `at` (MPEG 1, 2 or 2.5, layers 1–3), or null when there is none. */
export function mpegFrameAt(bytes: Uint8Array, at: number): MpegFrame | null {
  const b1 = bytes[at + 1];
  const b2 = bytes[at + 2];
  if (bytes[at] !== 0xff || b1 === undefined || b2 === undefined || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3; // 0: 2.5, 2: 2, 3: 1
  const layerBits = (b1 >> 1) & 3; // 1: III, 2: II, 3: I
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (versionBits === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
    return null;
  }
  const layer = 4 - layerBits;
  const mpeg1 = versionBits === 3;
  const sampleRate = [44100, 48000, 32000][rateIndex] / (mpeg1 ? 1 : versionBits === 2 ? 2 : 4);
  const table = mpeg1 ? `1-${layer}` : layer === 1 ? "2-1" : "2-2";
  const bitrate = BITRATES[table][bitrateIndex] * 1000;
  const padding = (b2 >> 1) & 1;
  const samplesPerFrame = layer === 1 ? 384 : layer === 3 && !mpeg1 ? 576 : 1152;
  const frameLength =
    layer === 1
      ? (Math.floor((12 * bitrate) / sampleRate) + padding) * 4
      : Math.floor(((samplesPerFrame / 8) * bitrate) / sampleRate) + padding;
  return frameLength >= 4 ? { sampleRate, samplesPerFrame, frameLength } : null;
}
