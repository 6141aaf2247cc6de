import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const kids: Migration = {
  name: "0400_kids",
  async up({ db, serialId }) {
    // A grown-up's hand-picked movies: one entry per video per user; `ord` grows with every add, so the
    // latest add (a repeat included) is listed first.
    await db.schema
      .createTable("kids_videos")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("video_id", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("ord", "integer", (c) => c.notNull())
      .addColumn("added_at", "text", (c) => c.notNull())
      .addUniqueConstraint("kids_videos_unique", ["user_id", "video_id"])
      .execute();
    await db.schema.createIndex("kids_videos_user").on("kids_videos").columns(["user_id", "ord"]).execute();

    // Cleaned answers of the outside picture sources, one per shelf and choice, shared by every process,
    // so a classroom of tablets costs one outside request a day.
    await db.schema
      .createTable("kids_collection_cache")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("stored_at", "text", (c) => c.notNull())
      .execute();
  },
};
