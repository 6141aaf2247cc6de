import {
  findNearby,
  type PlacesQuery,
  type PlacesReply,
  type PlacesSource,
  PlacesUnavailableError,
} from "../providers/places/index.js";

/**
 * The search the route answers. With a live Overpass source it asks that first (the whole map, current);
 * when Overpass fails, the database answers instead, and only when the database has nothing there either
 * is the failure reported, so an outage never reads as "nothing near you".
 */
export function placesSearch(
  local: PlacesSource,
  live: PlacesSource | null,
  onLiveFailure: (reason: string) => void = () => {},
) {
  return async (query: PlacesQuery): Promise<PlacesReply> => {
    if (!live) return findNearby(local, query);
    try {
      return await findNearby(live, query);
    } catch (error) {
      if (!(error instanceof PlacesUnavailableError)) throw error;
      onLiveFailure(error.reason);
      const stored = await findNearby(local, query);
      if (stored.places.length === 0) throw error;
      return stored;
    }
  };
}
