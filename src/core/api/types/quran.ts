export interface SurahSummary {
  number: number;
  englishName: string;
  englishNameTranslation: string;
  name: string;
  numberOfAyahs: number;
  revelationType: string;
}

export interface QuranEdition {
  identifier: string;
  englishName: string;
  language: string;
  name?: string;
}

export interface Ayah {
  number: number;
  numberInSurah: number;
  text: string;
}

export interface SurahEdition {
  edition: QuranEdition;
  ayahs: Ayah[];
  number?: number;
  englishName?: string;
  name?: string;
}

export interface QuranBookmark {
  surah: number;
  ayah: number;
  note: string;
  created_at?: string;
}

export interface QuranBookmarksAnswer {
  bookmarks: QuranBookmark[];
  progress: { surah: number; ayah: number } | null;
}

export interface QuranSearchMatch {
  surah: number;
  ayah: number;
  text: string;
  surahName?: string;
}

export interface QuranSearchAnswer {
  count: number;
  matches: QuranSearchMatch[];
}

export interface QuranWord {
  position: number;
  arabic: string;
  transliteration?: string;
  meaning: string;
}

export interface QuranTafsirAnswer {
  text: string;
  source?: string;
}
