/*
 * Builds two parallel libraries: the yt_ tables of the offline provider, and the service's own
 * playlists, playlist_items and subscriptions. No foreign key links a copied row to its yt_ row,
 * so the two sides can differ until the copy is written again. Categories and playlist_categories
 * attach to the service's side alone. Parent tables are created before the tables that reference
 * them, an order PostgreSQL requires.
 */
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const library: Migration = {
  name: "0010_library",
  async up({ db, serialId }) {
    // YouTube's side, as the offline provider keeps it. The service never reads these directly:
    // it goes through the provider, which charges quota the way YouTube does.
    await db.schema
      .createTable("yt_channels")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("language", "text", (c) => c.notNull())
      .addColumn("subscriber_count", "bigint", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();

    // A video needs its channel to exist first, and a channel with videos cannot be deleted, as
    // the reference has no cascade. The view counts are bigint because a PostgreSQL integer ends
    // at 2,147,483,647.
    await db.schema
      .createTable("yt_videos")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("channel_id", "text", (c) => c.notNull().references("yt_channels.id"))
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("language", "text", (c) => c.notNull())
      .addColumn("published_at", "text", (c) => c.notNull())
      .addColumn("duration_seconds", "integer", (c) => c.notNull())
      .addColumn("base_views", "bigint", (c) => c.notNull())
      .addColumn("daily_views", "bigint", (c) => c.notNull())
      // 'ok', 'deleted' or 'blocked' (region-blocked)
      .addColumn("status", "text", (c) => c.notNull().defaultTo("ok"))
      .execute();
    // PostgreSQL does not index a foreign key column by itself, so finding a channel's videos
    // needs this.
    await db.schema.createIndex("yt_videos_channel").on("yt_videos").column("channel_id").execute();

    // A user's YouTube account: created (and seeded) the first time the service talks to YouTube for them.
    await db.schema
      .createTable("yt_accounts")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("seeded_at", "text", (c) => c.notNull())
      .execute();

    // The id is the whole primary key, so a playlist id belongs to one user at most. Nothing makes
    // seq unique: two playlists of a user may share a value.
    await db.schema
      .createTable("yt_playlists")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", userRef)
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("privacy", "text", (c) => c.notNull())
      .addColumn("published_at", "text", (c) => c.notNull())
      .addColumn("seq", "integer", (c) => c.notNull())
      .execute();
    // With user_id first and seq second, one user's playlists can be read in seq order without a
    // separate sort.
    await db.schema.createIndex("yt_playlists_user").on("yt_playlists").columns(["user_id", "seq"]).execute();

    // Each entry has its own id, so the same video may stand in a playlist twice. Deleting a
    // playlist removes its entries, but a video that is still listed cannot be deleted.
    await db.schema
      .createTable("yt_playlist_items")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("playlist_id", "text", (c) => c.notNull().references("yt_playlists.id").onDelete("cascade"))
      .addColumn("video_id", "text", (c) => c.notNull().references("yt_videos.id"))
      .addColumn("position", "integer", (c) => c.notNull())
      .addColumn("added_at", "text", (c) => c.notNull())
      .execute();
    // Not unique, so entries may share a position for a moment while a playlist is being
    // renumbered row by row.
    await db.schema
      .createIndex("yt_playlist_items_order")
      .on("yt_playlist_items")
      .columns(["playlist_id", "position"])
      .execute();

    // The primary key allows one subscription per user and channel. Since it starts with user_id
    // it also serves listing a user's channels, and no further index is needed for that.
    await db.schema
      .createTable("yt_subscriptions")
      .addColumn("user_id", "integer", userRef)
      .addColumn("channel_id", "text", (c) => c.notNull().references("yt_channels.id"))
      .addColumn("subscribed_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("yt_subscriptions_pk", ["user_id", "channel_id"])
      .execute();

    // Units spent per user and UTC day.
    await db.schema
      .createTable("yt_quota")
      .addColumn("user_id", "integer", userRef)
      .addColumn("day", "text", (c) => c.notNull())
      .addColumn("units", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("yt_quota_pk", ["user_id", "day"])
      .execute();

    // The service's own copy of each user's library, filled by sync and kept up to date by edits.
    await db.schema
      .createTable("playlists")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", userRef)
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("privacy", "text", (c) => c.notNull())
      .addColumn("item_count", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("thumbnail_url", "text")
      .addColumn("total_views", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("published_at", "text")
      .addColumn("seq", "integer", (c) => c.notNull())
      .addColumn("synced_at", "text", (c) => c.notNull())
      .execute();
    // The same shape as yt_playlists_user, for reading a user's copied playlists by seq.
    await db.schema.createIndex("playlists_user").on("playlists").columns(["user_id", "seq"]).execute();

    // Unlike yt_playlist_items, video_id and channel_id are plain text here, so an entry can be
    // stored, and can stay, without a matching yt_ row. Title, channel and views are held in the
    // entry itself, so a video in three playlists has three copies to update.
    await db.schema
      .createTable("playlist_items")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("playlist_id", "text", (c) => c.notNull().references("playlists.id").onDelete("cascade"))
      .addColumn("video_id", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("channel_id", "text")
      .addColumn("channel_title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("thumbnail_url", "text")
      .addColumn("published_at", "text")
      .addColumn("language", "text")
      .addColumn("view_count", "bigint")
      .addColumn("position", "integer", (c) => c.notNull())
      .execute();
    // Serves one playlist's entries in position order, and also the cascade that looks them up by
    // playlist_id.
    await db.schema
      .createIndex("playlist_items_order")
      .on("playlist_items")
      .columns(["playlist_id", "position"])
      .execute();
    // Finds a video's entries across playlists; playlist_items_order cannot, because it starts
    // with playlist_id.
    await db.schema.createIndex("playlist_items_video").on("playlist_items").column("video_id").execute();

    // channel_id has no reference, so a subscription can be copied for a channel that yt_channels
    // lacks. The primary key refuses the same channel twice for one user, so a repeated sync has
    // to update or replace the row.
    await db.schema
      .createTable("subscriptions")
      .addColumn("user_id", "integer", userRef)
      .addColumn("channel_id", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("thumbnail_url", "text")
      .addColumn("subscribed_at", "text")
      .addColumn("synced_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("subscriptions_pk", ["user_id", "channel_id"])
      .execute();

    // Tags ("categories"): the service's own, never sent to YouTube.
    await db.schema
      .createTable("categories")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("color", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Reads one user's tags in id order. It is not a unique index, and names are not unique
    // either.
    await db.schema.createIndex("categories_user").on("categories").columns(["user_id", "id"]).execute();

    // Deleting either the tag or the playlist removes the link but leaves the other side. There is
    // no user column, so userColumns does not report this table and a merge needs no rule for it:
    // the link follows the ids it joins.
    await db.schema
      .createTable("playlist_categories")
      .addColumn("category_id", "integer", (c) => c.notNull().references("categories.id").onDelete("cascade"))
      .addColumn("playlist_id", "text", (c) => c.notNull().references("playlists.id").onDelete("cascade"))
      .addColumn("added_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("playlist_categories_pk", ["category_id", "playlist_id"])
      .execute();
    // The primary key starts with category_id, so looking up a playlist's tags, or cascading from
    // a deleted playlist, needs an index of its own.
    await db.schema
      .createIndex("playlist_categories_playlist")
      .on("playlist_categories")
      .column("playlist_id")
      .execute();
  },
};
