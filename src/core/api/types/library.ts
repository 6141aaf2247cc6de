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

export type SearchAnswer = Record<string, unknown>;
export type DashboardAnswer = Record<string, unknown>;
export type Subscription = Record<string, unknown>;
export type ChannelGroup = Record<string, unknown>;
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
