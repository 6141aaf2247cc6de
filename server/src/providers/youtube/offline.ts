import { randomBytes } from "node:crypto";
import type { Db, Executor } from "../../db/index.js";
import { nowIso } from "../../db/index.js";
import { HttpError } from "../../http/errors.js";
import { videoSnippetProblem } from "../youtube-api/validate.js";
import { handleFor, likesOn, ownChannelPlan, ownUploads, thumbnailFor, viewsOn } from "./catalogue.js";
import { hashSeed, ID_ALPHABET, intBetween, seeded } from "./random.js";
import { indexed, type PlaylistRow, type UploadRow, type VideoRow, youtubeStore } from "./store.js";
import {
  type ChannelRef,
  type InsertOutcome,
  type PlaylistChange,
  type Privacy,
  QUOTA_COST,
  type SearchRequest,
  type UploadsPage,
  type VideoSnippet,
  type YouTubeProvider,
  type YtChannel,
  type YtPage,
  type YtPlaylist,
  type YtPlaylistItem,
  type YtSubscription,
  type YtUpload,
  type YtVideo,
} from "./types.js";

export const QUOTA_MESSAGE = "YouTube's daily quota is used up; try again tomorrow";
const PAGE = 50;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** Results of one search page, and of all its pages together (YouTube stops near 500 too). */
export const SEARCH_PAGE = 50;
export const SEARCH_LIMIT = 500;
export const UPLOADS_PAGE = 25;
/** How long the pages of a search can be fetched. */
const SEARCH_KEPT_MS = 24 * 3_600_000;
const SEARCH_TOKEN = /^([A-Za-z0-9_-]{20,40}):(\d{1,4})$/;

/** The words of a search as the full-text index reads them: runs of letters and digits, lowered, each once. */
export function searchTerms(q: string): string[] {
  const words = indexed(q.normalize("NFKC").toLowerCase()).match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words)].slice(0, 12);
}

const badPageToken = () => new HttpError(400, "That page of results is not available — search again");

export class QuotaExceededError extends HttpError {
  constructor() {
    super(429, QUOTA_MESSAGE);
  }
}

const notOnYouTube = () => new HttpError(404, "Playlist not found");

function randomId(prefix: string, length: number): string {
  const bytes = randomBytes(length);
  let out = prefix;
  for (let i = 0; i < length; i++) out += ID_ALPHABET[bytes[i] & 63];
  return out;
}

/** Per-user playlists every new account starts with; sizes and picks come from the user's seed. */
const extraTitles = [
  "Recipes to try",
  "Kids' corner",
  "Learning Arabic",
  "Science nights",
  "Nasheeds for the car",
  "Ramadan preparation",
  "Coding tutorials",
  "History deep dives",
  "Garden projects",
  "Friday reminders",
];

type YoutubeStoreType = ReturnType<typeof youtubeStore>;

export interface OfflineOptions {
  db: Db;
  dailyQuota: number;
  now: () => Date;
}

/**
 * The offline YouTube: a persisted, deterministic catalogue and each user's YouTube-side account, kept in
 * the provider's own tables, so every service process on one database sees the same YouTube.
 */
export class OfflineYouTube implements YouTubeProvider {
  private readonly store: ReturnType<typeof youtubeStore>;
  private readonly dailyQuota: number;
  private readonly now: () => Date;
  private catalogueReady: Promise<void> | null = null;
  constructor(options: OfflineOptions) {
    this.store = youtubeStore(options.db);
    this.dailyQuota = options.dailyQuota;
    this.now = options.now;
  }

  private today(): string {
    return this.now().toISOString().slice(0, 10);
  }

  async quotaLeft(userId: number): Promise<number> {
    return Math.max(0, this.dailyQuota - (await this.store.spent(userId, this.today())));
  }

  private ready(): Promise<void> {
    if (!this.catalogueReady) {
      this.catalogueReady = this.store.ensureCatalogue().catch((error) => {
        this.catalogueReady = null;
        throw error;
      });
    }
    return this.catalogueReady;
  }

  /** Creates the user's YouTube account with its starting playlists and subscriptions, once. */
  private async ensureAccount(userId: number): Promise<void> {
    await this.ready();
    if (await this.store.hasAccount(userId)) return;
    await this.store.transaction(async (tx) => {
      if (await this.store.claimAccount(tx, userId, this.now())) await this.seedAccount(tx, userId);
    });
  }

  private async seedAccount(tx: Executor, userId: number): Promise<void> {
    const rand = seeded(hashSeed(`ovaro-user:${userId}`));
    const ids = await this.store.playableIds(100_000, tx);
    const channels = await this.store.channelIds(tx);
    const at = nowIso(this.now());
    const plan: Array<{ title: string; description: string; privacy: Privacy; size: number; dups: number }> =
      [
        {
          title: "Favourites",
          description: "Videos worth watching again.",
          privacy: "private",
          size: 12,
          dups: 2,
        },
        {
          title: "Lectures to finish",
          description: "Long talks, one evening at a time.",
          privacy: "unlisted",
          size: intBetween(rand, 140, 180),
          dups: 3,
        },
      ];
    const extras = [...extraTitles];
    const extraCount = intBetween(rand, 2, 4);
    for (let i = 0; i < extraCount; i++) {
      const title = extras.splice(Math.floor(rand() * extras.length), 1)[0];
      const privacy: Privacy = rand() < 0.5 ? "public" : rand() < 0.5 ? "unlisted" : "private";
      plan.push({ title, description: "", privacy, size: intBetween(rand, 3, 30), dups: 0 });
    }
    for (const p of plan) {
      const playlistId = randomId("PL", 32);
      await this.store.addPlaylist(tx, {
        id: playlistId,
        user_id: userId,
        title: p.title,
        description: p.description,
        privacy: p.privacy,
        published_at: at,
      });
      const start = Math.floor(rand() * ids.length);
      const videos: string[] = [];
      for (let i = 0; i < p.size; i++) videos.push(ids[(start + i * 7) % ids.length]);
      // A few videos saved twice, as happens when one is added from two places.
      for (let d = 0; d < p.dups; d++) {
        const copy = videos[Math.floor(rand() * Math.min(videos.length, 8))];
        videos.splice(intBetween(rand, 8, videos.length), 0, copy);
      }
      await this.store.appendItems(
        tx,
        playlistId,
        videos.map((vid) => ({ id: randomId("PLI", 24), video_id: vid })),
        at,
      );
    }
    const subCount = intBetween(rand, 6, 14);
    const start = Math.floor(rand() * channels.length);
    const picked: string[] = [];
    for (let i = 0; i < subCount; i++) picked.push(channels[(start + i * 5) % channels.length]);
    await this.store.addSubscriptions(tx, userId, [...new Set(picked)], at);
  }

  /** Runs a provider call: the account exists and the call's units are paid, all or nothing. */
  private async begin<T>(userId: number, units: number, work: (tx: Executor) => Promise<T>): Promise<T> {
    await this.ensureAccount(userId);
    return this.store.transaction(async (tx) => {
      if (!(await this.store.charge(tx, userId, this.today(), units, this.dailyQuota))) {
        throw new QuotaExceededError();
      }
      return work(tx);
    });
  }

  private toVideo(row: VideoRow): YtVideo {
    return {
      id: row.id,
      title: row.title,
      channelId: row.channel_id,
      channelTitle: row.channel_title,
      publishedAt: row.published_at,
      language: row.language,
      viewCount: viewsOn(row, this.now()),
      durationSeconds: row.duration_seconds,
      thumbnailUrl: thumbnailFor(row.id),
      likeCount: likesOn(row, this.now()),
    };
  }

  private async ownPlaylist(
    ex: Executor | undefined,
    userId: number,
    playlistId: string,
  ): Promise<PlaylistRow> {
    const row = await this.store.playlist(userId, playlistId, ex);
    if (!row) throw notOnYouTube();
    return row;
  }

  private toPlaylist(row: PlaylistRow): YtPlaylist {
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      privacy: row.privacy as Privacy,
      publishedAt: row.published_at,
      itemCount: row.item_count ?? 0,
    };
  }

  private pages(count: number): number {
    return Math.max(1, Math.ceil(count / PAGE)) * QUOTA_COST.read;
  }

  async listPlaylists(userId: number): Promise<YtPlaylist[]> {
    await this.ensureAccount(userId);
    const count = await this.store.countPlaylists(userId);
    return this.begin(userId, this.pages(count), async (tx) =>
      (await this.store.playlistsOf(tx, userId)).map((r) => this.toPlaylist(r)),
    );
  }

  async listPlaylistItems(userId: number, playlistId: string): Promise<YtPlaylistItem[]> {
    await this.ensureAccount(userId);
    const playlist = await this.ownPlaylist(undefined, userId, playlistId);
    return this.begin(userId, this.pages(playlist.item_count ?? 0), async (tx) => {
      const rows = await this.store.items(tx, playlistId);
      return rows.map((r) => ({ id: r.item_id, playlistId, position: r.position, video: this.toVideo(r) }));
    });
  }

  async listSubscriptions(userId: number): Promise<YtSubscription[]> {
    await this.ensureAccount(userId);
    const count = await this.store.countSubscriptions(userId);
    return this.begin(userId, this.pages(count), async (tx) =>
      (await this.store.subscriptionsOf(tx, userId)).map((r) => ({
        channelId: r.channel_id,
        title: r.title,
        thumbnailUrl: null,
        subscribedAt: r.subscribed_at,
      })),
    );
  }

  async getVideos(userId: number, videoIds: string[]): Promise<Map<string, YtVideo>> {
    const unique = [...new Set(videoIds)].filter((id) => VIDEO_ID.test(id));
    const out = new Map<string, YtVideo>();
    if (unique.length === 0) return out;
    return this.begin(userId, this.pages(unique.length), async (tx) => {
      for (let i = 0; i < unique.length; i += 400) {
        for (const row of await this.store.playableVideos(tx, unique.slice(i, i + 400))) {
          out.set(row.id, this.toVideo(row));
        }
      }
      return out;
    });
  }

  async createPlaylist(userId: number, fields: Required<PlaylistChange>): Promise<YtPlaylist> {
    return this.begin(userId, QUOTA_COST.write, async (tx) => {
      const id = randomId("PL", 32);
      await this.store.addPlaylist(tx, {
        id,
        user_id: userId,
        title: fields.title,
        description: fields.description,
        privacy: fields.privacy,
        published_at: nowIso(this.now()),
      });
      return this.toPlaylist(await this.ownPlaylist(tx, userId, id));
    });
  }

  async updatePlaylist(userId: number, playlistId: string, change: PlaylistChange): Promise<YtPlaylist> {
    await this.ensureAccount(userId);
    const current = await this.ownPlaylist(undefined, userId, playlistId);
    return this.begin(userId, QUOTA_COST.write, async (tx) => {
      await this.store.updatePlaylist(tx, userId, playlistId, {
        title: change.title ?? current.title,
        description: change.description ?? current.description,
        privacy: change.privacy ?? current.privacy,
      });
      return this.toPlaylist(await this.ownPlaylist(tx, userId, playlistId));
    });
  }

  async deletePlaylist(userId: number, playlistId: string): Promise<void> {
    await this.ensureAccount(userId);
    await this.ownPlaylist(undefined, userId, playlistId);
    await this.begin(userId, QUOTA_COST.write, (tx) => this.store.deletePlaylist(tx, userId, playlistId));
  }

  async insertItem(userId: number, playlistId: string, videoId: string): Promise<InsertOutcome> {
    await this.ensureAccount(userId);
    await this.ownPlaylist(undefined, userId, playlistId);
    if (!VIDEO_ID.test(videoId)) return { ok: false, reason: "Not a YouTube video id" };
    return this.begin(userId, QUOTA_COST.write, async (tx): Promise<InsertOutcome> => {
      const row = await this.store.video(tx, videoId);
      if (!row) return { ok: false, reason: "Video not found" };
      if (row.status === "deleted") return { ok: false, reason: "This video has been removed" };
      if (row.status === "blocked")
        return { ok: false, reason: "This video is not available in your country" };
      const position = await this.store.itemCount(tx, playlistId);
      const id = randomId("PLI", 24);
      await this.store.appendItems(tx, playlistId, [{ id, video_id: videoId }], nowIso(this.now()));
      return { ok: true, item: { id, playlistId, position, video: this.toVideo(row) } };
    });
  }

  private async itemPosition(playlistId: string, itemId: string): Promise<number> {
    const position = await this.store.itemPosition(playlistId, itemId);
    if (position === undefined) throw new HttpError(404, "That video is not in this playlist");
    return position;
  }

  async deleteItem(userId: number, playlistId: string, itemId: string): Promise<void> {
    await this.ensureAccount(userId);
    await this.ownPlaylist(undefined, userId, playlistId);
    const position = await this.itemPosition(playlistId, itemId);
    await this.begin(userId, QUOTA_COST.write, (tx) =>
      this.store.removeItem(tx, playlistId, itemId, position),
    );
  }

  async moveItem(userId: number, playlistId: string, itemId: string, position: number): Promise<number> {
    await this.ensureAccount(userId);
    const playlist = await this.ownPlaylist(undefined, userId, playlistId);
    const from = await this.itemPosition(playlistId, itemId);
    const to = Math.max(0, Math.min((playlist.item_count ?? 0) - 1, Math.floor(position)));
    return this.begin(userId, QUOTA_COST.write, async (tx) => {
      await this.store.moveItem(tx, playlistId, itemId, from, to);
      return to;
    });
  }

  // Search, uploads and channel feeds

  async search(userId: number, request: SearchRequest): Promise<YtPage<YtVideo>> {
    await this.ready();
    let ids: string[];
    let offset = 0;
    let saved: string | null = null;
    if (request.pageToken) {
      const m = SEARCH_TOKEN.exec(request.pageToken);
      const kept = m ? await this.store.savedSearch(userId, m[1]) : undefined;
      if (!m || !kept) throw badPageToken();
      ids = kept;
      saved = m[1];
      offset = Number(m[2]);
    } else {
      ids = await this.store.searchIds(searchTerms(request.q), request.lang, SEARCH_LIMIT);
    }
    // A search page, and the videos list that brings the view counts of its results.
    return this.begin(userId, QUOTA_COST.search + QUOTA_COST.read, async (tx) => {
      if (!saved && ids.length > SEARCH_PAGE) {
        saved = randomId("", 24);
        const at = this.now();
        await this.store.forgetSearchesBefore(tx, nowIso(new Date(at.getTime() - SEARCH_KEPT_MS)));
        await this.store.saveSearch(tx, {
          id: saved,
          user_id: userId,
          video_ids: ids,
          created_at: nowIso(at),
        });
      }
      const slice = ids.slice(offset, offset + SEARCH_PAGE);
      const rows = new Map((await this.store.listedVideos(tx, slice)).map((r) => [r.id, r]));
      const end = offset + SEARCH_PAGE;
      return {
        items: slice.flatMap((id) => {
          const row = rows.get(id);
          return row ? [this.toVideo(row)] : [];
        }),
        nextPageToken: saved && end < ids.length ? `${saved}:${end}` : null,
      };
    });
  }

  /** The account's own channel, made the first time it is asked for: null for an account without one. */
  private async ensureChannel(userId: number): Promise<string | null> {
    await this.ensureAccount(userId);
    const known = await this.store.ownChannel(userId);
    if (known !== undefined) return known;
    const at = nowIso(this.now());
    await this.store.transaction(async (tx) => {
      if (!(await this.store.claimChannel(tx, userId, null, at))) return;
      const plan = ownChannelPlan(userId, this.now());
      if (plan) await this.makeChannel(tx, userId, plan.title, plan.uploads);
    });
    return (await this.store.ownChannel(userId)) ?? null;
  }

  private async makeChannel(
    tx: Executor,
    userId: number,
    title: string,
    uploads: ReturnType<typeof ownUploads>,
  ): Promise<string> {
    const channelId = randomId("UC", 22);
    const at = nowIso(this.now());
    await this.store.addChannel(tx, {
      id: channelId,
      title,
      language: "en",
      subscriber_count: 0,
      created_at: at,
    });
    await this.store.setOwnChannel(tx, userId, channelId);
    await this.addUploads(tx, channelId, title, uploads);
    return channelId;
  }

  private async addUploads(
    tx: Executor,
    channelId: string,
    title: string,
    uploads: ReturnType<typeof ownUploads>,
  ) {
    await this.store.addVideos(
      tx,
      uploads.map((u) => ({
        id: randomId("", 11),
        channel_id: channelId,
        channel_title: title,
        title: u.title,
        description: u.description,
        language: "en",
        published_at: u.publishedAt,
        duration_seconds: u.durationSeconds,
        base_views: u.baseViews,
        daily_views: u.dailyViews,
        status: "ok",
        upload: { tags: u.tags, category_id: u.categoryId, privacy: u.privacy },
      })),
    );
  }

  private toUpload(row: UploadRow): YtUpload {
    return {
      ...this.toVideo(row),
      description: row.description,
      tags: JSON.parse(row.tags) as string[],
      categoryId: row.category_id,
      defaultLanguage: row.default_language,
      privacy: row.privacy as Privacy,
      likeCount: likesOn(row, this.now()),
    };
  }

  async myUploads(userId: number, page: { pageToken?: string }): Promise<UploadsPage> {
    let after: { publishedAt: string; id: string } | null = null;
    if (page.pageToken) {
      try {
        const [publishedAt, id] = JSON.parse(Buffer.from(page.pageToken, "base64url").toString("utf8"));
        if (typeof publishedAt !== "string" || typeof id !== "string") throw new Error("shape");
        after = { publishedAt, id };
      } catch {
        throw badPageToken();
      }
    }
    const channelId = await this.ensureChannel(userId);
    // The channel look-up; with a channel, its uploads list and the videos' details too.
    if (!channelId) {
      return this.begin(userId, QUOTA_COST.read, async () => ({
        noChannel: true,
        items: [],
        nextPageToken: null,
      }));
    }
    return this.begin(userId, 3 * QUOTA_COST.read, async (tx) => {
      const rows = await this.store.uploadsPage(tx, channelId, after, UPLOADS_PAGE + 1);
      const items = rows.slice(0, UPLOADS_PAGE).map((r) => this.toUpload(r));
      const last = items[items.length - 1];
      return {
        noChannel: false,
        items,
        nextPageToken:
          rows.length > UPLOADS_PAGE && last
            ? Buffer.from(JSON.stringify([last.publishedAt, last.id])).toString("base64url")
            : null,
      };
    });
  }

  async ownVideos(userId: number, videoIds: string[]): Promise<Map<string, YtUpload>> {
    const unique = [...new Set(videoIds)].filter((id) => VIDEO_ID.test(id));
    const out = new Map<string, YtUpload>();
    const channelId = await this.ensureChannel(userId);
    if (unique.length === 0) return out;
    return this.begin(userId, QUOTA_COST.read + this.pages(unique.length), async (tx) => {
      if (!channelId) return out;
      for (let i = 0; i < unique.length; i += 400) {
        for (const row of await this.store.uploadsOf(tx, channelId, unique.slice(i, i + 400))) {
          out.set(row.id, this.toUpload(row));
        }
      }
      return out;
    });
  }

  async updateVideo(userId: number, videoId: string, snippet: VideoSnippet): Promise<YtUpload> {
    const problem = videoSnippetProblem(snippet);
    if (problem) throw new HttpError(400, problem);
    const channelId = await this.ensureChannel(userId);
    const mine =
      channelId && VIDEO_ID.test(videoId)
        ? await this.store.uploadsOf(this.store.q, channelId, [videoId])
        : [];
    if (!channelId || mine.length === 0) throw new HttpError(404, "Video not found");
    return this.begin(userId, QUOTA_COST.write, async (tx) => {
      await this.store.updateUpload(tx, videoId, {
        title: snippet.title,
        description: snippet.description,
        tags: snippet.tags,
        category_id: snippet.categoryId,
        default_language: snippet.defaultLanguage ?? null,
      });
      const [row] = await this.store.uploadsOf(tx, channelId, [videoId]);
      return this.toUpload(row);
    });
  }

  async recentUploads(
    userId: number,
    channelIds: string[],
    options: { perChannel: number; limit: number },
  ): Promise<YtVideo[]> {
    const unique = [...new Set(channelIds)];
    if (unique.length === 0) return [];
    // The channels' uploads playlists (one look-up per 50), then one page of each.
    return this.begin(userId, this.pages(unique.length) + unique.length * QUOTA_COST.read, async (tx) =>
      (await this.store.recentOf(tx, unique, options.perChannel, options.limit, nowIso(this.now()))).map(
        (r) => this.toVideo(r),
      ),
    );
  }

  async findChannel(userId: number, ref: ChannelRef): Promise<YtChannel | null> {
    await this.ensureAccount(userId);
    return this.begin(userId, QUOTA_COST.read, async (tx) => {
      const channels = await this.store.channels(tx);
      const name = "id" in ref ? null : ("handle" in ref ? ref.handle : ref.username).replace(/^@/, "");
      const hit = channels.find((c) =>
        "id" in ref ? c.id === ref.id : handleFor(c.title).slice(1).toLowerCase() === name?.toLowerCase(),
      );
      return hit ? { id: hit.id, title: hit.title, handle: handleFor(hit.title) } : null;
    });
  }

  /** For benches and tests: channels with a few videos each, written without spending quota. */
  async addChannelsForTesting(
    count: number,
    videosEach: number,
    titlePrefix = "Test channel",
  ): Promise<string[]> {
    await this.ready();
    const ids: string[] = [];
    const at = this.now().getTime();
    await this.store.transaction(async (tx) => {
      const rows: Parameters<YoutubeStoreType["addVideos"]>[1] = [];
      for (let c = 0; c < count; c++) {
        const id = randomId("UC", 22);
        const title = `${titlePrefix} ${c + 1}`;
        ids.push(id);
        await this.store.addChannel(tx, {
          id,
          title,
          language: "en",
          subscriber_count: 1000 + c,
          created_at: nowIso(new Date(at)),
        });
        for (let v = 0; v < videosEach; v++) {
          rows.push({
            id: randomId("", 11),
            channel_id: id,
            channel_title: title,
            title: `${title} — video ${v + 1}`,
            description: "",
            language: "en",
            published_at: nowIso(new Date(at - (c * videosEach + v + 1) * 3_600_000)),
            duration_seconds: 300,
            base_views: 1000 * (v + 1),
            daily_views: 10,
            status: "ok",
          });
        }
      }
      await this.store.addVideos(tx, rows);
    });
    return ids;
  }

  /** For benches and tests: the user subscribes to these channels on YouTube. */
  async subscribeForTesting(userId: number, channelIds: string[]): Promise<void> {
    await this.ensureAccount(userId);
    await this.store.transaction((tx) =>
      this.store.addSubscriptions(tx, userId, channelIds, nowIso(this.now())),
    );
  }

  /** For benches and tests: the user has a channel with at least `uploads` videos on it. */
  async openChannelForTesting(userId: number, uploads: number): Promise<string> {
    let channelId = await this.ensureChannel(userId);
    await this.store.transaction(async (tx) => {
      const rand = seeded(hashSeed(`ovaro-test-uploads:${userId}`));
      if (!channelId) channelId = await this.makeChannel(tx, userId, "Study Notes", []);
      const have = (await this.store.uploadsPage(tx, channelId, null, 100_000)).length;
      if (have < uploads)
        await this.addUploads(
          tx,
          channelId,
          "Study Notes",
          ownUploads(rand, "Study Notes", uploads - have, this.now()),
        );
    });
    return channelId as unknown as string;
  }

  /** For benches and tests: fills a playlist in one go without spending quota. */
  async appendForTesting(userId: number, playlistId: string, videoIds: string[]): Promise<void> {
    await this.ensureAccount(userId);
    await this.store.transaction(async (tx) => {
      await this.ownPlaylist(tx, userId, playlistId);
      await this.store.appendItems(
        tx,
        playlistId,
        videoIds.map((vid) => ({ id: randomId("PLI", 24), video_id: vid })),
        nowIso(this.now()),
      );
    });
  }

  /** For benches and tests: the catalogue's playable video ids, in catalogue order. */
  async catalogueIds(limit = 10_000): Promise<string[]> {
    await this.ready();
    return this.store.playableIds(limit);
  }

  /** For tests: an entry removed on YouTube itself, behind the service's back. */
  forgetItemForTesting(itemId: string): Promise<void> {
    return this.store.forgetItem(itemId);
  }
}
