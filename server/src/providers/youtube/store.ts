import { sql } from "kysely";
import { type Db, type Executor, nowIso } from "../../db/index.js";
import type { YtVideosTable } from "../../db/schema.js";
import { generateCatalogue } from "./catalogue.js";

/**
 * YouTube's side as the offline provider keeps it, in its own tables (`yt_*`). Nothing here reads or writes
 * the service's copy of a library: the service reaches this side only through the provider.
 */

export type VideoRow = YtVideosTable & { channel_title: string };
export type UploadRow = VideoRow & {
  tags: string;
  category_id: string;
  privacy: string;
  default_language: string | null;
};

export interface PlaylistRow {
  id: string;
  user_id: number;
  title: string;
  description: string;
  privacy: string;
  published_at: string;
  item_count: number | null;
}

const CHUNK = 400;

/**
 * Text as the search index holds it: apostrophes dropped, so "Qur'an" and "Quran", "beginner's" and
 * "beginners" are one word. The words of a search are read the same way.
 */
export const indexed = (text: string) => text.replace(/['’]/g, "");

export function youtubeStore(db: Db) {
  const videos = (ex: Executor) =>
    ex
      .selectFrom("yt_videos as v")
      .innerJoin("yt_channels as c", "c.id", "v.channel_id")
      .select([
        "v.id",
        "v.channel_id",
        "c.title as channel_title",
        "v.title",
        "v.description",
        "v.language",
        "v.published_at",
        "v.duration_seconds",
        "v.base_views",
        "v.daily_views",
        "v.status",
      ]);

  const uploads = (ex: Executor) =>
    videos(ex)
      .innerJoin("yt_uploads as u", "u.video_id", "v.id")
      .select(["u.tags", "u.category_id", "u.privacy", "u.default_language"]);

  const playlists = (ex: Executor) =>
    ex.selectFrom("yt_playlists as p").select([
      "p.id",
      "p.user_id",
      "p.title",
      "p.description",
      "p.privacy",
      "p.published_at",
      (eb) =>
        eb
          .selectFrom("yt_playlist_items as i")
          .select((e) => e.fn.countAll<number>().as("n"))
          .whereRef("i.playlist_id", "=", "p.id")
          .as("item_count"),
    ]);

  const itemCount = async (ex: Executor, playlistId: string) =>
    (
      await ex
        .selectFrom("yt_playlist_items")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("playlist_id", "=", playlistId)
        .executeTakeFirstOrThrow()
    ).n;

  return {
    /** Reads outside a transaction. */
    q: db.q as Executor,
    transaction: <T>(work: (tx: Executor) => Promise<T>) => db.transaction(work),

    /** Writes the generated catalogue once; a second process doing the same at once adds nothing. */
    async ensureCatalogue(): Promise<void> {
      if (await db.q.selectFrom("yt_videos").select("id").limit(1).executeTakeFirst()) return;
      const rows = generateCatalogue();
      await db.transaction(async (tx) => {
        for (let i = 0; i < rows.channels.length; i += CHUNK) {
          await tx
            .insertInto("yt_channels")
            .values(rows.channels.slice(i, i + CHUNK))
            .onConflict((oc) => oc.column("id").doNothing())
            .execute();
        }
        for (let i = 0; i < rows.videos.length; i += CHUNK) {
          await tx
            .insertInto("yt_videos")
            .values(rows.videos.slice(i, i + CHUNK))
            .onConflict((oc) => oc.column("id").doNothing())
            .execute();
        }
        const channelTitles = new Map(rows.channels.map((c) => [c.id, c.title]));
        const docs = rows.videos
          .filter((v) => v.status === "ok")
          .map((v) => ({
            video_id: v.id,
            title: indexed(v.title),
            channel_title: indexed(channelTitles.get(v.channel_id) ?? ""),
            language: v.language,
          }));
        for (let i = 0; i < docs.length; i += CHUNK) {
          await tx
            .insertInto("yt_search_docs")
            .values(docs.slice(i, i + CHUNK))
            .onConflict((oc) => oc.column("video_id").doNothing())
            .execute();
        }
      });
    },

    /** Claims the account for seeding: true only for the one caller that created it. */
    async claimAccount(tx: Executor, userId: number, now: Date): Promise<boolean> {
      const res = await tx
        .insertInto("yt_accounts")
        .values({ user_id: userId, seeded_at: nowIso(now) })
        .onConflict((oc) => oc.column("user_id").doNothing())
        .executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
    },

    hasAccount: async (userId: number) =>
      !!(await db.q
        .selectFrom("yt_accounts")
        .select("user_id")
        .where("user_id", "=", userId)
        .executeTakeFirst()),

    playableIds: async (limit = 100_000, ex: Executor = db.q) =>
      (
        await ex
          .selectFrom("yt_videos")
          .select("id")
          .where("status", "=", "ok")
          .orderBy("id")
          .limit(limit)
          .execute()
      ).map((r) => r.id),

    channelIds: async (ex: Executor) =>
      (await ex.selectFrom("yt_channels").select("id").orderBy("id").execute()).map((r) => r.id),

    async addPlaylist(
      ex: Executor,
      row: {
        id: string;
        user_id: number;
        title: string;
        description: string;
        privacy: string;
        published_at: string;
      },
    ): Promise<void> {
      const { n } = await ex
        .selectFrom("yt_playlists")
        .select(sql<number>`COALESCE(MAX(seq), -1) + 1`.as("n"))
        .where("user_id", "=", row.user_id)
        .executeTakeFirstOrThrow();
      await ex
        .insertInto("yt_playlists")
        .values({ ...row, seq: n })
        .execute();
    },

    async appendItems(
      ex: Executor,
      playlistId: string,
      items: Array<{ id: string; video_id: string }>,
      at: string,
    ) {
      let position = await itemCount(ex, playlistId);
      const rows = items.map((item) => ({
        ...item,
        playlist_id: playlistId,
        position: position++,
        added_at: at,
      }));
      for (let i = 0; i < rows.length; i += CHUNK) {
        await ex
          .insertInto("yt_playlist_items")
          .values(rows.slice(i, i + CHUNK))
          .execute();
      }
    },

    async addSubscriptions(ex: Executor, userId: number, channelIds: string[], at: string) {
      if (channelIds.length === 0) return;
      await ex
        .insertInto("yt_subscriptions")
        .values(channelIds.map((channel_id) => ({ user_id: userId, channel_id, subscribed_at: at })))
        .onConflict((oc) => oc.columns(["user_id", "channel_id"]).doNothing())
        .execute();
    },

    /** Spends units within the day's budget, or answers false and spends nothing. */
    async charge(ex: Executor, userId: number, day: string, units: number, budget: number): Promise<boolean> {
      const row = await ex
        .insertInto("yt_quota")
        .values({ user_id: userId, day, units })
        .onConflict((oc) =>
          oc.columns(["user_id", "day"]).doUpdateSet((eb) => ({ units: eb("yt_quota.units", "+", units) })),
        )
        .returning("units")
        .executeTakeFirstOrThrow();
      if (row.units <= budget) return true;
      await ex
        .updateTable("yt_quota")
        .set((eb) => ({ units: eb("units", "-", units) }))
        .where("user_id", "=", userId)
        .where("day", "=", day)
        .execute();
      return false;
    },

    spent: async (userId: number, day: string) =>
      (
        await db.q
          .selectFrom("yt_quota")
          .select("units")
          .where("user_id", "=", userId)
          .where("day", "=", day)
          .executeTakeFirst()
      )?.units ?? 0,

    playlist: (userId: number, playlistId: string, ex: Executor = db.q): Promise<PlaylistRow | undefined> =>
      playlists(ex).where("p.id", "=", playlistId).where("p.user_id", "=", userId).executeTakeFirst(),

    playlistsOf: (ex: Executor, userId: number): Promise<PlaylistRow[]> =>
      playlists(ex).where("p.user_id", "=", userId).orderBy("p.seq").orderBy("p.id").execute(),

    countPlaylists: async (userId: number) =>
      (
        await db.q
          .selectFrom("yt_playlists")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow()
      ).n,

    items: (ex: Executor, playlistId: string) =>
      videos(ex)
        .innerJoin("yt_playlist_items as i", "i.video_id", "v.id")
        .select(["i.id as item_id", "i.position"])
        .where("i.playlist_id", "=", playlistId)
        .orderBy("i.position")
        .execute(),

    subscriptionsOf: (ex: Executor, userId: number) =>
      ex
        .selectFrom("yt_subscriptions as s")
        .innerJoin("yt_channels as c", "c.id", "s.channel_id")
        .select(["s.channel_id", "c.title", "s.subscribed_at"])
        .where("s.user_id", "=", userId)
        .orderBy("c.title")
        .execute(),

    countSubscriptions: async (userId: number) =>
      (
        await db.q
          .selectFrom("yt_subscriptions")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow()
      ).n,

    video: (ex: Executor, id: string): Promise<VideoRow | undefined> =>
      videos(ex).where("v.id", "=", id).executeTakeFirst(),

    playableVideos: (ex: Executor, ids: string[]): Promise<VideoRow[]> =>
      ids.length === 0
        ? Promise.resolve([])
        : videos(ex).where("v.id", "in", ids).where("v.status", "=", "ok").execute(),

    async updatePlaylist(
      ex: Executor,
      userId: number,
      id: string,
      change: { title: string; description: string; privacy: string },
    ) {
      await ex
        .updateTable("yt_playlists")
        .set(change)
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .execute();
    },

    async deletePlaylist(ex: Executor, userId: number, id: string) {
      await ex.deleteFrom("yt_playlists").where("id", "=", id).where("user_id", "=", userId).execute();
    },

    itemCount: (ex: Executor, playlistId: string) => itemCount(ex, playlistId),

    itemPosition: async (playlistId: string, itemId: string, ex: Executor = db.q) =>
      (
        await ex
          .selectFrom("yt_playlist_items")
          .select("position")
          .where("id", "=", itemId)
          .where("playlist_id", "=", playlistId)
          .executeTakeFirst()
      )?.position,

    async removeItem(ex: Executor, playlistId: string, itemId: string, position: number) {
      await ex
        .deleteFrom("yt_playlist_items")
        .where("id", "=", itemId)
        .where("playlist_id", "=", playlistId)
        .execute();
      await ex
        .updateTable("yt_playlist_items")
        .set((eb) => ({ position: eb("position", "-", 1) }))
        .where("playlist_id", "=", playlistId)
        .where("position", ">", position)
        .execute();
    },

    /** Moves one entry from `from` to `to` and shifts the entries between by one, so positions stay 0..n-1. */
    async moveItem(ex: Executor, playlistId: string, itemId: string, from: number, to: number) {
      if (from === to) return;
      const between = ex.updateTable("yt_playlist_items").where("playlist_id", "=", playlistId);
      if (from < to) {
        await between
          .set((eb) => ({ position: eb("position", "-", 1) }))
          .where("position", ">", from)
          .where("position", "<=", to)
          .execute();
      } else {
        await between
          .set((eb) => ({ position: eb("position", "+", 1) }))
          .where("position", ">=", to)
          .where("position", "<", from)
          .execute();
      }
      await ex.updateTable("yt_playlist_items").set({ position: to }).where("id", "=", itemId).execute();
    },

    // Search

    /** Ids of public videos whose title or channel name hold every word (each as a prefix), best first. */
    async searchIds(terms: string[], lang: string | undefined, limit: number): Promise<string[]> {
      if (terms.length === 0) return [];
      const preferred = lang ?? "";
      if (db.engine === "sqlite") {
        // Each term is letters and digits only; quoted, it stays one token of the match expression.
        const match = terms.map((t) => `"${t}"*`).join(" AND ");
        const rows = await sql<{ video_id: string }>`
          SELECT d.video_id FROM yt_search_fts f JOIN yt_search_docs d ON d.rowid = f.rowid
          WHERE yt_search_fts MATCH ${match}
          ORDER BY CASE WHEN d.language = ${preferred} THEN 0 ELSE 1 END, bm25(yt_search_fts, 4.0, 1.0), d.video_id
          LIMIT ${limit}`.execute(db.q);
        return rows.rows.map((r) => r.video_id);
      }
      const query = terms.map((t) => `${t}:*`).join(" & ");
      const rows = await sql<{ video_id: string }>`
        SELECT video_id FROM yt_search_docs
        WHERE (setweight(to_tsvector('simple', title), 'A') || setweight(to_tsvector('simple', channel_title), 'B'))
          @@ to_tsquery('simple', ${query})
        ORDER BY (language = ${preferred}) DESC,
          ts_rank(setweight(to_tsvector('simple', title), 'A') || setweight(to_tsvector('simple', channel_title), 'B'),
            to_tsquery('simple', ${query})) DESC,
          video_id
        LIMIT ${limit}`.execute(db.q);
      return rows.rows.map((r) => r.video_id);
    },

    async saveSearch(
      ex: Executor,
      row: { id: string; user_id: number; video_ids: string[]; created_at: string },
    ) {
      await ex
        .insertInto("yt_search_results")
        .values({ ...row, video_ids: JSON.stringify(row.video_ids) })
        .execute();
    },

    async forgetSearchesBefore(ex: Executor, before: string) {
      await ex.deleteFrom("yt_search_results").where("created_at", "<", before).execute();
    },

    async savedSearch(userId: number, id: string): Promise<string[] | undefined> {
      const row = await db.q
        .selectFrom("yt_search_results")
        .select("video_ids")
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return row ? (JSON.parse(row.video_ids) as string[]) : undefined;
    },

    /** Public, playable videos among the ids (the search index holds only those). */
    listedVideos: (ex: Executor, ids: string[]): Promise<VideoRow[]> =>
      ids.length === 0
        ? Promise.resolve([])
        : videos(ex)
            .innerJoin("yt_search_docs as d", "d.video_id", "v.id")
            .where("v.id", "in", ids)
            .execute(),

    // The user's own channel and its uploads

    /** The account's channel: undefined while undecided, null for an account without one. */
    ownChannel: async (userId: number, ex: Executor = db.q): Promise<string | null | undefined> => {
      const row = await ex
        .selectFrom("yt_channel_owners")
        .select("channel_id")
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return row ? row.channel_id : undefined;
    },

    /** Records the account's channel (or that it has none), once: true only for the caller that did. */
    async claimChannel(ex: Executor, userId: number, channelId: string | null, at: string): Promise<boolean> {
      const res = await ex
        .insertInto("yt_channel_owners")
        .values({ user_id: userId, channel_id: channelId, created_at: at })
        .onConflict((oc) => oc.column("user_id").doNothing())
        .executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
    },

    async setOwnChannel(ex: Executor, userId: number, channelId: string) {
      await ex
        .updateTable("yt_channel_owners")
        .set({ channel_id: channelId })
        .where("user_id", "=", userId)
        .execute();
    },

    async addChannel(
      ex: Executor,
      row: { id: string; title: string; language: string; subscriber_count: number; created_at: string },
    ) {
      await ex.insertInto("yt_channels").values(row).execute();
    },

    async addVideos(
      ex: Executor,
      rows: Array<
        YtVideosTable & {
          channel_title: string;
          upload?: { tags: string[]; category_id: string; privacy: string };
        }
      >,
    ) {
      for (let i = 0; i < rows.length; i += CHUNK) {
        const chunk = rows.slice(i, i + CHUNK);
        await ex
          .insertInto("yt_videos")
          .values(chunk.map(({ channel_title: _c, upload: _u, ...video }) => video))
          .execute();
        const uploads = chunk.flatMap((r) =>
          r.upload
            ? [
                {
                  video_id: r.id,
                  tags: JSON.stringify(r.upload.tags),
                  category_id: r.upload.category_id,
                  privacy: r.upload.privacy,
                },
              ]
            : [],
        );
        if (uploads.length > 0) await ex.insertInto("yt_uploads").values(uploads).execute();
        const docs = chunk
          .filter((r) => r.status === "ok" && (!r.upload || r.upload.privacy === "public"))
          .map((r) => ({
            video_id: r.id,
            title: indexed(r.title),
            channel_title: indexed(r.channel_title),
            language: r.language,
          }));
        if (docs.length > 0) await ex.insertInto("yt_search_docs").values(docs).execute();
      }
    },

    /** One page of a channel's uploads, newest first, after the given one. */
    uploadsPage: (
      ex: Executor,
      channelId: string,
      after: { publishedAt: string; id: string } | null,
      limit: number,
    ): Promise<UploadRow[]> => {
      let q = uploads(ex).where("v.channel_id", "=", channelId);
      if (after) {
        q = q.where((eb) =>
          eb.or([
            eb("v.published_at", "<", after.publishedAt),
            eb.and([eb("v.published_at", "=", after.publishedAt), eb("v.id", ">", after.id)]),
          ]),
        );
      }
      return q.orderBy("v.published_at", "desc").orderBy("v.id").limit(limit).execute();
    },

    uploadsOf: (ex: Executor, channelId: string, ids: string[]): Promise<UploadRow[]> =>
      ids.length === 0
        ? Promise.resolve([])
        : uploads(ex).where("v.channel_id", "=", channelId).where("v.id", "in", ids).execute(),

    async updateUpload(
      ex: Executor,
      videoId: string,
      change: {
        title: string;
        description: string;
        tags: string[];
        category_id: string;
        default_language: string | null;
      },
    ) {
      await ex
        .updateTable("yt_videos")
        .set({ title: change.title, description: change.description })
        .where("id", "=", videoId)
        .execute();
      await ex
        .updateTable("yt_uploads")
        .set({
          tags: JSON.stringify(change.tags),
          category_id: change.category_id,
          default_language: change.default_language,
        })
        .where("video_id", "=", videoId)
        .execute();
      await ex
        .updateTable("yt_search_docs")
        .set({ title: indexed(change.title) })
        .where("video_id", "=", videoId)
        .execute();
    },

    /**
     * The latest public uploads of each channel, published by `at`: at most `perChannel` each, newest first,
     * `limit` in all.
     */
    async recentOf(ex: Executor, channelIds: string[], perChannel: number, limit: number, at: string) {
      if (channelIds.length === 0) return [] as VideoRow[];
      const ranked = await sql<{ id: string }>`
        SELECT id FROM (
          SELECT v.id, v.published_at,
            ROW_NUMBER() OVER (PARTITION BY v.channel_id ORDER BY v.published_at DESC, v.id) AS n
          FROM yt_videos v JOIN yt_search_docs d ON d.video_id = v.id
          WHERE v.channel_id IN (${sql.join(channelIds)}) AND v.published_at <= ${at}
        ) r
        WHERE r.n <= ${perChannel}
        ORDER BY r.published_at DESC, r.id
        LIMIT ${limit}`.execute(ex);
      const ids = ranked.rows.map((r) => r.id);
      if (ids.length === 0) return [] as VideoRow[];
      const rows = new Map((await videos(ex).where("v.id", "in", ids).execute()).map((r) => [r.id, r]));
      return ids.flatMap((id) => rows.get(id) ?? []);
    },

    channels: (ex: Executor = db.q) =>
      ex.selectFrom("yt_channels").select(["id", "title"]).orderBy("id").execute(),

    /** For tests: YouTube's side forgets an entry, as when it was removed on YouTube itself. */
    async forgetItem(itemId: string) {
      await db.q.deleteFrom("yt_playlist_items").where("id", "=", itemId).execute();
    },
  };
}

export type YoutubeStore = ReturnType<typeof youtubeStore>;
