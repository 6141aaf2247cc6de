// A file's kind from its first bytes; the name and type the browser sent are never trusted.
import { CvError } from "./errors.js";
import type { CvKind } from "./types.js";
import { zipEntries } from "./zip.js";

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);

const startsWith = (buf: Buffer, bytes: Buffer | string, at = 0) => {
  const b = typeof bytes === "string" ? Buffer.from(bytes, "latin1") : bytes;
  return buf.length >= at + b.length && buf.subarray(at, at + b.length).equals(b);
};

/** The kind of a non-empty file, or a `CvError` naming what it is not. */
export function sniffKind(buf: Buffer): CvKind {
  // PDF readers accept the header anywhere in the first kilobyte
  if (buf.subarray(0, 1024).includes("%PDF-", 0, "latin1")) return "pdf";
  if (startsWith(buf, PNG)) return "png";
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return "jpeg";
  if (startsWith(buf, "RIFF") && startsWith(buf, "WEBP", 8)) return "webp";
  if (startsWith(buf, "PK\x03\x04")) {
    const entries = zipEntries(buf);
    if (entries?.some((e) => e.name === "word/document.xml")) return "docx";
    throw new CvError("unsupported");
  }
  if (startsWith(buf, OLE)) throw new CvError("old-word");
  if (otherPicture(buf)) throw new CvError("picture-kind");
  if (decodeText(buf) !== null) return "text";
  throw new CvError("unsupported");
}

/** GIF, TIFF, BMP, HEIC or AVIF: pictures the reader has no decoder for. */
function otherPicture(buf: Buffer): boolean {
  if (startsWith(buf, "GIF87a") || startsWith(buf, "GIF89a")) return true;
  if (startsWith(buf, "II*\x00") || startsWith(buf, "MM\x00*")) return true;
  // "BM", the file's own size, then four reserved zero bytes
  if (
    startsWith(buf, "BM") &&
    buf.length >= 14 &&
    buf.readUInt32LE(2) === buf.length &&
    buf.readUInt32LE(6) === 0
  )
    return true;
  return (
    startsWith(buf, "ftyp", 4) &&
    /^(?:hei[cxms]|hev[cx]|mif1|msf1|avif|avis)$/.test(buf.toString("latin1", 8, 12))
  );
}

/** The text of a plain-text file (UTF-8, or UTF-16 with its byte-order mark), or null when it is not text. */
export function decodeText(buf: Buffer): string | null {
  let text: string;
  try {
    if (startsWith(buf, "\xff\xfe"))
      text = new TextDecoder("utf-16le", { fatal: true }).decode(buf.subarray(2));
    else if (startsWith(buf, "\xfe\xff"))
      text = new TextDecoder("utf-16be", { fatal: true }).decode(buf.subarray(2));
    else text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(buf);
  } catch {
    return null;
  }
  // text files hold no control characters but tab, line ends and form feed
  // biome-ignore lint/suspicious/noControlCharactersInRegex: this looks for them on purpose
  const controls = text.match(/[\x00-\x08\x0b\x0e-\x1f\x7f]/g)?.length ?? 0;
  return controls === 0 ? text : null;
}

/** Width and height of a PNG, JPEG or WebP picture from its header, or null when they cannot be found. */
export function pictureSize(buf: Buffer, kind: CvKind): { width: number; height: number } | null {
  if (kind === "png" && buf.length >= 24)
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  if (kind === "jpeg") return jpegSize(buf);
  if (kind === "webp" && buf.length >= 30) {
    const chunk = buf.toString("latin1", 12, 16);
    if (chunk === "VP8X") return { width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) };
    if (chunk === "VP8L") {
      const bits = buf.readUInt32LE(21);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
    }
    if (chunk === "VP8 ")
      return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

function jpegSize(buf: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < buf.length) {
    if (buf[at] !== 0xff) return null;
    const marker = buf[at + 1];
    if (marker === 0xff) {
      at += 1; // padding
      continue;
    }
    const length = buf.readUInt16BE(at + 2);
    // start-of-frame markers, apart from DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}
