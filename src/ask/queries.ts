// The Ask and Top 20 tabs' server data: the transcript library and the Top 20 lists, both polled while
// work runs on the service, and a Top 20 playlist's videos.
import { ApiClient } from "../core/api/client";
import { FRESH, queryOptions, seededFrom } from "../core/api/query";
import type { CustomPlaylistsAnswer } from "../core/api/types/ask";
import { anyPending, POLL_MS } from "./askLogic";
import { anyBuilding, TOP_POLL_MS } from "./topLogic";

export const askKeys = {
  library: ["ask", "library"] as const,
  custom: ["custom", "list"] as const,
  customItems: (id: string | number) => ["custom", "items", String(id)] as const,
};

/**
 * The transcript library, asked each time the tab opens, and every 6 s while anything in it is being
 * transcribed. A failed load keeps the last library (and its polling) without a word.
 */
export const transcriptLibraryQuery = () =>
  queryOptions({
    queryKey: askKeys.library,
    queryFn: () => ApiClient.transcriptLibrary(),
    staleTime: FRESH.never,
    refetchInterval: (query) => (anyPending(query.state.data) ? POLL_MS : false),
  });

/** The Top 20 list: painted from the shell's early read, asked on opening, every 5 s while a build runs. */
export const customPlaylistsQuery = () =>
  queryOptions({
    queryKey: askKeys.custom,
    queryFn: () => ApiClient.customPlaylists(),
    ...seededFrom<CustomPlaylistsAnswer>("/custom"),
    staleTime: FRESH.never,
    refetchInterval: (query) => (anyBuilding(query.state.data?.playlists) ? TOP_POLL_MS : false),
  });
