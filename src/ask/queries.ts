// The Ask tab's server data: the transcript library, polled while videos are being transcribed.
import { ApiClient } from "../core/api/client";
import { FRESH, queryOptions } from "../core/api/query";
import { anyPending, POLL_MS } from "./askLogic";

export const askKeys = {
  library: ["ask", "library"] as const,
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
