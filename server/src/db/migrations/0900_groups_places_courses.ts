/*
 * Creates the tables and indexes for three separate areas: a directory of group invites with
 * reports, a place search, and courses with lessons, enrollments and progress. Group entries,
 * reports, enrollments and progress belong to a user through userRef, while places and courses
 * stand on their own. Foreign keys cascade downwards, so deleting a user, group, course or lesson
 * also removes the rows that depend on it. Times and JSON are stored as text and switches as 0/1
 * integers.
 */
import type { Migration } from "./kit.js";
import { userRef } from "./kit.js";

export const groupsPlacesCourses: Migration = {
  name: "0900_groups_places_courses",
  // Order matters: a referenced table is created before the tables that point at it, so wa_groups
  // precedes its reports, and lms_courses precedes lms_lessons, which precedes lms_progress. The
  // users table must already exist. No createTable uses ifNotExists, so a second run on the same
  // database fails at wa_groups.
  async up({ db, serialId }) {
    // The WhatsApp group directory: one entry per invite code, waiting for review until approved.
    await db.schema
      .createTable("wa_groups")
      .addColumn("id", "integer", serialId)
      .addColumn("user_id", "integer", userRef)
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("category", "text", (c) => c.notNull())
      .addColumn("area", "text")
      .addColumn("description", "text")
      .addColumn("invite_code", "text", (c) => c.notNull().unique())
      .addColumn("invite_url", "text", (c) => c.notNull())
      // "pending", "approved" or "declined"
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addColumn("decided_at", "text")
      .execute();
    // With status first and name second, the entries of one status can be read already sorted by
    // name.
    await db.schema.createIndex("wa_groups_status").on("wa_groups").columns(["status", "name"]).execute();
    // Finds one user's entries, optionally narrowed by status, and also the rows to remove when
    // that user is deleted.
    await db.schema.createIndex("wa_groups_user").on("wa_groups").columns(["user_id", "status"]).execute();

    // Reports of listed groups: one per user and group, cleared when an administrator decides.
    await db.schema
      .createTable("wa_group_reports")
      .addColumn("group_id", "integer", (c) => c.notNull().references("wa_groups.id").onDelete("cascade"))
      .addColumn("user_id", "integer", userRef)
      .addColumn("reason", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("wa_group_reports_pk", ["group_id", "user_id"])
      .execute();
    // The primary key starts with group_id, so it cannot serve a search by user_id alone. Deleting
    // a user needs exactly that search for the cascade, and neither engine indexes a foreign key
    // by itself.
    await db.schema.createIndex("wa_group_reports_user").on("wa_group_reports").column("user_id").execute();

    // Mosques and madrasas for the places search: imported from OpenStreetMap, or the invented demo places.
    // Double precision on both engines (PostgreSQL's "real" would keep only about 1 m at 7 digits).
    await db.schema
      .createTable("places")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("lat", "double precision", (c) => c.notNull())
      .addColumn("lng", "double precision", (c) => c.notNull())
      .addColumn("address", "text")
      .addColumn("phone", "text")
      // "demo" or "import"
      .addColumn("source", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // The search's bounding boxes are range conditions on both columns.
    await db.schema.createIndex("places_lat_lng").on("places").columns(["lat", "lng"]).execute();
    // Lets the rows of one source be selected or deleted without reading the whole table.
    await db.schema.createIndex("places_source").on("places").column("source").execute();

    // Courses: lessons in order, each with an optional video, notes and quiz (JSON text).
    await db.schema
      .createTable("lms_courses")
      .addColumn("id", "integer", serialId)
      .addColumn("emoji", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("published", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // Section, video_id and body default to "" and quiz to "[]", so a lesson inserted with only a
    // title still reads as text and an empty JSON list, never null.
    await db.schema
      .createTable("lms_lessons")
      .addColumn("id", "integer", serialId)
      .addColumn("course_id", "integer", (c) => c.notNull().references("lms_courses.id").onDelete("cascade"))
      .addColumn("position", "integer", (c) => c.notNull())
      .addColumn("section", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("video_id", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("body", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("quiz", "text", (c) => c.notNull().defaultTo("[]"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // Reads a course's lessons in order and finds them for the cascade. The index is not unique,
    // so the database accepts two lessons at the same position; keeping the numbering distinct is
    // up to the code that writes it.
    await db.schema
      .createIndex("lms_lessons_course")
      .on("lms_lessons")
      .columns(["course_id", "position"])
      .execute();
    // The composite key allows one enrollment per user and course, so a second plain insert of the
    // same pair fails. Progress refers to the lesson and not to this row, so deleting an
    // enrollment leaves the user's stars in place.
    await db.schema
      .createTable("lms_enrollments")
      .addColumn("user_id", "integer", userRef)
      .addColumn("course_id", "integer", (c) => c.notNull().references("lms_courses.id").onDelete("cascade"))
      .addColumn("enrolled_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("lms_enrollments_pk", ["user_id", "course_id"])
      .execute();
    // Serves lookups by course, such as its enrolled users, which the key led by user_id cannot.
    await db.schema.createIndex("lms_enrollments_course").on("lms_enrollments").column("course_id").execute();
    // A user's best result per lesson: 1 to 3 stars.
    await db.schema
      .createTable("lms_progress")
      .addColumn("user_id", "integer", userRef)
      .addColumn("lesson_id", "integer", (c) => c.notNull().references("lms_lessons.id").onDelete("cascade"))
      .addColumn("stars", "integer", (c) => c.notNull())
      .addColumn("completed_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("lms_progress_pk", ["user_id", "lesson_id"])
      .execute();
    // Deleting a course cascades to its lessons and from each lesson to its progress rows; this
    // index finds those rows by lesson_id, the second column of the key.
    await db.schema.createIndex("lms_progress_lesson").on("lms_progress").column("lesson_id").execute();
  },
};
