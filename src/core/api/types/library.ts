export interface Playlist {
  id: string;
  title: string;
  description?: string;
  item_count: number;
  thumbnail_url: string | null;
  privacy: string;
  /** Sum of the entries' view counts; may come as numeric text, may be missing. */
  total_views?: number | string | null;
  published_at?: string | null;
  synced_at?: string | null;
}

export interface Category {
  id: number;
  name: string;
  color: string;
  playlist_ids: string[];
}

export interface PlaylistItem {
  id: string;
  video_id: string;
  title: string;
  channel_title?: string;
  thumbnail_url?: string | null;
  position: number;
  published_at?: string | null;
  view_count?: number | string | null;
  channel_id?: string | null;
  language?: string | null;
}

export interface PlaylistFields {
  title: string;
  description?: string;
  privacy?: string;
}

export interface AddVideosAnswer {
  /** How many videos were added. */
  added: number;
  /** The ids that could not be added, each with YouTube's reason. */
  failed: Array<{ videoId: string; reason: string }>;
  items?: Array<{ id: string; video_id: string }>;
}

export interface CopyItemsAnswer {
  copied: number;
  failed: Array<{ itemId: string; reason: string }>;
}

export interface SyncPlaylistAnswer {
  ok: boolean;
  item_count: number;
}

export interface RefreshStatsAnswer {
  /** Number of videos whose view counts were refreshed. */
  videos: number;
  playlists: number;
}

export interface TagAnswer {
  tagged: number;
}

export interface UntagAnswer {
  untagged: number;
}

export interface SearchCriteria {
  q: string;
  lang?: string;
  pageToken?: string;
}

export interface SearchResult {
  videoId: string;
  title: string;
  channelTitle?: string;
  publishedAt?: string;
  /** May be missing or null when YouTube hides it. */
  viewCount?: number | string | null;
  thumbnailUrl?: string;
}

export interface SearchAnswer {
  results: SearchResult[];
  /** Missing on the last page. */
  nextPageToken?: string;
}

export interface Subscription {
  channel_id: string;
  title: string;
  thumbnail_url?: string | null;
  /** The groups holding the channel, in the groups' order. */
  group_ids: number[];
}

export interface ChannelGroup {
  id: number;
  name: string;
  /** # and six hex digits */
  color: string;
  channel_ids: string[];
}

export interface FeedVideo {
  videoId: string;
  title: string;
  channelTitle?: string;
  publishedAt?: string;
  thumbnailUrl?: string;
}

export interface UploadedVideo {
  videoId: string;
  title: string;
  description?: string;
  tags?: string[];
  views?: number | string;
  likes?: number | string;
  publishedAt?: string;
  privacy?: string;
  thumbnailUrl?: string;
}

export interface UploadsPage {
  videos?: UploadedVideo[];
  /** Missing on the last page. */
  nextPageToken?: string;
  /** On the first page: the account has no YouTube channel. */
  noChannel?: boolean;
}

export interface BulkTagsAnswer {
  updated: number;
  failed: Array<{ videoId: string; reason: string }>;
}

export interface DashboardData {
  totals: { playlists: number; videos: number; subscriptions: number; tracked: number; total_views: number };
  coverage: { total: number; with_stats: number; last_refresh?: string | null };
  topPlaylists: Array<{ title: string; views: number | string; item_count: number }>;
  topVideos: Array<{ title: string; view_count: number | string; channel_title?: string }>;
  privacy: Array<{ privacy: string; count: number }>;
  tags: Array<{ name: string; count: number }>;
  /** Only for administrators. */
  admin?: {
    totals: { users: number; playlists: number; videos: number; tracked_external: number };
    users: Array<{ name: string; email: string; role: string; playlists: number; videos: number }>;
  };
}
export type DashboardAnswer = DashboardData;
export type SmartPlaylist = Record<string, unknown>;

export interface SmartConfig {
  query: string | null;
  groupId: number | null;
  publishedWithinDays: number | null;
  order: string | null;
  maxResults: number | null;
  lang: string | null;
}

export interface SmartFields {
  name: string;
  config: SmartConfig;
  targetPlaylistId: string | null;
}
