import { sql } from "kysely";
import { type Db, type Executor, nowIso } from "../db/index.js";
import { lockUser } from "../db/locks.js";
import { dropClashes, type MergePair } from "../db/merge.js";
import { HttpError } from "../http/errors.js";
import type { KidsCacheStore } from "../providers/kids/index.js";

/** A movie on a user's shelf, as the app lists it. */
export interface KidsMovieRow {
  id: number;
  video_id: string;
  title: string;
}

/** One user's Kids TV shelf; every statement is bound to that user, each change is one transaction. */
export function kidsRepository(db: Db) {
  return {
    /** The shelf, the latest add first. */
    movies: (userId: number): Promise<KidsMovieRow[]> =>
      db.q
        .selectFrom("kids_videos")
        .select(["id", "video_id", "title"])
        .where("user_id", "=", userId)
        .orderBy("ord", "desc")
        .execute(),

    /**
     * Puts the video at the top of the shelf. A video already there keeps its entry (and its title, unless a
     * new one is given) and moves up, so a movie is listed once. A new video is refused (409) when the shelf
     * holds `max` already.
     */
    add(userId: number, videoId: string, title: string, at: Date, max: number): Promise<KidsMovieRow> {
      return db.transaction(async (tx) => {
        await lockUser(db, tx, userId);
        const shelf = await tx
          .selectFrom("kids_videos")
          .select([
            sql<number>`COALESCE(MAX(ord), 0)`.as("top"),
            (eb) => eb.fn.countAll<number>().as("n"),
            (eb) =>
              eb.fn.sum<number>(eb.case().when("video_id", "=", videoId).then(1).else(0).end()).as("has"),
          ])
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow();
        if (Number(shelf.n) >= max && !Number(shelf.has)) {
          throw new HttpError(
            409,
            `You have ${max.toLocaleString("en-US")} movies on Kids TV, the most one account can keep; remove one to add another`,
          );
        }
        const ord = Number(shelf.top) + 1;
        return tx
          .insertInto("kids_videos")
          .values({ user_id: userId, video_id: videoId, title, ord, added_at: nowIso(at) })
          .onConflict((oc) =>
            oc
              .columns(["user_id", "video_id"])
              .doUpdateSet(title ? { ord, title, added_at: nowIso(at) } : { ord, added_at: nowIso(at) }),
          )
          .returning(["id", "video_id", "title"])
          .executeTakeFirstOrThrow();
      });
    },

    /** Answers whether the user had that entry. */
    async remove(userId: number, id: number): Promise<boolean> {
      const res = await db.q
        .deleteFrom("kids_videos")
        .where("user_id", "=", userId)
        .where("id", "=", id)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },
  };
}

/** The collections' day cache in the database, so every service process shares one outside request. */
export function kidsCacheStore(db: Db): KidsCacheStore {
  return {
    async get(key) {
      const row = await db.q
        .selectFrom("kids_collection_cache")
        .select(["value", "stored_at"])
        .where("key", "=", key)
        .executeTakeFirst();
      if (!row) return null;
      const storedAt = Date.parse(row.stored_at);
      return Number.isFinite(storedAt) ? { value: row.value, storedAt } : null;
    },
    async set(key, value, storedAt) {
      const at = nowIso(new Date(storedAt));
      await db.q
        .insertInto("kids_collection_cache")
        .values({ key, value, stored_at: at })
        .onConflict((oc) => oc.column("key").doUpdateSet({ value, stored_at: at }))
        .execute();
    },
  };
}

/**
 * Merging two accounts: the target's shelf stays on top, with the source's movies below it in their own order;
 * a video on both shelves keeps the target's entry. Answers how many entries moved.
 */
export async function mergeKidsShelves(tx: Executor, m: MergePair): Promise<number> {
  await dropClashes(tx, "kids_videos", "user_id", ["video_id"], m);
  const { n } = await tx
    .selectFrom("kids_videos")
    .select(sql<number>`COALESCE(MAX(ord), 0)`.as("n"))
    .where("user_id", "=", m.sourceId)
    .executeTakeFirstOrThrow();
  await tx
    .updateTable("kids_videos")
    .set((eb) => ({ ord: eb("ord", "+", Number(n)) }))
    .where("user_id", "=", m.targetId)
    .execute();
  const moved = await tx
    .updateTable("kids_videos")
    .set({ user_id: m.targetId })
    .where("user_id", "=", m.sourceId)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows);
}
