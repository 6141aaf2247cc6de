/** How the CV reader is tuned; `readCvSettings` takes them from the environment. */
export interface CvSettings {
  /** Longest time one file may take, picture reading included (ms). */
  timeLimitMs: number;
  /** The picture reader's worker stops after this long without work (ms). */
  ocrIdleMs: number;
  /** Pages of a PDF, and pictures, read from one file at most. */
  maxPages: number;
  /** Largest picture read, in pixels. */
  maxPixels: number;
}

export const CV_MAX_BYTES = 5 * 1024 * 1024;

export const DEFAULT_CV_SETTINGS: CvSettings = {
  timeLimitMs: 60_000,
  ocrIdleMs: 5 * 60_000,
  maxPages: 5,
  maxPixels: 50_000_000,
};

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== "" && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** `OVARO_CV_TIME_LIMIT_MS` and `OVARO_CV_OCR_IDLE_MS`; a missing or unusable value gives the default. */
export function readCvSettings(env: NodeJS.ProcessEnv): CvSettings {
  return {
    ...DEFAULT_CV_SETTINGS,
    timeLimitMs: positive(env.OVARO_CV_TIME_LIMIT_MS, DEFAULT_CV_SETTINGS.timeLimitMs),
    ocrIdleMs: positive(env.OVARO_CV_OCR_IDLE_MS, DEFAULT_CV_SETTINGS.ocrIdleMs),
  };
}
