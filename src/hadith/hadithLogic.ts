import type { HadithBook, HadithBookmark, HadithSectionEntry } from "../core/api";
import { readFlag, readNumber, writeFlag, writeNumber } from "../core/storage";
import type { TextSizeBounds } from "../core/ui/textSize";

export const HADITH_ARABIC_KEY = "ovaro-hadith-arabic";
export const HADITH_FONTSIZE_KEY = "ovaro-hadith-fontsize";
export const HADITH_FONT_MIN = 14;
export const HADITH_FONT_MAX = 30;
export const DEFAULT_FONT_SIZE = 18;

/** The book's name from the list, or its id when the list has no such book. */
export function bookDisplayName(books: readonly HadithBook[] | undefined, id: string): string {
  return books?.find((b) => b.id === id)?.name ?? id;
}

/** "{count} match", "es" unless exactly one, and a note when the server stopped at fifty. */
export function matchCountLine(count: number): string {
  return `${count} match${count === 1 ? "" : "es"}${count >= 50 ? " (showing first 50)" : ""}`;
}

/** The chapter a freshly opened book shows: the one asked for, else the first listed, else 1. */
export function initialChapter(
  startSection: number | undefined,
  sections: readonly HadithSectionEntry[],
): number {
  if (startSection !== undefined) return startSection;
  return sections[0]?.n ?? 1;
}

export function chapterLabel(s: HadithSectionEntry): string {
  return `${s.n}. ${s.name}${s.count !== undefined && s.count !== null ? ` (${s.count})` : ""}`;
}

export function isBookmarked(list: readonly HadithBookmark[], book: string, number: number): boolean {
  return list.some((b) => b.book === book && Number(b.hadithnumber) === number);
}

export function withBookmark(
  list: readonly HadithBookmark[],
  book: string,
  number: number,
): HadithBookmark[] {
  return [...list, { book, hadithnumber: number, note: "" }];
}

export function withoutBookmark(
  list: readonly HadithBookmark[],
  book: string,
  number: number,
): HadithBookmark[] {
  return list.filter((b) => !(b.book === book && Number(b.hadithnumber) === number));
}

export const HADITH_FONT_BOUNDS: TextSizeBounds = { min: HADITH_FONT_MIN, max: HADITH_FONT_MAX, step: 2 };

const wholeNumber = (n: number) => Number.isInteger(n) && n > 0;

export function readHadithFontSize(): number {
  return readNumber(HADITH_FONTSIZE_KEY, DEFAULT_FONT_SIZE, wholeNumber);
}
export const storeHadithFontSize = (n: number) => writeNumber(HADITH_FONTSIZE_KEY, n);
export const readHadithArabic = () => readFlag(HADITH_ARABIC_KEY);
export const storeHadithArabic = (on: boolean) => writeFlag(HADITH_ARABIC_KEY, on);
