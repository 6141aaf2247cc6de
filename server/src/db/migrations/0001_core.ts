/*
 * Creates the account tables that later migrations build on, with users first because profiles
 * references it and PostgreSQL refuses a foreign key to a table that does not exist yet. Sign-in
 * rows and the profile hang on a user id, while feature_flags and service_keys belong to no user.
 * The migrate function runs this inside its one transaction, so a failure here leaves none of
 * these tables behind.
 */
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const core: Migration = {
  name: "0001_core",
  async up({ db, serialId }) {
    // google_sub is unique but may be null: both engines let many rows hold null, so accounts
    // without one coexist while two accounts can never share a value.
    await db.schema
      .createTable("users")
      .addColumn("id", "integer", serialId)
      .addColumn("email", "text", (c) => c.notNull().unique())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("avatar_url", "text")
      .addColumn("role", "text", (c) => c.notNull().defaultTo("member"))
      .addColumn("access_all", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("beta_tester", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("can_post_notices", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("can_post_jobs", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("google_sub", "text", (c) => c.unique())
      .addColumn("referral_code", "text", (c) => c.notNull().unique())
      .addColumn("referred_by_code", "text")
      .addColumn("last_synced_at", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("sessions")
      .addColumn("id_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", userRef)
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    // The primary key finds a session by its hash only; without this index, reading or deleting
    // one user's sessions would scan the whole table.
    await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

    // One-time codes that finish a sign-in started inside the native wrapper.
    await db.schema
      .createTable("native_codes")
      .addColumn("code_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", userRef)
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();

    // user_id is itself the primary key, so a second profile for the same user is refused. The
    // default "{}" keeps data parseable as JSON in a row inserted without it.
    await db.schema
      .createTable("profiles")
      .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("data", "text", (c) => c.notNull().defaultTo("{}"))
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();

    // Tab audiences: which users see a tab ('public', 'beta', 'admin'); a tab without a row is public.
    await db.schema
      .createTable("feature_flags")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("audience", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();

    // Keys the service makes for itself on first start (push, signing).
    await db.schema
      .createTable("service_keys")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
};
