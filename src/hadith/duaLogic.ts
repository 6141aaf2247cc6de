import type { CategoryDua, DuaCategoryAnswer, DuaCategorySummary, DuaFavorite } from "../core/api";
import { readFlag, readNumber, writeFlag, writeNumber } from "../core/storage";
import type { TextSizeBounds } from "../core/ui/textSize";

export const DUA_ARABIC_KEY = "ovaro-dua-arabic";
export const DUA_FONTSIZE_KEY = "ovaro-dua-fontsize";
export const FEELING_FONT_MAX = 34;
export const CATEGORY_FONT_MAX = 30;
export const FEELING_FONT_BOUNDS: TextSizeBounds = { min: 14, max: FEELING_FONT_MAX, step: 2 };
export const CATEGORY_FONT_BOUNDS: TextSizeBounds = { min: 14, max: CATEGORY_FONT_MAX, step: 2 };

/** A category's key: `slug`, else `id`. */
export function categoryKey(c: DuaCategorySummary): string {
  return String(c.slug ?? c.id ?? "");
}

/** A category's display name: `name`, else `title`, else its key. */
export function categoryName(c: DuaCategorySummary): string {
  return c.name || c.title || categoryKey(c);
}

/** The display name of a key from the list, or the key itself when the list does not have it. */
export function nameForKey(list: readonly DuaCategorySummary[] | undefined, key: string): string {
  const hit = list?.find((c) => categoryKey(c) === key);
  return hit ? categoryName(hit) : key;
}

/** The du'as of a category answer: the list itself, or the `data` list of an object; otherwise none. */
export function categoryDuas(answer: DuaCategoryAnswer): CategoryDua[] {
  if (Array.isArray(answer)) return answer as CategoryDua[];
  if (answer && typeof answer === "object" && Array.isArray((answer as { data?: unknown }).data)) {
    return (answer as { data: CategoryDua[] }).data;
  }
  return [];
}

export function isSaved(list: readonly DuaFavorite[], slug: string, position: string): boolean {
  return list.some((f) => f.slug === slug && String(f.dua_id) === position);
}

export function withFavorite(list: readonly DuaFavorite[], slug: string, position: string, title: string) {
  return [...list, { slug, dua_id: position, title }];
}

export function withoutFavorite(list: readonly DuaFavorite[], slug: string, position: string) {
  return list.filter((f) => !(f.slug === slug && String(f.dua_id) === position));
}

const wholeNumber = (n: number) => Number.isInteger(n) && n > 0;

export function readDuaFontSize(): number {
  return readNumber(DUA_FONTSIZE_KEY, 18, wholeNumber);
}
export const storeDuaFontSize = (n: number) => writeNumber(DUA_FONTSIZE_KEY, n);
export const readDuaArabic = () => readFlag(DUA_ARABIC_KEY);
export const storeDuaArabic = (on: boolean) => writeFlag(DUA_ARABIC_KEY, on);
