export interface Playlist {
  id: string;
  title: string;
  description?: string;
  item_count: number;
  thumbnail_url: string | null;
  privacy: string;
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
  view_count?: number | null;
}

export interface PlaylistFields {
  title: string;
  description?: string;
  privacy?: string;
}

export interface AddVideosAnswer {
  added: string[];
  failed: Array<{ videoId: string; reason: string }>;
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
