import { sql } from "kysely";
import { type Db, type Executor, nowIso } from "../../db/index.js";
import type { YtVideosTable } from "../../db/schema.js";
import { generateCatalogue } from "./catalogue.js";

/**
 * YouTube's side as the offline provider keeps it, in its own tables (`yt_*`). Nothing here reads or writes
 * the service's copy of a library: the service reaches this side only through the provider.
 */

export type VideoRow = YtVideosTable & { channel_title: string };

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

    /**
     * Playable videos whose title or channel name holds every word (apostrophes ignored), those with every
     * word in the title first, then the preferred language, then the most viewed.
     */
    searchVideos(
      ex: Executor,
      words: string[],
      lang: string,
      offset: number,
      limit: number,
    ): Promise<VideoRow[]> {
      const title = sql<string>`lower(replace(v.title, '''', ''))`;
      const both = sql<string>`lower(replace(v.title || ' ' || c.title, '''', ''))`;
      let q = videos(ex).where("v.status", "=", "ok");
      for (const word of words) q = q.where(both, "like", `%${word}%`);
      const inTitle = words.length
        ? sql<number>`CASE WHEN ${sql.join(
            words.map((w) => sql`${title} LIKE ${`%${w}%`}`),
            sql` AND `,
          )} THEN 0 ELSE 1 END`
        : sql<number>`0`;
      return q
        .orderBy(inTitle)
        .orderBy(sql`CASE WHEN v.language = ${lang} THEN 0 ELSE 1 END`)
        .orderBy("v.base_views", "desc")
        .orderBy("v.id")
        .limit(limit)
        .offset(offset)
        .execute();
    },

    /** Playable videos of the channels published by `at`, newest first. */
    channelVideos: (channelIds: string[], at: string, ex: Executor = db.q): Promise<VideoRow[]> =>
      channelIds.length === 0
        ? Promise.resolve([])
        : videos(ex)
            .where("v.channel_id", "in", channelIds)
            .where("v.status", "=", "ok")
            .where("v.published_at", "<=", at)
            .orderBy("v.published_at", "desc")
            .orderBy("v.id")
            .execute(),

    channels: (ex: Executor = db.q) =>
      ex.selectFrom("yt_channels").select(["id", "title"]).orderBy("id").execute(),

    /** For tests: YouTube's side forgets an entry, as when it was removed on YouTube itself. */
    async forgetItem(itemId: string) {
      await db.q.deleteFrom("yt_playlist_items").where("id", "=", itemId).execute();
    },
  };
}

export type YoutubeStore = ReturnType<typeof youtubeStore>;
