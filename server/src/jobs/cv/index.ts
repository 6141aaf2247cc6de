// Reads an uploaded CV (PDF, Word document, picture or plain text) into worker-profile fields.

export { redactContactDetails } from "./contact.js";
export { CvError, type CvErrorCode } from "./errors.js";
export { FIELD_LIMITS, fieldsFromText, removeName } from "./fields.js";
export { createCvReader } from "./reader.js";
export { CV_MAX_BYTES, type CvSettings, DEFAULT_CV_SETTINGS, readCvSettings } from "./settings.js";
export * from "./types.js";
