/*
 * Takes one CV from bytes to profile fields: size checks, kind, text, then fields, with a
 * `CvError` at the first stage that fails. The deadline is set once per file and handed to the
 * extraction, so pages and pictures share it.
 */
import { CvError } from "./errors.js";
import { extractText } from "./extract.js";
import { fieldsFromText } from "./fields.js";
import { createOcrEngine } from "./ocr.js";
import { CV_MAX_BYTES, type CvSettings, DEFAULT_CV_SETTINGS } from "./settings.js";
import { sniffKind } from "./sniff.js";
import type { CvReader } from "./types.js";

/** A text needs this many letters to count as text at all. */
const MIN_LETTERS = 3;

/**
 * The CV reader of one service instance. Pictures share one OCR worker, started on first use; call
 * `close()` when the service stops.
 */
export function createCvReader(settings: Partial<CvSettings> = {}): CvReader {
  const s = { ...DEFAULT_CV_SETTINGS, ...settings };
  const ocr = createOcrEngine({ idleMs: s.ocrIdleMs });
  return {
    async read(file, options = {}) {
      // Wraps the same memory without copying; offset and length matter because the array may be a
      // view of a larger buffer.
      const buf = Buffer.isBuffer(file) ? file : Buffer.from(file.buffer, file.byteOffset, file.byteLength);
      if (buf.length === 0) throw new CvError("empty");
      if (buf.length > CV_MAX_BYTES) throw new CvError("too-large");
      const kind = sniffKind(buf);
      const deadline = Date.now() + s.timeLimitMs;
      const extracted = await beforeDeadline(
        extractText(kind, buf, ocr, { maxPages: s.maxPages, maxPixels: s.maxPixels, deadline }),
        deadline,
      );
      // `\p{L}` counts letters of any script, so "1234 5678" has none and fails.
      if ((extracted.text.match(/\p{L}/gu)?.length ?? 0) < MIN_LETTERS) throw new CvError("no-text");
      const fields = fieldsFromText(extracted.text, { name: options.name });
      if (Object.values(fields).every((v) => v === null)) throw new CvError("no-fields");
      return { fields, kind, pages: extracted.pages, ocr: extracted.ocr };
    },
    close: () => ocr.close(),
  };
}

/**
 * The work is not cancelled when the timer wins; its late result is ignored. Clearing the timer
 * keeps it from holding the process open.
 */
function beforeDeadline<T>(work: Promise<T>, deadline: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CvError("timeout")), Math.max(0, deadline - Date.now()));
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
