/*
 * Creates two tables keyed by user: bookmarks, many per user, and progress, a single row.
 */
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

// Qur'an bookmarks and reading progress, one set per user.
export const quran: Migration = {
  name: "0020_quran",
  async up({ db }) {
    // The key allows one bookmark per verse and user, so bookmarking surah 2, ayah 255 twice fails
    // unless the insert handles the conflict.
    await db.schema
      .createTable("quran_bookmarks")
      .addColumn("user_id", "integer", userRef)
      .addColumn("surah", "integer", (c) => c.notNull())
      .addColumn("ayah", "integer", (c) => c.notNull())
      .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("quran_bookmarks_pk", ["user_id", "surah", "ayah"])
      .execute();

    // With user_id as the whole key, saving progress again must update the existing row.
    await db.schema
      .createTable("quran_progress")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("surah", "integer", (c) => c.notNull())
      .addColumn("ayah", "integer", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
  },
};
