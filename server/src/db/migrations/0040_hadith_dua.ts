import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const hadithDua: Migration = {
  name: "0040_hadith_dua",
  async up({ db, serialId }) {
    // Hadith bookmarks: a book and number pair per user, listed in the order they were added.
    await db.schema
      .createTable("hadith_bookmarks")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("book", "text", (c) => c.notNull())
      .addColumn("hadithnumber", "integer", (c) => c.notNull())
      .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("hadith_bookmarks_unique", ["user_id", "book", "hadithnumber"])
      .execute();

    // The first hadith of the chapter a user opened last.
    await db.schema
      .createTable("hadith_progress")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("book", "text", (c) => c.notNull())
      .addColumn("hadithnumber", "integer", (c) => c.notNull())
      .addColumn("section", "integer", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();

    // Saved du'as: a category key and the du'a's position in it (kept as text).
    await db.schema
      .createTable("dua_favorites")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("slug", "text", (c) => c.notNull())
      .addColumn("dua_id", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("dua_favorites_unique", ["user_id", "slug", "dua_id"])
      .execute();
  },
};
