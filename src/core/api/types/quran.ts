export interface SurahSummary {
  number: number;
  englishName: string;
  englishNameTranslation: string;
  name: string;
  numberOfAyahs: number;
  revelationType: string;
  /** Whether the service has word-by-word meanings / a commentary for this surah (absent: not said). */
  hasWords?: boolean;
  hasTafsir?: boolean;
}

/** A part of a surah, by verse numbers inside it (both ends included). */
export interface VerseRange {
  from: number;
  to: number;
}

/** An entry of the edition catalogue; `name` is what the picker shows and filters. */
export interface QuranEdition {
  identifier: string;
  name: string;
  englishName: string;
  language: string;
  direction?: "rtl" | "ltr";
  type?: string;
}

export interface Ayah {
  /** Counted through the whole Qur'an (2:1 is 8). */
  number: number;
  numberInSurah: number;
  text: string;
}

/** One requested edition of a surah answer; translations need only `text` in their verses. */
export interface SurahEdition {
  edition: Pick<QuranEdition, "englishName"> & Partial<QuranEdition>;
  ayahs: Array<Partial<Ayah> & { text: string }>;
  number?: number;
  englishName?: string;
  name?: string;
  /** The whole surah's count, also when the answer holds only a part of it. */
  numberOfAyahs?: number;
}

export interface QuranBookmark {
  surah: number;
  ayah: number;
  note: string;
  created_at?: string;
}

export interface ReadingProgress {
  surah: number;
  ayah: number;
}

export interface QuranBookmarksAnswer {
  bookmarks: QuranBookmark[];
  progress: ReadingProgress | null;
}

export interface QuranSearchMatch {
  surah: number;
  ayah: number;
  surahName: string;
  text: string;
}

export interface QuranSearchAnswer {
  count: number;
  matches: QuranSearchMatch[];
}

export interface QuranWord {
  arabic: string;
  transliteration: string;
  meaning: string;
}

export interface QuranTafsirAnswer {
  text: string;
  /** The commentary the text follows, shown as the panel's title. */
  source?: string;
}
