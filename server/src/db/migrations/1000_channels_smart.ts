/*
 * Creates storage for two features: playlists from other channels that members track, and saved
 * smart playlists that each belong to one user. A tracked playlist and its items are stored once,
 * and a link row per member points at them. Deleting the playlist removes its items and links, but
 * deleting a user removes only that user's links and smart playlists.
 */
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const channelsSmart: Migration = {
  name: "1000_channels_smart",
  async up({ db, serialId }) {
    // Another channel's public playlist, stored once however many members track it.
    await db.schema
      .createTable("external_playlists")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("channel_id", "text", (c) => c.notNull())
      .addColumn("channel_title", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("thumbnail_url", "text")
      .addColumn("item_count", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("synced_at", "text", (c) => c.notNull())
      .execute();
    // Rows have their own integer id because video_id is not unique here: the same video may
    // appear twice in one playlist.
    await db.schema
      .createTable("external_items")
      .addColumn("id", "integer", serialId)
      .addColumn("playlist_id", "text", (c) =>
        c.notNull().references("external_playlists.id").onDelete("cascade"),
      )
      .addColumn("position", "integer", (c) => c.notNull())
      .addColumn("video_id", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("channel_title", "text", (c) => c.notNull())
      .addColumn("view_count", "integer")
      .addColumn("published_at", "text")
      .addColumn("thumbnail_url", "text")
      .execute();
    // Returns a playlist's items in position order and finds them when the playlist is deleted.
    await db.schema
      .createIndex("external_items_order")
      .on("external_items")
      .columns(["playlist_id", "position"])
      .execute();
    // Which members track which stored playlist.
    await db.schema
      .createTable("external_links")
      .addColumn("user_id", "integer", userRef)
      .addColumn("playlist_id", "text", (c) =>
        c.notNull().references("external_playlists.id").onDelete("cascade"),
      )
      .addColumn("tracked_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("external_links_pk", ["user_id", "playlist_id"])
      .execute();
    // Answers who tracks a given playlist, or whether anyone still does, since the primary key
    // leads with user_id.
    await db.schema
      .createIndex("external_links_playlist")
      .on("external_links")
      .column("playlist_id")
      .execute();

    // The target_playlist_id column is plain text without a foreign key, so the database neither
    // checks that the playlist exists nor clears the value when it goes. It and last_run_at may be
    // null.
    await db.schema
      .createTable("smart_playlists")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("name", "text", (c) => c.notNull())
      // JSON: query, groupId, publishedWithinDays, order, maxResults, lang
      .addColumn("config", "text", (c) => c.notNull())
      .addColumn("target_playlist_id", "text")
      .addColumn("last_run_at", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Lists one user's smart playlists in id order without a separate sort.
    await db.schema
      .createIndex("smart_playlists_user")
      .on("smart_playlists")
      .columns(["user_id", "id"])
      .execute();
  },
};
