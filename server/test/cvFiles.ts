// Builds small CV files in memory for tests: PDFs written by hand (text, or a scanned page), a DOCX zipped
// with fflate, and PNG pictures of text drawn with a bitmap font, so nothing is read from disk.
import { deflateSync } from "node:zlib";
import { strToU8, zipSync } from "fflate";
import { encodePng } from "../src/jobs/cv/png.js";

/**
 * A one-font PDF whose pages hold the given lines (Helvetica, WinAnsi). `padTo` grows the file to that many
 * bytes with a comment after the header.
 */
export function makePdf(pages: string[][], padTo = 0): Buffer {
  const pdfString = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`);
  // 1 catalog, 2 pages, 3 font, then a page and its content for each page
  const pageIds = pages.map((_, i) => 4 + i * 2);
  const objects: Buffer[] = [];
  objects[1] = Buffer.from("<< /Type /Catalog /Pages 2 0 R >>");
  objects[2] = Buffer.from(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`,
  );
  objects[3] = Buffer.from(
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
  );
  pages.forEach((lines, i) => {
    const id = pageIds[i];
    const content = `BT /F1 12 Tf 14 TL 72 760 Td ${lines.map((l) => `(${pdfString(l)}) Tj T*`).join(" ")} ET`;
    objects[id] = Buffer.from(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`,
    );
    objects[id + 1] = stream("", Buffer.from(content, "latin1"));
  });
  const plain = writePdf(objects);
  if (padTo <= plain.length) return plain;
  const first = writePdf(objects, padTo - plain.length);
  // the offsets in the table took more digits: take that much padding back
  return writePdf(objects, padTo - plain.length - (first.length - padTo));
}

/** A scanned CV: one page that is only a grey picture of the lines, as a scanner or phone app makes it. */
export function makeScannedPdf(lines: string[]): Buffer {
  const { width, height, grey } = renderText(lines);
  const objects: Buffer[] = [];
  objects[1] = Buffer.from("<< /Type /Catalog /Pages 2 0 R >>");
  objects[2] = Buffer.from("<< /Type /Pages /Kids [3 0 R] /Count 1 >>");
  objects[3] = Buffer.from(
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>`,
  );
  objects[4] = stream("", Buffer.from(`q ${width} 0 0 ${height} 0 0 cm /Im1 Do Q`, "latin1"));
  objects[5] = stream(
    `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode`,
    deflateSync(grey),
  );
  return writePdf(objects);
}

function stream(dictionary: string, data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`<< ${dictionary} /Length ${data.length} >>\nstream\n`, "latin1"),
    data,
    Buffer.from("\nendstream", "latin1"),
  ]);
}

/** Numbered objects (from 1) with their cross-reference table; `padding` bytes of comment after the header. */
function writePdf(objects: Buffer[], padding = 0): Buffer {
  const parts: Buffer[] = [Buffer.from("%PDF-1.4\n%\xe2\xe3\xcf\xd3\n", "latin1")];
  if (padding > 0) parts.push(Buffer.from(`%${"x".repeat(Math.max(0, padding - 2))}\n`, "latin1"));
  let length = parts.reduce((n, b) => n + b.length, 0);
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = length;
    const obj = Buffer.concat([Buffer.from(`${id} 0 obj\n`), objects[id], Buffer.from("\nendobj\n")]);
    parts.push(obj);
    length += obj.length;
  }
  let tail = `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) tail += `${String(offsets[id]).padStart(10, "0")} 00000 n \n`;
  tail += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(tail, "latin1"));
  return Buffer.concat(parts);
}

/** A DOCX (a ZIP with word/document.xml) whose paragraphs are the given lines. */
export function makeDocx(paragraphs: string[]): Buffer {
  const xmlText = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  const body = paragraphs
    .map((p) => `<w:p><w:r><w:t xml:space="preserve">${xmlText(p)}</w:t></w:r></w:p>`)
    .join("");
  const files = {
    "[Content_Types].xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        "</Types>",
    ),
    "_rels/.rels": strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        "</Relationships>",
    ),
    "word/document.xml": strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
        `<w:body>${body}</w:body></w:document>`,
    ),
  };
  return Buffer.from(zipSync(files));
}

// A 5×7 bitmap font: capitals, digits and the marks a CV needs, seven rows of five ("#" is ink).
const FONT: Record<string, string> = {
  A: ".###. #...# #...# ##### #...# #...# #...#",
  B: "####. #...# #...# ####. #...# #...# ####.",
  C: ".###. #...# #.... #.... #.... #...# .###.",
  D: "###.. #..#. #...# #...# #...# #..#. ###..",
  E: "##### #.... #.... ####. #.... #.... #####",
  F: "##### #.... #.... ####. #.... #.... #....",
  G: ".###. #...# #.... #.### #...# #...# .####",
  H: "#...# #...# #...# ##### #...# #...# #...#",
  I: ".###. ..#.. ..#.. ..#.. ..#.. ..#.. .###.",
  J: "..### ...#. ...#. ...#. ...#. #..#. .##..",
  K: "#...# #..#. #.#.. ##... #.#.. #..#. #...#",
  L: "#.... #.... #.... #.... #.... #.... #####",
  M: "#...# ##.## #.#.# #.#.# #...# #...# #...#",
  N: "#...# #...# ##..# #.#.# #..## #...# #...#",
  O: ".###. #...# #...# #...# #...# #...# .###.",
  P: "####. #...# #...# ####. #.... #.... #....",
  Q: ".###. #...# #...# #...# #.#.# #..#. .##.#",
  R: "####. #...# #...# ####. #.#.. #..#. #...#",
  S: ".#### #.... #.... .###. ....# ....# ####.",
  T: "##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..",
  U: "#...# #...# #...# #...# #...# #...# .###.",
  V: "#...# #...# #...# .#.#. .#.#. ..#.. ..#..",
  W: "#...# #...# #...# #.#.# #.#.# #.#.# .#.#.",
  X: "#...# #...# .#.#. ..#.. .#.#. #...# #...#",
  Y: "#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..",
  Z: "##### ....# ...#. ..#.. .#... #.... #####",
  "0": ".###. #...# #...# #...# #...# #...# .###.",
  "1": "..#.. .##.. ..#.. ..#.. ..#.. ..#.. .###.",
  "2": ".###. #...# ....# ...#. ..#.. .#... #####",
  "3": "##### ...#. ..#.. ...#. ....# #...# .###.",
  "4": "...#. ..##. .#.#. #..#. ##### ...#. ...#.",
  "5": "##### #.... ####. ....# ....# #...# .###.",
  "6": "..##. .#... #.... ####. #...# #...# .###.",
  "7": "##### ....# ...#. ..#.. .#... .#... .#...",
  "8": ".###. #...# #...# .###. #...# #...# .###.",
  "9": ".###. #...# #...# .#### ....# ...#. .##..",
  ":": "..... .##.. .##.. ..... .##.. .##.. .....",
  ".": "..... ..... ..... ..... ..... .##.. .##..",
  ",": "..... ..... ..... ..... .##.. ..#.. .#...",
  "-": "..... ..... ..... ##### ..... ..... .....",
  "+": "..... ..#.. ..#.. ##### ..#.. ..#.. .....",
  "(": "...#. ..#.. .#... .#... .#... ..#.. ...#.",
  ")": ".#... ..#.. ...#. ...#. ...#. ..#.. .#...",
  "/": "....# ....# ...#. ..#.. .#... #.... #....",
  " ": "..... ..... ..... ..... ..... ..... .....",
};

/**
 * A grey-scale PNG of the given lines in the bitmap font (lower case is drawn as capitals). The glyphs are
 * scaled up and softened with a box blur, so that the reader meets rounded strokes as in a photo of print.
 */
export function makeTextPng(lines: string[]): Buffer {
  const { width, height, grey } = renderText(lines);
  return encodePng(width, height, 1, grey);
}

function renderText(lines: string[]) {
  const scale = 4;
  const margin = 8 * scale;
  const advance = 7 * scale;
  const lineHeight = 11 * scale;
  const width = margin * 2 + advance * Math.max(...lines.map((l) => l.length));
  const height = margin * 2 + lineHeight * lines.length;
  const ink = new Float32Array(width * height);
  lines.forEach((line, row) => {
    [...line.toUpperCase()].forEach((ch, col) => {
      const glyph = FONT[ch] ?? FONT[" "];
      for (let gy = 0; gy < 7; gy++)
        for (let gx = 0; gx < 5; gx++) {
          if (glyph[gy * 6 + gx] !== "#") continue;
          const x0 = margin + col * advance + gx * scale;
          const y0 = margin + row * lineHeight + gy * scale;
          for (let y = y0; y < y0 + scale; y++) ink.fill(1, y * width + x0, y * width + x0 + scale);
        }
    });
  });
  const soft = boxBlur(boxBlur(ink, width, height, width, 1), height, width, 1, width);
  const grey = Buffer.alloc(width * height);
  for (let i = 0; i < grey.length; i++) grey[i] = Math.round(255 * (1 - soft[i]));
  return { width, height, grey };
}

/** Averages over 5 samples along one axis (step 1 for rows, width for columns). */
function boxBlur(src: Float32Array, length: number, lines: number, lineStep: number, step: number) {
  const out = new Float32Array(src.length);
  const radius = 2;
  for (let line = 0; line < lines; line++)
    for (let i = 0; i < length; i++) {
      let sum = 0;
      for (let d = -radius; d <= radius; d++) {
        const j = i + d;
        if (j >= 0 && j < length) sum += src[line * lineStep + j * step];
      }
      out[line * lineStep + i * step] = sum / (radius * 2 + 1);
    }
  return out;
}

/** A PDF that asks for a password before it opens (the standard security handler, with no password that fits). */
export function makePasswordPdf(): Buffer {
  const pdf = makePdf([["Locked"]]).toString("latin1");
  const key = "ab".repeat(32);
  const id = "00112233445566778899aabbccddeeff";
  return Buffer.from(
    pdf.replace(
      /trailer\n<< ([^>]*) >>/,
      `trailer\n<< $1 /Encrypt << /Filter /Standard /V 1 /R 2 /O <${key}> /U <${key}> /P -4 >> /ID [<${id}> <${id}>] >>`,
    ),
    "latin1",
  );
}
