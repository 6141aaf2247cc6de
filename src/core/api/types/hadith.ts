/** A book of the hadith library; `lean` marks the books the offline card offers. */
export interface HadithBook {
  id: string;
  name: string;
  lean?: boolean;
}

export interface HadithGrade {
  name: string;
  grade: string;
}

export interface HadithSectionEntry {
  n: number;
  name: string;
  count?: number;
}

export interface HadithSectionsAnswer {
  sections: HadithSectionEntry[];
}

export interface HadithEntry {
  number: number;
  reference?: { book?: number | string; hadith?: number | string };
  grades?: HadithGrade[];
  arabic?: string;
  text: string;
}

export interface HadithSectionAnswer {
  sectionName: string;
  hadiths: HadithEntry[];
}

export interface HadithSearchMatch {
  book: string;
  bookName: string;
  number: number;
  section: number;
  text: string;
}

export interface HadithSearchAnswer {
  count: number;
  matches: HadithSearchMatch[];
}

export interface HadithRandomAnswer {
  book: string;
  bookName: string;
  number: number;
  section: number;
  grades?: HadithGrade[];
  text: string;
}

export interface HadithBookmark {
  book: string;
  hadithnumber: number;
  note: string;
}

export interface HadithProgress {
  book: string;
  hadithnumber: number;
  section: number;
}

export interface HadithBookmarksAnswer {
  bookmarks: HadithBookmark[];
  progress: HadithProgress | null;
}

/** `slug` is the key (else `id`); `name` the display name (else `title`, else the key). */
export interface DuaCategorySummary {
  slug?: string;
  id?: string | number;
  name?: string;
  title?: string;
}

export interface CategoryDua {
  title?: string;
  arabic?: string;
  latin?: string;
  translation?: string;
  notes?: string;
  fawaid?: string | null;
  source?: string;
}

/** Either the list itself or an object whose `data` is the list. */
export type DuaCategoryAnswer = CategoryDua[] | { data?: CategoryDua[] } | unknown;

export interface DuaFavorite {
  slug: string;
  dua_id: string;
  title: string;
}

export interface DuaFavoritesAnswer {
  favorites: DuaFavorite[];
}
