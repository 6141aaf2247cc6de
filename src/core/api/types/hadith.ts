export interface HadithBook {
  id: string;
  name: string;
  lean?: boolean;
}

export type HadithSectionsAnswer = Record<string, unknown>;
export type HadithSectionAnswer = Record<string, unknown>;
export type HadithSearchAnswer = Record<string, unknown>;
export type HadithRandomAnswer = Record<string, unknown>;

export interface HadithBookmarksAnswer {
  bookmarks: Array<{ book: string; hadithnumber: number | string; note: string }>;
  progress: { book: string; hadithnumber: number | string; section: string | number } | null;
}

export interface DuaCategorySummary {
  slug: string;
  name: string;
}

export type DuaCategoryAnswer = Record<string, unknown>;

export interface DuaFavoritesAnswer {
  favorites: Array<{ slug: string; duaId: string; title: string }>;
}
