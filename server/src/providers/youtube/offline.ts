import { randomBytes } from "node:crypto";
import type { DB } from "../../db/index.js";
import { nowIso } from "../../db/index.js";
import { HttpError } from "../../http/errors.js";
import { ensureCatalogue, thumbnailFor, viewsOn } from "./catalogue.js";
import { hashSeed, ID_ALPHABET, intBetween, seeded } from "./random.js";
import {
  type InsertOutcome,
  type PlaylistChange,
  type Privacy,
  QUOTA_COST,
  type YouTubeProvider,
  type YtPlaylist,
  type YtPlaylistItem,
  type YtSubscription,
  type YtVideo,
} from "./types.js";

export const QUOTA_MESSAGE = "YouTube's daily quota is used up; try again tomorrow";
const PAGE = 50;
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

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

interface VideoRow {
  id: string;
  channel_id: string;
  channel_title: string;
  title: string;
  language: string;
  published_at: string;
  duration_seconds: number;
  base_views: number;
  daily_views: number;
  status: string;
}

interface PlaylistRow {
  id: string;
  user_id: number;
  title: string;
  description: string;
  privacy: Privacy;
  published_at: string;
  item_count: number;
}

const VIDEO_COLUMNS = `v.id, v.channel_id, c.title AS channel_title, v.title, v.language, v.published_at,
  v.duration_seconds, v.base_views, v.daily_views, v.status`;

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

export interface OfflineOptions {
  db: DB;
  dailyQuota: number;
  now: () => Date;
}

/** The offline YouTube: a persisted, deterministic catalogue and each user's YouTube-side account. */
export class OfflineYouTube implements YouTubeProvider {
  private readonly db: DB;
  private readonly dailyQuota: number;
  private readonly now: () => Date;
  private catalogueReady = false;

  constructor(options: OfflineOptions) {
    this.db = options.db;
    this.dailyQuota = options.dailyQuota;
    this.now = options.now;
  }

  private today(): string {
    return this.now().toISOString().slice(0, 10);
  }

  /** Spends units or refuses, as YouTube does once the day's budget is gone. */
  private charge(userId: number, units: number): void {
    const day = this.today();
    const row = this.db
      .prepare("SELECT units FROM yt_quota WHERE user_id = ? AND day = ?")
      .get(userId, day) as { units: number } | undefined;
    const spent = row?.units ?? 0;
    if (spent + units > this.dailyQuota) throw new QuotaExceededError();
    this.db
      .prepare(
        `INSERT INTO yt_quota (user_id, day, units) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET units = units + excluded.units`,
      )
      .run(userId, day, units);
  }

  quotaLeft(userId: number): number {
    const row = this.db
      .prepare("SELECT units FROM yt_quota WHERE user_id = ? AND day = ?")
      .get(userId, this.today()) as { units: number } | undefined;
    return Math.max(0, this.dailyQuota - (row?.units ?? 0));
  }

  /** Creates the user's YouTube account with its starting playlists and subscriptions, once. */
  private ready(): void {
    if (!this.catalogueReady) {
      ensureCatalogue(this.db);
      this.catalogueReady = true;
    }
  }

  private ensureAccount(userId: number): void {
    this.ready();
    if (this.db.prepare("SELECT 1 FROM yt_accounts WHERE user_id = ?").get(userId)) return;
    this.db.transaction(() => {
      if (this.db.prepare("SELECT 1 FROM yt_accounts WHERE user_id = ?").get(userId)) return;
      this.seedAccount(userId);
      this.db
        .prepare("INSERT INTO yt_accounts (user_id, seeded_at) VALUES (?, ?)")
        .run(userId, nowIso(this.now()));
    })();
  }

  private seedAccount(userId: number): void {
    const rand = seeded(hashSeed(`ovaro-user:${userId}`));
    const ids = (
      this.db.prepare("SELECT id FROM yt_videos WHERE status = 'ok' ORDER BY rowid").all() as Array<{
        id: string;
      }>
    ).map((r) => r.id);
    const channels = (
      this.db.prepare("SELECT id FROM yt_channels ORDER BY rowid").all() as Array<{ id: string }>
    ).map((r) => r.id);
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
    const insertPlaylist = this.db.prepare(
      "INSERT INTO yt_playlists (id, user_id, title, description, privacy, published_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const insertItem = this.db.prepare(
      "INSERT INTO yt_playlist_items (id, playlist_id, video_id, position, added_at) VALUES (?, ?, ?, ?, ?)",
    );
    plan.forEach((p, seq) => {
      const playlistId = randomId("PL", 32);
      insertPlaylist.run(playlistId, userId, p.title, p.description, p.privacy, at, seq);
      const start = Math.floor(rand() * ids.length);
      const videos: string[] = [];
      for (let i = 0; i < p.size; i++) videos.push(ids[(start + i * 7) % ids.length]);
      // A few videos saved twice, as happens when one is added from two places.
      for (let d = 0; d < p.dups; d++) {
        const copy = videos[Math.floor(rand() * Math.min(videos.length, 8))];
        videos.splice(intBetween(rand, 8, videos.length), 0, copy);
      }
      videos.forEach((vid, position) => {
        insertItem.run(randomId("PLI", 24), playlistId, vid, position, at);
      });
    });
    const subCount = intBetween(rand, 6, 14);
    const start = Math.floor(rand() * channels.length);
    const insertSub = this.db.prepare(
      "INSERT INTO yt_subscriptions (user_id, channel_id, subscribed_at) VALUES (?, ?, ?)",
    );
    for (let i = 0; i < subCount; i++) insertSub.run(userId, channels[(start + i * 5) % channels.length], at);
  }

  /** Starts a provider call: the account exists and the call's units are paid, all or nothing. */
  private begin<T>(userId: number, units: number, work: () => T): T {
    this.ensureAccount(userId);
    return this.db.transaction(() => {
      this.charge(userId, units);
      return work();
    })();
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
    };
  }

  private ownPlaylist(userId: number, playlistId: string): PlaylistRow {
    const row = this.db
      .prepare(
        `SELECT p.*, (SELECT COUNT(*) FROM yt_playlist_items i WHERE i.playlist_id = p.id) AS item_count
         FROM yt_playlists p WHERE p.id = ? AND p.user_id = ?`,
      )
      .get(playlistId, userId) as PlaylistRow | undefined;
    if (!row) throw notOnYouTube();
    return row;
  }

  private toPlaylist(row: PlaylistRow): YtPlaylist {
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      privacy: row.privacy,
      publishedAt: row.published_at,
      itemCount: row.item_count,
    };
  }

  private pages(count: number): number {
    return Math.max(1, Math.ceil(count / PAGE)) * QUOTA_COST.read;
  }

  async listPlaylists(userId: number): Promise<YtPlaylist[]> {
    this.ensureAccount(userId);
    const count = (
      this.db.prepare("SELECT COUNT(*) AS n FROM yt_playlists WHERE user_id = ?").get(userId) as { n: number }
    ).n;
    return this.begin(userId, this.pages(count), () =>
      (
        this.db
          .prepare(
            `SELECT p.*, (SELECT COUNT(*) FROM yt_playlist_items i WHERE i.playlist_id = p.id) AS item_count
             FROM yt_playlists p WHERE p.user_id = ? ORDER BY p.seq, p.rowid`,
          )
          .all(userId) as PlaylistRow[]
      ).map((r) => this.toPlaylist(r)),
    );
  }

  async listPlaylistItems(userId: number, playlistId: string): Promise<YtPlaylistItem[]> {
    this.ensureAccount(userId);
    const playlist = this.ownPlaylist(userId, playlistId);
    return this.begin(userId, this.pages(playlist.item_count), () => {
      const rows = this.db
        .prepare(
          `SELECT i.id AS item_id, i.position, ${VIDEO_COLUMNS}
           FROM yt_playlist_items i JOIN yt_videos v ON v.id = i.video_id JOIN yt_channels c ON c.id = v.channel_id
           WHERE i.playlist_id = ? ORDER BY i.position`,
        )
        .all(playlistId) as Array<VideoRow & { item_id: string; position: number }>;
      return rows.map((r) => ({ id: r.item_id, playlistId, position: r.position, video: this.toVideo(r) }));
    });
  }

  async listSubscriptions(userId: number): Promise<YtSubscription[]> {
    this.ensureAccount(userId);
    const count = (
      this.db.prepare("SELECT COUNT(*) AS n FROM yt_subscriptions WHERE user_id = ?").get(userId) as {
        n: number;
      }
    ).n;
    return this.begin(userId, this.pages(count), () => {
      const rows = this.db
        .prepare(
          `SELECT s.channel_id, c.title, s.subscribed_at FROM yt_subscriptions s
           JOIN yt_channels c ON c.id = s.channel_id WHERE s.user_id = ? ORDER BY c.title`,
        )
        .all(userId) as Array<{ channel_id: string; title: string; subscribed_at: string }>;
      return rows.map((r) => ({
        channelId: r.channel_id,
        title: r.title,
        thumbnailUrl: null,
        subscribedAt: r.subscribed_at,
      }));
    });
  }

  async getVideos(userId: number, videoIds: string[]): Promise<Map<string, YtVideo>> {
    const unique = [...new Set(videoIds)].filter((id) => VIDEO_ID.test(id));
    const out = new Map<string, YtVideo>();
    if (unique.length === 0) return out;
    return this.begin(userId, this.pages(unique.length), () => {
      const stmt = this.db.prepare(
        `SELECT ${VIDEO_COLUMNS} FROM yt_videos v JOIN yt_channels c ON c.id = v.channel_id
         WHERE v.id = ? AND v.status = 'ok'`,
      );
      for (const id of unique) {
        const row = stmt.get(id) as VideoRow | undefined;
        if (row) out.set(id, this.toVideo(row));
      }
      return out;
    });
  }

  async createPlaylist(userId: number, fields: Required<PlaylistChange>): Promise<YtPlaylist> {
    return this.begin(userId, QUOTA_COST.write, () => {
      const id = randomId("PL", 32);
      const seq =
        (
          this.db
            .prepare("SELECT COALESCE(MAX(seq), -1) + 1 AS n FROM yt_playlists WHERE user_id = ?")
            .get(userId) as {
            n: number;
          }
        ).n ?? 0;
      this.db
        .prepare(
          "INSERT INTO yt_playlists (id, user_id, title, description, privacy, published_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(id, userId, fields.title, fields.description, fields.privacy, nowIso(this.now()), seq);
      return this.toPlaylist(this.ownPlaylist(userId, id));
    });
  }

  async updatePlaylist(userId: number, playlistId: string, change: PlaylistChange): Promise<YtPlaylist> {
    this.ensureAccount(userId);
    const current = this.ownPlaylist(userId, playlistId);
    return this.begin(userId, QUOTA_COST.write, () => {
      this.db
        .prepare("UPDATE yt_playlists SET title = ?, description = ?, privacy = ? WHERE id = ?")
        .run(
          change.title ?? current.title,
          change.description ?? current.description,
          change.privacy ?? current.privacy,
          playlistId,
        );
      return this.toPlaylist(this.ownPlaylist(userId, playlistId));
    });
  }

  async deletePlaylist(userId: number, playlistId: string): Promise<void> {
    this.ensureAccount(userId);
    this.ownPlaylist(userId, playlistId);
    this.begin(userId, QUOTA_COST.write, () => {
      this.db.prepare("DELETE FROM yt_playlists WHERE id = ?").run(playlistId);
    });
  }

  async insertItem(userId: number, playlistId: string, videoId: string): Promise<InsertOutcome> {
    this.ensureAccount(userId);
    this.ownPlaylist(userId, playlistId);
    if (!VIDEO_ID.test(videoId)) return { ok: false, reason: "Not a YouTube video id" };
    return this.begin(userId, QUOTA_COST.write, (): InsertOutcome => {
      const row = this.db
        .prepare(
          `SELECT ${VIDEO_COLUMNS} FROM yt_videos v JOIN yt_channels c ON c.id = v.channel_id WHERE v.id = ?`,
        )
        .get(videoId) as VideoRow | undefined;
      if (!row) return { ok: false, reason: "Video not found" };
      if (row.status === "deleted") return { ok: false, reason: "This video has been removed" };
      if (row.status === "blocked")
        return { ok: false, reason: "This video is not available in your country" };
      const position = (
        this.db
          .prepare("SELECT COUNT(*) AS n FROM yt_playlist_items WHERE playlist_id = ?")
          .get(playlistId) as {
          n: number;
        }
      ).n;
      const id = randomId("PLI", 24);
      this.db
        .prepare(
          "INSERT INTO yt_playlist_items (id, playlist_id, video_id, position, added_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(id, playlistId, videoId, position, nowIso(this.now()));
      return { ok: true, item: { id, playlistId, position, video: this.toVideo(row) } };
    });
  }

  private itemPosition(playlistId: string, itemId: string): number {
    const row = this.db
      .prepare("SELECT position FROM yt_playlist_items WHERE id = ? AND playlist_id = ?")
      .get(itemId, playlistId) as { position: number } | undefined;
    if (!row) throw new HttpError(404, "That video is not in this playlist");
    return row.position;
  }

  async deleteItem(userId: number, playlistId: string, itemId: string): Promise<void> {
    this.ensureAccount(userId);
    this.ownPlaylist(userId, playlistId);
    const position = this.itemPosition(playlistId, itemId);
    this.begin(userId, QUOTA_COST.write, () => {
      this.db.prepare("DELETE FROM yt_playlist_items WHERE id = ?").run(itemId);
      this.db
        .prepare(
          "UPDATE yt_playlist_items SET position = position - 1 WHERE playlist_id = ? AND position > ?",
        )
        .run(playlistId, position);
    });
  }

  async moveItem(userId: number, playlistId: string, itemId: string, position: number): Promise<number> {
    this.ensureAccount(userId);
    const playlist = this.ownPlaylist(userId, playlistId);
    const from = this.itemPosition(playlistId, itemId);
    const to = Math.max(0, Math.min(playlist.item_count - 1, Math.floor(position)));
    return this.begin(userId, QUOTA_COST.write, () => {
      shiftPositions(this.db, "yt_playlist_items", playlistId, itemId, from, to);
      return to;
    });
  }

  /** For benches and tests: fills a playlist in one go without spending quota. */
  appendForTesting(userId: number, playlistId: string, videoIds: string[]): void {
    this.ensureAccount(userId);
    this.ownPlaylist(userId, playlistId);
    this.db.transaction(() => {
      let position = (
        this.db
          .prepare("SELECT COUNT(*) AS n FROM yt_playlist_items WHERE playlist_id = ?")
          .get(playlistId) as {
          n: number;
        }
      ).n;
      const stmt = this.db.prepare(
        "INSERT INTO yt_playlist_items (id, playlist_id, video_id, position, added_at) VALUES (?, ?, ?, ?, ?)",
      );
      const at = nowIso(this.now());
      for (const vid of videoIds) stmt.run(randomId("PLI", 24), playlistId, vid, position++, at);
    })();
  }

  /** For benches and tests: the catalogue's playable video ids, in catalogue order. */
  catalogueIds(limit = 10_000): string[] {
    this.ready();
    return (
      this.db
        .prepare("SELECT id FROM yt_videos WHERE status = 'ok' ORDER BY rowid LIMIT ?")
        .all(limit) as Array<{
        id: string;
      }>
    ).map((r) => r.id);
  }
}

/**
 * Moves one entry from `from` to `to` and shifts the entries between by one, so positions stay 0..n-1.
 * Shared by YouTube's side and the service's copy, which keep the same order.
 */
export function shiftPositions(
  db: DB,
  table: "yt_playlist_items" | "playlist_items",
  playlistId: string,
  itemId: string,
  from: number,
  to: number,
): void {
  if (from === to) return;
  if (from < to) {
    db.prepare(
      `UPDATE ${table} SET position = position - 1 WHERE playlist_id = ? AND position > ? AND position <= ?`,
    ).run(playlistId, from, to);
  } else {
    db.prepare(
      `UPDATE ${table} SET position = position + 1 WHERE playlist_id = ? AND position >= ? AND position < ?`,
    ).run(playlistId, to, from);
  }
  db.prepare(`UPDATE ${table} SET position = ? WHERE id = ?`).run(to, itemId);
}
