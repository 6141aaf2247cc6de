import type { SurahEdition } from "../core/api/types/quran";
import { parseTajweed, type TajweedSegment } from "./tajweed";

export * from "./readingSettings";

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

/** A first part of a surah and the rest after it, as one list; a "rest" that starts again at 1 is all of it. */
export function joinParts(head: Verse[], rest: Verse[] | undefined): Verse[] {
  if (!rest || rest.length === 0) return head;
  if (rest[0].numberInSurah <= (head[0]?.numberInSurah ?? 1)) return rest;
  return [...head, ...rest];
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
