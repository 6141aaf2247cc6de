import type { SurahSummary } from "../core/api/types/quran";

/** A surah answer: the Arabic edition (with a tajweed mark) and one edition per translation name. */
export const surahAnswer = (count: number, translations: string[] = ["Saheeh International"]) => [
  {
    edition: { englishName: "Uthmani" },
    ayahs: Array.from({ length: count }, (_, i) => ({
      number: 7 + i + 1,
      numberInSurah: i + 1,
      text: `[h[ٱ]آية ${i + 1}`,
    })),
  },
  ...translations.map((name) => ({
    edition: { englishName: name },
    ayahs: Array.from({ length: count }, (_, i) => ({ text: `${name} verse ${i + 1}` })),
  })),
];

export const summary = (number: number, englishName: string, numberOfAyahs = 3): SurahSummary => ({
  number,
  englishName,
  englishNameTranslation: "Meaning",
  name: "سُورَةُ الفاتحة",
  numberOfAyahs,
  revelationType: "Meccan",
});
