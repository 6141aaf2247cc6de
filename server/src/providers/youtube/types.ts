/** What the service asks of YouTube. The offline implementation answers from its own tables; a live one would call the Data API. */

export type Privacy = "private" | "unlisted" | "public";
export const PRIVACIES: readonly Privacy[] = ["private", "unlisted", "public"];

export interface YtPlaylist {
  id: string;
  title: string;
  description: string;
  privacy: Privacy;
  publishedAt: string;
  itemCount: number;
}

export interface YtVideo {
  id: string;
  title: string;
  channelId: string;
  channelTitle: string;
  publishedAt: string;
  language: string;
  viewCount: number;
  durationSeconds: number;
  thumbnailUrl: string;
}

export interface YtPlaylistItem {
  /** The entry's own id: one video may sit in several entries of a playlist. */
  id: string;
  playlistId: string;
  position: number;
  video: YtVideo;
}

export interface YtSubscription {
  channelId: string;
  title: string;
  thumbnailUrl: string | null;
  subscribedAt: string;
}

export interface PlaylistChange {
  title?: string;
  description?: string;
  privacy?: Privacy;
}

export type InsertOutcome = { ok: true; item: YtPlaylistItem } | { ok: false; reason: string };

/** Quota costs in YouTube Data API units. */
export const QUOTA_COST = { read: 1, write: 50, search: 100 } as const;

export interface YouTubeProvider {
  listPlaylists(userId: number): Promise<YtPlaylist[]>;
  /** Fails with 404 when the playlist is not the user's (or is gone). */
  listPlaylistItems(userId: number, playlistId: string): Promise<YtPlaylistItem[]>;
  listSubscriptions(userId: number): Promise<YtSubscription[]>;
  /** Current details of the given videos; unknown ids are left out. */
  getVideos(userId: number, videoIds: string[]): Promise<Map<string, YtVideo>>;
  createPlaylist(userId: number, fields: Required<PlaylistChange>): Promise<YtPlaylist>;
  updatePlaylist(userId: number, playlistId: string, change: PlaylistChange): Promise<YtPlaylist>;
  deletePlaylist(userId: number, playlistId: string): Promise<void>;
  /** Appends a video; a video that cannot be added answers a reason rather than failing the call. */
  insertItem(userId: number, playlistId: string, videoId: string): Promise<InsertOutcome>;
  deleteItem(userId: number, playlistId: string, itemId: string): Promise<void>;
  /** Puts the entry at the zero-based position (clamped to the list). */
  moveItem(userId: number, playlistId: string, itemId: string, position: number): Promise<number>;
  /** Units left today. */
  quotaLeft(userId: number): Promise<number>;
}
