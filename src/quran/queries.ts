// The Qur'an's server data: query keys, query options and the changes of the reader.
import { ApiClient } from "../core/api/client";
import { FRESH, queryOptions, seededFrom, updateData, useApiMutation } from "../core/api/query";
import { cache, cachedAt } from "../core/api/request";
import type {
  QuranBookmark,
  QuranBookmarksAnswer,
  QuranTafsirAnswer,
  ReadingProgress,
  SurahSummary,
  VerseRange,
} from "../core/api/types/quran";
import { editionList, restAfter } from "./readingSettings";
import { joinVerses, type Verse } from "./verses";

/** What the index shows: the surah list, the bookmarks and the reading progress, replaced only together. */
export interface QuranIndex {
  surahs: SurahSummary[];
  bookmarks: QuranBookmark[];
  progress: ReadingProgress | null;
}

export const quranKeys = {
  index: ["quran", "index"] as const,
  editions: ["quran", "editions"] as const,
  surah: (number: number, editions: string[]) => ["quran", "surah", number, editions.join(",")] as const,
  words: (surah: number, ayah: number) => ["quran", "words", surah, ayah] as const,
  tafsir: (surah: number, ayah: number) => ["quran", "tafsir", surah, ayah] as const,
};

const toIndex = (surahs: SurahSummary[], marks: QuranBookmarksAnswer | undefined): QuranIndex => ({
  surahs,
  bookmarks: Array.isArray(marks?.bookmarks) ? marks.bookmarks : [],
  progress: marks?.progress ?? null,
});

/** Both lists at once; it starts from the lists the shell warmed, dated by the older of the two. */
export const quranIndexQuery = () =>
  queryOptions({
    queryKey: quranKeys.index,
    queryFn: async () => {
      const [surahs, marks] = await Promise.all([ApiClient.quranSurahs(), ApiClient.quranBookmarks()]);
      return toIndex(surahs, marks);
    },
    initialData: () => {
      const surahs = cache<SurahSummary[]>("/quran/surahs");
      return surahs ? toIndex(surahs, cache<QuranBookmarksAnswer>("/quran/bookmarks")) : undefined;
    },
    initialDataUpdatedAt: () => Math.min(cachedAt("/quran/surahs"), cachedAt("/quran/bookmarks")),
    staleTime: FRESH.personal,
  });

/**
 * The surah list alone, for a reader the address opens: it needs only its surah's summary, not the personal
 * lists the index waits for. It shares the index's request for the list while that is on its way.
 */
export const surahListQuery = () =>
  queryOptions({
    queryKey: ["quran", "surahs"] as const,
    queryFn: ApiClient.quranSurahs,
    ...seededFrom<SurahSummary[]>("/quran/surahs"),
    staleTime: FRESH.content,
  });

export const editionsQuery = () =>
  queryOptions({
    queryKey: quranKeys.editions,
    queryFn: ApiClient.quranEditions,
    staleTime: FRESH.content,
  });

export interface SurahText {
  verses: Verse[];
  /** The verses after this part still to ask for (none: this answer holds the surah's end). */
  rest: VerseRange | null;
}

/**
 * One surah, or a part of it, in the chosen editions, joined verse by verse (tajweed parsed once, here). The
 * reader asks the first verses first and the rest after them; a service that answers all of it at once is
 * taken at its word.
 */
export const surahQuery = (
  number: number,
  tajweed: boolean,
  translations: string[],
  verses?: VerseRange,
  /** The surah's verse count, as the surah list gives it (else the answer's own). */
  total?: number,
) => {
  const editions = editionList(tajweed, translations);
  return queryOptions({
    queryKey: [...quranKeys.surah(number, editions), verses ? `${verses.from}-${verses.to}` : "all"] as const,
    queryFn: async (): Promise<SurahText> => {
      const answer = await ApiClient.quranSurah(number, editions, verses);
      return {
        verses: joinVerses(answer, tajweed),
        rest: restAfter(answer, total ?? answer[0]?.numberOfAyahs),
      };
    },
    staleTime: FRESH.content,
    // a long surah is a large answer: comparing it with the last one would cost more than it saves, and it
    // is let go two minutes after its reader closes (the browser keeps the answer itself for a day)
    structuralSharing: false,
    gcTime: 2 * 60_000,
  });
};

/** A verse's words; every opening of its panel asks again (see `fetchFresh`). */
export const wordsQuery = (surah: number, ayah: number) =>
  queryOptions({ queryKey: quranKeys.words(surah, ayah), queryFn: () => ApiClient.quranWords(surah, ayah) });

export const tafsirQuery = (surah: number, ayah: number) =>
  queryOptions({
    queryKey: quranKeys.tafsir(surah, ayah),
    queryFn: (): Promise<QuranTafsirAnswer> => ApiClient.quranTafsir(surah, ayah),
  });

export const isVerseBookmarked = (list: readonly QuranBookmark[], surah: number, ayah: number) =>
  list.some((b) => b.surah === surah && b.ayah === ayah);

/** The list with the verse appended at its end, once. */
export const withVerseBookmark = (list: readonly QuranBookmark[], surah: number, ayah: number) =>
  isVerseBookmarked(list, surah, ayah) ? [...list] : [...list, { surah, ayah, note: "" }];

export const withoutVerseBookmark = (list: readonly QuranBookmark[], surah: number, ayah: number) =>
  list.filter((b) => !(b.surah === surah && b.ayah === ayah));

const changeIndex = (change: (old: QuranIndex) => QuranIndex) =>
  updateData<QuranIndex>(quranKeys.index, (old) => (old ? change(old) : old));

/**
 * Adds or removes a verse's bookmark; the index's list changes once the service confirms it (the toggle
 * raises the failure).
 */
export function useVerseBookmark() {
  const mutation = useApiMutation({
    mutationFn: ({ surah, ayah, marked }: { surah: number; ayah: number; marked: boolean }) =>
      marked ? ApiClient.quranRemoveBookmark(surah, ayah) : ApiClient.quranAddBookmark(surah, ayah, ""),
    errorToast: false,
    onSuccess: (_answer, { surah, ayah, marked }) =>
      changeIndex((old) => ({
        ...old,
        bookmarks: marked
          ? withoutVerseBookmark(old.bookmarks, surah, ayah)
          : withVerseBookmark(old.bookmarks, surah, ayah),
      })),
  });
  return mutation.mutateAsync;
}

/** The verse a recitation started (once the service has saved it): the index offers it on return. */
export function showProgress(surah: number, ayah: number): void {
  changeIndex((old) => ({ ...old, progress: { surah, ayah } }));
}
