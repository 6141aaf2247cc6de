import type { SearchResult } from "../core/api/types/library";
import { readText, writeText } from "../core/storage";
import { asNumber } from "./logic";

/** The language picker, in its order; "any" sends no language. */
export const SEARCH_LANGUAGES: ReadonlyArray<{ code: string; name: string }> = [
  { code: "any", name: "Any language" },
  { code: "en", name: "English" },
  { code: "ar", name: "Arabic" },
  { code: "bn", name: "Bengali" },
  { code: "zh", name: "Chinese" },
  { code: "nl", name: "Dutch" },
  { code: "fr", name: "French" },
  { code: "de", name: "German" },
  { code: "hi", name: "Hindi" },
  { code: "id", name: "Indonesian" },
  { code: "it", name: "Italian" },
  { code: "ja", name: "Japanese" },
  { code: "ko", name: "Korean" },
  { code: "ms", name: "Malay" },
  { code: "pt", name: "Portuguese" },
  { code: "ru", name: "Russian" },
  { code: "so", name: "Somali" },
  { code: "es", name: "Spanish" },
  { code: "sw", name: "Swahili" },
  { code: "tr", name: "Turkish" },
  { code: "ur", name: "Urdu" },
];

export const SEARCH_LANG_KEY = "ovaro-search-lang";
const KNOWN = new Set(SEARCH_LANGUAGES.map((l) => l.code));

/** The preferred language kept on this device; English when none (or an unknown one) is kept. */
export function readSearchLang(): string {
  const stored = readText(SEARCH_LANG_KEY);
  return stored && KNOWN.has(stored) ? stored : "en";
}

export function writeSearchLang(code: string): void {
  writeText(SEARCH_LANG_KEY, code);
}

export type ResultSort = "relevance" | "views" | "date";
export const RESULT_SORTS: ReadonlyArray<{ value: ResultSort; label: string }> = [
  { value: "relevance", label: "Sort: Relevance" },
  { value: "views", label: "Sort: Most viewed" },
  { value: "date", label: "Sort: Newest" },
];

const time = (value: string | undefined) => {
  const t = value ? Date.parse(value) : Number.NaN;
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
};

/** The results to show: title or channel holding the filter text, in the chosen order (a sorted copy). */
export function visibleResults(results: SearchResult[], filter: string, sort: ResultSort): SearchResult[] {
  const needle = filter.trim().toLowerCase();
  const shown = needle
    ? results.filter(
        (r) =>
          (r.title ?? "").toLowerCase().includes(needle) ||
          (r.channelTitle ?? "").toLowerCase().includes(needle),
      )
    : [...results];
  if (sort === "views") return shown.sort((a, b) => asNumber(b.viewCount) - asNumber(a.viewCount));
  if (sort === "date")
    return shown.sort((a, b) => {
      const d = time(b.publishedAt) - time(a.publishedAt);
      return Number.isNaN(d) ? 0 : d;
    });
  return shown;
}

/** The picker's value for "make a new playlist first". */
export const NEW_PLAYLIST = "__new__";
