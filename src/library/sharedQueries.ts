// The Shared tab's server data: the granted playlists and one playlist's entries.
import { ApiClient, type SharedItem, type SharedPlaylist } from "../core/api";
import { queryOptions } from "../core/api/query";

/**
 * Both keys start with "shared"; the entries' key also carries the playlist id, so playlists do
 * not share one cached list.
 */
export const sharedKeys = {
  list: ["shared", "playlists"] as const,
  items: (id: string) => ["shared", "items", id] as const,
};

/**
 * Anything but an array becomes an empty list. The cast checks nothing about the elements.
 */
const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const sharedListQuery = () =>
  queryOptions({
    queryKey: sharedKeys.list,
    queryFn: async () => listOr<SharedPlaylist>(await ApiClient.sharedPlaylists()),
  });

export const sharedItemsQuery = (id: string) =>
  queryOptions({
    queryKey: sharedKeys.items(id),
    queryFn: async () => listOr<SharedItem>(await ApiClient.sharedItems(id)),
  });
