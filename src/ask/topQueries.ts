// The Top 20 tab's server data: the list of playlists, polled while a build runs on the service.
import { ApiClient } from "../core/api/client";
import { FRESH, queryOptions, seededFrom } from "../core/api/query";
import type { CustomPlaylistsAnswer } from "../core/api/types/ask";
import { anyBuilding, TOP_POLL_MS } from "./topLogic";

export const topKeys = {
  list: ["custom", "list"] as const,
};

/** The Top 20 list: painted from the shell's early read, asked on opening, every 5 s while a build runs. */
export const customPlaylistsQuery = () =>
  queryOptions({
    queryKey: topKeys.list,
    queryFn: () => ApiClient.customPlaylists(),
    ...seededFrom<CustomPlaylistsAnswer>("/custom"),
    staleTime: FRESH.never,
    refetchInterval: (query) => (anyBuilding(query.state.data?.playlists) ? TOP_POLL_MS : false),
  });
