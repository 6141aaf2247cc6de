// Hadith and du'a server data: query keys, query options and the saved-item changes.
import {
  ApiClient,
  type DuaCategorySummary,
  type DuaFavorite,
  type HadithBook,
  type HadithBookmarksAnswer,
  type HadithProgress,
} from "../core/api";
import { FRESH, queryOptions, seededFrom, updateData, useApiMutation } from "../core/api/query";
import { categoryDuas, withFavorite, withoutFavorite } from "./duaLogic";
import { withBookmark, withoutBookmark } from "./hadithLogic";

/**
 * Queries and the cache changes below must use the same key, or a change would land where no
 * screen reads it. Take keys from here instead of writing them out again.
 */
export const hadithKeys = {
  books: ["hadith", "books"] as const,
  bookmarks: ["hadith", "bookmarks"] as const,
  sections: (book: string) => ["hadith", "sections", book] as const,
  // `arabic` is part of the key because the two variants are separate requests with their own
  // answers.
  section: (book: string, section: number, arabic: boolean) =>
    ["hadith", "section", book, section, arabic] as const,
  duaCategories: ["dua", "categories"] as const,
  duaCategory: (slug: string) => ["dua", "category", slug] as const,
  duaFavorites: ["dua", "favorites"] as const,
};

/**
 * Turns anything that is not an array into an empty list, so screens can map over it. The entries
 * themselves are not checked.
 */
const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const booksQuery = () =>
  queryOptions({
    queryKey: hadithKeys.books,
    queryFn: async () => listOr<HadithBook>(await ApiClient.hadithBooks()),
    ...seededFrom<HadithBook[]>("/hadith/books"),
    staleTime: FRESH.content,
  });

/**
 * The starting point when a change arrives before any marks are cached.
 */
const noMarks: HadithBookmarksAnswer = { bookmarks: [], progress: null };

/** The bookmarks and the reading progress; a failure leaves the defaults (no message). */
export const bookmarksQuery = () =>
  queryOptions({
    queryKey: hadithKeys.bookmarks,
    queryFn: async (): Promise<HadithBookmarksAnswer> => {
      const answer = await ApiClient.hadithBookmarks();
      // Fills in whatever the answer lacks, so users of this query can rely on a list and on
      // `progress` being an object or null.
      return { bookmarks: listOr(answer?.bookmarks), progress: answer?.progress ?? null };
    },
  });

export const sectionsQuery = (book: string) =>
  queryOptions({
    queryKey: hadithKeys.sections(book),
    // A missing `sections` gives an empty list, for which `initialChapter` falls back to chapter 1
    // unless another was asked for.
    queryFn: async () =>
      listOr<{ n: number; name: string; count?: number }>((await ApiClient.hadithSections(book))?.sections),
    staleTime: FRESH.content,
  });

export const sectionQuery = (book: string, section: number, arabic: boolean) =>
  queryOptions({
    queryKey: hadithKeys.section(book, section, arabic),
    queryFn: () => ApiClient.hadithSection(book, section, arabic),
    staleTime: FRESH.content,
  });

/**
 * Builds a new value from the cached one. With nothing cached, adding a bookmark yields a list of
 * one instead of failing on undefined.
 */
const changeMarks = (change: (old: HadithBookmarksAnswer) => HadithBookmarksAnswer) =>
  updateData<HadithBookmarksAnswer>(hadithKeys.bookmarks, (old) => change(old ?? noMarks));

/** The chapter the reader shows now is where Continue leads. */
export function showHadithProgress(progress: HadithProgress): void {
  // Changes only the cached copy and keeps the bookmarks; no request is sent from here.
  changeMarks((old) => ({ ...old, progress }));
}

/** Adds or removes a hadith's bookmark; the list changes once the service confirms (the toggle raises failures). */
export function useHadithBookmark() {
  return useApiMutation({
    // `marked` is the state before the change: true removes the bookmark, false adds it with an
    // empty note.
    mutationFn: ({ book, number, marked }: { book: string; number: number; marked: boolean }) =>
      marked ? ApiClient.hadithRemoveBookmark(book, number) : ApiClient.hadithAddBookmark(book, number, ""),
    errorToast: false,
    // The new list is built from the cache as it is at confirmation, not as it was at the click,
    // so two quick changes to different hadiths both remain.
    onSuccess: (_answer, { book, number, marked }) =>
      changeMarks((old) => ({
        ...old,
        bookmarks: marked
          ? withoutBookmark(old.bookmarks, book, number)
          : withBookmark(old.bookmarks, book, number),
      })),
  }).mutateAsync;
}

export const duaCategoriesQuery = () =>
  queryOptions({
    queryKey: hadithKeys.duaCategories,
    queryFn: async () => listOr<DuaCategorySummary>(await ApiClient.duaCategories()),
    ...seededFrom<DuaCategorySummary[]>("/dua/categories"),
    staleTime: FRESH.content,
  });

export const duaCategoryQuery = (slug: string) =>
  queryOptions({
    queryKey: hadithKeys.duaCategory(slug),
    // The answer may be a bare list or an object holding one under `data`; the cache gets a plain
    // list either way.
    queryFn: async () => categoryDuas(await ApiClient.duaCategory(slug)),
    staleTime: FRESH.content,
  });

/** The saved du'as; a failure leaves none (no message). */
export const duaFavoritesQuery = () =>
  queryOptions({
    queryKey: hadithKeys.duaFavorites,
    queryFn: async () => listOr<DuaFavorite>((await ApiClient.duaFavorites())?.favorites),
  });

/** Saves or removes a du'a of a category; the favourites change once the service confirms. */
export function useDuaFavorite() {
  return useApiMutation({
    mutationFn: ({
      slug,
      position,
      title,
      saved,
    }: {
      slug: string;
      /**
       * A string, because the favourites helpers compare it with `String(dua_id)`.
       */
      position: string;
      /**
       * Needed only when saving; removal goes by slug and position.
       */
      title: string;
      /**
       * The state before the change, so true means remove.
       */
      saved: boolean;
    }) =>
      saved ? ApiClient.duaRemoveFavorite(slug, position) : ApiClient.duaAddFavorite(slug, position, title),
    errorToast: false,
    // The default covers favourites that are not cached yet: saving then gives a list of one,
    // removing an empty list.
    onSuccess: (_answer, { slug, position, title, saved }) =>
      updateData<DuaFavorite[]>(hadithKeys.duaFavorites, (old = []) =>
        saved ? withoutFavorite(old, slug, position) : withFavorite(old, slug, position, title),
      ),
  }).mutateAsync;
}
