/*
 * Computes the dashboard figures from the stored library and keeps the per-user count of
 * view-count refreshes. The dashboard reduces a user's playlist entries to one row per video,
 * derives totals, coverage and top videos from that, and adds the figures across all users for an
 * administrator. Refreshes live in one stats_refreshes row per user: countRefresh creates or
 * advances it, recordRefresh stamps its time, and the dashboard reads that stamp back as part of
 * the coverage.
 */
import { sql } from "kysely";
import type { Db } from "../db/index.js";
import { nowIso } from "../db/index.js";

/** Figures of the user's library for the dashboard, from the service's copy; every statement names the user. */

export interface DashboardData {
  totals: { playlists: number; videos: number; subscriptions: number; tracked: number; total_views: number };
  /**
   * with_stats counts the videos whose view count is known, so it is at most total; last_refresh
   * is left out when the user has neither synced nor refreshed.
   */
  coverage: { total: number; with_stats: number; last_refresh?: string };
  topPlaylists: Array<{ title: string; views: number; item_count: number }>;
  topVideos: Array<{ title: string; view_count: number; channel_title: string }>;
  privacy: Array<{ privacy: string; count: number }>;
  tags: Array<{ name: string; count: number }>;
  /**
   * Present only when the dashboard is asked for with isAdmin set.
   */
  admin?: {
    totals: { users: number; playlists: number; videos: number; tracked_external: number };
    users: Array<{ name: string; email: string; role: string; playlists: number; videos: number }>;
  };
}

const TOP = 10;
const TAGS = 30;
/** Rows of the admin's per-user panel: the picture of the dashboard must stay drawable. */
export const ADMIN_USER_ROWS = 100;
/** Length of the window in which a user's refreshes are counted. */
export const REFRESH_WINDOW_MS = 10 * 60_000;

/**
 * Turns a count or sum into a plain number, whether it arrives as a number or as a numeric string;
 * null and undefined become 0.
 */
const num = (v: unknown) => Number(v ?? 0);

export function statsRepository(db: Db) {
  /** Each video of the user's playlists once, with the highest count any of its entries holds. */
  const userVideos = (userId: number) =>
    db.q
      .selectFrom("playlist_items as i")
      .innerJoin("playlists as p", "p.id", "i.playlist_id")
      .where("p.user_id", "=", userId)
      .groupBy("i.video_id")
      .select([
        "i.video_id",
        sql<number | null>`MAX(i.view_count)`.as("views"),
        sql<string>`MAX(i.title)`.as("title"),
        sql<string>`MAX(i.channel_title)`.as("channel_title"),
      ]);

  return {
    async dashboard(userId: number, isAdmin: boolean): Promise<DashboardData> {
      const count = async (table: "playlists" | "subscriptions") =>
        num(
          (
            await db.q
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as("n"))
              .where("user_id", "=", userId)
              .executeTakeFirstOrThrow()
          ).n,
        );
      // COUNT(v.views) skips nulls while the plain count does not. Three videos with views 10,
      // null and 5 give total 3, with_stats 2 and views 15. SUM over no rows is null, hence the
      // COALESCE to 0.
      const videoSums = await db.q
        .selectFrom(userVideos(userId).as("v"))
        .select([
          (eb) => eb.fn.countAll<number>().as("total"),
          sql<number>`COUNT(v.views)`.as("with_stats"),
          sql<number>`COALESCE(SUM(v.views), 0)`.as("views"),
        ])
        .executeTakeFirstOrThrow();
      // A left join, because a user who has never refreshed has no stats_refreshes row and must
      // still get the sync time.
      const refreshed = await db.q
        .selectFrom("users as u")
        .leftJoin("stats_refreshes as r", "r.user_id", "u.id")
        .select(["u.last_synced_at", "r.last_refresh_at"])
        .where("u.id", "=", userId)
        .executeTakeFirst();
      // Sync reads the view counts too; the later of the two is when they were last fetched.
      const last = [refreshed?.last_synced_at, refreshed?.last_refresh_at]
        .filter((t): t is string => !!t)
        .sort()
        .pop();

      // Ranks by the total stored on each playlist instead of adding up its entries; seq settles
      // ties so that equal playlists keep their order.
      const topPlaylists = await db.q
        .selectFrom("playlists")
        .select(["title", "total_views as views", "item_count"])
        .where("user_id", "=", userId)
        .orderBy("total_views", "desc")
        .orderBy("seq")
        .limit(TOP)
        .execute();
      // Videos without a known count are left out, as num would otherwise show them as having 0
      // views. The video id breaks ties, which keeps the cut at TOP the same from one call to the
      // next.
      const topVideos = await db.q
        .selectFrom(userVideos(userId).as("v"))
        .select(["v.title", "v.views as view_count", "v.channel_title"])
        .where("v.views", "is not", null)
        .orderBy("v.views", "desc")
        .orderBy("v.video_id")
        .limit(TOP)
        .execute();
      const privacy = await db.q
        .selectFrom("playlists")
        .select(["privacy", (eb) => eb.fn.countAll<number>().as("count")])
        .where("user_id", "=", userId)
        .groupBy("privacy")
        .orderBy("count", "desc")
        .orderBy("privacy")
        .execute();
      // The left join keeps tags that no playlist carries. Counting pc.playlist_id gives those 0,
      // where counting rows would give 1 for the empty joined row.
      const tags = await db.q
        .selectFrom("categories as c")
        .leftJoin("playlist_categories as pc", "pc.category_id", "c.id")
        .select(["c.name", (eb) => eb.fn.count<number>("pc.playlist_id").as("count")])
        .where("c.user_id", "=", userId)
        .groupBy(["c.id", "c.name"])
        .orderBy("count", "desc")
        .orderBy("c.id")
        .limit(TAGS)
        .execute();

      const data: DashboardData = {
        totals: {
          playlists: await count("playlists"),
          videos: num(videoSums.total),
          subscriptions: await count("subscriptions"),
          // Tracking other channels' playlists comes with the Channels tab; until then none are tracked.
          tracked: 0,
          total_views: num(videoSums.views),
        },
        coverage: {
          total: num(videoSums.total),
          with_stats: num(videoSums.with_stats),
          ...(last ? { last_refresh: last } : {}),
        },
        topPlaylists: topPlaylists.map((p) => ({
          title: p.title,
          views: num(p.views),
          item_count: num(p.item_count),
        })),
        topVideos: topVideos.map((v) => ({
          title: v.title,
          view_count: num(v.view_count),
          channel_title: v.channel_title,
        })),
        privacy: privacy.map((p) => ({ privacy: p.privacy, count: num(p.count) })),
        tags: tags.map((t) => ({ name: t.name, count: num(t.count) })),
      };
      // Called through this, so dashboard has to be invoked as a method of the repository object;
      // taken off it, the administrator's branch would fail.
      if (isAdmin) data.admin = await this.adminFigures();
      return data;
    },

    /** The same figures across every user, for administrators. */
    async adminFigures(): Promise<NonNullable<DashboardData["admin"]>> {
      const one = async (q: Promise<{ n: unknown } | undefined>) => num((await q)?.n);
      const users = await one(
        db.q
          .selectFrom("users")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirst(),
      );
      const playlists = await one(
        db.q
          .selectFrom("playlists")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirst(),
      );
      // A video found in several users' playlists counts once here but once for each user in the
      // panel below, so the per-user figures can add up to more than this total.
      const videos = await one(
        db.q
          .selectFrom("playlist_items")
          .select(sql<number>`COUNT(DISTINCT video_id)`.as("n"))
          .executeTakeFirst(),
      );
      // Each figure has its own subquery. Joining playlists and items to the users directly would
      // multiply the playlist count by the items, and an inner join would drop users who have no
      // playlists.
      const perUser = await db.q
        .selectFrom("users as u")
        .select([
          "u.id",
          "u.name",
          "u.email",
          "u.role",
          (eb) =>
            eb
              .selectFrom("playlists as p")
              .select((e) => e.fn.countAll<number>().as("n"))
              .whereRef("p.user_id", "=", "u.id")
              .as("playlists"),
          (eb) =>
            eb
              .selectFrom("playlist_items as i")
              .innerJoin("playlists as p", "p.id", "i.playlist_id")
              .select(sql<number>`COUNT(DISTINCT i.video_id)`.as("n"))
              .whereRef("p.user_id", "=", "u.id")
              .as("videos"),
        ])
        .orderBy("playlists", "desc")
        .orderBy("u.id")
        .limit(ADMIN_USER_ROWS)
        .execute();
      return {
        totals: { users, playlists, videos, tracked_external: 0 },
        users: perUser.map((u) => ({
          name: u.name,
          email: u.email,
          role: u.role,
          playlists: num(u.playlists),
          videos: num(u.videos),
        })),
      };
    },

    /**
     * Counts one refresh of the user's view counts in the current window, in one statement so that
     * processes sharing the database count together. Answers the count in the window, this one included.
     */
    async countRefresh(userId: number, now: Date): Promise<{ count: number; windowEnds: number }> {
      // Windows are cut from the clock and not from a user's first refresh. At 10:07:30 UTC the
      // start is 10:00:00 and the window ends at 10:10:00, the same for every user.
      const start = Math.floor(now.getTime() / REFRESH_WINDOW_MS) * REFRESH_WINDOW_MS;
      const window = nowIso(new Date(start));
      // The first refresh inserts a count of 1. Later ones meet the existing row: the same
      // window_start adds one, a different one starts again at 1, so refreshes at 10:07, 10:09 and
      // 10:12 answer 1, 2 and 1. The CASE compares against the stored window_start, not the one
      // being set beside it. last_refresh_at is not in the update, so a new window keeps the
      // earlier stamp.
      const row = await db.q
        .insertInto("stats_refreshes")
        .values({ user_id: userId, window_start: window, count: 1, last_refresh_at: null })
        .onConflict((oc) =>
          oc.column("user_id").doUpdateSet({
            count: sql`CASE WHEN stats_refreshes.window_start = ${window} THEN stats_refreshes.count + 1 ELSE 1 END`,
            window_start: window,
          }),
        )
        .returning("count")
        .executeTakeFirstOrThrow();
      return { count: num(row.count), windowEnds: start + REFRESH_WINDOW_MS };
    },

    // Only updates, so it does nothing for a user without a row; countRefresh has to have run
    // first. The count and window stay as they are.
    async recordRefresh(userId: number, now: Date): Promise<void> {
      await db.q
        .updateTable("stats_refreshes")
        .set({ last_refresh_at: nowIso(now) })
        .where("user_id", "=", userId)
        .execute();
    },
  };
}
