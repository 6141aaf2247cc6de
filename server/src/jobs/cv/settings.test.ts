/*
 * Checks that `readCvSettings` takes positive numbers from the environment and falls back to the
 * default for missing, empty, non-numeric, zero or negative values, leaving the other settings
 * alone.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CV_SETTINGS, readCvSettings } from "./settings.js";

describe("readCvSettings", () => {
  it.each([
    [{}, DEFAULT_CV_SETTINGS.timeLimitMs, DEFAULT_CV_SETTINGS.ocrIdleMs],
    [{ OVARO_CV_TIME_LIMIT_MS: "15000", OVARO_CV_OCR_IDLE_MS: "1000" }, 15000, 1000],
    [{ OVARO_CV_TIME_LIMIT_MS: "soon", OVARO_CV_OCR_IDLE_MS: "-5" }, 60000, 300000],
    [{ OVARO_CV_TIME_LIMIT_MS: "", OVARO_CV_OCR_IDLE_MS: "0" }, 60000, 300000],
  ])("%j", (env, timeLimitMs, ocrIdleMs) => {
    expect(readCvSettings(env)).toEqual({ ...DEFAULT_CV_SETTINGS, timeLimitMs, ocrIdleMs });
  });
});
