// What a surah request names, read from the device and the address. The start's early reads use this, so it
// holds no more than they need (the rest of the reader's settings is in readingSettings.ts).
import { readJson, readText } from "../core/storage";

export const TRANSLATIONS_KEY = "ovaro-quran-translations";
export const TAJWEED_KEY = "ovaro-quran-tajweed";
export const DEFAULT_TRANSLATIONS = ["en.sahih"];
export const MAX_TRANSLATIONS = 4;

const isIdList = (v: unknown): v is string[] =>
  Array.isArray(v) &&
  v.length >= 1 &&
  v.length <= MAX_TRANSLATIONS &&
  v.every((x) => typeof x === "string" && x.trim() !== "");

export function readTranslations(): string[] {
  return readJson(TRANSLATIONS_KEY, DEFAULT_TRANSLATIONS, isIdList);
}

export function readTajweed(): boolean {
  return readText(TAJWEED_KEY, "1") !== "0";
}

/** The editions a surah request names: the Arabic one first, then the translations in display order. */
export function editionList(tajweed: boolean, translations: string[]): string[] {
  return [tajweed ? "quran-tajweed" : "quran-uthmani", ...translations];
}

/** A `surah` query value that names a surah (a whole number 1–114), else nothing. */
export function surahFromQuery(search: string): number | undefined {
  const raw = new URLSearchParams(search).get("surah");
  if (raw === null || !/^\d+$/.test(raw.trim())) return undefined;
  const n = Number(raw);
  return n >= 1 && n <= 114 ? n : undefined;
}

/**
 * The verses asked for first: enough to fill a screen, a few KiB even with four translations, so they paint
 * while the rest of a long surah is on its way.
 */
export const HEAD_VERSES = 12;
export const HEAD_RANGE = { from: 1, to: HEAD_VERSES } as const;

/** The verses after a first part that ended at `last`, to the surah's end. */
export const restRange = (last: number, total: number) => ({ from: last + 1, to: total });

/** Whether a surah answer (of a part, or of all) leaves verses to ask for, and from where. */
export function restAfter(
  answer: Array<{ ayahs?: Array<{ numberInSurah?: number }>; numberOfAyahs?: number }> | undefined,
  total: number | undefined = answer?.[0]?.numberOfAyahs,
): { from: number; to: number } | null {
  const ayahs = answer?.[0]?.ayahs;
  if (!ayahs || ayahs.length === 0 || !total) return null;
  const last = ayahs[ayahs.length - 1]?.numberInSurah ?? ayahs.length;
  return last < total ? restRange(last, total) : null;
}
