import { ApiClient } from "../core/api/client";
import type { SurahEdition } from "../core/api/types/quran";

const prefetched = new Map<string, Promise<SurahEdition[]>>();
const keyOf = (number: number, editions: string[]) => `${number}?${editions.join(",")}`;

/**
 * Starts the reader's request early (a surah link, while the index still loads its list); the reader's
 * next load of exactly that surah and those editions takes this answer instead of asking again.
 */
export function prefetchSurah(number: number, editions: string[]): void {
  const key = keyOf(number, editions);
  if (prefetched.has(key)) return;
  const request = ApiClient.quranSurah(number, editions);
  request.catch(() => {});
  prefetched.set(key, request);
}

export function loadSurah(number: number, editions: string[]): Promise<SurahEdition[]> {
  const key = keyOf(number, editions);
  const early = prefetched.get(key);
  if (early) {
    prefetched.delete(key);
    return early;
  }
  return ApiClient.quranSurah(number, editions);
}
