/**
 * Small media files built in code for the speech tests: MPEG audio frames, ID3v2 tags with lyrics,
 * Matroska/WebM with text tracks, MP4 with timed-text tracks, FLAC with Vorbis comments, WAV and Ogg heads.
 */
import { deflateSync } from "node:zlib";

// ——— MPEG audio ———

/** Silent MPEG-1 Layer III frames (44.1 kHz, 128 kbit/s, mono): 38 make about a second. */
export function mp3Frames(frames = 38): Buffer {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0xc4]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

// ——— ID3v2 ———

export type Id3Encoding = 0 | 1 | 2 | 3;

function encodeText(text: string, encoding: Id3Encoding, terminate: boolean): Buffer {
  let body: Buffer;
  if (encoding === 0) body = Buffer.from(text, "latin1");
  else if (encoding === 3) body = Buffer.from(text, "utf8");
  else if (encoding === 1) body = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
  else body = Buffer.from(text, "utf16le").swap16();
  const end = encoding === 1 || encoding === 2 ? Buffer.alloc(2) : Buffer.alloc(1);
  return terminate ? Buffer.concat([body, end]) : body;
}

/** SYLT: timed lyrics, times in milliseconds (format 2) or MPEG frames (format 1). */
export function syltData(
  entries: Array<{ text: string; time: number }>,
  encoding: Id3Encoding = 3,
  format: 1 | 2 = 2,
) {
  const parts = [
    Buffer.from([encoding]),
    Buffer.from("eng"),
    Buffer.from([format, 1]),
    encodeText("", encoding, true),
  ];
  for (const e of entries) {
    const stamp = Buffer.alloc(4);
    stamp.writeUInt32BE(e.time);
    parts.push(encodeText(e.text, encoding, true), stamp);
  }
  return Buffer.concat(parts);
}

/** USLT: lyrics as one text (LRC when it carries stamps). */
export function usltData(text: string, encoding: Id3Encoding = 3): Buffer {
  return Buffer.concat([
    Buffer.from([encoding]),
    Buffer.from("eng"),
    encodeText("", encoding, true),
    encodeText(text, encoding, false),
  ]);
}

export function txxxData(description: string, value: string, encoding: Id3Encoding = 3): Buffer {
  return Buffer.concat([
    Buffer.from([encoding]),
    encodeText(description, encoding, true),
    encodeText(value, encoding, false),
  ]);
}

function syncsafe(n: number): Buffer {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

function unsynchronise(data: Buffer): Buffer {
  const out: number[] = [];
  for (let i = 0; i < data.length; i++) {
    out.push(data[i]);
    if (data[i] === 0xff && (i + 1 === data.length || data[i + 1] === 0 || data[i + 1] >= 0xe0)) out.push(0);
  }
  return Buffer.from(out);
}

/**
 * An ID3v2 tag. Version 4 writes syncsafe frame sizes; `unsync` applies unsynchronisation (whole tag in
 * 2.3, per frame in 2.4); `padding` adds zero bytes at the end, as taggers do.
 */
export function id3Tag(
  frames: Array<{ id: string; data: Buffer }>,
  options: { version?: 3 | 4; unsync?: boolean; padding?: number } = {},
): Buffer {
  const version = options.version ?? 3;
  const body = frames.map(({ id, data }) => {
    const payload = options.unsync && version === 4 ? unsynchronise(data) : data;
    const header = Buffer.alloc(10);
    header.write(id, 0, "latin1");
    if (version === 4) syncsafe(payload.length).copy(header, 4);
    else header.writeUInt32BE(payload.length, 4);
    header.writeUInt16BE(options.unsync && version === 4 ? 0x0002 : 0, 8);
    return Buffer.concat([header, payload]);
  });
  let tag: Buffer = Buffer.concat([...body, Buffer.alloc(options.padding ?? 0)]);
  if (options.unsync && version === 3) tag = unsynchronise(tag);
  const head = Buffer.concat([
    Buffer.from("ID3"),
    Buffer.from([version, 0, options.unsync && version === 3 ? 0x80 : 0]),
    syncsafe(tag.length),
  ]);
  return Buffer.concat([head, tag]);
}

// ——— EBML (Matroska, WebM) ———

type EbmlValue = Buffer | string | number | EbmlValue[];

function idBytes(id: number): Buffer {
  const bytes: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from(bytes);
}

function sizeBytes(n: number): Buffer {
  for (let length = 1; length <= 8; length++) {
    if (n < 2 ** (7 * length) - 1) {
      const out = Buffer.alloc(length);
      let v = n;
      for (let i = length - 1; i >= 0; i--) {
        out[i] = v & 0xff;
        v = Math.floor(v / 256);
      }
      out[0] |= 0x80 >> (length - 1);
      return out;
    }
  }
  throw new Error("too large");
}

function uintBytes(n: number): Buffer {
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from(bytes.length ? bytes : [0]);
}

/** One EBML element; arrays are children; `unknownSize` leaves the size open, as live recorders do. */
export function ebml(id: number, value: EbmlValue, unknownSize = false): Buffer {
  const body = Array.isArray(value)
    ? Buffer.concat(value.map((v) => (Buffer.isBuffer(v) ? v : Buffer.from(String(v)))))
    : Buffer.isBuffer(value)
      ? value
      : typeof value === "number"
        ? uintBytes(value)
        : Buffer.from(value, "utf8");
  const size = unknownSize
    ? Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff])
    : sizeBytes(body.length);
  return Buffer.concat([idBytes(id), size, body]);
}

export interface MatroskaTrack {
  number: number;
  codec: string;
  /** 0x11 subtitles (the default), 1 video, 2 audio. */
  type?: number;
  isDefault?: boolean;
  language?: string;
  /** 0: zlib, 3: header stripping with these bytes. */
  compression?: { algo: 0 } | { algo: 3; settings: Buffer };
}

export interface MatroskaBlock {
  track: number;
  /** Time in milliseconds from the start (with the default timestamp scale). */
  time: number;
  data: Buffer | string;
  /** Put the block in a BlockGroup instead of a SimpleBlock. */
  group?: boolean;
}

/** A Matroska or WebM file with the given tracks, its blocks spread over clusters of ten seconds. */
export function matroska(
  tracks: MatroskaTrack[],
  blocks: MatroskaBlock[],
  options: { docType?: "webm" | "matroska"; unknownSizes?: boolean } = {},
): Buffer {
  const header = ebml(0x1a45dfa3, [
    ebml(0x4286, 1),
    ebml(0x4282, options.docType ?? "matroska"),
    ebml(0x4287, 4),
  ]);
  const info = ebml(0x1549a966, [ebml(0x2ad7b1, 1_000_000), ebml(0x4d80, "ovaro-test")]);
  const entries = tracks.map((t) => {
    const children = [ebml(0xd7, t.number), ebml(0x83, t.type ?? 0x11), ebml(0x86, t.codec)];
    if (t.isDefault === false) children.push(ebml(0x88, 0));
    if (t.language) children.push(ebml(0x22b59c, t.language));
    if (t.compression) {
      const compression = [ebml(0x4254, t.compression.algo)];
      if (t.compression.algo === 3) compression.push(ebml(0x4255, t.compression.settings));
      children.push(ebml(0x6d80, [ebml(0x6240, [ebml(0x5034, compression)])]));
    }
    return ebml(0xae, children);
  });
  const trackElement = ebml(0x1654ae6b, entries);
  const byCluster = new Map<number, MatroskaBlock[]>();
  for (const b of blocks) {
    const start = Math.floor(b.time / 10_000) * 10_000;
    byCluster.set(start, [...(byCluster.get(start) ?? []), b]);
  }
  const clusters = [...byCluster].map(([start, list]) =>
    ebml(
      0x1f43b675,
      [
        ebml(0xe7, start),
        ...list.map((b) => {
          const track = tracks.find((t) => t.number === b.track);
          let data = Buffer.isBuffer(b.data) ? b.data : Buffer.from(b.data, "utf8");
          if (track?.compression?.algo === 0) data = deflateSync(data);
          if (track?.compression?.algo === 3) data = data.subarray(track.compression.settings.length);
          const head = Buffer.alloc(3);
          head.writeInt16BE(b.time - start, 0);
          head[2] = b.group ? 0 : 0x80;
          const payload = Buffer.concat([sizeBytes(b.track), head, data]);
          return b.group ? ebml(0xa0, [ebml(0xa1, payload), ebml(0x9b, 2000)]) : ebml(0xa3, payload);
        }),
      ],
      options.unknownSizes,
    ),
  );
  const segment = ebml(0x18538067, [info, trackElement, ...clusters], options.unknownSizes);
  return Buffer.concat([header, segment]);
}

// ——— MP4 ———

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body]);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => {
    b.writeUInt32BE(v, i * 4);
  });
  return b;
}

function fullBox(type: string, ...parts: Buffer[]): Buffer {
  return box(type, u32(0), ...parts);
}

/** A WebVTT-in-MP4 sample: one `vttc` cue with a `payl` text, or `vtte` (a gap) for null. */
function wvttSample(text: string | null): Buffer {
  return text === null ? box("vtte") : box("vttc", box("payl", Buffer.from(text, "utf8")));
}

function tx3gSample(text: string | null): Buffer {
  const bytes = Buffer.from(text ?? "", "utf8");
  const length = Buffer.alloc(2);
  length.writeUInt16BE(bytes.length);
  return Buffer.concat([length, bytes]);
}

/**
 * An MP4 file with one text track (`tx3g` or `wvtt`), cues laid back to back with gaps between them, and
 * an audio track before it. `moovLast` writes the movie box after the media data, as many recorders do.
 */
export function mp4(
  format: "tx3g" | "wvtt",
  cues: Array<{ start: number; end: number; text: string }>,
  options: { timescale?: number; moovLast?: boolean; brand?: string; language?: string } = {},
): Buffer {
  const timescale = options.timescale ?? 1000;
  // Samples: a gap before each cue where needed, then the cue.
  const samples: Array<{ data: Buffer; duration: number }> = [];
  let t = 0;
  for (const cue of cues) {
    const start = Math.round(cue.start * timescale);
    if (start > t)
      samples.push({ data: format === "tx3g" ? tx3gSample(null) : wvttSample(null), duration: start - t });
    const end = Math.round(cue.end * timescale);
    samples.push({
      data: format === "tx3g" ? tx3gSample(cue.text) : wvttSample(cue.text),
      duration: end - start,
    });
    t = end;
  }
  const ftyp = box("ftyp", Buffer.from(options.brand ?? "isom"), u32(512), Buffer.from("isomiso2mp41"));
  const mediaBytes = Buffer.concat(samples.map((s) => s.data));
  const build = (mdatOffset: number) => {
    const lang = options.language ?? "eng";
    const packed = [...lang].reduce((acc, ch) => (acc << 5) | (ch.charCodeAt(0) - 0x60), 0);
    const mdhd = fullBox("mdhd", u32(0, 0, timescale, t), Buffer.from([packed >> 8, packed & 0xff, 0, 0]));
    const hdlr = fullBox(
      "hdlr",
      u32(0),
      Buffer.from(format === "tx3g" ? "text" : "text"),
      u32(0, 0, 0),
      Buffer.from("Sub\0"),
    );
    const entry =
      format === "tx3g"
        ? box("tx3g", Buffer.alloc(38))
        : box("wvtt", Buffer.alloc(8), box("vttC", Buffer.from("WEBVTT")));
    const stsd = fullBox("stsd", u32(1), entry);
    const stts = fullBox("stts", u32(samples.length), ...samples.map((s) => u32(1, s.duration)));
    const stsc = fullBox("stsc", u32(1, 1, samples.length, 1));
    const stsz = fullBox("stsz", u32(0, samples.length), ...samples.map((s) => u32(s.data.length)));
    const stco = fullBox("stco", u32(1, mdatOffset));
    const stbl = box("stbl", stsd, stts, stsc, stsz, stco);
    const textTrak = box("trak", box("mdia", mdhd, hdlr, box("minf", box("nmhd", u32(0)), stbl)));
    const soundHdlr = fullBox("hdlr", u32(0), Buffer.from("soun"), u32(0, 0, 0), Buffer.from("Sound\0"));
    const soundTrak = box("trak", box("mdia", fullBox("mdhd", u32(0, 0, 44100, 0), u32(0)), soundHdlr));
    return box("moov", fullBox("mvhd", Buffer.alloc(96)), soundTrak, textTrak);
  };
  if (options.moovLast) {
    const mdat = box("mdat", mediaBytes);
    return Buffer.concat([ftyp, mdat, build(ftyp.length + 8)]);
  }
  const moovLength = build(0).length;
  const moov = build(ftyp.length + moovLength + 8);
  return Buffer.concat([ftyp, moov, box("mdat", mediaBytes)]);
}

// ——— other heads ———

/** A FLAC stream head with a Vorbis comment block holding these `KEY=value` comments. */
export function flac(comments: string[]): Buffer {
  const streamInfo = Buffer.concat([Buffer.from([0x00, 0, 0, 34]), Buffer.alloc(34)]);
  const vendor = Buffer.from("ovaro-test");
  const parts = [u32le(vendor.length), vendor, u32le(comments.length)];
  for (const c of comments) {
    const bytes = Buffer.from(c, "utf8");
    parts.push(u32le(bytes.length), bytes);
  }
  const block = Buffer.concat(parts);
  const header = Buffer.from([
    0x84,
    (block.length >> 16) & 0xff,
    (block.length >> 8) & 0xff,
    block.length & 0xff,
  ]);
  return Buffer.concat([Buffer.from("fLaC"), streamInfo, header, block, Buffer.alloc(64)]);
}

function u32le(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}

/** The head of a PCM WAV file and a little silence. */
export function wav(): Buffer {
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  head.writeUInt32LE(36 + 1000, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(22050, 24);
  head.writeUInt32LE(44100, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(1000, 40);
  return Buffer.concat([head, Buffer.alloc(1000)]);
}

/** The first Ogg page of an Opus or Vorbis stream. */
export function oggHead(codec: "opus" | "vorbis"): Buffer {
  const packet =
    codec === "opus"
      ? Buffer.from("OpusHead\x01\x01\x38\x01\x80\xbb\0\0\0\0\0", "latin1")
      : Buffer.from("\x01vorbis\0\0\0\0\x01", "latin1");
  const page = Buffer.alloc(27);
  page.write("OggS", 0);
  page[5] = 0x02;
  page[26] = 1;
  return Buffer.concat([page, Buffer.from([packet.length]), packet]);
}
