/*
 * Creates the tables of a job board inside the one `up` call: posts and the applications to them,
 * requests for permission to post, worker profiles, and the contact requests between employers and
 * workers. Statements are awaited one by one, and `job_posts` has to come before
 * `job_applications`, whose foreign key points at it. The `users` table must already exist.
 * Several rules are held by unique keys in the database itself, so they stand even when two
 * processes write at the same moment.
 */
import { sql } from "kysely";
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const jobsBoard: Migration = {
  name: "0700_jobs_board",
  // Unlike some sibling migrations this takes no `engine`: flags are integers and times are text,
  // so the same statements serve SQLite and PostgreSQL. A failed statement rejects and the later
  // ones do not run.
  async up({ db, serialId }) {
    // Jobs members post on the board ("jobs" is the background queue's table).
    await db.schema
      .createTable("job_posts")
      .addColumn("id", "integer", serialId)
      .addColumn("poster_user_id", "integer", userRef)
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("company", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("kind", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("modality", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("pay", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("area", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("details", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("contact", "text", (c) => c.notNull())
      .addColumn("filled", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // Equality column first, then the sort column: a query for `filled = 0` ordered by
    // `created_at` can walk one stretch of the index without sorting. Since dates are text, they
    // must share one format for text order to be time order.
    await db.schema
      .createIndex("job_posts_board")
      .on("job_posts")
      .columns(["filled", "created_at"])
      .execute();
    // The board index does not contain the poster, so finding one member's posts needs this one.
    await db.schema.createIndex("job_posts_poster").on("job_posts").column("poster_user_id").execute();

    // One application per member and job; each side's answer to "was someone hired?" (null: not answered).
    await db.schema
      .createTable("job_applications")
      .addColumn("id", "integer", serialId)
      .addColumn("job_id", "integer", (c) => c.notNull().references("job_posts.id").onDelete("cascade"))
      .addColumn("applicant_user_id", "integer", userRef)
      .addColumn("hired_by_seeker", "integer")
      .addColumn("hired_by_employer", "integer")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("job_applications_once", ["job_id", "applicant_user_id"])
      .execute();
    // The unique key starts with `job_id`, so it helps list a job's applicants but not a member's
    // applications across jobs.
    await db.schema
      .createIndex("job_applications_applicant")
      .on("job_applications")
      .column("applicant_user_id")
      .execute();

    // Requests to be allowed to post, decided by administrators.
    await db.schema
      .createTable("employer_applications")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("business", "text", (c) => c.notNull())
      .addColumn("phone", "text", (c) => c.notNull())
      .addColumn("area", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
      // "pending", "approved" or "declined"
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("decided_at", "text")
      .addColumn("decided_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .execute();
    // At most one application waiting per member, even when two are sent at once.
    await db.schema
      .createIndex("employer_applications_one_pending")
      .unique()
      .on("employer_applications")
      .column("user_id")
      .where(sql.ref("status"), "=", sql.lit("pending"))
      .execute();
    // The partial index above holds only pending rows; this one covers decided ones too. If member
    // 7 has a declined row 3 and a pending row 9, the partial index knows only 9, while this one
    // gives 3 and 9 in order. Once 9 is decided it leaves the partial index, and the member may
    // apply again.
    await db.schema
      .createIndex("employer_applications_user")
      .on("employer_applications")
      .columns(["user_id", "id"])
      .execute();

    // A member's one worker profile; employers see it without the name and number until the worker agrees.
    await db.schema
      .createTable("worker_profiles")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", (c) => userRef(c).unique())
      .addColumn("headline", "text", (c) => c.notNull())
      .addColumn("skills", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("experience", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("kind", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("modality", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("area", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("availability", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("contact", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // Lists profiles by latest change; looking one up by member already uses the unique key on
    // `user_id`.
    await db.schema
      .createIndex("worker_profiles_recent")
      .on("worker_profiles")
      .column("updated_at")
      .execute();

    // An employer asking a worker to share their details: "pending", "shared", "declined" or "stopped".
    await db.schema
      .createTable("contact_requests")
      .addColumn("id", "integer", serialId)
      .addColumn("employer_user_id", "integer", userRef)
      .addColumn("worker_user_id", "integer", userRef)
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("answered_at", "text")
      .addUniqueConstraint("contact_requests_once", ["employer_user_id", "worker_user_id"])
      .execute();
    // The unique pair leads with the employer, so a worker's incoming requests need their own
    // index. That pair also counts answered rows: asking the same worker again after "declined"
    // cannot insert a second row.
    await db.schema
      .createIndex("contact_requests_worker")
      .on("contact_requests")
      .columns(["worker_user_id", "id"])
      .execute();
    // Serves one employer's requests within a span of time, which the unique pair would give in
    // worker order instead.
    await db.schema
      .createIndex("contact_requests_recent")
      .on("contact_requests")
      .columns(["employer_user_id", "created_at"])
      .execute();
  },
};
