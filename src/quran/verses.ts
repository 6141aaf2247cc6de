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
