import type { SurahEdition } from "../core/api/types/quran";
import { readJson, readNumber, readText, writeJson, writeNumber, writeText } from "../core/storage";
import { parseTajweed, type TajweedSegment } from "./tajweed";

export const TRANSLATIONS_KEY = "ovaro-quran-translations";
export const TAJWEED_KEY = "ovaro-quran-tajweed";
export const FONT_SIZE_KEY = "ovaro-quran-fontsize";
export const DEFAULT_TRANSLATIONS = ["en.sahih"];
export const MAX_TRANSLATIONS = 4;
export const FONT_MIN = 20;
export const FONT_MAX = 54;
export const FONT_DEFAULT = 30;
export const FONT_STEP = 3;

export interface VerseTranslation {
  name: string;
  text: string;
  lang?: string;
  dir?: "rtl" | "ltr";
}

export interface Verse {
  number: number;
  numberInSurah: number;
  arabic: string;
  /** Parsed once when the surah arrives, so rendering never parses again. */
  segments: TajweedSegment[] | null;
  translations: VerseTranslation[];
}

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

export const smaller = (size: number) => Math.max(FONT_MIN, size - FONT_STEP);
export const larger = (size: number) => Math.min(FONT_MAX, size + FONT_STEP);

/** The editions a surah request names: the Arabic one first, then the translations in display order. */
export function editionList(tajweed: boolean, translations: string[]): string[] {
  return [tajweed ? "quran-tajweed" : "quran-uthmani", ...translations];
}

/** Verses from the first (Arabic) edition, each translation taken by position from the others. */
export function joinVerses(answer: SurahEdition[], tajweed: boolean): Verse[] {
  const [arabic, ...translations] = answer;
  if (!arabic) return [];
  return arabic.ayahs.map((ayah, i) => ({
    number: ayah.number ?? 0,
    numberInSurah: ayah.numberInSurah ?? i + 1,
    arabic: ayah.text,
    segments: tajweed ? parseTajweed(ayah.text) : null,
    translations: translations.map((t) => ({
      name: t.edition.englishName,
      text: t.ayahs[i]?.text ?? "",
      lang: t.edition.language,
      dir: t.edition.direction,
    })),
  }));
}

export const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
