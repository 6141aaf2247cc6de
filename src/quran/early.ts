import { quranSurahPath } from "../core/api/client";
import { readAhead } from "../core/api/request";
import type { SurahEdition } from "../core/api/types/quran";
import {
  editionList,
  HEAD_RANGE,
  readTajweed,
  readTranslations,
  restAfter,
  surahFromQuery,
} from "./surahRequest";

/**
 * What the Qur'an tab shows first is asked for as the app starts, beside the sign-in check: the index's two
 * lists and, when the address names a surah, that surah with the editions the reader will ask for: its first
 * verses, then (once they are in, so they have the link to themselves) the rest. The screen then takes these
 * answers instead of asking again.
 */
export function readQuranAhead(search: string): void {
  const surah = surahFromQuery(search);
  if (surah) {
    const editions = editionList(readTajweed(), readTranslations());
    readAhead(quranSurahPath(surah, editions, HEAD_RANGE))?.then(
      (answer) => {
        const rest = restAfter(answer as SurahEdition[]);
        if (rest) readAhead(quranSurahPath(surah, editions, rest));
      },
      () => {},
    );
  }
  readAhead("/quran/surahs", { cached: true });
  readAhead("/quran/bookmarks", { cached: true });
}
