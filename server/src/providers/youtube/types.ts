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
  /** Likes, where the answer carries them (video details do; some lists do not). */
  likeCount?: number;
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

/** A video on the user's own channel, with what only its owner sees. */
export interface YtUpload extends YtVideo {
  description: string;
  tags: string[];
  /** YouTube's video category; an update must send it back with the rest of the snippet. */
  categoryId: string;
  defaultLanguage: string | null;
  privacy: Privacy;
  likeCount: number;
}

/** The whole snippet of a video update: YouTube replaces the snippet, so nothing may be left out. */
export interface VideoSnippet {
  title: string;
  description: string;
  tags: string[];
  categoryId: string;
  defaultLanguage?: string | null;
}

export interface SearchRequest {
  q: string;
  /** Ranks videos in this language first; it does not filter. */
  lang?: string;
  /** The provider's own token of a further page. */
  pageToken?: string;
}

/** One page of a list the provider pages through; the token is the provider's own. */
export interface YtPage<T> {
  items: T[];
  nextPageToken: string | null;
}

export interface UploadsPage extends YtPage<YtUpload> {
  /** The account has no YouTube channel, so no uploads. */
  noChannel: boolean;
}

export interface YtChannel {
  id: string;
  title: string;
  /** The channel's handle with its "@", when it has one. */
  handle: string | null;
}

/** How a channel is named in a link: its id (UC…), its handle (@name) or an old user or custom name. */
export type ChannelRef = { id: string } | { handle: string } | { username: string };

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
  /** One page of videos matching the words, in titles and channel names; public videos only. */
  search(userId: number, request: SearchRequest): Promise<YtPage<YtVideo>>;
  /** One page of the user's own uploads, newest first. */
  myUploads(userId: number, page: { pageToken?: string }): Promise<UploadsPage>;
  /** The given videos that are on the user's own channel; others' videos and unknown ids are left out. */
  ownVideos(userId: number, videoIds: string[]): Promise<Map<string, YtUpload>>;
  /** Writes the whole snippet of one of the user's videos; 404 when it is not theirs. */
  updateVideo(userId: number, videoId: string, snippet: VideoSnippet): Promise<YtUpload>;
  /** The latest uploads of the given channels, newest first: at most `perChannel` each, `limit` in all. */
  recentUploads(
    userId: number,
    channelIds: string[],
    options: { perChannel: number; limit: number },
  ): Promise<YtVideo[]>;
  /** The channel a link names, or null when YouTube has none by that name. */
  findChannel(userId: number, ref: ChannelRef): Promise<YtChannel | null>;
  /** Units left today. */
  quotaLeft(userId: number): Promise<number>;
}
