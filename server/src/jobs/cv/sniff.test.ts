/*
 * Checks the decisions made from raw bytes before a file is parsed: its kind, a picture's size,
 * and whether a ZIP unpacks to what it declares. Real files come from the shared makers, while
 * short hand-written headers cover formats where the first bytes decide.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { makeDocx, makePdf, makeTextPng } from "../../../test/cvFiles.js";
import { CvError } from "./errors.js";
import { pictureSize, sniffKind } from "./sniff.js";
import { zipEntries, zipFitsInflated } from "./zip.js";

/**
 * Strings go in as latin1, one byte per character, so binary content survives and can be mixed
 * with lists of byte values.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));

describe("sniffKind", () => {
  it.each([
    ["a PDF", makePdf([["Hello"]]), "pdf"],
    ["a PDF with bytes before its header", bytes("\r\n\r\n", makePdf([["Hello"]]).toString("latin1")), "pdf"],
    ["a PNG", makeTextPng(["HI"]), "png"],
    ["a JPEG", bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], "JFIF"), "jpeg"],
    ["a WebP", bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 "), "webp"],
    ["a Word document", makeDocx(["Hello"]), "docx"],
    ["UTF-8 text", Buffer.from("Thandi — Electrician\nSKILLS\n"), "text"],
    [
      "UTF-16 text with its mark",
      Buffer.concat([bytes([0xff, 0xfe]), Buffer.from("Skills", "utf16le")]),
      "text",
    ],
  ])("%s is read as %s", (_, buf, kind) => {
    expect(sniffKind(buf)).toBe(kind);
  });

  // A null code marks the row that must be accepted as text. The BMP row is 14 bytes long and says
  // 14 in its size field; "BMW mechanic" has other letters there, so it is not taken for a
  // picture. In the last row 0xc3 needs a continuation byte, which 0x28 is not.
  it.each([
    ["a GIF", bytes("GIF89a", [1, 0, 1, 0]), "picture-kind"],
    ["a TIFF", bytes("II*", [0, 8, 0, 0, 0]), "picture-kind"],
    ["an iPhone photo (HEIC)", bytes([0, 0, 0, 24], "ftypheic", [0, 0, 0, 0]), "picture-kind"],
    ["a BMP", bytes("BM", [14, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]), "picture-kind"],
    ["text that starts like a BMP", Buffer.from("BMW mechanic\nSKILLS\n"), null],
    ["a program", bytes("MZ", [0x90, 0, 3, 0, 0, 0, 4, 0]), "unsupported"],
    [
      "a ZIP that is not a Word document",
      Buffer.from(zipSync({ "content.xml": strToU8("<office/>") })),
      "unsupported",
    ],
    ["a broken ZIP", bytes("PK\x03\x04", "rest of nothing"), "unsupported"],
    ["an old Word document", bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], "rest"), "old-word"],
    ["text with control characters", bytes("abc", [0, 1, 2], "def"), "unsupported"],
    ["bytes that are not UTF-8", bytes([0xc3, 0x28, 0xa0, 0xa1]), "unsupported"],
  ])("%s is refused (%s)", (_, buf, code) => {
    if (code === null) return expect(sniffKind(buf)).toBe("text");
    expect(() => sniffKind(buf)).toThrow(expect.objectContaining({ code }));
    expect(() => sniffKind(buf)).toThrow(CvError);
  });
});

describe("pictureSize", () => {
  it("reads the size from PNG, JPEG and WebP headers", () => {
    const png = makeTextPng(["AB"]);
    expect(pictureSize(png, "png")).toEqual({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });
    // JPEG: an APP0 segment, then a baseline frame header of 300 × 200
    const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 200, 1, 44, 1, 0, 0, 0]);
    // The frame header stores height before width: 0, 200 gives 200, and 1, 44 gives 256 + 44 =
    // 300.
    expect(pictureSize(jpeg, "jpeg")).toEqual({ width: 300, height: 200 });
    const webp = bytes(
      "RIFF",
      [0, 0, 0, 0],
      "WEBPVP8X",
      [10, 0, 0, 0, 0, 0, 0, 0],
      [0x3f, 0x1f, 0],
      [0x7f, 0x3e, 0],
    );
    // VP8X stores each side less one in three little-endian bytes: 0x1f3f is 7999, so 8000, and
    // 0x3e7f is 15999, so 16000.
    expect(pictureSize(webp, "webp")).toEqual({ width: 8000, height: 16000 });
  });
});

describe("zip guard", () => {
  const big = strToU8(`<w:document>${" ".repeat(2_000_000)}</w:document>`);

  it("accepts parts that unpack to what they declare", () => {
    const zip = Buffer.from(zipSync({ "word/document.xml": big }));
    const entries = zipEntries(zip)!;
    expect(entries.map((e) => e.name)).toEqual(["word/document.xml"]);
    expect(zipFitsInflated(zip, entries, () => true, 3_000_000)).toBe(true);
    // An honest part is still refused when its roughly 2,000,000 bytes exceed the limit.
    expect(zipFitsInflated(zip, entries, () => true, 1_000_000)).toBe(false);
  });

  it("refuses a part that unpacks to more than it declares", () => {
    const zip = Buffer.from(zipSync({ "word/document.xml": big }));
    const entries = zipEntries(zip)!;
    // claim 1 KB in the central directory, as a zip bomb does
    const central = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Offset 24 of the central record is the uncompressed size; the data itself is untouched.
    zip.writeUInt32LE(1024, central + 24);
    const lying = zipEntries(zip)!;
    expect(lying[0].size).toBe(1024);
    // The entries read earlier keep the old size.
    expect(entries[0].size).toBe(big.length);
    // The claimed 1024 bytes are far below the limit, so comparing declared sizes alone would let
    // this part through.
    expect(zipFitsInflated(zip, lying, () => true, 3_000_000)).toBe(false);
  });
});
