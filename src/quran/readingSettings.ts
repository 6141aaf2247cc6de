// The reader's settings on this device, and the edition list a surah request names. No rendering here, so a
// surah address can be read and its request started before any screen code has loaded.
import { readJson, readNumber, readText, writeJson, writeNumber, writeText } from "../core/storage";
import type { TextSizeBounds } from "../core/ui/textSize";

export const TRANSLATIONS_KEY = "ovaro-quran-translations";
export const TAJWEED_KEY = "ovaro-quran-tajweed";
export const FONT_SIZE_KEY = "ovaro-quran-fontsize";
export const DEFAULT_TRANSLATIONS = ["en.sahih"];
export const MAX_TRANSLATIONS = 4;
export const FONT_MIN = 20;
export const FONT_MAX = 54;
export const FONT_DEFAULT = 30;
export const FONT_STEP = 3;
export const FONT_BOUNDS: TextSizeBounds = { min: FONT_MIN, max: FONT_MAX, step: FONT_STEP };

const isIdList = (v: unknown): v is string[] =>
  Array.isArray(v) &&
  v.length >= 1 &&
  v.length <= MAX_TRANSLATIONS &&
  v.every((x) => typeof x === "string" && x.trim() !== "");

export function readTranslations(): string[] {
  return readJson(TRANSLATIONS_KEY, DEFAULT_TRANSLATIONS, isIdList);
}

export function storeTranslations(ids: string[]): void {
  writeJson(TRANSLATIONS_KEY, ids);
}

export function readTajweed(): boolean {
  return readText(TAJWEED_KEY, "1") !== "0";
}

export function storeTajweed(on: boolean): void {
  writeText(TAJWEED_KEY, on ? "1" : "0");
}

export function readFontSize(): number {
  return readNumber(
    FONT_SIZE_KEY,
    FONT_DEFAULT,
    (n) => Number.isInteger(n) && n >= FONT_MIN && n <= FONT_MAX,
  );
}

export function storeFontSize(size: number): void {
  writeNumber(FONT_SIZE_KEY, size);
}

/** The editions a surah request names: the Arabic one first, then the translations in display order. */
export function editionList(tajweed: boolean, translations: string[]): string[] {
  return [tajweed ? "quran-tajweed" : "quran-uthmani", ...translations];
}

export const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** A `surah` query value that names a surah (a whole number 1–114), else nothing. */
export function surahFromQuery(search: string): number | undefined {
  const raw = new URLSearchParams(search).get("surah");
  if (raw === null || !/^\d+$/.test(raw.trim())) return undefined;
  const n = Number(raw);
  return n >= 1 && n <= 114 ? n : undefined;
}
