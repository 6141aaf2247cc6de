import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const slides: Migration = {
  name: "0500_slides",
  async up({ db, engine, serialId }) {
    // A topic somebody follows, once for everybody: a thousand followers of "climate" share one fetch.
    // `fetch_lease_until` marks a fetch in progress, so two processes never fetch the same topic at once.
    await db.schema
      .createTable("news_topics")
      .addColumn("id", "integer", serialId)
      .addColumn("name", "text", (c) => c.notNull().unique())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("fetched_at", "text")
      .addColumn("last_attempt_at", "text")
      .addColumn("last_error", "text")
      .addColumn("fetch_lease_until", "text")
      .execute();

    await db.schema
      .createTable("news_follows")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("topic_id", "integer", (c) => c.notNull().references("news_topics.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("news_follows_unique", ["user_id", "topic_id"])
      .execute();
    await db.schema.createIndex("news_follows_topic").on("news_follows").column("topic_id").execute();

    // Headlines of a topic, one row per story (by guid, else by link), kept at least a week after last seen.
    await db.schema
      .createTable("news_items")
      .addColumn("id", "integer", serialId)
      .addColumn("topic_id", "integer", (c) => c.notNull().references("news_topics.id").onDelete("cascade"))
      .addColumn("item_key", "text", (c) => c.notNull())
      .addColumn("link_key", "text")
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("summary", "text")
      .addColumn("url", "text")
      .addColumn("source", "text")
      .addColumn("image_url", "text")
      .addColumn("published_at", "text")
      .addColumn("first_seen_at", "text", (c) => c.notNull())
      .addColumn("last_seen_at", "text", (c) => c.notNull())
      .addUniqueConstraint("news_items_unique", ["topic_id", "item_key"])
      .execute();
    await db.schema
      .createIndex("news_items_seen")
      .on("news_items")
      .columns(["topic_id", "last_seen_at"])
      .execute();
    await db.schema
      .createIndex("news_items_link")
      .on("news_items")
      .columns(["topic_id", "link_key"])
      .execute();

    // One issue per user and week (the Monday it starts, UTC); writing the week's issue again replaces it.
    await db.schema
      .createTable("newsletters")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("week", "text", (c) => c.notNull())
      .addColumn("week_label", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("content", "text", (c) => c.notNull())
      .addColumn("section_count", "integer", (c) => c.notNull())
      .addColumn("written_by", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("newsletters_week", ["user_id", "week"])
      .execute();

    // Issues a user e-mailed to themselves, for the sending limit (kept when the issue is deleted).
    await db.schema
      .createTable("newsletter_sends")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("newsletter_id", "integer", (c) => c.notNull())
      .addColumn("sent_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("newsletter_sends_user")
      .on("newsletter_sends")
      .columns(["user_id", "sent_at"])
      .execute();

    // Spoken clips of the server voice, keyed by a hash of engine, voice and text, shared by every process.
    await db.schema
      .createTable("voice_clips")
      .addColumn("clip_key", "text", (c) => c.primaryKey())
      .addColumn("engine", "text", (c) => c.notNull())
      .addColumn("voice", "text", (c) => c.notNull())
      .addColumn("chars", "integer", (c) => c.notNull())
      .addColumn("audio", engine === "postgres" ? "bytea" : "blob", (c) => c.notNull())
      .addColumn("bytes", "integer", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("used_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("voice_clips_used").on("voice_clips").column("used_at").execute();
  },
};
