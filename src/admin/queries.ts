// Administration's server data: users, tab audiences, grants, points and the account merge.
import {
  type AdminPlaylist,
  type AdminUser,
  type AdminUserChange,
  ApiClient,
  type Audience,
  type PointsBalance,
} from "../core/api";
import { FRESH, queryOptions, updateData, useApiMutation } from "../core/api/query";
import { MERGE_CONFIRM } from "./mergeLogic";

/**
 * Cache keys shared by the queries and mutations below. A mutation reaches a cached list only
 * through its key, so both sides take it from here instead of spelling it twice.
 */
export const adminKeys = {
  users: ["admin", "users"] as const,
  flags: ["admin", "flags"] as const,
  playlists: ["admin", "playlists"] as const,
  // The user id is part of the key, so the grants of user 3 and user 7 are cached apart and saving
  // one leaves the other alone.
  grants: (userId: number) => ["admin", "grants", userId] as const,
  points: ["admin", "points"] as const,
};

/**
 * Checks only that the value is an array, not what its items are. Anything else, such as null or
 * an object, becomes an empty list, so the callers can map and filter without a guard.
 */
const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

// What administrators decide is read anew each time the screen opens.
export const usersQuery = () =>
  queryOptions({
    queryKey: adminKeys.users,
    queryFn: async () => listOr<AdminUser>(await ApiClient.adminUsers()),
    staleTime: FRESH.never,
  });

export const flagsQuery = () =>
  queryOptions({
    queryKey: adminKeys.flags,
    // A missing answer and an answer without flags both give an empty record, so readers can look
    // up a tab's key without a null check.
    queryFn: async () => (await ApiClient.adminFlags())?.flags ?? {},
    staleTime: FRESH.never,
  });

export const adminPlaylistsQuery = () =>
  queryOptions({
    queryKey: adminKeys.playlists,
    queryFn: async () => listOr<AdminPlaylist>(await ApiClient.adminPlaylists()),
    staleTime: FRESH.never,
  });

export const grantsQuery = (userId: number) =>
  queryOptions({
    queryKey: adminKeys.grants(userId),
    // Ids are turned into text whatever type they arrive in: [3, "PL1"] becomes ["3", "PL1"],
    // which matches the string ids that useSetGrants sends.
    queryFn: async () => listOr<string>(await ApiClient.adminGrants(userId)).map(String),
    staleTime: FRESH.never,
  });

export const pointsOverviewQuery = () =>
  queryOptions({
    queryKey: adminKeys.points,
    queryFn: async () => listOr<PointsBalance>(await ApiClient.adminPointsOverview()),
    staleTime: FRESH.never,
  });

/** Stores one tab's audience; the grid shows it once the service has it. */
export const useSetAudience = (onDone: (key: string, audience: Audience) => void) =>
  useApiMutation({
    mutationFn: ({ key, audience }: { key: string; audience: Audience }) =>
      ApiClient.adminSetFlag(key, audience),
    // The cached record is patched with the audience that was sent, as the answer is not read. The
    // spread keeps the other tabs' entries, and the cache is written before onDone runs.
    onSuccess: (_answer, { key, audience }) => {
      updateData<Record<string, Audience>>(adminKeys.flags, (old) => ({ ...old, [key]: audience }));
      onDone(key, audience);
    },
  });

export const useUpdateUser = (onDone: (email: string) => void) =>
  useApiMutation({
    // The email is not sent to the service; it travels with the variables so that onSuccess can
    // hand it to onDone.
    mutationFn: ({ id, change }: { id: number; email: string; change: AdminUserChange }) =>
      ApiClient.adminUpdateUser(id, change),
    invalidates: [adminKeys.users],
    onSuccess: (_answer, { email }) => onDone(email),
  });

export const useSetGrants = (onDone: (count: number) => void) =>
  useApiMutation({
    mutationFn: ({ userId, playlistIds }: { userId: number; playlistIds: string[] }) =>
      ApiClient.adminSetGrants(userId, playlistIds),
    // This is a function because the grants key depends on the user of this very call.
    invalidates: (_answer, { userId }) => [adminKeys.users, adminKeys.grants(userId)],
    // The count is the length of the list sent, not a figure from the answer.
    onSuccess: (_answer, { playlistIds }) => onDone(playlistIds.length),
  });

export const useGrantPoints = () =>
  useApiMutation({
    mutationFn: ({ userId, delta, note }: { userId: number; delta: number; note: string }) =>
      ApiClient.adminGrantPoints(userId, delta, note),
    invalidates: [adminKeys.points],
  });

/** The preview is asked by a press, so it goes as a mutation: each press asks anew. */
export const useMergePreview = () =>
  useApiMutation({
    mutationFn: ({ sourceId, targetId }: { sourceId: number; targetId: number }) =>
      ApiClient.adminMergePreview(sourceId, targetId),
  });

export const useMerge = () =>
  useApiMutation({
    // The confirming word is filled in here, so this call does not check that the pair was
    // previewed. Callers must take the pair from mergeablePair, which gives null unless the
    // preview matches both pickers.
    mutationFn: ({ sourceId, targetId }: { sourceId: number; targetId: number }) =>
      ApiClient.adminMerge(sourceId, targetId, MERGE_CONFIRM),
    invalidates: [adminKeys.users, adminKeys.points],
    outdates: [adminKeys.playlists],
  });
