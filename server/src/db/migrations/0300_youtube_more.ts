import { sql } from "kysely";
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const youtubeMore: Migration = {
  name: "0300_youtube_more",
  async up({ db, engine, serialId }) {
    // YouTube's side: what search reads. One row per public, playable video; the channel's name is kept
    // beside the title so one full-text index covers both.
    await db.schema
      .createTable("yt_search_docs")
      .addColumn("video_id", "text", (c) => c.primaryKey().references("yt_videos.id").onDelete("cascade"))
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("channel_title", "text", (c) => c.notNull())
      .addColumn("language", "text", (c) => c.notNull())
      .execute();
    if (engine === "sqlite") {
      await sql`CREATE VIRTUAL TABLE yt_search_fts USING fts5(title, channel_title, content='yt_search_docs', content_rowid='rowid', tokenize='unicode61 remove_diacritics 2')`.execute(
        db,
      );
      await sql`CREATE TRIGGER yt_search_docs_ai AFTER INSERT ON yt_search_docs BEGIN
        INSERT INTO yt_search_fts(rowid, title, channel_title) VALUES (new.rowid, new.title, new.channel_title);
      END`.execute(db);
      await sql`CREATE TRIGGER yt_search_docs_ad AFTER DELETE ON yt_search_docs BEGIN
        INSERT INTO yt_search_fts(yt_search_fts, rowid, title, channel_title) VALUES ('delete', old.rowid, old.title, old.channel_title);
      END`.execute(db);
      await sql`CREATE TRIGGER yt_search_docs_au AFTER UPDATE ON yt_search_docs BEGIN
        INSERT INTO yt_search_fts(yt_search_fts, rowid, title, channel_title) VALUES ('delete', old.rowid, old.title, old.channel_title);
        INSERT INTO yt_search_fts(rowid, title, channel_title) VALUES (new.rowid, new.title, new.channel_title);
      END`.execute(db);
    } else {
      await sql`CREATE INDEX yt_search_docs_fts ON yt_search_docs USING GIN ((setweight(to_tsvector('simple', title), 'A') || setweight(to_tsvector('simple', channel_title), 'B')))`.execute(
        db,
      );
    }
    // A catalogue written before search existed is indexed now; a new one is indexed as it is written.
    // (apostrophes dropped, as the provider writes them: "Qur'an" is indexed as "Quran")
    const bare = (column: string) => sql`replace(replace(${sql.ref(column)}, ${"'"}, ''), ${"\u2019"}, '')`;
    await sql`INSERT INTO yt_search_docs (video_id, title, channel_title, language)
      SELECT v.id, ${bare("v.title")}, ${bare("c.title")}, v.language
      FROM yt_videos v JOIN yt_channels c ON c.id = v.channel_id
      WHERE v.status = 'ok'`.execute(db);

    // A search's results as YouTube froze them for paging, so a page never repeats a video of another.
    await db.schema
      .createTable("yt_search_results")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", userRef)
      .addColumn("video_ids", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("yt_search_results_age")
      .on("yt_search_results")
      .column("created_at")
      .execute();

    // The user's own channel; a row with no channel records an account that has none.
    await db.schema
      .createTable("yt_channel_owners")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("channel_id", "text", (c) => c.references("yt_channels.id"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("yt_channel_owners_channel")
      .on("yt_channel_owners")
      .column("channel_id")
      .unique()
      .execute();

    // What the owner of an uploaded video sees and edits.
    await db.schema
      .createTable("yt_uploads")
      .addColumn("video_id", "text", (c) => c.primaryKey().references("yt_videos.id").onDelete("cascade"))
      .addColumn("tags", "text", (c) => c.notNull().defaultTo("[]"))
      .addColumn("category_id", "text", (c) => c.notNull())
      .addColumn("privacy", "text", (c) => c.notNull())
      .addColumn("default_language", "text")
      .execute();
    await db.schema
      .createIndex("yt_videos_channel_date")
      .on("yt_videos")
      .columns(["channel_id", "published_at"])
      .execute();

    // The service's own: the user's groups of subscribed channels.
    await db.schema
      .createTable("channel_groups")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("color", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("channel_groups_user")
      .on("channel_groups")
      .columns(["user_id", "id"])
      .execute();
    // No reference to subscriptions: a sync replaces those rows, and a channel subscribed to again finds its groups.
    await db.schema
      .createTable("channel_group_members")
      .addColumn("group_id", "integer", (c) =>
        c.notNull().references("channel_groups.id").onDelete("cascade"),
      )
      .addColumn("channel_id", "text", (c) => c.notNull())
      .addColumn("added_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("channel_group_members_pk", ["group_id", "channel_id"])
      .execute();

    // View-count refreshes: a fixed-window counter per user (shared by every process) and the last whole refresh.
    await db.schema
      .createTable("stats_refreshes")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("window_start", "text", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .addColumn("last_refresh_at", "text")
      .execute();
  },
};
