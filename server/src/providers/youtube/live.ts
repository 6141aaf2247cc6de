/*
 * Serves the provider's operations from the Data API client and maps the API's records onto the
 * provider's types. Methods that call YouTube do so inside `run`, which turns the client's errors
 * into ones a route can answer with. Listings usually take two steps, first the entries or search
 * hits and then a lookup of their details by id, joined through a map in which a missing id means
 * YouTube does not show it. No member's state is kept on the instance: the user id travels with
 * each call, and spent units sit in the database, where `charge` books them before a request goes
 * out.
 */
import type { Db } from "../../db/index.js";
import { HttpError } from "../../http/errors.js";
import { ProviderError } from "../net/errors.js";
import type { YouTubeApiClient } from "../youtube-api/client.js";
import { isReauthError, YouTubeApiError } from "../youtube-api/errors.js";
import type { ApiChannel, ApiPlaylist, ApiPlaylistItem, ApiVideo } from "../youtube-api/types.js";
import { videoSnippetProblem } from "../youtube-api/validate.js";
import { QuotaExceededError } from "./offline.js";
import { youtubeStore } from "./store.js";
import type {
  ChannelRef,
  InsertOutcome,
  PlaylistChange,
  SearchRequest,
  UploadsPage,
  VideoSnippet,
  YouTubeProvider,
  YtChannel,
  YtPage,
  YtPlaylist,
  YtPlaylistItem,
  YtPublicPlaylist,
  YtSubscription,
  YtUpload,
  YtVideo,
} from "./types.js";

/**
 * Exactly eleven letters, digits, `_` or `-`, so `abc` fails. Ids are tested before they are sent,
 * which keeps malformed ones from costing units. The pattern has no `g` flag, so sharing it
 * between calls carries no match position over.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/**
 * The largest page the Data API allows for a search. It is also the most ids one video lookup
 * takes, so a page of hits needs a single lookup for its details.
 */
const SEARCH_PAGE = 50;
const UPLOADS_PAGE = 25;

/** The member must sign in with Google again; the app offers it when an answer says `reauthorize`. */
export class ReauthorizeError extends HttpError {
  readonly reauthorize = true;
}

/** YouTube's failures as the routes answer them: the status and the readable message the client mapped. */
function answerable(error: unknown): unknown {
  // Must come first. Errors thrown on purpose inside `run`, such as a 404 for a missing playlist,
  // pass unchanged, and so do errors already mapped by an inner `run`, as when `updateVideo` calls
  // `ownVideos`.
  if (error instanceof HttpError) return error;
  // Tested before the general mapping below, which would build a plain `HttpError` and lose the
  // `reauthorize` mark.
  if (isReauthError(error)) return new ReauthorizeError(403, error.message);
  if (error instanceof ProviderError) {
    // YouTube's own quota refusal becomes the same error as an exhausted member budget, so callers
    // handle one case and members read one message.
    if (error.status === 429) return new QuotaExceededError();
    return new HttpError(error.status, error.message);
  }
  // Anything else, a programming error for instance, goes on as it is and is not dressed up as an
  // answer from YouTube.
  return error;
}

/**
 * Null or an unknown value counts as private, so a video is never shown as more open than YouTube
 * said.
 */
const privacyOf = (p: string | null): YtUpload["privacy"] =>
  p === "public" || p === "unlisted" ? p : "private";

function toPlaylist(p: ApiPlaylist): YtPlaylist {
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    privacy: p.privacy,
    publishedAt: p.publishedAt,
    itemCount: p.itemCount,
  };
}

const toPublic = (p: ApiPlaylist): YtPublicPlaylist => ({
  ...toPlaylist(p),
  channelId: p.channelId,
  channelTitle: p.channelTitle,
  thumbnailUrl: p.thumbnailUrl,
});

/**
 * The audio language wins over the default one, and "" stands for neither being set. A null
 * `viewCount` becomes 0, but a null `likeCount` leaves the key out, so a reader can tell "not
 * given" from zero likes.
 */
function toVideo(v: ApiVideo): YtVideo {
  return {
    id: v.id,
    title: v.title,
    channelId: v.channelId,
    channelTitle: v.channelTitle,
    publishedAt: v.publishedAt,
    language: v.defaultAudioLanguage ?? v.defaultLanguage ?? "",
    viewCount: v.viewCount ?? 0,
    durationSeconds: v.durationSeconds,
    thumbnailUrl: v.thumbnailUrl ?? `https://i.ytimg.com/vi/${v.id}/mqdefault.jpg`,
    ...(v.likeCount === null ? {} : { likeCount: v.likeCount }),
  };
}

/**
 * Keys after the spread override those of `toVideo`. That matters for `likeCount`, which is always
 * present here: null becomes 0 instead of being left out.
 */
function toUpload(v: ApiVideo): YtUpload {
  return {
    ...toVideo(v),
    description: v.description,
    tags: v.tags,
    categoryId: v.categoryId ?? "22",
    defaultLanguage: v.defaultLanguage,
    privacy: privacyOf(v.privacy),
    likeCount: v.likeCount ?? 0,
  };
}

/** An entry whose video YouTube no longer shows (deleted, or made private by its owner). */
function entryVideo(entry: ApiPlaylistItem, details: Map<string, ApiVideo>): YtVideo {
  // Without details the video is pieced together from what the entry itself carries. The zeros and
  // empty strings then mean "not known", not a measured value.
  const found = details.get(entry.videoId);
  if (found) return toVideo(found);
  return {
    id: entry.videoId,
    title: entry.title,
    channelId: entry.videoOwnerChannelId ?? "",
    channelTitle: entry.videoOwnerChannelTitle ?? "",
    publishedAt: entry.videoPublishedAt ?? "",
    language: "",
    viewCount: 0,
    durationSeconds: 0,
    thumbnailUrl: entry.thumbnailUrl ?? "",
  };
}

function toChannel(c: ApiChannel): YtChannel {
  return {
    id: c.id,
    title: c.title,
    handle: c.handle,
    thumbnailUrl: c.thumbnailUrl,
    subscriberCount: c.subscriberCount,
  };
}

export interface LiveOptions {
  client: YouTubeApiClient;
  db: Db;
  dailyQuota: number;
  /**
   * Sets both the ledger's day and the cut-off in `recentUploads`, so a fixed clock steers the two
   * together.
   */
  now: () => Date;
}

/**
 * Each member's own YouTube through the Data API. Units are charged to the same per-user daily ledger as
 * the offline provider's (the client calls `charge` before each request it sends); answers are mapped onto
 * the provider's types, and YouTube's failures onto readable statuses.
 */
export class LiveYouTube implements YouTubeProvider {
  private readonly client: YouTubeApiClient;
  private readonly store: ReturnType<typeof youtubeStore>;
  private readonly dailyQuota: number;
  private readonly now: () => Date;

  constructor(options: LiveOptions) {
    this.client = options.client;
    this.store = youtubeStore(options.db);
    this.dailyQuota = options.dailyQuota;
    this.now = options.now;
  }

  /**
   * The ledger's day is the UTC date, whatever the member's time zone: 23:30 at UTC-5 already
   * counts towards the next day.
   */
  private today(): string {
    return this.now().toISOString().slice(0, 10);
  }

  /** The ledger's hook: refuses a request the member's budget for today cannot pay. */
  async charge(userId: number, units: number): Promise<void> {
    // Checking the budget and booking the units share one transaction, so the ledger is not left
    // half updated. With 1,950 of 2,000 units spent, a search of 100 is refused. The throw reaches
    // the client before it sends, and `run` passes it on to the route.
    const ok = await this.store.transaction((tx) =>
      this.store.charge(tx, userId, this.today(), units, this.dailyQuota),
    );
    if (!ok) throw new QuotaExceededError();
  }

  async quotaLeft(userId: number): Promise<number> {
    // Stays at 0 when the ledger holds more than the budget, as it can after the budget is
    // lowered: 2,000 less 2,100 gives 0.
    return Math.max(0, this.dailyQuota - (await this.store.spent(userId, this.today())));
  }

  private async run<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection leave without
      // passing through the catch below.
      return await work();
    } catch (error) {
      throw answerable(error);
    }
  }

  /**
   * Ids YouTube does not return are simply absent from the map, with no error. Callers must decide
   * what an absence means: `entries` fills in a placeholder or drops the entry, `search` drops the
   * hit.
   */
  private async details(userId: number, ids: string[]): Promise<Map<string, ApiVideo>> {
    const videos = await this.client.listVideos(userId, ids);
    return new Map(videos.map((v) => [v.id, v]));
  }

  /** A playlist's entries with their videos' details; `watchable` leaves out those YouTube no longer shows. */
  private async entries(userId: number, playlistId: string, watchable = false): Promise<YtPlaylistItem[]> {
    const items = await this.client.allPlaylistItems(userId, playlistId);
    // Only entries marked available are looked up. The others therefore have no details, and
    // `watchable` drops them together with available ones the lookup did not return. Positions
    // stay YouTube's own, so dropping the middle one of 0, 1, 2 leaves 0 and 2.
    const details = await this.details(
      userId,
      items.filter((i) => i.available).map((i) => i.videoId),
    );
    return items
      .filter((i) => !watchable || details.has(i.videoId))
      .map((i) => ({ id: i.id, playlistId, position: i.position, video: entryVideo(i, details) }));
  }

  listPlaylists(userId: number): Promise<YtPlaylist[]> {
    return this.run(async () => (await this.client.allMyPlaylists(userId)).map(toPlaylist));
  }

  listPlaylistItems(userId: number, playlistId: string): Promise<YtPlaylistItem[]> {
    return this.run(() => this.entries(userId, playlistId));
  }

  listSubscriptions(userId: number): Promise<YtSubscription[]> {
    return this.run(async () =>
      (await this.client.allMySubscriptions(userId)).map((s) => ({
        channelId: s.channelId,
        title: s.title,
        thumbnailUrl: s.thumbnailUrl,
        subscribedAt: s.subscribedAt,
      })),
    );
  }

  getVideos(userId: number, videoIds: string[]): Promise<Map<string, YtVideo>> {
    return this.run(async () => {
      const out = new Map<string, YtVideo>();
      // Repeated ids are asked for once and malformed ones dropped. If none remain, the empty map
      // is returned without a request, so a caller cannot tell a malformed id from a video YouTube
      // does not show.
      const ids = [...new Set(videoIds)].filter((id) => VIDEO_ID.test(id));
      if (ids.length === 0) return out;
      for (const v of await this.client.listVideos(userId, ids)) out.set(v.id, toVideo(v));
      return out;
    });
  }

  createPlaylist(userId: number, fields: Required<PlaylistChange>): Promise<YtPlaylist> {
    return this.run(async () => toPlaylist(await this.client.insertPlaylist(userId, fields)));
  }

  updatePlaylist(userId: number, playlistId: string, change: PlaylistChange): Promise<YtPlaylist> {
    return this.run(async () => {
      // YouTube replaces the whole snippet: what the change leaves alone goes back as it is.
      const [current] = await this.client.listPlaylistsById(userId, [playlistId]);
      if (!current) throw new HttpError(404, "Playlist not found");
      // `??` falls back only when a field is left out, so an empty description is sent as "" and
      // clears the old one.
      const updated = await this.client.updatePlaylist(userId, playlistId, {
        title: change.title ?? current.title,
        description: change.description ?? current.description,
        privacy: change.privacy ?? current.privacy,
        defaultLanguage: current.defaultLanguage,
      });
      // The count comes from the playlist read before the update, which changes no entries.
      return { ...toPlaylist(updated), itemCount: current.itemCount };
    });
  }

  deletePlaylist(userId: number, playlistId: string): Promise<void> {
    return this.run(() => this.client.deletePlaylist(userId, playlistId));
  }

  insertItem(userId: number, playlistId: string, videoId: string): Promise<InsertOutcome> {
    // A malformed id is returned as a failed outcome, not thrown, so a caller adding several
    // videos can record it and go on. No units are spent.
    if (!VIDEO_ID.test(videoId)) return Promise.resolve({ ok: false, reason: "Not a YouTube video id" });
    return this.run(async (): Promise<InsertOutcome> => {
      let entry: ApiPlaylistItem;
      try {
        entry = await this.client.insertPlaylistItem(userId, { playlistId, videoId });
      } catch (error) {
        // Both status and reason must match. A 404 about something else, such as the playlist, is
        // thrown, because it concerns more than this one video.
        if (error instanceof YouTubeApiError && error.status === 404 && error.reason === "videoNotFound")
          return { ok: false, reason: error.message };
        throw error;
      }
      const details = await this.details(userId, [videoId]);
      return {
        ok: true,
        item: { id: entry.id, playlistId, position: entry.position, video: entryVideo(entry, details) },
      };
    });
  }

  /** The entry, checked to be in the playlist: entry ids are YouTube-wide. */
  private async entry(userId: number, playlistId: string, itemId: string) {
    // Reads the whole playlist, since membership has to be checked against its entries; the length
    // also gives `moveItem` its upper bound.
    const items = await this.client.allPlaylistItems(userId, playlistId);
    const found = items.find((i) => i.id === itemId);
    if (!found) throw new HttpError(404, "That video is not in this playlist");
    return { found, count: items.length };
  }

  deleteItem(userId: number, playlistId: string, itemId: string): Promise<void> {
    return this.run(async () => {
      // The delete call below takes only the entry id, so without this check an id from another of
      // the member's playlists would be deleted there.
      await this.entry(userId, playlistId, itemId);
      await this.client.deletePlaylistItem(userId, itemId);
    });
  }

  moveItem(userId: number, playlistId: string, itemId: string, position: number): Promise<number> {
    return this.run(async () => {
      const { found, count } = await this.entry(userId, playlistId, itemId);
      // Rounded down and held within the list: with 5 entries, 9 becomes 4, -3 becomes 0 and 2.7
      // becomes 2. The entry was found, so `count` is at least 1. The caller gets this value back
      // because it may differ from the one asked for.
      const to = Math.max(0, Math.min(count - 1, Math.floor(position)));
      await this.client.movePlaylistItem(userId, {
        itemId,
        playlistId,
        videoId: found.videoId,
        position: to,
      });
      return to;
    });
  }

  search(userId: number, request: SearchRequest): Promise<YtPage<YtVideo>> {
    return this.run(async () => {
      const page = await this.client.search(userId, {
        q: request.q,
        type: "video",
        relevanceLanguage: request.lang,
        order: request.order,
        publishedAfter: request.publishedAfter,
        pageToken: request.pageToken,
        maxResults: SEARCH_PAGE,
      });
      const details = await this.details(
        userId,
        page.items.map((r) => r.id),
      );
      return {
        items: page.items.flatMap((r) => {
          // Hits without details are left out, so a page can hold fewer than 50 videos, or none,
          // and still have a next page. The token marks the end, not the number of items.
          const v = details.get(r.id);
          return v ? [toVideo(v)] : [];
        }),
        nextPageToken: page.nextPageToken,
      };
    });
  }

  myUploads(userId: number, page: { pageToken?: string }): Promise<UploadsPage> {
    return this.run(async () => {
      const answer = await this.client.myUploads(userId, {
        pageToken: page.pageToken,
        maxResults: UPLOADS_PAGE,
      });
      return {
        noChannel: answer.noChannel,
        items: answer.videos.map(toUpload),
        nextPageToken: answer.nextPageToken,
      };
    });
  }

  ownVideos(userId: number, videoIds: string[]): Promise<Map<string, YtUpload>> {
    return this.run(async () => {
      const out = new Map<string, YtUpload>();
      const ids = [...new Set(videoIds)].filter((id) => VIDEO_ID.test(id));
      const mine = await this.client.myChannel(userId);
      // An account without a channel owns no videos, so the answer is empty, not an error.
      if (!mine || ids.length === 0) return out;
      // The lookup also returns other people's visible videos. Comparing the channel is what makes
      // the result the member's own, and `updateVideo` relies on it.
      for (const v of await this.client.listVideos(userId, ids))
        if (v.channelId === mine.id) out.set(v.id, toUpload(v));
      return out;
    });
  }

  updateVideo(userId: number, videoId: string, snippet: VideoSnippet): Promise<YtUpload> {
    return this.run(async () => {
      // Checked before any request, so a snippet that cannot be accepted costs no units.
      const problem = videoSnippetProblem(snippet);
      if (problem) throw new HttpError(400, problem);
      // A malformed id, a missing video and someone else's video all get the same 404, and none of
      // them reaches the update.
      if (!(await this.ownVideos(userId, [videoId])).has(videoId))
        throw new HttpError(404, "Video not found");
      return toUpload(await this.client.updateVideo(userId, videoId, snippet));
    });
  }

  recentUploads(
    userId: number,
    channelIds: string[],
    options: { perChannel: number; limit: number },
  ): Promise<YtVideo[]> {
    return this.run(async () => {
      const channels = await this.client.listChannels(userId, { id: [...new Set(channelIds)] });
      const ids: string[] = [];
      for (const c of channels) {
        if (!c.uploadsPlaylistId) continue;
        try {
          // One page per channel, with the size held between 1 and 50: 0 asks for 1 and 80 asks
          // for 50.
          const page = await this.client.listPlaylistItems(userId, c.uploadsPlaylistId, {
            maxResults: Math.min(50, Math.max(1, options.perChannel)),
          });
          ids.push(...page.items.filter((i) => i.available).map((i) => i.videoId));
        } catch (error) {
          // A channel that never uploaded has no uploads list to read.
          if (!(error instanceof ProviderError && error.status === 404)) throw error;
        }
      }
      const videos = (await this.client.listVideos(userId, ids)).map(toVideo);
      const at = this.now().toISOString();
      // The timestamps are ISO text in UTC, so comparing strings puts them in time order. Videos
      // dated after now are dropped. The limit is applied last, after sorting, so it keeps the
      // newest across all channels and not those of whichever channel was read first.
      return videos
        .filter((v) => v.publishedAt <= at)
        .sort((a, b) => (a.publishedAt < b.publishedAt ? 1 : a.publishedAt > b.publishedAt ? -1 : 0))
        .slice(0, options.limit);
    });
  }

  findChannel(userId: number, ref: ChannelRef): Promise<YtChannel | null> {
    return this.run(async () => {
      const lookup =
        "id" in ref
          ? { id: [ref.id] }
          : "handle" in ref
            ? { forHandle: ref.handle }
            : { forUsername: ref.username };
      // An unknown channel gives an empty list, so `found` is undefined and the answer is null
      // instead of an error.
      const [found] = await this.client.listChannels(userId, lookup);
      return found ? toChannel(found) : null;
    });
  }

  searchChannels(userId: number, q: string): Promise<YtChannel[]> {
    return this.run(async () => {
      const page = await this.client.search(userId, { q, type: "channel", maxResults: 10 });
      const ids = page.items.map((r) => r.id);
      if (ids.length === 0) return [];
      const byId = new Map((await this.client.listChannels(userId, { id: ids })).map((c) => [c.id, c]));
      // Walks the ids from the search, not the lookup's answer, to keep the order of relevance.
      // Channels the lookup did not return are skipped.
      return ids.flatMap((id) => {
        const c = byId.get(id);
        return c ? [toChannel(c)] : [];
      });
    });
  }

  channelDetails(userId: number, channelId: string): Promise<YtChannel | null> {
    return this.findChannel(userId, { id: channelId });
  }

  channelPlaylists(userId: number, channelId: string): Promise<YtPublicPlaylist[]> {
    return this.run(async () => (await this.client.allChannelPlaylists(userId, channelId)).map(toPublic));
  }

  publicPlaylist(
    userId: number,
    playlistId: string,
  ): Promise<{ playlist: YtPublicPlaylist; items: YtPlaylistItem[] }> {
    return this.run(async () => {
      const [found] = await this.client.listPlaylistsById(userId, [playlistId]);
      // `found?.` covers a missing playlist too, so missing, private and unlisted ones answer
      // alike and the 404 does not reveal that a hidden one exists.
      if (found?.privacy !== "public") throw new HttpError(404, "Playlist not found");
      // Entries YouTube no longer shows (deleted or private videos) are not kept.
      const items = await this.entries(userId, playlistId, true);
      // Dropped entries leave gaps, so the rest are numbered again: positions 0, 2, 3 become 0, 1,
      // 2.
      return { playlist: toPublic(found), items: items.map((i, position) => ({ ...i, position })) };
    });
  }
}
