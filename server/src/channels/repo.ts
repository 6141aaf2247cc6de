/*
 * Reads and writes tracked playlists and smart rules in the database. The inner helpers take an
 * executor, so the same query or ownership check can run directly or inside a transaction. A
 * stored playlist is shared, so access to it goes through the member's link, while a rule row
 * carries its owner's id. Methods that add a link or rule lock the user, count, compare with the
 * ceiling and only then insert.
 */
import type { Db, Executor } from "../db/index.js";
import { nowIso } from "../db/index.js";
import { lockUser } from "../db/locks.js";
import { HttpError, notFound } from "../http/errors.js";
import type { YtPlaylistItem, YtPublicPlaylist } from "../providers/youtube/types.js";

/**
 * Other channels' public playlists as the service keeps them: one stored copy of each, linked to every
 * member who tracks it, and the members' smart playlist rules.
 */

export interface TrackedRecord {
  id: string;
  title: string;
  thumbnail_url: string | null;
  /**
   * The number of entries last stored, taken from the fetched list and not from the playlist's own
   * count.
   */
  item_count: number;
  channel_title: string;
}

export interface TrackedItemRecord {
  /**
   * The row's own id, which changes with every store because the entries are deleted and inserted
   * again. Don't keep it as a lasting reference; video_id is the stable one.
   */
  id: number;
  video_id: string;
  title: string;
  channel_title: string;
  view_count: number | null;
  published_at: string | null;
  position: number;
  thumbnail_url: string | null;
}

/**
 * Kept as JSON text in the rule's config column. A null field means that the setting is not given.
 */
export interface SmartConfig {
  query: string | null;
  groupId: number | null;
  publishedWithinDays: number | null;
  order: "viewCount" | "date";
  maxResults: number;
  lang: string | null;
}

export interface SmartRecord {
  id: number;
  name: string;
  config: SmartConfig;
  target_playlist_id: string | null;
  /**
   * Left out when the rule has no target, or when the target is not among the member's stored
   * playlists.
   */
  target_title?: string;
  last_run_at?: string;
}

const notTracked = () => notFound("That playlist is not in your database");
const ruleGone = () => notFound("Smart playlist not found");

/**
 * Fills in what the stored text lacks, so callers get each field: {"query":"surah"} reads as order
 * "viewCount", maxResults 25 and null for the rest. An order other than "date" also becomes
 * "viewCount". Text that is not JSON throws.
 */
function readConfig(text: string): SmartConfig {
  const raw = JSON.parse(text) as Partial<SmartConfig>;
  return {
    query: raw.query ?? null,
    groupId: raw.groupId ?? null,
    publishedWithinDays: raw.publishedWithinDays ?? null,
    order: raw.order === "date" ? "date" : "viewCount",
    maxResults: raw.maxResults ?? 25,
    lang: raw.lang ?? null,
  };
}

export function channelsRepository(db: Db) {
  // Returns a query that has not run yet, so callers can add a filter or an order. Starting from
  // the links and joining inward keeps out playlists the user does not track.
  const tracked = (ex: Executor, userId: number) =>
    ex
      .selectFrom("external_links as l")
      .innerJoin("external_playlists as p", "p.id", "l.playlist_id")
      .select(["p.id", "p.title", "p.thumbnail_url", "p.item_count", "p.channel_title"])
      .where("l.user_id", "=", userId);

  // The gate for access to one tracked playlist. An unknown id and one that only others track give
  // the same 404, so the answer does not tell them apart.
  const ownTracked = async (ex: Executor, userId: number, id: string): Promise<TrackedRecord> => {
    const row = await tracked(ex, userId).where("p.id", "=", id).executeTakeFirst();
    if (!row) throw notTracked();
    return row;
  };

  /** Writes the playlist's current state over the stored copy: details and every entry. */
  const store = async (ex: Executor, playlist: YtPublicPlaylist, items: YtPlaylistItem[], now: Date) => {
    // The id is left out so that the same object serves as the insert values and as the update
    // when the playlist is already stored.
    const row = {
      channel_id: playlist.channelId,
      channel_title: playlist.channelTitle,
      title: playlist.title,
      description: playlist.description,
      thumbnail_url: playlist.thumbnailUrl,
      item_count: items.length,
      synced_at: nowIso(now),
    };
    await ex
      .insertInto("external_playlists")
      .values({ id: playlist.id, ...row })
      .onConflict((oc) => oc.column("id").doUpdateSet(row))
      .execute();
    // Old entries are cleared first, so those removed from the playlist do not linger. The callers
    // run this in a transaction, so a failed insert also brings the old entries back.
    await ex.deleteFrom("external_items").where("playlist_id", "=", playlist.id).execute();
    // Inserting in batches limits the bound values in one statement: 450 entries go in as 200, 200
    // and 50, at eight values each. An empty list skips the loop, so no insert without rows is
    // attempted.
    for (let i = 0; i < items.length; i += 200) {
      await ex
        .insertInto("external_items")
        .values(
          items.slice(i, i + 200).map((item) => ({
            playlist_id: playlist.id,
            position: item.position,
            video_id: item.video.id,
            title: item.video.title,
            channel_title: item.video.channelTitle,
            view_count: item.video.viewCount,
            published_at: item.video.publishedAt || null,
            thumbnail_url: item.video.thumbnailUrl || null,
          })),
        )
        .execute();
    }
  };

  // Used as a guard before a change inside a transaction. It reads the bare row, unlike the public
  // method of the same name, which also joins the target's title.
  const ownRule = async (ex: Executor, userId: number, id: number) => {
    const row = await ex
      .selectFrom("smart_playlists")
      .selectAll()
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) throw ruleGone();
    return row;
  };

  // The user check on the playlist sits in the join condition, not in the where clause. There it
  // would drop rules without a matching playlist; here they stay, with a null title.
  const rules = (ex: Executor, userId: number) =>
    ex
      .selectFrom("smart_playlists as s")
      .leftJoin("playlists as p", (join) =>
        join.onRef("p.id", "=", "s.target_playlist_id").on("p.user_id", "=", userId),
      )
      .select([
        "s.id",
        "s.name",
        "s.config",
        "s.target_playlist_id",
        "s.last_run_at",
        "p.title as target_title",
      ])
      .where("s.user_id", "=", userId);

  // Parses the config and leaves out the title and last run when they are null, so those keys are
  // absent from the result.
  const toRule = (row: {
    id: number;
    name: string;
    config: string;
    target_playlist_id: string | null;
    last_run_at: string | null;
    target_title: string | null;
  }): SmartRecord => ({
    id: row.id,
    name: row.name,
    config: readConfig(row.config),
    target_playlist_id: row.target_playlist_id,
    ...(row.target_title ? { target_title: row.target_title } : {}),
    ...(row.last_run_at ? { last_run_at: row.last_run_at } : {}),
  });

  return {
    /** The ids among `ids` that the user tracks. */
    async trackedIds(userId: number, ids: string[]): Promise<Set<string>> {
      // Returns early because an "in" filter with an empty list is not valid SQL on every
      // database.
      if (ids.length === 0) return new Set();
      const rows = await db.q
        .selectFrom("external_links")
        .select("playlist_id")
        .where("user_id", "=", userId)
        .where("playlist_id", "in", ids)
        .execute();
      return new Set(rows.map((r) => r.playlist_id));
    },

    listTracked: (userId: number): Promise<TrackedRecord[]> =>
      tracked(db.q, userId).orderBy("l.tracked_at", "desc").orderBy("p.id").execute(),

    ownTracked: (userId: number, id: string) => ownTracked(db.q, userId, id),

    /** Stores the playlist as it is now and links it to the user; refused (409) past the user's ceiling. */
    track(userId: number, playlist: YtPublicPlaylist, items: YtPlaylistItem[], now: Date, max: number) {
      return db.transaction(async (tx) => {
        // Taken before the reads below, so that the count still holds when the link is inserted
        // and two requests at once cannot both pass the ceiling.
        await lockUser(db, tx, userId);
        const have = await tx
          .selectFrom("external_links")
          .select("playlist_id")
          .where("user_id", "=", userId)
          .where("playlist_id", "=", playlist.id)
          .executeTakeFirst();
        // Tracking a playlist again only refreshes it. With a ceiling of 3 and three links, a
        // fourth playlist is refused, but repeating one of the three still works and adds no
        // second link.
        if (!have) {
          const { n } = await tx
            .selectFrom("external_links")
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .where("user_id", "=", userId)
            .executeTakeFirstOrThrow();
          if (Number(n) >= max) {
            throw new HttpError(
              409,
              `You track ${max.toLocaleString("en-US")} playlists, the most one account can keep; remove one to add another`,
            );
          }
        }
        await store(tx, playlist, items, now);
        if (!have) {
          await tx
            .insertInto("external_links")
            .values({ user_id: userId, playlist_id: playlist.id, tracked_at: nowIso(now) })
            .execute();
        }
      });
    },

    /** Replaces the stored copy of a playlist the user tracks. */
    resync(userId: number, playlist: YtPublicPlaylist, items: YtPlaylistItem[], now: Date) {
      return db.transaction(async (tx) => {
        // Checked first because the stored copy is shared: without a link, the user may not
        // overwrite what other members see.
        await ownTracked(tx, userId, playlist.id);
        await store(tx, playlist, items, now);
      });
    },

    async items(userId: number, id: string): Promise<TrackedItemRecord[]> {
      // The entries carry no user id, so this check is what keeps them from a user who does not
      // track the playlist.
      await ownTracked(db.q, userId, id);
      return db.q
        .selectFrom("external_items")
        .select([
          "id",
          "video_id",
          "title",
          "channel_title",
          "view_count",
          "published_at",
          "position",
          "thumbnail_url",
        ])
        .where("playlist_id", "=", id)
        .orderBy("position")
        .orderBy("id")
        .execute();
    },

    /** Drops the user's link; the stored copy goes with the last one. */
    untrack(userId: number, id: string) {
      return db.transaction(async (tx) => {
        await ownTracked(tx, userId, id);
        await tx
          .deleteFrom("external_links")
          .where("user_id", "=", userId)
          .where("playlist_id", "=", id)
          .execute();
        // Looks for a link of any user, and only after this user's own is gone; looked up earlier,
        // that link would always be found and the copy would never be removed.
        const left = await tx
          .selectFrom("external_links")
          .select("user_id")
          .where("playlist_id", "=", id)
          .executeTakeFirst();
        if (!left) await tx.deleteFrom("external_playlists").where("id", "=", id).execute();
      });
    },

    // Smart playlists

    listRules: async (userId: number): Promise<SmartRecord[]> =>
      (await rules(db.q, userId).orderBy("s.id").execute()).map(toRule),

    // Gives the full record with its parsed config and target title, or 404 if the id is unknown
    // or belongs to someone else.
    async ownRule(userId: number, id: number): Promise<SmartRecord> {
      const row = await rules(db.q, userId).where("s.id", "=", id).executeTakeFirst();
      if (!row) throw ruleGone();
      return toRule(row);
    },

    createRule(
      userId: number,
      fields: { name: string; config: SmartConfig; targetPlaylistId: string | null },
      now: Date,
      max: number,
    ): Promise<SmartRecord> {
      return db.transaction(async (tx) => {
        await lockUser(db, tx, userId);
        const { n } = await tx
          .selectFrom("smart_playlists")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow();
        // The count is taken before the insert, so with a ceiling of 20 the twentieth rule is
        // accepted at a count of 19 and the next is refused at 20.
        if (Number(n) >= max) {
          throw new HttpError(
            409,
            `You have ${max.toLocaleString("en-US")} smart playlists, the most one account can keep; delete one to make another`,
          );
        }
        const { id } = await tx
          .insertInto("smart_playlists")
          .values({
            user_id: userId,
            name: fields.name,
            config: JSON.stringify(fields.config),
            target_playlist_id: fields.targetPlaylistId,
            last_run_at: null,
            created_at: nowIso(now),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        // Read back through the shared query inside the same transaction, so the answer has the
        // target's title and the same form as a listed rule.
        return toRule(await rules(tx, userId).where("s.id", "=", id).executeTakeFirstOrThrow());
      });
    },

    updateRule(
      userId: number,
      id: number,
      fields: { name: string; config: SmartConfig; targetPlaylistId: string | null },
    ): Promise<SmartRecord> {
      return db.transaction(async (tx) => {
        // Without this check, an update for a missing or foreign rule would change no rows and
        // raise no error of its own. The last run time is not among the fields set, so it survives
        // an edit.
        await ownRule(tx, userId, id);
        await tx
          .updateTable("smart_playlists")
          .set({
            name: fields.name,
            config: JSON.stringify(fields.config),
            target_playlist_id: fields.targetPlaylistId,
          })
          .where("id", "=", id)
          .where("user_id", "=", userId)
          .execute();
        return toRule(await rules(tx, userId).where("s.id", "=", id).executeTakeFirstOrThrow());
      });
    },

    async deleteRule(userId: number, id: number): Promise<void> {
      await db.transaction(async (tx) => {
        // Turns a delete that would match nothing into a 404, so the caller learns that the rule
        // was not there.
        await ownRule(tx, userId, id);
        await tx.deleteFrom("smart_playlists").where("id", "=", id).where("user_id", "=", userId).execute();
      });
    },

    // Changes no rows and raises no error when the rule is gone or belongs to another user.
    async markRun(userId: number, id: number, now: Date): Promise<void> {
      await db.q
        .updateTable("smart_playlists")
        .set({ last_run_at: nowIso(now) })
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .execute();
    },

    // Changes the target alone, leaving name and config as they are. The playlist id is stored as
    // given, so the caller has to make sure it is one of the user's.
    async setTarget(userId: number, id: number, playlistId: string): Promise<void> {
      await db.q
        .updateTable("smart_playlists")
        .set({ target_playlist_id: playlistId })
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .execute();
    },
  };
}

/**
 * Derived from the function, so a method added to the returned object appears in the type without
 * a second declaration.
 */
export type ChannelsRepository = ReturnType<typeof channelsRepository>;
