import { quranSurahPath } from "../core/api/client";
import { readAhead } from "../core/api/request";
import { editionList, readTajweed, readTranslations, surahFromQuery } from "./readingSettings";

/**
 * A surah the address names is asked for as the app starts, beside the sign-in check, with the editions the
 * reader will ask for; the reader then takes that answer instead of asking again.
 */
export function readSurahAhead(search: string): void {
  const surah = surahFromQuery(search);
  if (surah) readAhead(quranSurahPath(surah, editionList(readTajweed(), readTranslations())));
}
