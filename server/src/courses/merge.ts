import { type MergeRules, merge } from "../db/merge.js";
import { mergeLessonResults } from "./repo.js";

export const coursesMergeRules: MergeRules = {
  // one enrolment per course
  lms_enrollments: merge.union("Course enrolments", ["course_id"]),
  // one result per lesson: the better one stays
  lms_progress: merge.custom("Lesson results", ["user_id"], mergeLessonResults),
};
