/*
 * Stores and reads courses, their lessons, the readers' results and their enrolments.
 * coursesRepository wraps one Db; its small helpers take an executor, so the same query can run
 * alone or inside a transaction. Changes that take several statements run in one transaction, and
 * a not-found error thrown inside it undoes the whole change. Adding, changing or removing a
 * lesson also moves the course's updated_at. mergeLessonResults stands apart: it works on the
 * executor its caller passes and folds one account's results into another's.
 */
import { sql } from "kysely";
import { type Db, type Executor, nowIso } from "../db/index.js";
import { countRows, dropClashes, type MergePair, moveRows } from "../db/merge.js";
import { notFound } from "../http/errors.js";
import type { CourseChanges, LessonChanges, NewLesson, Question } from "./schemas.js";
import { starsFor } from "./stars.js";

export const DEFAULT_EMOJI = "📘";

/**
 * The two counts and enrolled depend on who asks. done_count counts stored results whatever their
 * stars, so a lesson finished with 0 stars is still done.
 */
export interface CourseSummary {
  id: number;
  emoji: string;
  title: string;
  description: string;
  published: boolean;
  lesson_count: number;
  done_count: number;
  enrolled: boolean;
}

export interface CourseLesson {
  id: number;
  position: number;
  section: string;
  title: string;
  video_id: string;
  body: string;
  quiz: Question[];
}

/** A course as its reader opens it: with the caller's stars and enrolment. */
export interface Course {
  id: number;
  emoji: string;
  title: string;
  description: string;
  published: boolean;
  enrolled: boolean;
  lessons: Array<CourseLesson & { stars: number }>;
}

/** The same for everyone (the offline copy a device shares): nothing of the caller in it. */
export interface CourseContent {
  id: number;
  emoji: string;
  title: string;
  description: string;
  /**
   * The literal type holds because content() throws for a draft before it builds this object.
   */
  published: true;
  lessons: CourseLesson[];
}

/** Who asks: their id, and whether they see drafts and may change courses. */
export interface Reader {
  id: number;
  admin: boolean;
}

/**
 * A missing course and a draft hidden from the reader give this same message, so the answer
 * doesn't reveal that a draft exists.
 */
const COURSE_NOT_FOUND = "That course does not exist";
const LESSON_NOT_FOUND = "That lesson does not exist";

/**
 * Text that is not JSON, or JSON that is not an array, becomes an empty quiz, so one bad row does
 * not stop a whole course from loading. The questions inside the array are cast, not checked.
 */
function readQuiz(text: string): Question[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as Question[]) : [];
  } catch {
    return [];
  }
}

/**
 * Queries that feed toLesson take their columns from this list, so it must stay in step with that
 * function's parameter. A column added here also reaches callers, because toLesson spreads the
 * row.
 */
const lessonColumns = ["id", "position", "section", "title", "video_id", "body", "quiz"] as const;

function toLesson(row: {
  id: number;
  position: number;
  section: string;
  title: string;
  video_id: string;
  body: string;
  quiz: string;
}): CourseLesson {
  // The parsed quiz must come after the spread, or the raw JSON text would overwrite it.
  return { ...row, quiz: readQuiz(row.quiz) };
}

/** PostgreSQL answers booleans; SQLite answers 0 and 1. */
const truth = (v: unknown) => v === true || Number(v) === 1;

export function coursesRepository(db: Db) {
  // Inside a transaction pass tx, not db.q, so that the check and the write that depends on it
  // belong to the same transaction.
  const courseRow = (ex: Executor, id: number) =>
    ex.selectFrom("lms_courses").selectAll().where("id", "=", id).executeTakeFirst();

  /** The course when the reader may see it: published, or any course for an administrator. */
  async function visibleCourse(ex: Executor, id: number, reader: Reader) {
    const row = await courseRow(ex, id);
    if (!row || (!row.published && !reader.admin)) throw notFound(COURSE_NOT_FOUND);
    return row;
  }

  // The id settles the order when two lessons hold the same position, so the list comes out the
  // same each time.
  const lessonsOf = (ex: Executor, courseId: number) =>
    ex
      .selectFrom("lms_lessons")
      .select([...lessonColumns])
      .where("course_id", "=", courseId)
      .orderBy("position")
      .orderBy("id")
      .execute();

  // Lesson changes leave the course's own row alone, so they call this to show that the course
  // changed.
  const touch = (ex: Executor, courseId: number, at: Date) =>
    ex
      .updateTable("lms_courses")
      .set({ updated_at: nowIso(at) })
      .where("id", "=", courseId)
      .execute();

  return {
    /** The catalogue: published courses (drafts too for administrators) with the reader's progress. */
    async list(reader: Reader): Promise<CourseSummary[]> {
      // Counts are subqueries per course rather than joins, which would multiply the rows and drop
      // courses without lessons. A course with 3 lessons, 2 of them finished by the reader, stays
      // one row with 3 and 2. Results are stored by lesson, so done_count reaches the course
      // through lms_lessons.
      let q = db.q
        .selectFrom("lms_courses as c")
        .select((eb) => [
          "c.id",
          "c.emoji",
          "c.title",
          "c.description",
          "c.published",
          eb
            .selectFrom("lms_lessons as l")
            .select(eb.fn.countAll<number>().as("n"))
            .whereRef("l.course_id", "=", "c.id")
            .as("lesson_count"),
          eb
            .selectFrom("lms_progress as p")
            .innerJoin("lms_lessons as l", "l.id", "p.lesson_id")
            .select(eb.fn.countAll<number>().as("n"))
            .whereRef("l.course_id", "=", "c.id")
            .where("p.user_id", "=", reader.id)
            .as("done_count"),
          eb
            .exists(
              eb
                .selectFrom("lms_enrollments as e")
                .select("e.course_id")
                .whereRef("e.course_id", "=", "c.id")
                .where("e.user_id", "=", reader.id),
            )
            .as("enrolled"),
        ])
        .orderBy("c.id");
      // Kysely builders are immutable: without assigning the result back to q, the filter would be
      // lost and drafts would show.
      if (!reader.admin) q = q.where("c.published", "=", 1);
      const rows = await q.execute();
      // The PostgreSQL driver can return counts as strings and SQLite returns 0 and 1 for
      // booleans, so both are converted to the types CourseSummary promises.
      return rows.map((r) => ({
        ...r,
        published: truth(r.published),
        lesson_count: Number(r.lesson_count ?? 0),
        done_count: Number(r.done_count ?? 0),
        enrolled: truth(r.enrolled),
      }));
    },

    async course(reader: Reader, id: number): Promise<Course> {
      // This comes first so that a hidden draft throws before its lessons are read.
      const row = await visibleCourse(db.q, id, reader);
      const lessons = await lessonsOf(db.q, id);
      const stars = await db.q
        .selectFrom("lms_progress as p")
        .innerJoin("lms_lessons as l", "l.id", "p.lesson_id")
        .select(["p.lesson_id", "p.stars"])
        .where("l.course_id", "=", id)
        .where("p.user_id", "=", reader.id)
        .execute();
      // A lesson without a result shows 0 stars, the same as a result of 0. With a result of 3 for
      // lesson 7 only, lessons 7 and 8 read 3 and 0.
      const starsOf = new Map(stars.map((s) => [s.lesson_id, s.stars]));
      const enrolled = await db.q
        .selectFrom("lms_enrollments")
        .select("course_id")
        .where("user_id", "=", reader.id)
        .where("course_id", "=", id)
        .executeTakeFirst();
      return {
        id: row.id,
        emoji: row.emoji,
        title: row.title,
        description: row.description,
        published: truth(row.published),
        enrolled: !!enrolled,
        lessons: lessons.map((l) => ({ ...toLesson(l), stars: starsOf.get(l.id) ?? 0 })),
      };
    },

    /** A published course for everyone alike; a draft is not there, whoever asks. */
    async content(id: number): Promise<CourseContent> {
      // courseRow is used instead of visibleCourse, which would let an administrator's request put
      // a draft into the shared copy.
      const row = await courseRow(db.q, id);
      if (!row?.published) throw notFound(COURSE_NOT_FOUND);
      const lessons = await lessonsOf(db.q, id);
      return {
        id: row.id,
        emoji: row.emoji,
        title: row.title,
        description: row.description,
        published: true,
        lessons: lessons.map(toLesson),
      };
    },

    async enroll(reader: Reader, id: number, at: Date): Promise<{ ok: true }> {
      await db.transaction(async (tx) => {
        await visibleCourse(tx, id, reader);
        // Enrolling again is not an error: the existing row and its first enrolled_at stay.
        await tx
          .insertInto("lms_enrollments")
          .values({ user_id: reader.id, course_id: id, enrolled_at: nowIso(at) })
          .onConflict((oc) => oc.columns(["user_id", "course_id"]).doNothing())
          .execute();
      });
      return { ok: true };
    },

    /**
     * Records a finished lesson: the stars of this attempt from the number of right answers, and the best
     * result kept. Finishing a lesson also enrols the reader in its course.
     */
    complete(reader: Reader, lessonId: number, correct: number, at: Date) {
      return db.transaction(async (tx) => {
        const lesson = await tx
          .selectFrom("lms_lessons")
          .select(["id", "course_id", "quiz"])
          .where("id", "=", lessonId)
          .executeTakeFirst();
        if (!lesson) throw notFound(LESSON_NOT_FOUND);
        // The caller asked for a lesson, so a hidden course is reported as a missing lesson, the
        // same answer as for an unknown id.
        await visibleCourse(tx, lesson.course_id, reader).catch(() => {
          throw notFound(LESSON_NOT_FOUND);
        });
        // The caller gives only the number of right answers; the total comes from the stored quiz.
        // A quiz that cannot be read counts as 0 questions.
        const stars = starsFor(correct, readQuiz(lesson.quiz).length);
        // Stars and date change together, and only for a strictly better attempt. Both CASE
        // expressions see the row as it was before the update, so setting stars first does not
        // upset the second comparison. With 2 stored, an attempt of 3 replaces stars and date; a
        // later 3 or 1 changes neither.
        await tx
          .insertInto("lms_progress")
          .values({ user_id: reader.id, lesson_id: lessonId, stars, completed_at: nowIso(at) })
          .onConflict((oc) =>
            oc.columns(["user_id", "lesson_id"]).doUpdateSet({
              stars: sql`CASE WHEN excluded.stars > lms_progress.stars THEN excluded.stars ELSE lms_progress.stars END`,
              completed_at: sql`CASE WHEN excluded.stars > lms_progress.stars THEN excluded.completed_at ELSE lms_progress.completed_at END`,
            }),
          )
          .execute();
        await tx
          .insertInto("lms_enrollments")
          .values({ user_id: reader.id, course_id: lesson.course_id, enrolled_at: nowIso(at) })
          .onConflict((oc) => oc.columns(["user_id", "course_id"]).doNothing())
          .execute();
        // Read back after the write, because the kept result may beat this attempt: with 3 stored,
        // an attempt worth 1 returns stars 1 and best 3.
        const best = await tx
          .selectFrom("lms_progress")
          .select("stars")
          .where("user_id", "=", reader.id)
          .where("lesson_id", "=", lessonId)
          .executeTakeFirstOrThrow();
        return { stars, best: best.stars };
      });
    },

    // Authoring (administrators only; the routes check).

    async create(title: string, at: Date): Promise<CourseSummary> {
      // A course starts as a draft. Nothing can refer to its new id yet, so the counts and
      // enrolled are filled in below without a query.
      const row = await db.q
        .insertInto("lms_courses")
        .values({
          emoji: DEFAULT_EMOJI,
          title,
          description: "",
          published: 0,
          created_at: nowIso(at),
          updated_at: nowIso(at),
        })
        .returning(["id", "emoji", "title", "description"])
        .executeTakeFirstOrThrow();
      return { ...row, published: false, lesson_count: 0, done_count: 0, enrolled: false };
    },

    async update(id: number, changes: CourseChanges, at: Date): Promise<{ ok: true }> {
      await db.transaction(async (tx) => {
        // An UPDATE that matches no row is not an error in SQL, so an unknown id has to be caught
        // here.
        if (!(await courseRow(tx, id))) throw notFound(COURSE_NOT_FOUND);
        // An undefined field leaves its column alone, while an empty description is stored as
        // given. An empty emoji falls back to DEFAULT_EMOJI. updated_at moves even when no other
        // field is given.
        await tx
          .updateTable("lms_courses")
          .set({
            ...(changes.title !== undefined ? { title: changes.title } : {}),
            ...(changes.description !== undefined ? { description: changes.description } : {}),
            ...(changes.emoji !== undefined ? { emoji: changes.emoji || DEFAULT_EMOJI } : {}),
            ...(changes.published !== undefined ? { published: changes.published ? 1 : 0 } : {}),
            updated_at: nowIso(at),
          })
          .where("id", "=", id)
          .execute();
      });
      return { ok: true };
    },

    /** The course with its lessons, their results and the enrolments, all at once. */
    async remove(id: number): Promise<{ ok: true }> {
      await db.transaction(async (tx) => {
        if (!(await courseRow(tx, id))) throw notFound(COURSE_NOT_FOUND);
        // This query is not run here; it becomes a subquery of the next delete. Results must
        // therefore go before the lessons: once the lessons are gone, it would match nothing and
        // the results would stay behind.
        const lessons = tx.selectFrom("lms_lessons").select("id").where("course_id", "=", id);
        await tx.deleteFrom("lms_progress").where("lesson_id", "in", lessons).execute();
        await tx.deleteFrom("lms_lessons").where("course_id", "=", id).execute();
        await tx.deleteFrom("lms_enrollments").where("course_id", "=", id).execute();
        await tx.deleteFrom("lms_courses").where("id", "=", id).execute();
      });
      return { ok: true };
    },

    /** A new lesson goes after the last; the course's row is held so two additions never share a place. */
    addLesson(courseId: number, lesson: NewLesson & { videoId: string }, at: Date): Promise<CourseLesson> {
      return db.transaction(async (tx) => {
        // The lock has to be taken before the last position is read. SQLite has no FOR UPDATE, so
        // the clause is added for PostgreSQL only. With 4 as the last position, two additions get
        // 5 and 6.
        const held = await tx
          .selectFrom("lms_courses")
          .select("id")
          .where("id", "=", courseId)
          .$if(db.engine === "postgres", (q) => q.forUpdate())
          .executeTakeFirst();
        if (!held) throw notFound(COURSE_NOT_FOUND);
        // An aggregate returns a row even when the course has no lessons; last is then null and
        // the first lesson gets position 1.
        const { last } = await tx
          .selectFrom("lms_lessons")
          .select((eb) => eb.fn.max("position").as("last"))
          .where("course_id", "=", courseId)
          .executeTakeFirstOrThrow();
        const row = await tx
          .insertInto("lms_lessons")
          .values({
            course_id: courseId,
            position: Number(last ?? 0) + 1,
            section: lesson.section,
            title: lesson.title,
            video_id: lesson.videoId,
            body: lesson.body,
            quiz: JSON.stringify(lesson.quiz),
            created_at: nowIso(at),
          })
          .returning([...lessonColumns])
          .executeTakeFirstOrThrow();
        await touch(tx, courseId, at);
        return toLesson(row);
      });
    },

    updateLesson(id: number, changes: LessonChanges & { videoId?: string }, at: Date): Promise<CourseLesson> {
      return db.transaction(async (tx) => {
        // Besides proving that the lesson exists, this finds the course whose updated_at must
        // move.
        const row = await tx
          .selectFrom("lms_lessons")
          .select("course_id")
          .where("id", "=", id)
          .executeTakeFirst();
        if (!row) throw notFound(LESSON_NOT_FOUND);
        const updated = await tx
          .updateTable("lms_lessons")
          .set({
            ...(changes.section !== undefined ? { section: changes.section } : {}),
            ...(changes.title !== undefined ? { title: changes.title } : {}),
            ...(changes.videoId !== undefined ? { video_id: changes.videoId } : {}),
            ...(changes.body !== undefined ? { body: changes.body } : {}),
            ...(changes.quiz !== undefined ? { quiz: JSON.stringify(changes.quiz) } : {}),
          })
          .where("id", "=", id)
          .returning([...lessonColumns])
          .executeTakeFirstOrThrow();
        await touch(tx, row.course_id, at);
        return toLesson(updated);
      });
    },

    /** Removes a lesson; the ones after it move up, so the course reads 1, 2, 3 … again. */
    async removeLesson(id: number, at: Date): Promise<{ ok: true }> {
      await db.transaction(async (tx) => {
        // The position is read before the delete, since it decides which lessons move up
        // afterwards.
        const row = await tx
          .selectFrom("lms_lessons")
          .select(["course_id", "position"])
          .where("id", "=", id)
          .executeTakeFirst();
        if (!row) throw notFound(LESSON_NOT_FOUND);
        await tx.deleteFrom("lms_progress").where("lesson_id", "=", id).execute();
        await tx.deleteFrom("lms_lessons").where("id", "=", id).execute();
        // Only later lessons of the same course shift. Removing position 2 from 1, 2, 3, 4 turns 3
        // into 2 and 4 into 3.
        await tx
          .updateTable("lms_lessons")
          .set((eb) => ({ position: eb("position", "-", 1) }))
          .where("course_id", "=", row.course_id)
          .where("position", ">", row.position)
          .execute();
        await touch(tx, row.course_id, at);
      });
      return { ok: true };
    },
  };
}

/** Merging accounts: where both finished a lesson, the better result stays; the rest moves. */
export async function mergeLessonResults(tx: Executor, m: MergePair): Promise<number> {
  // Counted before anything moves, so the number returned includes source results that lose to a
  // better one of the target.
  const rows = await countRows(tx, "lms_progress", "user_id", m.sourceId);
  // Raises the target's result where the source did strictly better, taking the date along: 1
  // against 3 becomes 3 with the source's date. A tie keeps the target's row. Where the source has
  // no result, the subquery is NULL, the comparison is not true and the row stays as it is.
  await sql`UPDATE lms_progress SET
      stars = (SELECT s.stars FROM lms_progress AS s WHERE s.user_id = ${m.sourceId} AND s.lesson_id = lms_progress.lesson_id),
      completed_at = (SELECT s.completed_at FROM lms_progress AS s WHERE s.user_id = ${m.sourceId} AND s.lesson_id = lms_progress.lesson_id)
    WHERE user_id = ${m.targetId} AND stars < (
      SELECT s.stars FROM lms_progress AS s WHERE s.user_id = ${m.sourceId} AND s.lesson_id = lms_progress.lesson_id
    )`.execute(tx);
  // The update above reads the source's rows, so it must run before they are dropped or moved.
  await dropClashes(tx, "lms_progress", "user_id", ["lesson_id"], m);
  await moveRows(tx, "lms_progress", "user_id", m);
  return rows;
}
