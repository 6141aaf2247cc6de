// Places near me: one search is one query, keyed by its own number, so an answer that arrives after a newer
// search has started is kept apart and never shown.
import { ApiClient } from "../core/api";
import { FRESH, queryOptions } from "../core/api/query";
import { readSearchReply, type SearchResult } from "./placesLogic";

export interface PlacesSearch {
  /** Counts up with every search of this visit. */
  n: number;
  lat: number;
  lng: number;
  radius: number;
}

export const placesSearchQuery = (search: PlacesSearch | null) =>
  queryOptions({
    queryKey: ["mapfinder", "search", search?.n ?? 0] as const,
    queryFn: async (): Promise<SearchResult> => {
      if (!search) throw new Error("no search");
      return readSearchReply(
        await ApiClient.mapMosques(search.lat, search.lng, search.radius),
        search.radius,
      );
    },
    enabled: search !== null,
    staleTime: FRESH.never,
    // where someone stood is not kept once the screen has let it go
    gcTime: 0,
  });
