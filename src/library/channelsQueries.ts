// Tracked playlists of other channels, and smart playlist rules with the lists their editor picks from.
import { ApiClient } from "../core/api/client";
import { FRESH, queryOptions } from "../core/api/query";
import type { ChannelGroup, Playlist, SmartPlaylist, TrackedItem } from "../core/api/types/library";

export const channelsKeys = {
  tracked: ["channels", "tracked"] as const,
  items: (id: string) => ["channels", "items", id] as const,
  smart: ["smart", "lists"] as const,
};

export const trackedQuery = () =>
  queryOptions({ queryKey: channelsKeys.tracked, queryFn: () => ApiClient.externalPlaylists() });

/** A tracked playlist's items: asked each time it is opened. */
export const trackedItemsQuery = (id: string) =>
  queryOptions({
    queryKey: channelsKeys.items(id),
    queryFn: (): Promise<TrackedItem[]> => ApiClient.externalItems(id),
    staleTime: FRESH.never,
    gcTime: 0,
  });

export interface SmartLists {
  rules: SmartPlaylist[];
  groups: ChannelGroup[];
  playlists: Playlist[];
}

/** The rules, the groups and the playlists, asked side by side and replaced together. */
export const smartQuery = () =>
  queryOptions({
    queryKey: channelsKeys.smart,
    queryFn: async (): Promise<SmartLists> => {
      const [rules, groups, playlists] = await Promise.all([
        ApiClient.smartPlaylists(),
        ApiClient.groups(),
        ApiClient.playlists(),
      ]);
      return { rules, groups, playlists };
    },
  });
