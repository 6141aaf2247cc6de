/** The Data API's resources as this service reads them: only the fields it uses, with missing ones made explicit. */

export type ApiPrivacy = "private" | "unlisted" | "public";

/** One page of a list call. */
export interface ApiPage<T> {
  items: T[];
  nextPageToken: string | null;
  prevPageToken: string | null;
  /** YouTube's own figure; for search it is an estimate. */
  totalResults: number;
  resultsPerPage: number;
}

export interface PageRequest {
  pageToken?: string;
  /** 1–50; YouTube's default of 5 is never what we want, so the client asks for 50 unless told. */
  maxResults?: number;
}

export interface ApiPlaylist {
  id: string;
  channelId: string;
  channelTitle: string;
  title: string;
  description: string;
  privacy: ApiPrivacy;
  publishedAt: string;
  itemCount: number;
  thumbnailUrl: string | null;
  /** Kept so that an update, which replaces the whole snippet, can send it back unchanged. */
  defaultLanguage: string | null;
}

export interface ApiPlaylistItem {
  /** The entry's own id; one video may sit in several entries. */
  id: string;
  playlistId: string;
  position: number;
  videoId: string;
  title: string;
  description: string;
  /** When the entry was added. */
  publishedAt: string;
  videoPublishedAt: string | null;
  videoOwnerChannelId: string | null;
  videoOwnerChannelTitle: string | null;
  thumbnailUrl: string | null;
  privacy: ApiPrivacy | null;
  note: string | null;
  /** False for entries whose video was deleted or made private ("Deleted video", "Private video"). */
  available: boolean;
}

export interface ApiSubscription {
  /** The subscription's own id. */
  id: string;
  channelId: string;
  title: string;
  description: string;
  thumbnailUrl: string | null;
  subscribedAt: string;
}

export type SearchType = "video" | "channel" | "playlist";
export type SearchOrder = "relevance" | "date" | "viewCount" | "rating" | "title" | "videoCount";

export interface SearchRequest extends PageRequest {
  q?: string;
  /** One kind, or several; YouTube's default is all three. */
  type?: SearchType | SearchType[];
  channelId?: string;
  /** Ranks results in this language first; it does not filter. */
  relevanceLanguage?: string;
  order?: SearchOrder;
  publishedAfter?: Date | string;
  publishedBefore?: Date | string;
  regionCode?: string;
  safeSearch?: "none" | "moderate" | "strict";
}

export interface ApiSearchResult {
  kind: SearchType;
  /** The video, channel or playlist id. */
  id: string;
  title: string;
  description: string;
  channelId: string;
  channelTitle: string;
  publishedAt: string;
  thumbnailUrl: string | null;
  liveBroadcastContent: string;
}

export interface ApiVideo {
  id: string;
  title: string;
  description: string;
  channelId: string;
  channelTitle: string;
  publishedAt: string;
  tags: string[];
  categoryId: string | null;
  defaultLanguage: string | null;
  defaultAudioLanguage: string | null;
  thumbnailUrl: string | null;
  durationSeconds: number;
  /** Null when the owner hides them or YouTube left them out. */
  viewCount: number | null;
  likeCount: number | null;
  commentCount: number | null;
  privacy: ApiPrivacy | null;
  liveBroadcastContent: string;
}

/** The whole snippet a video update sends; YouTube replaces the snippet, so nothing may be left out. */
export interface VideoSnippetWrite {
  title: string;
  description: string;
  tags: string[];
  categoryId: string;
  defaultLanguage?: string | null;
  defaultAudioLanguage?: string | null;
}

export interface ApiChannel {
  id: string;
  title: string;
  description: string;
  /** The channel's handle with its "@", when it has one. */
  handle: string | null;
  publishedAt: string;
  thumbnailUrl: string | null;
  country: string | null;
  /** Null when the channel hides it. */
  subscriberCount: number | null;
  videoCount: number;
  viewCount: number;
  uploadsPlaylistId: string | null;
}

export type ChannelLookup =
  { id: string[] } | { forHandle: string } | { forUsername: string } | { mine: true };

export interface PlaylistWrite {
  title: string;
  description: string;
  privacy: ApiPrivacy;
  /** Send the playlist's current one back on update, or YouTube clears it. */
  defaultLanguage?: string | null;
}

export interface UploadsPage {
  /** The account has no YouTube channel, so no uploads. */
  noChannel: boolean;
  videos: ApiVideo[];
  nextPageToken: string | null;
}
