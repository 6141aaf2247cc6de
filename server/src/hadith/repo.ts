/*
 * Stores per-user hadith bookmarks, one reading place and saved du'as. Bookmarks and the reading
 * place are written by single upserts that rest on unique keys, so they need no transaction.
 * Saving a du'a has a limit to keep, so it looks, counts and inserts in one transaction under a
 * lock on the user. Removals tell whether a row went, which lets a route answer 404.
 */
import { type Db, nowIso } from "../db/index.js";
import { lockUser } from "../db/locks.js";
import { HttpError } from "../http/errors.js";

/** Hadith bookmarks and progress, and saved du'as, of one user; every statement is bound to that user. */
export function hadithRepository(db: Db) {
  return {
    bookmarks: (userId: number) =>
      db.q
        .selectFrom("hadith_bookmarks")
        .select(["book", "hadithnumber", "note"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),

    async addBookmark(
      userId: number,
      book: string,
      hadithnumber: number,
      note: string,
      at: Date,
    ): Promise<void> {
      // Saving a bookmark again replaces only its note. Its id and created_at stay, so it keeps
      // its place in the list, which is ordered by id.
      await db.q
        .insertInto("hadith_bookmarks")
        .values({ user_id: userId, book, hadithnumber, note, created_at: nowIso(at) })
        .onConflict((oc) => oc.columns(["user_id", "book", "hadithnumber"]).doUpdateSet({ note }))
        .execute();
    },

    async removeBookmark(userId: number, book: string, hadithnumber: number): Promise<boolean> {
      const res = await db.q
        .deleteFrom("hadith_bookmarks")
        .where("user_id", "=", userId)
        .where("book", "=", book)
        .where("hadithnumber", "=", hadithnumber)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },

    // A user without a saved place gives null, not undefined, which JSON would drop from an
    // answer.
    progress: async (userId: number) =>
      (await db.q
        .selectFrom("hadith_progress")
        .select(["book", "hadithnumber", "section"])
        .where("user_id", "=", userId)
        .executeTakeFirst()) ?? null,

    async saveProgress(userId: number, book: string, hadithnumber: number, section: number, at: Date) {
      // The conflict is on the user alone, so a place in another book replaces the old one.
      await db.q
        .insertInto("hadith_progress")
        .values({ user_id: userId, book, hadithnumber, section, updated_at: nowIso(at) })
        .onConflict((oc) =>
          oc.column("user_id").doUpdateSet({ book, hadithnumber, section, updated_at: nowIso(at) }),
        )
        .execute();
    },

    favorites: (userId: number) =>
      db.q
        .selectFrom("dua_favorites")
        .select(["slug", "dua_id", "title"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute(),

    /** Saves a du'a, or renames one already saved; refused (409) when `max` are saved already. */
    addFavorite(
      userId: number,
      favorite: { slug: string; duaId: string; title: string },
      at: Date,
      max: number,
    ): Promise<void> {
      const { slug, duaId, title } = favorite;
      return db.transaction(async (tx) => {
        // Must come before the reads. Without it, two saves at once with 99 of 100 used could both
        // count 99 and leave 101.
        await lockUser(db, tx, userId);
        const saved = await tx
          .selectFrom("dua_favorites")
          .select("id")
          .where("user_id", "=", userId)
          .where("slug", "=", slug)
          .where("dua_id", "=", duaId)
          .executeTakeFirst();
        // Handled before the limit, so a full account can still rename what it has.
        if (saved) {
          await tx.updateTable("dua_favorites").set({ title }).where("id", "=", saved.id).execute();
          return;
        }
        const { n } = await tx
          .selectFrom("dua_favorites")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow();
        // Some drivers return a count as a string, hence Number. With a max of 3, the third save
        // sees 2 and goes in; the fourth sees 3 and is refused.
        if (Number(n) >= max) {
          throw new HttpError(
            409,
            `You have saved ${max.toLocaleString("en-US")} du'as, the most one account can keep; remove one to save another`,
          );
        }
        await tx
          .insertInto("dua_favorites")
          .values({ user_id: userId, slug, dua_id: duaId, title, created_at: nowIso(at) })
          .execute();
      });
    },

    async removeFavorite(userId: number, slug: string, duaId: string): Promise<boolean> {
      // The user is part of the match, so another user's favourite counts as no row and gives
      // false.
      const res = await db.q
        .deleteFrom("dua_favorites")
        .where("user_id", "=", userId)
        .where("slug", "=", slug)
        .where("dua_id", "=", duaId)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },
  };
}
