import { sql } from "kysely";
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const ask: Migration = {
  name: "0200_ask",
  async up({ db, engine, serialId }) {
    // One transcript per YouTube video (shared by every user who has the video) or per uploaded recording.
    await db.schema
      .createTable("transcripts")
      .addColumn("id", "integer", serialId)
      // "youtube" (ref: the video id) or "upload" (ref: the recording's id)
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("ref", "text", (c) => c.notNull())
      // "pending", "ready", "none" (settled without captions) or "failed" (may be asked again)
      .addColumn("status", "text", (c) => c.notNull())
      // counts up each time the transcript is queued, so a late job of an earlier round writes nothing
      .addColumn("round", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("job_id", "integer")
      .addColumn("requested_by", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("channel", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("thumbnail", "text")
      .addColumn("duration_seconds", "integer")
      .addColumn("language", "text")
      .addColumn("caption_language", "text")
      .addColumn("track_kind", "text")
      .addColumn("reason", "text")
      .addColumn("segment_count", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addUniqueConstraint("transcripts_kind_ref", ["kind", "ref"])
      .execute();
    await db.schema.createIndex("transcripts_status").on("transcripts").columns(["status", "kind"]).execute();
    await db.schema
      .createIndex("transcripts_requested_by")
      .on("transcripts")
      .column("requested_by")
      .execute();

    // A segment's id is its transcript's id × 2^20 plus its place, so the full-text index's row ids tell
    // which transcript a match belongs to without reading the segment (SQLite's row id; bigint elsewhere).
    await db.schema
      .createTable("transcript_segments")
      .addColumn("id", engine === "sqlite" ? "integer" : "bigint", (c) => c.primaryKey())
      .addColumn("transcript_id", "integer", (c) =>
        c.notNull().references("transcripts.id").onDelete("cascade"),
      )
      .addColumn("seq", "integer", (c) => c.notNull())
      .addColumn("start", "double precision", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("transcript_segments_order")
      .on("transcript_segments")
      .columns(["transcript_id", "seq"])
      .unique()
      .execute();

    // The full-text index beside the segments, kept by triggers so every way a row is written (the store, a
    // database copy) indexes it. It is not a table of its own in the copy: each engine builds its own.
    if (engine === "sqlite") {
      await sql`CREATE VIRTUAL TABLE transcript_fts USING fts5(text, content='transcript_segments', content_rowid='id', tokenize='porter unicode61 remove_diacritics 2')`.execute(
        db,
      );
      await sql`CREATE TRIGGER transcript_segments_ai AFTER INSERT ON transcript_segments BEGIN
        INSERT INTO transcript_fts(rowid, text) VALUES (new.id, new.text);
      END`.execute(db);
      await sql`CREATE TRIGGER transcript_segments_ad AFTER DELETE ON transcript_segments BEGIN
        INSERT INTO transcript_fts(transcript_fts, rowid, text) VALUES ('delete', old.id, old.text);
      END`.execute(db);
      await sql`CREATE TRIGGER transcript_segments_au AFTER UPDATE ON transcript_segments BEGIN
        INSERT INTO transcript_fts(transcript_fts, rowid, text) VALUES ('delete', old.id, old.text);
        INSERT INTO transcript_fts(rowid, text) VALUES (new.id, new.text);
      END`.execute(db);
    } else {
      await sql`CREATE TABLE transcript_search (
        segment_id bigint PRIMARY KEY REFERENCES transcript_segments(id) ON DELETE CASCADE,
        transcript_id integer NOT NULL,
        tsv tsvector NOT NULL
      )`.execute(db);
      await sql`CREATE INDEX transcript_search_tsv ON transcript_search USING GIN (tsv)`.execute(db);
      await sql`CREATE INDEX transcript_search_transcript ON transcript_search (transcript_id)`.execute(db);
      await sql`CREATE FUNCTION transcript_search_write() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO transcript_search (segment_id, transcript_id, tsv)
            VALUES (NEW.id, NEW.transcript_id, to_tsvector('english', NEW.text))
            ON CONFLICT (segment_id) DO UPDATE SET transcript_id = EXCLUDED.transcript_id, tsv = EXCLUDED.tsv;
          RETURN NULL;
        END $$`.execute(db);
      await sql`CREATE TRIGGER transcript_segments_index AFTER INSERT OR UPDATE ON transcript_segments
        FOR EACH ROW EXECUTE FUNCTION transcript_search_write()`.execute(db);
    }

    // Playlists and other entries a user marked as not for transcribing.
    await db.schema
      .createTable("transcript_blocks")
      .addColumn("user_id", "integer", userRef)
      .addColumn("scope", "text", (c) => c.notNull())
      .addColumn("ref", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("transcript_blocks_pk", ["user_id", "scope", "ref"])
      .execute();

    // Recordings a user uploaded; the file lives under the upload folder by its generated name.
    await db.schema
      .createTable("media_uploads")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("transcript_id", "integer", (c) => c.notNull().references("transcripts.id"))
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("origin_name", "text")
      .addColumn("stored_name", "text", (c) => c.notNull().unique())
      .addColumn("mime", "text", (c) => c.notNull())
      .addColumn("extension", "text", (c) => c.notNull())
      .addColumn("size_bytes", "bigint", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("media_uploads_user")
      .on("media_uploads")
      .columns(["user_id", "id"])
      .execute();

    // Uploads per user and UTC day, for the daily limit (counted atomically, whatever the engine).
    await db.schema
      .createTable("upload_days")
      .addColumn("user_id", "integer", userRef)
      .addColumn("day", "text", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("upload_days_pk", ["user_id", "day"])
      .execute();

    // Top 20 playlists: built in the background from a topic or a channel.
    await db.schema
      .createTable("custom_playlists")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("source", "text", (c) => c.notNull())
      // "topic" or "channel"
      .addColumn("source_kind", "text", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .addColumn("with_transcripts", "integer", (c) => c.notNull().defaultTo(0))
      // "building", "built" or "failed"; "transcribing" and "ready" are read from the items' transcripts
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("error", "text")
      .addColumn("video_count", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("job_id", "integer")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("custom_playlists_user")
      .on("custom_playlists")
      .columns(["user_id", "id"])
      .execute();

    await db.schema
      .createTable("custom_playlist_items")
      .addColumn("playlist_id", "integer", (c) =>
        c.notNull().references("custom_playlists.id").onDelete("cascade"),
      )
      .addColumn("position", "integer", (c) => c.notNull())
      .addColumn("video_id", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("channel", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("thumbnail", "text")
      .addColumn("duration_seconds", "integer")
      .addColumn("language", "text")
      .addColumn("views", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("likes", "bigint", (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint("custom_playlist_items_pk", ["playlist_id", "position"])
      .execute();
    await db.schema
      .createIndex("custom_playlist_items_video")
      .on("custom_playlist_items")
      .column("video_id")
      .execute();
  },
};
