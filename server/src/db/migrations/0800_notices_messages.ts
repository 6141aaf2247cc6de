import { sql } from "kysely";
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const noticesMessages: Migration = {
  name: "0800_notices_messages",
  async up({ db, engine, serialId }) {
    // The notice board. A removed notice keeps its row (deleted_at), so the posting limit still counts it
    // and a fan-out that starts after the removal sees that it must not alert anyone.
    await db.schema
      .createTable("notices")
      .addColumn("id", "integer", serialId)
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      // As answered: the community's local time with its offset ("2025-03-04T14:30:00+02:00").
      .addColumn("when_at", "text")
      .addColumn("venue", "text")
      .addColumn("location", "text")
      .addColumn("details", "text")
      .addColumn("contact", "text")
      .addColumn("posted_by", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("posted_by_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", "text", (c) => c.notNull())
      // UTC instant after which the notice leaves the board.
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("deleted_at", "text")
      .execute();
    await db.schema
      .createIndex("notices_current")
      .on("notices")
      .columns(["deleted_at", "expires_at"])
      .execute();
    await db.schema
      .createIndex("notices_poster")
      .on("notices")
      .columns(["posted_by", "created_at"])
      .execute();

    // Janazah e-mails are on for a member until they switch them off; a row records the choice.
    await db.schema
      .createTable("notice_email_prefs")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("enabled", "integer", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();

    // Browsers that asked for alerts. The endpoint is the subscription's identity.
    await db.schema
      .createTable("push_subscriptions")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("endpoint", "text", (c) => c.notNull().unique())
      .addColumn("p256dh", "text", (c) => c.notNull())
      .addColumn("auth", "text", (c) => c.notNull())
      .addColumn("expiration_time", "bigint")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("push_subscriptions_user")
      .on("push_subscriptions")
      .column("user_id")
      .execute();

    // Phones of the native wrapper: their push registration tokens.
    await db.schema
      .createTable("fcm_tokens")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("token", "text", (c) => c.notNull().unique())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("fcm_tokens_user").on("fcm_tokens").column("user_id").execute();

    // What a notice's fan-out has done for each recipient ("web": a subscription id, "fcm": a token id,
    // "mail": a user id). A restarted fan-out sends only to recipients without a mark.
    await db.schema
      .createTable("notice_deliveries")
      .addColumn("notice_id", "integer", (c) => c.notNull().references("notices.id").onDelete("cascade"))
      .addColumn("channel", "text", (c) => c.notNull())
      .addColumn("recipient", "integer", (c) => c.notNull())
      .addColumn("outcome", "text", (c) => c.notNull())
      .addColumn("at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("notice_deliveries_pk", ["notice_id", "channel", "recipient"])
      .execute();

    // Private conversations. pair_key ("smaller id:larger id") makes find-or-create of a pair race-free.
    await db.schema
      .createTable("conversations")
      .addColumn("id", "integer", serialId)
      .addColumn("pair_key", "text", (c) => c.notNull().unique())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("last_message_at", "text")
      .execute();
    await db.schema
      .createTable("conversation_members")
      .addColumn("conversation_id", "integer", (c) =>
        c.notNull().references("conversations.id").onDelete("cascade"),
      )
      .addColumn("user_id", "integer", userRef)
      // The newest message this member has seen; later ones from others are unread.
      .addColumn("last_read_id", "integer", (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint("conversation_members_pk", ["conversation_id", "user_id"])
      .execute();
    await db.schema
      .createIndex("conversation_members_user")
      .on("conversation_members")
      .column("user_id")
      .execute();
    await db.schema
      .createTable("messages")
      .addColumn("id", "integer", serialId)
      .addColumn("conversation_id", "integer", (c) =>
        c.notNull().references("conversations.id").onDelete("cascade"),
      )
      .addColumn("sender_id", "integer", userRef)
      .addColumn("body", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("messages_conversation")
      .on("messages")
      .columns(["conversation_id", "id"])
      .execute();

    // Address look-ups for new chats, counted per user for their limit (shared by every process).
    await db.schema
      .createTable("message_lookups")
      .addColumn("user_id", "integer", userRef)
      .addColumn("at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("message_lookups_user")
      .on("message_lookups")
      .columns(["user_id", "at"])
      .execute();

    // Socket.IO's PostgreSQL adapter passes large events between processes through this table.
    if (engine === "postgres") {
      await sql`CREATE TABLE IF NOT EXISTS socket_io_attachments (
        id bigserial UNIQUE,
        created_at timestamptz DEFAULT NOW(),
        payload bytea
      )`.execute(db);
    }
  },
};
