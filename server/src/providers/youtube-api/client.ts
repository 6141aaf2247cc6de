import { ProviderError } from "../net/errors.js";
import type { CostHook } from "./costs.js";
import {
  readChannel,
  readOne,
  readPage,
  readPlaylist,
  readPlaylistItem,
  readSearchResult,
  readSubscription,
  readVideo,
} from "./resources.js";
import { type AccessTokens, type ApiRequest, DEFAULT_RETRY, type RetryPolicy, send } from "./transport.js";
import type {
  ApiChannel,
  ApiPage,
  ApiPlaylist,
  ApiPlaylistItem,
  ApiSearchResult,
  ApiSubscription,
  ApiVideo,
  ChannelLookup,
  PageRequest,
  PlaylistWrite,
  SearchRequest,
  UploadsPage,
  VideoSnippetWrite,
} from "./types.js";
import { playlistProblem, RESOURCE_ID, VIDEO_ID, videoSnippetProblem } from "./validate.js";

/** The most ids one list call takes, and the most results one page holds. */
export const BATCH = 50;
/** Far beyond any real list (a playlist holds at most 5,000 entries); stops a page-token loop. */
const MAX_PAGES = 400;

export interface YouTubeApiClientOptions {
  /** The Data API's base address; tests point it at the fake. */
  baseUrl: string;
  tokens: AccessTokens;
  /** Told the units of every request before it is sent; may refuse it by throwing. */
  onCost?: CostHook;
  timeoutMs?: number;
  maxResponseBytes?: number;
  retry?: Partial<RetryPolicy>;
  fetch?: typeof fetch;
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  random?: () => number;
  now?: () => number;
}

const PLAYLIST_PARTS = ["snippet", "contentDetails", "status"];
const ITEM_PARTS = ["snippet", "contentDetails", "status"];
const VIDEO_PARTS = ["snippet", "contentDetails", "statistics", "status"];
const CHANNEL_PARTS = ["snippet", "contentDetails", "statistics"];

function pageSize(request: PageRequest | undefined): number {
  const n = request?.maxResults ?? BATCH;
  return Math.max(1, Math.min(BATCH, Math.floor(n)));
}

function checkId(id: string, what: string): string {
  if (!RESOURCE_ID.test(id)) {
    throw new ProviderError("invalid_input", `That is not a YouTube ${what} id`, { status: 400 });
  }
  return id;
}

function checkVideoId(id: string): string {
  if (!VIDEO_ID.test(id)) {
    throw new ProviderError("invalid_input", "Not a YouTube video id", { status: 400 });
  }
  return id;
}

/** RFC 3339 without fractions, the form YouTube's date filters are documented with. */
function rfc3339(value: Date | string): string {
  const date = typeof value === "string" ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) {
    throw new ProviderError("invalid_input", "That is not a date", { status: 400 });
  }
  return date.toISOString().replace(/\.\d{3}Z$/, "Z");
}

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Follows `nextPageToken` to the end of a list. */
export async function allPages<T>(fetchPage: (pageToken?: string) => Promise<ApiPage<T>>): Promise<T[]> {
  const out: T[] = [];
  const seen = new Set<string>();
  let token: string | undefined;
  for (let page = 0; page < MAX_PAGES; page++) {
    const answer = await fetchPage(token);
    out.push(...answer.items);
    if (!answer.nextPageToken) return out;
    if (seen.has(answer.nextPageToken)) break;
    seen.add(answer.nextPageToken);
    token = answer.nextPageToken;
  }
  throw new ProviderError("bad_response", "YouTube kept sending more pages than a list can have");
}

/**
 * The YouTube Data API v3 as the service uses it, one method per call, always on a user's behalf: the
 * user's access token is fetched (and refreshed) through `tokens`, and each request's units go to
 * `onCost` before it is sent. Failures are ProviderErrors (YouTubeApiError, YouTubeReauthError).
 */
export class YouTubeApiClient {
  private readonly options: YouTubeApiClientOptions;

  constructor(options: YouTubeApiClientOptions) {
    this.options = options;
  }

  private call(request: ApiRequest): Promise<unknown> {
    const o = this.options;
    return send(
      {
        baseUrl: o.baseUrl,
        tokens: o.tokens,
        onCost: o.onCost,
        timeoutMs: o.timeoutMs ?? 15_000,
        maxResponseBytes: o.maxResponseBytes ?? 4 * 1024 * 1024,
        retry: { ...DEFAULT_RETRY, ...o.retry },
        fetch: o.fetch,
        sleep: o.sleep,
        random: o.random,
        now: o.now,
      },
      request,
    );
  }

  // Playlists

  async listMyPlaylists(userId: number, page?: PageRequest): Promise<ApiPage<ApiPlaylist>> {
    const answer = await this.call({
      userId,
      method: "playlists.list",
      verb: "GET",
      path: "/playlists",
      query: { part: PLAYLIST_PARTS, mine: true, maxResults: pageSize(page), pageToken: page?.pageToken },
    });
    return readPage(answer, "youtube#playlistListResponse", readPlaylist);
  }

  allMyPlaylists(userId: number): Promise<ApiPlaylist[]> {
    return allPages((pageToken) => this.listMyPlaylists(userId, { pageToken }));
  }

  /** Another channel's playlists: only public ones, whatever YouTube sends. */
  async listChannelPlaylists(
    userId: number,
    channelId: string,
    page?: PageRequest,
  ): Promise<ApiPage<ApiPlaylist>> {
    const answer = await this.call({
      userId,
      method: "playlists.list",
      verb: "GET",
      path: "/playlists",
      query: {
        part: PLAYLIST_PARTS,
        channelId: checkId(channelId, "channel"),
        maxResults: pageSize(page),
        pageToken: page?.pageToken,
      },
    });
    const result = readPage(answer, "youtube#playlistListResponse", readPlaylist);
    return { ...result, items: result.items.filter((p) => p.privacy === "public") };
  }

  allChannelPlaylists(userId: number, channelId: string): Promise<ApiPlaylist[]> {
    return allPages((pageToken) => this.listChannelPlaylists(userId, channelId, { pageToken }));
  }

  /** Playlists by id, 50 to a request; ids YouTube does not show this user are left out. */
  async listPlaylistsById(userId: number, ids: string[]): Promise<ApiPlaylist[]> {
    const unique = [...new Set(ids)].filter((id) => RESOURCE_ID.test(id));
    const out: ApiPlaylist[] = [];
    for (const batch of chunks(unique, BATCH)) {
      const answer = await this.call({
        userId,
        method: "playlists.list",
        verb: "GET",
        path: "/playlists",
        query: { part: PLAYLIST_PARTS, id: batch },
      });
      out.push(...readPage(answer, "youtube#playlistListResponse", readPlaylist).items);
    }
    return out;
  }

  /** A new playlist; the answer carries no item count (it is 0). */
  async insertPlaylist(userId: number, fields: PlaylistWrite): Promise<ApiPlaylist> {
    const answer = await this.call({
      userId,
      method: "playlists.insert",
      verb: "POST",
      path: "/playlists",
      query: { part: ["snippet", "status"] },
      body: playlistBody(fields),
    });
    return readOne(answer, "youtube#playlist", readPlaylist);
  }

  /**
   * Replaces the playlist's title, description and privacy: YouTube overwrites the whole snippet, so the
   * caller passes every field (and the playlist's `defaultLanguage`, to keep it). The answer has no count.
   */
  async updatePlaylist(userId: number, playlistId: string, fields: PlaylistWrite): Promise<ApiPlaylist> {
    const answer = await this.call({
      userId,
      method: "playlists.update",
      verb: "PUT",
      path: "/playlists",
      query: { part: ["snippet", "status"] },
      body: { id: checkId(playlistId, "playlist"), ...playlistBody(fields) },
    });
    return readOne(answer, "youtube#playlist", readPlaylist);
  }

  async deletePlaylist(userId: number, playlistId: string): Promise<void> {
    await this.call({
      userId,
      method: "playlists.delete",
      verb: "DELETE",
      path: "/playlists",
      query: { id: checkId(playlistId, "playlist") },
    });
  }

  // Playlist entries

  async listPlaylistItems(
    userId: number,
    playlistId: string,
    page?: PageRequest,
  ): Promise<ApiPage<ApiPlaylistItem>> {
    const answer = await this.call({
      userId,
      method: "playlistItems.list",
      verb: "GET",
      path: "/playlistItems",
      query: {
        part: ITEM_PARTS,
        playlistId: checkId(playlistId, "playlist"),
        maxResults: pageSize(page),
        pageToken: page?.pageToken,
      },
    });
    return readPage(answer, "youtube#playlistItemListResponse", readPlaylistItem);
  }

  allPlaylistItems(userId: number, playlistId: string): Promise<ApiPlaylistItem[]> {
    return allPages((pageToken) => this.listPlaylistItems(userId, playlistId, { pageToken }));
  }

  /**
   * Adds a video, at the end or at a zero-based position. A video YouTube cannot add fails with a
   * YouTubeApiError whose reason is "videoNotFound" and whose message says it is unavailable.
   */
  async insertPlaylistItem(
    userId: number,
    entry: { playlistId: string; videoId: string; position?: number },
  ): Promise<ApiPlaylistItem> {
    const answer = await this.call({
      userId,
      method: "playlistItems.insert",
      verb: "POST",
      path: "/playlistItems",
      query: { part: ["snippet", "contentDetails", "status"] },
      body: {
        snippet: {
          playlistId: checkId(entry.playlistId, "playlist"),
          resourceId: { kind: "youtube#video", videoId: checkVideoId(entry.videoId) },
          ...(entry.position === undefined ? {} : { position: Math.max(0, Math.floor(entry.position)) }),
        },
      },
    });
    return readOne(answer, "youtube#playlistItem", readPlaylistItem);
  }

  /**
   * Moves an entry to a zero-based position. YouTube's update replaces the snippet, so it needs the
   * entry's playlist and video as well as the new position.
   */
  async movePlaylistItem(
    userId: number,
    entry: { itemId: string; playlistId: string; videoId: string; position: number },
  ): Promise<ApiPlaylistItem> {
    const answer = await this.call({
      userId,
      method: "playlistItems.update",
      verb: "PUT",
      path: "/playlistItems",
      query: { part: ["snippet"] },
      body: {
        id: checkId(entry.itemId, "playlist entry"),
        snippet: {
          playlistId: checkId(entry.playlistId, "playlist"),
          resourceId: { kind: "youtube#video", videoId: checkVideoId(entry.videoId) },
          position: Math.max(0, Math.floor(entry.position)),
        },
      },
    });
    return readOne(answer, "youtube#playlistItem", readPlaylistItem);
  }

  async deletePlaylistItem(userId: number, itemId: string): Promise<void> {
    await this.call({
      userId,
      method: "playlistItems.delete",
      verb: "DELETE",
      path: "/playlistItems",
      query: { id: checkId(itemId, "playlist entry") },
    });
  }

  // Subscriptions

  async listMySubscriptions(
    userId: number,
    page?: PageRequest & { order?: "alphabetical" | "relevance" | "unread" },
  ): Promise<ApiPage<ApiSubscription>> {
    const answer = await this.call({
      userId,
      method: "subscriptions.list",
      verb: "GET",
      path: "/subscriptions",
      query: {
        part: ["snippet"],
        mine: true,
        order: page?.order ?? "alphabetical",
        maxResults: pageSize(page),
        pageToken: page?.pageToken,
      },
    });
    return readPage(answer, "youtube#subscriptionListResponse", readSubscription);
  }

  allMySubscriptions(userId: number): Promise<ApiSubscription[]> {
    return allPages((pageToken) => this.listMySubscriptions(userId, { pageToken }));
  }

  // Search (100 units a page)

  async search(userId: number, request: SearchRequest): Promise<ApiPage<ApiSearchResult>> {
    const types = request.type === undefined ? undefined : [request.type].flat();
    const answer = await this.call({
      userId,
      method: "search.list",
      verb: "GET",
      path: "/search",
      query: {
        part: ["snippet"],
        q: request.q?.trim() || undefined,
        type: types,
        channelId: request.channelId === undefined ? undefined : checkId(request.channelId, "channel"),
        relevanceLanguage: request.relevanceLanguage,
        order: request.order,
        publishedAfter: request.publishedAfter === undefined ? undefined : rfc3339(request.publishedAfter),
        publishedBefore: request.publishedBefore === undefined ? undefined : rfc3339(request.publishedBefore),
        regionCode: request.regionCode,
        safeSearch: request.safeSearch,
        maxResults: pageSize(request),
        pageToken: request.pageToken,
      },
    });
    return readPage(answer, "youtube#searchListResponse", readSearchResult);
  }

  // Videos

  /** Details and statistics, 50 ids to a request, in the order asked; unknown and malformed ids left out. */
  async listVideos(userId: number, ids: string[]): Promise<ApiVideo[]> {
    const unique = [...new Set(ids)].filter((id) => VIDEO_ID.test(id));
    const found = new Map<string, ApiVideo>();
    for (const batch of chunks(unique, BATCH)) {
      const answer = await this.call({
        userId,
        method: "videos.list",
        verb: "GET",
        path: "/videos",
        query: { part: VIDEO_PARTS, id: batch },
      });
      for (const video of readPage(answer, "youtube#videoListResponse", readVideo).items) {
        found.set(video.id, video);
      }
    }
    return unique.flatMap((id) => found.get(id) ?? []);
  }

  /**
   * Writes a video's snippet. YouTube replaces the whole snippet and requires its category, so the
   * caller passes every field; a snippet YouTube would refuse is refused here without spending quota.
   */
  async updateVideo(userId: number, videoId: string, snippet: VideoSnippetWrite): Promise<ApiVideo> {
    const problem = videoSnippetProblem(snippet);
    if (problem) throw new ProviderError("invalid_input", problem, { status: 400 });
    const answer = await this.call({
      userId,
      method: "videos.update",
      verb: "PUT",
      path: "/videos",
      query: { part: ["snippet"] },
      body: {
        id: checkVideoId(videoId),
        snippet: {
          title: snippet.title,
          description: snippet.description,
          tags: snippet.tags,
          categoryId: snippet.categoryId,
          ...(snippet.defaultLanguage ? { defaultLanguage: snippet.defaultLanguage } : {}),
          ...(snippet.defaultAudioLanguage ? { defaultAudioLanguage: snippet.defaultAudioLanguage } : {}),
        },
      },
    });
    return readOne(answer, "youtube#video", readVideo);
  }

  // Channels

  /** Channels by ids (50 to a request), by handle, by legacy user name, or the user's own. */
  async listChannels(userId: number, lookup: ChannelLookup): Promise<ApiChannel[]> {
    if ("id" in lookup) {
      const unique = [...new Set(lookup.id)].filter((id) => RESOURCE_ID.test(id));
      const out: ApiChannel[] = [];
      for (const batch of chunks(unique, BATCH))
        out.push(...(await this.channelsWhere(userId, { id: batch })));
      return out;
    }
    if ("forHandle" in lookup) {
      const handle = lookup.forHandle.trim();
      return handle ? this.channelsWhere(userId, { forHandle: handle }) : [];
    }
    if ("forUsername" in lookup) {
      const name = lookup.forUsername.trim();
      return name ? this.channelsWhere(userId, { forUsername: name }) : [];
    }
    return this.channelsWhere(userId, { mine: true });
  }

  private async channelsWhere(userId: number, filter: Record<string, string | string[] | boolean>) {
    const answer = await this.call({
      userId,
      method: "channels.list",
      verb: "GET",
      path: "/channels",
      query: { part: CHANNEL_PARTS, ...filter },
    });
    return readPage(answer, "youtube#channelListResponse", readChannel).items;
  }

  /** The user's own channel, or null for a Google account without one. */
  async myChannel(userId: number): Promise<ApiChannel | null> {
    return (await this.listChannels(userId, { mine: true }))[0] ?? null;
  }

  /**
   * One page of the user's uploads, newest first, with full details: the uploads playlist's entries, then
   * their videos (3 units a page; 2 when the caller already knows the uploads playlist).
   */
  async myUploads(userId: number, page?: PageRequest & { uploadsPlaylistId?: string }): Promise<UploadsPage> {
    const uploads = page?.uploadsPlaylistId ?? (await this.myChannel(userId))?.uploadsPlaylistId ?? null;
    if (!uploads) return { noChannel: true, videos: [], nextPageToken: null };
    let entries: ApiPage<ApiPlaylistItem>;
    try {
      entries = await this.listPlaylistItems(userId, uploads, page);
    } catch (error) {
      // A channel that never uploaded may have no uploads playlist to read yet.
      if (error instanceof ProviderError && error.status === 404 && !page?.pageToken) {
        return { noChannel: false, videos: [], nextPageToken: null };
      }
      throw error;
    }
    const videos = await this.listVideos(
      userId,
      entries.items.map((e) => e.videoId),
    );
    return { noChannel: false, videos, nextPageToken: entries.nextPageToken };
  }
}

function playlistBody(fields: PlaylistWrite) {
  const problem = playlistProblem(fields);
  if (problem) throw new ProviderError("invalid_input", problem, { status: 400 });
  return {
    snippet: {
      title: fields.title,
      description: fields.description,
      ...(fields.defaultLanguage ? { defaultLanguage: fields.defaultLanguage } : {}),
    },
    status: { privacyStatus: fields.privacy },
  };
}
