// Kids TV server data: the movie shelf and the three picture shelves.
import { ApiClient, type KidsMovie } from "../core/api";
import { FRESH, queryOptions, updateData, useApiMutation } from "../core/api/query";
import { type CollectionAnswer, type CollectionKind, withAdded, withoutEntry } from "./kidsLogic";

export const kidsKeys = {
  movies: ["kids", "movies"] as const,
  /** One entry per shelf and asked choice ("" is the service's default). */
  shelf: (kind: CollectionKind, choice: string) => ["kids", kind, choice] as const,
};

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The movie shelf; a failure shows an empty shelf (no message). */
export const moviesQuery = () =>
  queryOptions({
    queryKey: kidsKeys.movies,
    queryFn: async () => listOr<KidsMovie>(await ApiClient.kidsVideos()),
  });

const ask: Record<CollectionKind, (choice?: string) => Promise<CollectionAnswer>> = {
  space: ApiClient.kidsSpace,
  books: ApiClient.kidsBooks,
  art: ApiClient.kidsArt,
};

/**
 * A picture shelf for one choice. The answers are the same for everyone and the service keeps them a day,
 * so a shelf shown again paints from what the page has.
 */
export const shelfQuery = (kind: CollectionKind, choice: string) =>
  queryOptions({
    queryKey: kidsKeys.shelf(kind, choice),
    queryFn: () => ask[kind](choice || undefined),
    staleTime: FRESH.content,
  });

/** Adds a movie: the stored entry goes to the top once the service confirms; a failure raises its toast. */
export function useAddMovie() {
  return useApiMutation({
    mutationFn: ({ videoId, title }: { videoId: string; title: string }) => ApiClient.kidsAdd(videoId, title),
    onSuccess: (entry) => updateData<KidsMovie[]>(kidsKeys.movies, (old = []) => withAdded(old, entry)),
  });
}

/** Removes a movie (no question asked: a grown-up is managing the shelf). */
export function useRemoveMovie() {
  return useApiMutation({
    mutationFn: (id: KidsMovie["id"]) => ApiClient.kidsRemove(id),
    onSuccess: (_answer, id) => updateData<KidsMovie[]>(kidsKeys.movies, (old = []) => withoutEntry(old, id)),
  });
}
