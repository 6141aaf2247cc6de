// The reader's settings on this device (the parts a surah request names are in surahRequest.ts).
import { readNumber, writeJson, writeNumber, writeText } from "../core/storage";
import type { TextSizeBounds } from "../core/ui/textSize";
import { TAJWEED_KEY, TRANSLATIONS_KEY } from "./surahRequest";

export * from "./surahRequest";

export const FONT_SIZE_KEY = "ovaro-quran-fontsize";
export const FONT_MIN = 20;
export const FONT_MAX = 54;
export const FONT_DEFAULT = 30;
export const FONT_STEP = 3;
/**
 * Steps of 3 from the default 30 land exactly on 54, but downwards they reach 21, and one more
 * would pass the minimum of 20.
 */
export const FONT_BOUNDS: TextSizeBounds = { min: FONT_MIN, max: FONT_MAX, step: FONT_STEP };

export function storeTranslations(ids: string[]): void {
  writeJson(TRANSLATIONS_KEY, ids);
}

export function storeTajweed(on: boolean): void {
  writeText(TAJWEED_KEY, on ? "1" : "0");
}

/**
 * The check takes any whole number from 20 to 54, on a step or not: 31 passes, 60 and 30.5 do not.
 */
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

/**
 * Order counts, so the same ids rearranged are a different list. The length check keeps a list
 * from equalling a longer one that begins with it.
 */
export const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
