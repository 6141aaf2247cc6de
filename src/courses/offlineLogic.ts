// The courses' "Read offline" card: its texts. No DOM here.
import type { CourseSummary } from "../core/api";

export const COURSES_OFFLINE_KEY = "ovaro-courses-offline";

export const publishedCourses = (courses: readonly CourseSummary[]) => courses.filter((c) => c.published);

/**
 * Anything not above 1 takes the singular, so 0 would read "0 free course".
 */
const courseWord = (n: number) => (n > 1 ? "courses" : "course");

export function statusText(n: number, marked: boolean): string {
  return marked
    ? `${n} free ${courseWord(n)} saved for offline reading.`
    : `Save ${n} free ${courseWord(n)} (text & quizzes) to read with no internet.`;
}

/**
 * A name in progress wins over the marked flag. The test is against null and not for truthiness,
 * so an empty title still counts as saving.
 */
export function buttonText(saving: string | null, marked: boolean): string {
  if (saving !== null) return `Saving ${saving}…`;
  return marked ? "↻ Update offline copy" : "📥 Save for offline";
}

export const FAILED = "Couldn’t finish — check your connection and tap again.";
