// The Points tab's server data.
import { ApiClient, type PointsRecord } from "../core/api";
import { FRESH, queryOptions } from "../core/api/query";

export const pointsKeys = { mine: ["loyalty", "mine"] as const };

export const myPointsQuery = () =>
  queryOptions({
    queryKey: pointsKeys.mine,
    queryFn: async (): Promise<PointsRecord> => {
      const answer = await ApiClient.myPoints();
      return { ...answer, history: Array.isArray(answer?.history) ? answer.history : [] };
    },
    // Points arrive from elsewhere (a grant, an invite): the tab asks each time it opens.
    staleTime: FRESH.never,
  });
