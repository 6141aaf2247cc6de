import { sql } from "kysely";
import { type Db, type Executor, nowIso } from "../db/index.js";
import { dropClashes, type MergePair } from "../db/merge.js";

export interface BookmarkRow {
  surah: number;
  ayah: number;
  note: string;
  created_at: string;
}

/** Bookmarks and progress of one user; every statement is bound to that user, each change is one transaction. */
export function quranRepository(db: Db) {
  return {
    bookmarks: (userId: number): Promise<BookmarkRow[]> =>
      db.q
        .selectFrom("quran_bookmarks")
        .select(["surah", "ayah", "note", "created_at"])
        .where("user_id", "=", userId)
        .orderBy("created_at")
        .orderBy("ord")
        .execute(),

    /** Adds a bookmark at the end of the list, or changes the note of one already there. */
    async addBookmark(userId: number, surah: number, ayah: number, note: string, at: Date): Promise<void> {
      await db.q
        .insertInto("quran_bookmarks")
        .values((eb) => ({
          user_id: userId,
          surah,
          ayah,
          note,
          created_at: nowIso(at),
          ord: eb
            .selectFrom("quran_bookmarks")
            .select(sql<number>`COALESCE(MAX(ord), 0) + 1`.as("n"))
            .where("user_id", "=", userId),
        }))
        .onConflict((oc) => oc.columns(["user_id", "surah", "ayah"]).doUpdateSet({ note }))
        .execute();
    },

    async removeBookmark(userId: number, surah: number, ayah: number): Promise<boolean> {
      const res = await db.q
        .deleteFrom("quran_bookmarks")
        .where("user_id", "=", userId)
        .where("surah", "=", surah)
        .where("ayah", "=", ayah)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },

    progress: async (userId: number): Promise<{ surah: number; ayah: number } | null> =>
      (await db.q
        .selectFrom("quran_progress")
        .select(["surah", "ayah"])
        .where("user_id", "=", userId)
        .executeTakeFirst()) ?? null,

    async saveProgress(userId: number, surah: number, ayah: number, at: Date): Promise<void> {
      await db.q
        .insertInto("quran_progress")
        .values({ user_id: userId, surah, ayah, updated_at: nowIso(at) })
        .onConflict((oc) => oc.column("user_id").doUpdateSet({ surah, ayah, updated_at: nowIso(at) }))
        .execute();
    },
  };
}

/**
 * Account merge: the source's bookmarks join the target's list after the target's own (a verse both marked
 * keeps the target's note); the target's reading place wins, the source's is used when the target has none.
 */
export async function mergeQuranBookmarks(tx: Executor, m: MergePair): Promise<number> {
  await dropClashes(tx, "quran_bookmarks", "user_id", ["surah", "ayah"], m);
  const { n } = await tx
    .selectFrom("quran_bookmarks")
    .select(sql<number>`COALESCE(MAX(ord), 0)`.as("n"))
    .where("user_id", "=", m.targetId)
    .executeTakeFirstOrThrow();
  const moved = await tx
    .updateTable("quran_bookmarks")
    .set((eb) => ({ user_id: m.targetId, ord: eb("ord", "+", Number(n)) }))
    .where("user_id", "=", m.sourceId)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows);
}
