/** Courses: stars, progress, grouping, quiz building and the screens' texts. No DOM here. */
import type { CourseLesson, CourseSummary, QuizQuestion } from "../core/api";

/** "★" s times, then "☆" for the rest of three. */
export function starText(stars: number): string {
  const s = Math.min(3, Math.max(0, Math.floor(Number.isFinite(stars) ? stars : 0)));
  return "★".repeat(s) + "☆".repeat(3 - s);
}

export const DESCRIPTION_SHOWN = 110;

/** The card's description: its first 110 characters, with "…" when there was more. */
export function shortDescription(text: string | null | undefined): string {
  const t = text ?? "";
  const chars = Array.from(t);
  return chars.length > DESCRIPTION_SHOWN ? `${chars.slice(0, DESCRIPTION_SHOWN).join("")}…` : t;
}

/** The progress bar's fill, a whole percent; 0 without lessons. */
export function progressPercent(done: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.round((100 * Math.min(Math.max(done, 0), total)) / total);
}

/** "{done} of {total} lessons done", with " · 🏆 Complete!" once an enrolled user has done them all. */
export function progressLine(course: CourseSummary): string {
  const base = `${course.done_count} of ${course.lesson_count} lessons done`;
  const complete = course.enrolled && course.lesson_count > 0 && course.done_count >= course.lesson_count;
  return complete ? `${base} · 🏆 Complete!` : base;
}

export interface LessonGroup {
  section: string;
  lessons: CourseLesson[];
}

/** Lessons grouped by section in the order each section first appears; a lesson joins its section's group. */
export function groupLessons(lessons: readonly CourseLesson[]): LessonGroup[] {
  const groups: LessonGroup[] = [];
  for (const lesson of lessons) {
    const section = lesson.section ?? "";
    const group = groups.find((g) => g.section === section);
    if (group) group.lessons.push(lesson);
    else groups.push({ section, lessons: [lesson] });
  }
  return groups;
}

export const lessonStars = (lesson: CourseLesson) => (lesson.stars && lesson.stars > 0 ? lesson.stars : 0);
export const questionsOf = (lesson: CourseLesson): QuizQuestion[] =>
  Array.isArray(lesson.quiz) ? lesson.quiz : [];

export function courseTotals(lessons: readonly CourseLesson[]) {
  const done = lessons.filter((l) => lessonStars(l) > 0).length;
  const stars = lessons.reduce((sum, l) => sum + lessonStars(l), 0);
  return { done, total: lessons.length, stars, complete: lessons.length > 0 && done === lessons.length };
}

export const lessonIcon = (lesson: CourseLesson) => (lesson.video_id ? "🎬" : "📖");

export function quizLabel(lesson: CourseLesson): string {
  const k = questionsOf(lesson).length;
  return k > 0 ? `${k}-question quiz` : "No quiz";
}

/** The privacy-enhanced embed of a lesson video, or null when the id is not a YouTube id. */
export function embedUrl(videoId: string | null | undefined): string | null {
  if (!videoId || !/^[A-Za-z0-9_-]{11}$/.test(videoId)) return null;
  return `https://www.youtube-nocookie.com/embed/${videoId}?rel=0`;
}

export const PLAYER_ALLOW =
  "accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture";

export function resultWord(stars: number): string {
  if (stars === 3) return "Perfect!";
  if (stars === 2) return "Well done!";
  return "Lesson complete";
}

/** Options from the editor's text: one a line, trimmed, the empty ones dropped. */
export function optionsFromText(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

export function canAddQuestion(question: string, optionsText: string): boolean {
  return question.trim() !== "" && optionsFromText(optionsText).length >= 2;
}

/**
 * The question as sent, or null when it cannot be added; the chosen answer is kept inside the options (the
 * last one when it pointed past them).
 */
export function buildQuestion(question: string, optionsText: string, chosen: number): QuizQuestion | null {
  if (!canAddQuestion(question, optionsText)) return null;
  const options = optionsFromText(optionsText);
  const answer = Math.min(Math.max(Math.floor(chosen) || 0, 0), options.length - 1);
  return { q: question.trim(), options, answer };
}

export function questionLine(q: QuizQuestion, k: number): { text: string; answer: string } {
  return { text: `${k}. ${q.q}`, answer: `(answer: ${q.options[q.answer] ?? ""})` };
}

export function lessonRowText(lesson: CourseLesson): string {
  return `${lesson.position}. ${lesson.section ? `[${lesson.section}] ` : ""}${lesson.title}`;
}

export const deleteCourseQuestion = (title: string) => `Delete "${title}" and all its lessons?`;
export const deleteLessonQuestion = (title: string) => `Delete lesson "${title}"?`;

export const TOAST = {
  created: "Course created — add lessons, then publish",
  saved: "Saved",
  deleted: "Course deleted",
  lessonAdded: "Lesson added",
} as const;
