/**
 * Ties each reason a CV cannot be read to a sentence for the user and an HTTP status. Code that
 * fails throws CvError with the code alone, and the constructor looks up the rest. Both tables are
 * keyed by the whole union, so a new code does not compile until it has a message and a status.
 */
export type CvErrorCode =
  | "empty"
  | "too-large"
  | "unsupported"
  | "old-word"
  | "picture-kind"
  | "password"
  | "unreadable"
  | "picture-too-large"
  | "no-text"
  | "no-fields"
  | "timeout";

const MESSAGES: Record<CvErrorCode, string> = {
  empty: "This file is empty",
  "too-large": "This file is too large — a CV can be at most 5 MB",
  unsupported: "This file is not a PDF, Word document or picture",
  "old-word":
    "This is an older Word document (.doc) — save it as a Word document (.docx) or a PDF and try again",
  "picture-kind": "This kind of picture cannot be read — send a JPEG or PNG photo, or a PDF",
  password: "This PDF is protected by a password — save a copy without one and try again",
  unreadable: "This file could not be read — it may be damaged",
  "picture-too-large": "This picture is too large to read — use a photo of at most 50 megapixels",
  "no-text": "No text was found in this file — try a clearer photo, or a PDF or Word document",
  "no-fields": "Nothing in this file looks like a CV — please fill in your profile yourself",
  timeout: "Reading this CV took too long — try a smaller file or a clearer photo",
};

/**
 * 413 is for size limits, 415 for formats not taken, 422 for an accepted format that yields
 * nothing usable, and 503 for running out of time.
 */
const STATUS: Record<CvErrorCode, number> = {
  empty: 400,
  "too-large": 413,
  unsupported: 415,
  "old-word": 415,
  "picture-kind": 415,
  password: 422,
  unreadable: 422,
  "picture-too-large": 413,
  "no-text": 422,
  "no-fields": 422,
  timeout: 503,
};

/** A CV that could not be read; `message` is fit to show and `status` is the HTTP answer to give. */
export class CvError extends Error {
  readonly status: number;
  constructor(readonly code: CvErrorCode) {
    super(MESSAGES[code]);
    // Without this the error would print under the inherited name "Error".
    this.name = "CvError";
    this.status = STATUS[code];
  }
}
