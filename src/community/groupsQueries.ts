// The WhatsApp group directory's server data.
import {
  ApiClient,
  type WaDirectory,
  type WaGroupChanges,
  type WaGroupFields,
  type WaPendingGroup,
} from "../core/api";
import { FRESH, queryOptions, useApiMutation } from "../core/api/query";

export const groupKeys = {
  all: ["wagroups"] as const,
  directory: ["wagroups", "directory"] as const,
  pending: ["wagroups", "pending"] as const,
};

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const directoryQuery = () =>
  queryOptions({
    queryKey: groupKeys.directory,
    queryFn: async (): Promise<WaDirectory> => {
      const answer = await ApiClient.waGroups();
      return {
        groups: listOr(answer?.groups),
        isAdmin: answer?.isAdmin === true,
        mySubmissions: listOr(answer?.mySubmissions),
      };
    },
    // groups are approved elsewhere: the tab asks each time it opens or comes back into view
    staleTime: FRESH.never,
  });

/** The review queue, asked for only for administrators; a failure counts as an empty queue. */
export const pendingQuery = (isAdmin: boolean) =>
  queryOptions({
    queryKey: groupKeys.pending,
    queryFn: async (): Promise<WaPendingGroup[]> => {
      try {
        return listOr<WaPendingGroup>((await ApiClient.waGroupsPending())?.groups);
      } catch {
        return [];
      }
    },
    enabled: isAdmin,
    staleTime: FRESH.never,
  });

/** Every change reloads the directory (and the queue, for administrators). */
const reloads = () => [groupKeys.all];

export function useAddGroup() {
  return useApiMutation({
    mutationFn: (fields: WaGroupFields) => ApiClient.addWaGroup(fields),
    invalidates: reloads,
  });
}

export function useUpdateGroup() {
  return useApiMutation({
    mutationFn: ({ id, changes }: { id: number; changes: WaGroupChanges }) =>
      ApiClient.updateWaGroup(id, changes),
    invalidates: reloads,
  });
}

/** A report marks the card; the directory is not reloaded for it. */
export function useReportGroup() {
  return useApiMutation({ mutationFn: (id: number) => ApiClient.reportWaGroup(id) });
}

export function useRemoveGroup() {
  return useApiMutation({ mutationFn: (id: number) => ApiClient.deleteWaGroup(id), invalidates: reloads });
}

export function useDecideGroup() {
  return useApiMutation({
    mutationFn: ({ id, approve }: { id: number; approve: boolean; name: string }) =>
      ApiClient.decideWaGroup(id, approve),
    invalidates: reloads,
  });
}
