import type { Migration } from "./kit.js";

export const youtubeGrants: Migration = {
  name: "1001_youtube_grants",
  async up({ db }) {
    // A member's YouTube grant: the refresh token, sealed with a key kept apart from the database.
    await db.schema
      .createTable("youtube_grants")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("sealed", "text", (c) => c.notNull())
      .addColumn("scopes", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
  },
};
