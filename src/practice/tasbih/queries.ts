// The tasbih's server data: the statistics, kept current by the answers of every send and goal.
import { ApiClient } from "../../core/api/client";
import { queryOptions, updateData, useApiMutation } from "../../core/api/query";
import type { DhikrStats } from "../../core/api/types/practice";

export const dhikrStatsKey = ["dhikr", "stats"] as const;

export const dhikrStatsQuery = () => queryOptions({ queryKey: dhikrStatsKey, queryFn: ApiClient.dhikrStats });

/** Figures an answer brought (a send's answer carries the newer ones). */
export const showStats = (stats: DhikrStats) => updateData<DhikrStats>(dhikrStatsKey, () => stats);

/** Sets a goal; its answer's breakdown replaces the shown one. A failure is silent. */
export function useGoal() {
  return useApiMutation({
    mutationFn: ({ dhikr, period, target }: { dhikr: string; period: string; target: number }) =>
      ApiClient.dhikrSetGoal(dhikr, period, target),
    errorToast: false,
    onSuccess: (answer) => {
      if (!Array.isArray(answer.breakdown)) return;
      updateData<DhikrStats>(dhikrStatsKey, (old) => ({
        ...(old ?? { total: 0, today: 0, streak: 0, longest: 0 }),
        breakdown: answer.breakdown,
      }));
    },
  });
}
