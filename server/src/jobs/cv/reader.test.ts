/*
 * Drives the CV reader end to end on files built in memory: the bytes go in through `read`, and
 * either the profile fields or a `CvError` comes out. One CV text is rendered in several formats
 * and held against one set of expected fields, so the formats must agree. Most cases share a
 * single reader and so a single OCR worker, while the time-limit cases make their own, because
 * they depend on their own limits and on stopping a worker. The last group puts the shared reader
 * behind a Fastify upload route and checks which status and message a client gets.
 */
import fs from "node:fs";
import multipart from "@fastify/multipart";
import Fastify from "fastify";
import { strToU8, unzipSync, zipSync } from "fflate";
import { afterAll, describe, expect, it } from "vitest";
import { makeDocx, makePasswordPdf, makePdf, makeScannedPdf, makeTextPng } from "../../../test/cvFiles.js";
import { CV_MAX_BYTES, CvError, type CvFields, createCvReader } from "./index.js";
import { createOcrEngine } from "./ocr.js";

/**
 * The lines and `EXPECTED` belong together: a change here must be matched there. The second line
 * becomes the headline, the lines under a heading become that field, and labelled lines such as
 * "PHONE:" lose their label.
 */
const CV = [
  "THANDI MOKOENA",
  "QUALIFIED ELECTRICIAN",
  "PHONE: 082 555 1234",
  "SOWETO, JOHANNESBURG",
  "",
  "SKILLS",
  "HOUSE WIRING",
  "SOLAR PANELS",
  "",
  "EXPERIENCE",
  "ELECTRICIAN, SPARK CO 2018-2024",
  "AVAILABILITY: IMMEDIATELY",
  "TYPE OF WORK: PART-TIME",
];

/**
 * The name on the first line appears in no field. `modality` is null because no line of the CV
 * speaks of it, and `kind` is the lower-case form of "PART-TIME".
 */
const EXPECTED: CvFields = {
  headline: "QUALIFIED ELECTRICIAN",
  skills: "HOUSE WIRING\nSOLAR PANELS",
  experience: "ELECTRICIAN, SPARK CO 2018-2024",
  kind: "part-time",
  modality: null,
  area: "SOWETO, JOHANNESBURG",
  availability: "IMMEDIATELY",
  contact: "082 555 1234",
};

/**
 * Shared so that the OCR worker starts once for these cases; `close` waits for queued pictures and
 * then ends the worker thread.
 */
const reader = createCvReader();
afterAll(() => reader.close());

// Reading a picture is real OCR: the first one starts a tesseract worker (its code and the English model),
// each takes a third of a second on a quiet machine and several seconds on a busy one. The work is heavy
// but bounded, so the cases that read pictures get more than the 5 s default.
const OCR = { timeout: 30_000 };

describe("reading a CV file", OCR, () => {
  // The last column says whether OCR was needed: true for the scan and the photo, false where the
  // file carries its own text.
  it.each([
    ["a PDF", () => makePdf([CV]), "pdf", false],
    ["a scanned PDF", () => makeScannedPdf(CV), "pdf", true],
    ["a Word document", () => makeDocx(CV), "docx", false],
    ["a PNG photo", () => makeTextPng(CV), "png", true],
    ["a text file", () => Buffer.from(CV.join("\n")), "text", false],
  ])("%s gives the profile fields", async (_, make, kind, ocr) => {
    // The file is made here and not in the table, so the cost of building it falls inside the test
    // that uses it.
    const reading = await reader.read(make());
    expect(reading).toMatchObject({ kind, ocr, pages: 1 });
    expect(reading.fields).toEqual(EXPECTED);
  });

  it("reads the first five pages of a PDF and no more", async () => {
    // Seven pages against the default `maxPages` of 5: the skill on page 1 lies inside the limit,
    // the one on page 7 (index 6) beyond it.
    const pages = Array.from({ length: 7 }, (_, i) => [`Page ${i + 1}`]);
    pages[0] = ["SKILLS", "Bricklaying"];
    pages[6] = ["Plastering"];
    const reading = await reader.read(makePdf(pages));
    expect(reading.pages).toBe(5);
    expect(reading.fields.skills).toContain("Bricklaying");
    expect(reading.fields.skills).not.toContain("Plastering");
  });

  it("reads a file of exactly the size limit", async () => {
    // The limit is inclusive, since `read` refuses only lengths above `CV_MAX_BYTES`, which is 5 ×
    // 1024 × 1024 = 5,242,880 bytes.
    const pdf = makePdf([["SKILLS", "Tiling"]], CV_MAX_BYTES);
    expect(pdf.length).toBe(CV_MAX_BYTES);
    expect((await reader.read(pdf)).fields.skills).toBe("Tiling");
  });

  it("keeps the account's name out of the fields", async () => {
    // The text holds only the first name while the account has the full one, so a part of the name
    // must be enough for removal, and the space left behind goes too.
    const reading = await reader.read(Buffer.from("SKILLS\nThandiwe builds walls"), {
      name: "Thandiwe Mokoena",
    });
    expect(reading.fields.skills).toBe("builds walls");
  });

  it("reads several pictures at once with its one worker", async () => {
    // The three reads start together but their pictures wait in the engine's queue. Each deadline
    // is set when `read` begins, so time spent waiting counts against it.
    const readings = await Promise.all([1, 2, 3].map(() => reader.read(makeTextPng(CV))));
    for (const r of readings) expect(r.fields.contact).toBe("082 555 1234");
  });

  it("writes nothing to disk", async () => {
    // By default tesseract.js caches its language data in the working directory; the engine turns
    // that off with `cacheMethod: "none"`.
    const before = fs.readdirSync(process.cwd());
    await reader.read(makeTextPng(CV));
    expect(fs.readdirSync(process.cwd())).toEqual(before);
  });
});

describe("files that cannot be read", OCR, () => {
  const blankScan = makeScannedPdf(["", "", "", "", "", "", "", "          "]);
  // Swaps the document part for 3,000,000 spaces, which compress to very little, and then lowers
  // the size the archive declares for it to 100 bytes.
  const bombDocx = (() => {
    const parts = { ...unzipSync(makeDocx(["Hello"])), "word/document.xml": strToU8(" ".repeat(3_000_000)) };
    const zip = Buffer.from(zipSync(parts));
    // the central directory claims the document is tiny, as a zip bomb's does
    const central = Buffer.from("PK\x01\x02", "latin1");
    // Steps through the central directory records; searching on from `at + 4` passes the signature
    // just found, so the loop moves forward.
    for (let at = zip.indexOf(central); at >= 0; at = zip.indexOf(central, at + 4)) {
      // In such a record the name's length is at offset 28 and the name follows the 46 fixed
      // bytes.
      const name = zip.toString("latin1", at + 46, at + 46 + zip.readUInt16LE(at + 28));
      // Offset 24 is the uncompressed size. The compressed data stays as it was, so it still
      // unpacks to the full 3,000,000 bytes.
      if (name === "word/document.xml") zip.writeUInt32LE(100, at + 24);
    }
    return zip;
  })();
  const hugePng = (() => {
    const png = makeTextPng(["A"]);
    // Width and height follow the 8-byte signature and the length and type of the first chunk, at
    // 16 and 20. 10,000 × 10,000 is 100 million pixels, twice the default `maxPixels`. The chunk's
    // checksum no longer matches, which `pictureSize` does not look at.
    png.writeUInt32BE(10_000, 16);
    png.writeUInt32BE(10_000, 20);
    return png;
  })();

  // Rows follow the reader's stages. The oversized file is all letter "a", valid text, so only its
  // length refuses it. The digits hold no letters and fail the letter count; the lone name passes
  // that count but fills no field.
  it.each([
    ["an empty file", Buffer.alloc(0), "empty", 400, "This file is empty"],
    [
      "a file over 5 MB",
      Buffer.alloc(CV_MAX_BYTES + 1, 0x61),
      "too-large",
      413,
      "This file is too large — a CV can be at most 5 MB",
    ],
    [
      "a program",
      Buffer.from("MZ\x90\x00\x03\x00", "latin1"),
      "unsupported",
      415,
      "This file is not a PDF, Word document or picture",
    ],
    [
      "a GIF",
      Buffer.from("GIF89a\x01\x00\x01\x00", "latin1"),
      "picture-kind",
      415,
      /send a JPEG or PNG photo/,
    ],
    [
      "an old Word document",
      Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 1, 2]),
      "old-word",
      415,
      /older Word document/,
    ],
    [
      "a damaged PDF",
      Buffer.from("%PDF-1.7\nnothing that a reader can use\n"),
      "unreadable",
      422,
      "This file could not be read — it may be damaged",
    ],
    ["a PDF with a password", makePasswordPdf(), "password", 422, /protected by a password/],
    ["a cut-off PNG", makeTextPng(CV).subarray(0, 200), "unreadable", 422, /could not be read/],
    ["a Word document that unpacks to more than it says", bombDocx, "unreadable", 422, /could not be read/],
    ["a picture of 100 megapixels", hugePng, "picture-too-large", 413, /too large to read/],
    ["a scan with no writing on it", blankScan, "no-text", 422, /No text was found/],
    ["a text of digits", Buffer.from("1234 5678\n"), "no-text", 422, /No text was found/],
    [
      "a text with only a name",
      Buffer.from("Thandi Mokoena\n"),
      "no-fields",
      422,
      /Nothing in this file looks like a CV/,
    ],
  ])("%s: %s", async (_, file, code, status, message) => {
    // One read serves both checks, as a rejected promise can be awaited again.
    const failure = reader.read(file);
    await expect(failure).rejects.toBeInstanceOf(CvError);
    await expect(failure).rejects.toMatchObject({ code, status, message: expect.stringMatching(message) });
  });
});

describe("time limit", OCR, () => {
  it("fails a picture past its time and stops the worker; the next picture starts a new one", async () => {
    // The long idle time keeps the idle timer out of the test, so only the deadline can stop the
    // worker.
    const ocr = createOcrEngine({ idleMs: 60_000 });
    try {
      await expect(ocr.recognize(makeTextPng(CV), Date.now() + 20)).rejects.toMatchObject({
        code: "timeout",
      });
      // The timeout cleared the current worker, so this call has to start another. The queue goes
      // on after a failed picture, and the new deadline is independent of the first.
      const text = await ocr.recognize(makeTextPng(["SKILLS"]), Date.now() + 30_000);
      expect(text.trim()).toBe("SKILLS");
    } finally {
      await ocr.close();
    }
  });

  it("answers a reader's whole file within its limit", async () => {
    // The reader hands this limit to the OCR engine and also races the whole extraction against
    // it; whichever fires first gives the same error.
    const quick = createCvReader({ timeLimitMs: 20 });
    try {
      await expect(quick.read(makeTextPng(CV))).rejects.toMatchObject({
        code: "timeout",
        status: 503,
        message: "Reading this CV took too long — try a smaller file or a clearer photo",
      });
    } finally {
      // Waits until the abandoned picture has left the engine's queue, then stops what is still
      // running.
      await quick.close();
    }
  });
});

describe("an upload route", () => {
  // the shape the jobs routes use: one multipart file, read in memory, its name and type ignored
  async function uploadApp() {
    const app = Fastify();
    await app.register(multipart);
    app.post("/cv", async (request, reply) => {
      try {
        // The plugin stops at the same size as the reader, so an oversized upload is not held in
        // memory whole.
        const file = await request.file({ limits: { fileSize: CV_MAX_BYTES, files: 1 } });
        if (!file) return reply.code(400).send({ error: "Choose a file" });
        const reading = await reader.read(await file.toBuffer());
        return { fields: reading.fields, kind: reading.kind };
      } catch (error) {
        // The plugin's own size error becomes the reader's "too-large", so the client sees the
        // same status and message whichever limit was hit.
        const cv =
          error instanceof CvError
            ? error
            : (error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE"
              ? new CvError("too-large")
              : null;
        // Anything else is a server fault and goes to Fastify's error handling.
        if (!cv) throw error;
        return reply.code(cv.status).send({ error: cv.message });
      }
    });
    return app;
  }

  function multipartBody(name: string, type: string, data: Buffer) {
    const boundary = "----cvtestboundary";
    // The empty line made by the double line break ends the part's headers. The body marks the
    // boundary with two extra leading dashes, and the last one with two trailing dashes as well.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
    return {
      payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    };
  }

  // Name and type contradict the content in each row; a null `kind` marks the row that must be
  // refused.
  it.each([
    ["a picture named and typed as a PDF", "cv.pdf", "application/pdf", () => makeTextPng(CV), 200, "png"],
    ["a PDF named as a photo", "photo.jpg", "image/jpeg", () => makePdf([CV]), 200, "pdf"],
    ["a Word document named as text", "notes.txt", "text/plain", () => makeDocx(CV), 200, "docx"],
    [
      "a program named as a PDF",
      "cv.pdf",
      "application/pdf",
      () => Buffer.from("MZ\x90\x00\x03\x00\x00\x00", "latin1"),
      415,
      null,
    ],
  ])("%s is read by what it holds", async (_, name, type, make, status, kind) => {
    const app = await uploadApp();
    const res = await app.inject({ method: "POST", url: "/cv", ...multipartBody(name, type, make()) });
    expect(res.statusCode).toBe(status);
    if (kind) expect(res.json()).toEqual({ fields: EXPECTED, kind });
    else expect(res.json()).toEqual({ error: "This file is not a PDF, Word document or picture" });
    await app.close();
  });

  it("refuses an upload over 5 MB with a readable error", async () => {
    const app = await uploadApp();
    // Ten bytes over the limit, so `toBuffer` fails in the plugin before the reader sees the file.
    const big = makePdf([CV], CV_MAX_BYTES + 10);
    const res = await app.inject({
      method: "POST",
      url: "/cv",
      ...multipartBody("cv.pdf", "application/pdf", big),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: "This file is too large — a CV can be at most 5 MB" });
    await app.close();
  });
});
