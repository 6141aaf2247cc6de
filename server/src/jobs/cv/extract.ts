// The text of a file, by kind. Everything stays in memory; nothing is written anywhere.
import { CvError } from "./errors.js";
import type { OcrEngine } from "./ocr.js";
import { encodePng } from "./png.js";
import { decodeText, pictureSize } from "./sniff.js";
import type { CvKind } from "./types.js";
import { zipEntries, zipFitsInflated } from "./zip.js";

export interface ExtractLimits {
  /** Pages of a PDF read, and pictures read, at most. */
  maxPages: number;
  /** Largest picture read, in pixels. */
  maxPixels: number;
  /** When the whole file must be done (ms since the epoch). */
  deadline: number;
}

export interface Extracted {
  text: string;
  pages: number;
  ocr: boolean;
}

/** The parts of a Word file that the Word reader parses; they may unpack to this much together. */
const WORD_XML_LIMIT = 64 * 1024 * 1024;
/** A PDF page whose text has fewer letters than this is taken for a scan and its pictures are read. */
const MIN_LETTERS = 20;
/** Pictures in a PDF smaller than this (logos, icons, lines) are not read. */
const MIN_SCAN_PIXELS = 200 * 200;

export async function extractText(kind: CvKind, buf: Buffer, ocr: OcrEngine, limits: ExtractLimits) {
  switch (kind) {
    case "text":
      return { text: decodeText(buf) ?? "", pages: 1, ocr: false };
    case "docx":
      return { text: await docxText(buf), pages: 1, ocr: false };
    case "pdf":
      return pdfText(buf, ocr, limits);
    default: {
      const size = pictureSize(buf, kind);
      if (size && size.width * size.height > limits.maxPixels) throw new CvError("picture-too-large");
      return { text: await ocr.recognize(buf, limits.deadline), pages: 1, ocr: true };
    }
  }
}

async function docxText(buf: Buffer): Promise<string> {
  const entries = zipEntries(buf);
  const parsed = (name: string) => name.endsWith(".xml") || name.endsWith(".rels");
  if (!entries || !zipFitsInflated(buf, entries, parsed, WORD_XML_LIMIT)) throw new CvError("unreadable");
  const mammoth = (await import("mammoth")).default;
  try {
    const result = await mammoth.extractRawText({ buffer: buf });
    return result.value;
  } catch {
    throw new CvError("unreadable");
  }
}

const letters = (text: string) => text.match(/\p{L}/gu)?.length ?? 0;

/**
 * pdf.js packs fonts with `ArrayBuffer.prototype.transferToFixedLength`, which Node 20 lacks (21 has it);
 * without it, the drawing steps of a page with text stop at its first font. Same behaviour: the contents move
 * to a new buffer of the given length and the old one is detached.
 */
function ensureTransferToFixedLength() {
  const proto = ArrayBuffer.prototype as ArrayBuffer & {
    transferToFixedLength?: (length?: number) => ArrayBuffer;
  };
  if (typeof proto.transferToFixedLength === "function") return;
  Object.defineProperty(ArrayBuffer.prototype, "transferToFixedLength", {
    configurable: true,
    writable: true,
    value(this: ArrayBuffer, length = this.byteLength) {
      const moved: ArrayBuffer = structuredClone(this, { transfer: [this] });
      if (length === moved.byteLength) return moved;
      const out = new ArrayBuffer(length);
      new Uint8Array(out).set(new Uint8Array(moved, 0, Math.min(length, moved.byteLength)));
      return out;
    },
  });
}

async function pdfText(buf: Buffer, ocr: OcrEngine, limits: ExtractLimits): Promise<Extracted> {
  ensureTransferToFixedLength();
  // pdf.js is large: it loads with the first PDF, not with the service
  const { getDocumentProxy, getResolvedPDFJS } = await import("unpdf");
  let doc: Awaited<ReturnType<typeof getDocumentProxy>>;
  try {
    doc = await getDocumentProxy(new Uint8Array(buf), {
      isEvalSupported: false,
      disableFontFace: true,
      verbosity: 0,
    });
  } catch (error) {
    if ((error as { name?: string })?.name === "PasswordException") throw new CvError("password");
    throw new CvError("unreadable");
  }
  try {
    const pages = Math.min(doc.numPages, limits.maxPages);
    const texts: string[] = [];
    const scans: number[] = [];
    for (let n = 1; n <= pages; n++) {
      if (Date.now() >= limits.deadline) throw new CvError("timeout");
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const text = content.items
        .map((item) => ("str" in item ? item.str + (item.hasEOL ? "\n" : "") : ""))
        .join("");
      texts.push(text);
      if (letters(text) < MIN_LETTERS) scans.push(n);
    }
    // a scanned CV: its pages are pictures, read like photos
    const { OPS } = await getResolvedPDFJS();
    let pictures = 0;
    for (const n of scans) {
      if (pictures >= limits.maxPages) break;
      const page = await doc.getPage(n);
      const operators = await page.getOperatorList();
      for (let i = 0; i < operators.fnArray.length && pictures < limits.maxPages; i++) {
        if (operators.fnArray[i] !== OPS.paintImageXObject) continue;
        const key = operators.argsArray[i][0] as string;
        const store = key.startsWith("g_") ? page.commonObjs : page.objs;
        const image = await new Promise<PdfImage | null>((resolve) => store.get(key, resolve));
        const png = image && pngOfPdfImage(image, limits.maxPixels);
        if (!png) continue;
        pictures += 1;
        texts[n - 1] += `\n${await ocr.recognize(png, limits.deadline)}`;
      }
    }
    return { text: texts.join("\n"), pages, ocr: pictures > 0 };
  } catch (error) {
    if (error instanceof CvError) throw error;
    throw new CvError("unreadable");
  } finally {
    await doc.destroy();
  }
}

interface PdfImage {
  width?: number;
  height?: number;
  /** 1: one bit a pixel (1 is white), 2: RGB, 3: RGBA */
  kind?: number;
  data?: Uint8Array | Uint8ClampedArray;
}

function pngOfPdfImage(image: PdfImage, maxPixels: number): Buffer | null {
  const { width = 0, height = 0, kind, data } = image;
  const pixels = width * height;
  if (!data || pixels < MIN_SCAN_PIXELS || pixels > maxPixels) return null;
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (kind === 2 && bytes.length === pixels * 3) return encodePng(width, height, 3, bytes);
  if (kind === 3 && bytes.length === pixels * 4) return encodePng(width, height, 4, bytes);
  if (kind === 1) {
    const rowBytes = Math.ceil(width / 8);
    if (bytes.length < rowBytes * height) return null;
    const grey = new Uint8Array(pixels);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        grey[y * width + x] = bytes[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7)) ? 255 : 0;
    return encodePng(width, height, 1, grey);
  }
  return null;
}
