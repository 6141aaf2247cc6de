import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const access: Migration = {
  name: "0100_access",
  async up({ db, serialId }) {
    // Where a user's role came from: "settings" (OVARO_ADMIN_EMAILS, lowered again when the address leaves
    // the list), "admin" (given on the Admin screen, kept), or null (the default role).
    await db.schema.alterTable("users").addColumn("role_source", "text").execute();
    // Until now the list was the only way to become an administrator.
    await db.updateTable("users").set({ role_source: "settings" }).where("role", "=", "admin").execute();

    // Playlists an administrator lets a user browse on the Shared tab.
    await db.schema
      .createTable("playlist_grants")
      .addColumn("user_id", "integer", userRef)
      .addColumn("playlist_id", "text", (c) => c.notNull().references("playlists.id").onDelete("cascade"))
      .addColumn("granted_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("playlist_grants_pk", ["user_id", "playlist_id"])
      .execute();
    await db.schema
      .createIndex("playlist_grants_playlist")
      .on("playlist_grants")
      .column("playlist_id")
      .execute();

    // The points ledger: one row per award. Its key makes each award happen once (a referral per new account,
    // a daily visit per user and local day); the balance is the sum.
    await db.schema
      .createTable("points_ledger")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("delta", "integer", (c) => c.notNull())
      .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("award_key", "text", (c) => c.notNull().unique())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("points_ledger_user")
      .on("points_ledger")
      .columns(["user_id", "id"])
      .execute();

    // What administrators did that cannot be undone from a screen (account merges), and who did it.
    await db.schema
      .createTable("admin_audit")
      .addColumn("id", "integer", serialId)
      .addColumn("actor_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("actor_email", "text", (c) => c.notNull())
      .addColumn("action", "text", (c) => c.notNull())
      .addColumn("details", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
};
