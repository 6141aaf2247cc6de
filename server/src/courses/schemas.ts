/*
 * Describes what the course routes accept and derives the matching TypeScript types. The rules for
 * a lesson's fields are written once and used twice: adding fills in defaults, updating makes
 * every field optional but insists on at least one. The error texts are worded for the person
 * filling in the form.
 */
import { z } from "zod";
import { body, wholeNumberText } from "../http/schemas.js";

export const TITLE_MAX = 200;
export const DESCRIPTION_MAX = 2000;
/**
 * Counted in UTF-16 units, not visible symbols: a family emoji joined from four people already
 * takes 11.
 */
export const EMOJI_MAX = 16;
export const SECTION_MAX = 100;
export const BODY_MAX = 20_000;
export const QUESTIONS_MAX = 50;
export const OPTIONS_MAX = 10;

/**
 * The fixed locale keeps the wording the same on every server: 2000 becomes "at most 2,000
 * characters".
 */
const limit = (max: number) => `at most ${max.toLocaleString("en-US")} characters`;

export const courseParams = z.object({ id: wholeNumberText("Not a course") });
export const lessonParams = z.object({ id: wholeNumberText("Not a lesson") });

/**
 * Trimming comes before the length check, so a title of spaces counts as empty and gets the same
 * message as a missing one.
 */
const title = z
  .string({ error: "give a title" })
  .trim()
  .min(1, "give a title")
  .max(TITLE_MAX, limit(TITLE_MAX));

export const createCourseBody = body(z.object({ title }));

/**
 * The check compares with undefined because false and "" are real changes: one unpublishes, the
 * other clears a text.
 */
export const updateCourseBody = body(
  z
    .object({
      title: title.optional(),
      description: z.string().trim().max(DESCRIPTION_MAX, limit(DESCRIPTION_MAX)).optional(),
      emoji: z.string().trim().max(EMOJI_MAX, limit(EMOJI_MAX)).optional(),
      published: z.boolean({ error: "say true or false" }).optional(),
    })
    .refine((c) => Object.values(c).some((v) => v !== undefined), "Nothing to change"),
);
export type CourseChanges = z.infer<typeof updateCourseBody>;

/** A quiz question as stored: its text, at least two options, and the index of the right one. */
export const questionSchema = z
  .object({
    q: z.string({ error: "write the question" }).trim().min(1, "write the question").max(500, limit(500)),
    options: z
      .array(z.string().trim().min(1, "an option is empty").max(200, limit(200)), {
        error: "give the answer options",
      })
      .min(2, "give at least two options")
      .max(OPTIONS_MAX, `at most ${OPTIONS_MAX} options`),
    answer: z.number({ error: "choose the right option" }).int("choose the right option").min(0),
  })
  .refine((q) => q.answer < q.options.length, {
    message: "must be the number of one of the options",
    path: ["answer"],
  });
export type Question = z.infer<typeof questionSchema>;

/**
 * An empty list is allowed; such a lesson earns three stars on completion.
 */
const quiz = z.array(questionSchema).max(QUESTIONS_MAX, `at most ${QUESTIONS_MAX} questions`);

const lessonFields = {
  section: z.string().trim().max(SECTION_MAX, limit(SECTION_MAX)),
  title,
  /** A YouTube link or a bare id; read into the id by the route. */
  videoId: z.string().max(500, "that link is too long"),
  body: z.string().max(BODY_MAX, limit(BODY_MAX)),
  quiz,
};

/**
 * Only the title is required.
 */
export const addLessonBody = body(
  z.object({
    section: lessonFields.section.default(""),
    title: lessonFields.title,
    videoId: lessonFields.videoId.default(""),
    body: lessonFields.body.default(""),
    quiz: lessonFields.quiz.default([]),
  }),
);
export type NewLesson = z.infer<typeof addLessonBody>;

/**
 * Defaults would be wrong here, since they would overwrite stored values the client did not
 * mention.
 */
export const updateLessonBody = body(
  z
    .object({
      section: lessonFields.section.optional(),
      title: lessonFields.title.optional(),
      videoId: lessonFields.videoId.optional(),
      body: lessonFields.body.optional(),
      quiz: lessonFields.quiz.optional(),
    })
    .refine((c) => Object.values(c).some((v) => v !== undefined), "Nothing to change"),
);
export type LessonChanges = z.infer<typeof updateLessonBody>;

/**
 * The upper bound is independent of the lesson's quiz; a count above its number of questions is
 * clamped when stars are worked out.
 */
export const completeBody = body(
  z.object({
    correct: z
      .number({ error: "correct: give the number of right answers" })
      .int("correct: give a whole number")
      .min(0, "correct: give a number from 0")
      .max(10_000, "correct: too many"),
  }),
);
