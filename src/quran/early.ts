import { quranSurahPath } from "../core/api/client";
import { readAhead } from "../core/api/request";
import { editionList, readTajweed, readTranslations, surahFromQuery } from "./surahRequest";

/**
 * What the Qur'an tab shows first is asked for as the app starts, beside the sign-in check: the index's two
 * lists and, when the address names a surah, that surah with the editions the reader will ask for. The
 * screen then takes these answers instead of asking again.
 */
export function readQuranAhead(search: string): void {
  const surah = surahFromQuery(search);
  if (surah) readAhead(quranSurahPath(surah, editionList(readTajweed(), readTranslations())));
  readAhead("/quran/surahs", { cached: true });
  readAhead("/quran/bookmarks", { cached: true });
}
