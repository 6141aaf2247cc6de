// The YouTube library's server data: the playlists, the tags and a playlist's entries; searches, subscriptions
// and groups, the user's uploads and the dashboard.
import { ApiClient, lastSyncedAt } from "../core/api/client";
import { FRESH, type Query, queryOptions, seededFrom } from "../core/api/query";
import { cache, cachedAt } from "../core/api/request";
import type {
  Category,
  ChannelGroup,
  Playlist,
  PlaylistItem,
  SearchCriteria,
  Subscription,
  UploadsPage,
} from "../core/api/types/library";

export const libraryKeys = {
  /** Everything read from the user's YouTube library: a change marks all of it out of date. */
  all: ["playlists"] as const,
  library: ["playlists", "library"] as const,
  playlists: ["playlists", "list"] as const,
  items: (id: string) => ["playlists", "items", id] as const,
};

/** Lists copied from YouTube are out of date once a sync has run after they were read. */
function freshUntilSync<T, K extends readonly unknown[]>(query: Query<T, Error, T, K>): number {
  return query.state.dataUpdatedAt < lastSyncedAt() ? FRESH.never : FRESH.personal;
}

export const playlistsQuery = () =>
  queryOptions({
    queryKey: libraryKeys.playlists,
    queryFn: (): Promise<Playlist[]> => ApiClient.playlists(),
    ...seededFrom<Playlist[]>("/playlists"),
    staleTime: freshUntilSync,
  });

export interface Library {
  playlists: Playlist[];
  categories: Category[];
}

/**
 * The library tab's two lists, replaced only together; it starts from the lists the shell warmed (no tags
 * yet when only the playlists are there), dated by the older of the two.
 */
export const libraryQuery = () =>
  queryOptions({
    queryKey: libraryKeys.library,
    queryFn: async (): Promise<Library> => {
      const [playlists, categories] = await Promise.all([ApiClient.playlists(), ApiClient.categories()]);
      return { playlists, categories };
    },
    initialData: () => {
      const playlists = cache<Playlist[]>("/playlists");
      return playlists ? { playlists, categories: cache<Category[]>("/categories") ?? [] } : undefined;
    },
    initialDataUpdatedAt: () => Math.min(cachedAt("/playlists"), cachedAt("/categories")),
    staleTime: freshUntilSync,
  });

/** A playlist's entries in playlist order. */
export const itemsQuery = (id: string) =>
  queryOptions({
    queryKey: libraryKeys.items(id),
    queryFn: async () => [...(await ApiClient.playlistItems(id))].sort((a, b) => a.position - b.position),
    staleTime: freshUntilSync,
  });

/** The entries with their positions counted again from 0, in the order given. */
export const renumbered = (items: PlaylistItem[]) => items.map((x, i) => ({ ...x, position: i }));

// Search & Add, Subscriptions, My Videos and the Dashboard

/** One page of a search; asked anew each time, never kept once no screen holds it. */
export const searchQuery = (criteria: SearchCriteria) =>
  queryOptions({
    queryKey: ["search", criteria.q, criteria.lang ?? "any", criteria.pageToken ?? ""] as const,
    queryFn: () => ApiClient.search(criteria),
    staleTime: FRESH.never,
    gcTime: 0,
  });

export const subscriptionsKeys = {
  lists: ["subscriptions", "lists"] as const,
  feed: (groupId: number) => ["subscriptions", "feed", groupId] as const,
};

export interface SubscriptionLists {
  subscriptions: Subscription[];
  groups: ChannelGroup[];
}

/** The channels and the groups, replaced only together. */
export const subscriptionsQuery = () =>
  queryOptions({
    queryKey: subscriptionsKeys.lists,
    queryFn: async (): Promise<SubscriptionLists> => {
      const [subscriptions, groups] = await Promise.all([ApiClient.subscriptions(), ApiClient.groups()]);
      return { subscriptions, groups };
    },
    staleTime: freshUntilSync,
  });

/** A group's recent uploads: asked each time the feed is shown, dropped when it is not. */
export const groupFeedQuery = (groupId: number) =>
  queryOptions({
    queryKey: subscriptionsKeys.feed(groupId),
    queryFn: () => ApiClient.groupFeed(groupId),
    staleTime: FRESH.never,
    gcTime: 0,
  });

export const uploadsKeys = {
  first: ["uploads", "page", ""] as const,
};

/** One page of the user's uploads; the first is kept like other personal lists, later ones only while asked. */
export const uploadsPageQuery = (token?: string) =>
  queryOptions({
    queryKey: token ? (["uploads", "page", token] as const) : uploadsKeys.first,
    queryFn: (): Promise<UploadsPage> => ApiClient.myVideos(token),
    staleTime: token ? FRESH.never : FRESH.personal,
    ...(token ? { gcTime: 0 } : {}),
  });

export const dashboardKeys = { all: ["dashboard"] as const };

export const dashboardQuery = () =>
  queryOptions({
    queryKey: dashboardKeys.all,
    queryFn: () => ApiClient.dashboard(),
    staleTime: freshUntilSync,
  });
