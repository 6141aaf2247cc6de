/*
 * Holds the rules of the Arabic lessons as plain functions, with no storage or interface. A course
 * is cut into lessons, a lesson's items become a shuffled quiz, and a finished quiz is turned into
 * new stats and progress. That progress then decides how many lessons are open. The two guards at
 * the end check the shape of values of unknown type before they are used as stats or progress.
 */
import type { ArabicCourse, CourseItem } from "../../content/arabic";

export interface Lesson {
  id: string;
  n: number;
  items: CourseItem[];
}

/**
 * A meaning question fills show with the Arabic text, and a reverse question fills sub with the
 * hint. The answer is always the exact text of one of the options.
 */
export interface QuizQuestion {
  prompt: string;
  sub?: string;
  show?: string;
  answer: string;
  arabicOptions: boolean;
  options: string[];
}

export interface ArabicStats {
  xp: number;
  streak: number;
  /**
   * UTC day as YYYY-MM-DD; absent until a first quiz is finished.
   */
  lastDay?: string;
}

export interface CourseProgress {
  lessons: Record<string, { stars: number }>;
}

/**
 * Must return at least 0 and less than 1; a 1 would make shuffle swap with a place outside the
 * list.
 */
export type Random = () => number;

export function lessonsOf(course: ArabicCourse): Lesson[] {
  const out: Lesson[] = [];
  // lessonSize must be above 0, or the loop would not end. With 28 items in fours, k = 7 starts at
  // 24 and k = 8 would start at 28, so seven lessons result; a remainder would form a shorter last
  // lesson.
  for (let k = 1; (k - 1) * course.lessonSize < course.items.length; k++) {
    out.push({
      id: `${course.id}-${k}`,
      n: k,
      items: course.items.slice((k - 1) * course.lessonSize, k * course.lessonSize),
    });
  }
  return out;
}

/** How many lessons are open: every leading lesson with stars, and the one after them. */
export function openCount(lessons: Lesson[], progress: CourseProgress): number {
  let m = 0;
  while (m < lessons.length && (progress.lessons[lessons[m].id]?.stars ?? 0) > 0) m++;
  return Math.min(lessons.length, m + 1);
}

/** Fisher–Yates on a copy. */
export function shuffle<T>(list: readonly T[], random: Random): T[] {
  const a = [...list];
  for (let i = a.length - 1; i > 0; i--) {
    // Picks from 0 to i inclusive, so an element may stay in place: i = 3 and a random 0.5 give j
    // = 2.
    const j = Math.floor(random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * Drops every value equal to the right answer and any repeats, so a question cannot have two right
 * options. Fewer than four distinct values in a lesson give fewer than three distractors.
 */
function distractors(values: string[], correct: string, random: Random): string[] {
  return shuffle([...new Set(values.filter((v) => v !== correct))], random).slice(0, 3);
}

/** Two questions per item (meaning, then the reverse), with options drawn from the same lesson, all shuffled. */
export function makeQuiz(
  items: CourseItem[],
  kind: "letters" | "words",
  random: Random = Math.random,
): QuizQuestion[] {
  const answers = items.map((i) => i.answer);
  const arabic = items.map((i) => i.ar);
  const questions: QuizQuestion[] = [];
  for (const item of items) {
    questions.push({
      prompt: kind === "letters" ? "Which sound does this letter make?" : "What does this mean?",
      show: item.ar,
      answer: item.answer,
      arabicOptions: false,
      options: shuffle([item.answer, ...distractors(answers, item.answer, random)], random),
    });
    questions.push({
      prompt: `Which one is "${item.answer}"?`,
      sub: item.hint,
      answer: item.ar,
      arabicOptions: true,
      options: shuffle([item.ar, ...distractors(arabic, item.ar, random)], random),
    });
  }
  return shuffle(questions, random);
}

/**
 * Even 0 right earns one star, so finishing a quiz is enough to open the next lesson.
 */
export function starsFor(correct: number, count: number): 1 | 2 | 3 {
  const ratio = count > 0 ? correct / count : 0;
  if (ratio >= 1) return 3;
  if (ratio >= 0.75) return 2;
  return 1;
}

/**
 * Needs a whole number from 0 to 3, because repeat throws on a negative count.
 */
export const starText = (stars: number) => "★".repeat(stars) + "☆".repeat(3 - stars);

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Records a finished quiz: XP, the daily streak by UTC date, and the lesson's best stars. */
export function recordFinish(
  stats: ArabicStats,
  progress: CourseProgress,
  lessonId: string,
  correct: number,
  count: number,
  now: number,
): { stats: ArabicStats; progress: CourseProgress } {
  const today = utcDay(now);
  // A fixed 24 hours is enough, as UTC days have no clock changes.
  const yesterday = utcDay(now - 86_400_000);
  let streak = stats.streak ?? 0;
  // A second finish on the same day leaves the streak alone; yesterday extends it, and anything
  // else, including no earlier day, starts it at 1.
  if (stats.lastDay !== today) streak = stats.lastDay === yesterday ? streak + 1 : 1;
  const stars = starsFor(correct, count);
  const before = progress.lessons[lessonId]?.stars ?? 0;
  // Builds new objects and leaves the arguments unchanged. XP grows on every finish, while stars
  // can only rise.
  return {
    stats: { xp: (stats.xp ?? 0) + correct * 10, streak, lastDay: today },
    progress: { lessons: { ...progress.lessons, [lessonId]: { stars: Math.max(before, stars) } } },
  };
}

/**
 * Missing fields pass, which is why the readers fall back to 0 for xp and streak.
 */
export function isStats(v: unknown): v is ArabicStats {
  const o = v as ArabicStats;
  return (
    !!o &&
    typeof o === "object" &&
    !Array.isArray(o) &&
    (o.xp === undefined || Number.isInteger(o.xp)) &&
    (o.streak === undefined || Number.isInteger(o.streak)) &&
    (o.lastDay === undefined || typeof o.lastDay === "string")
  );
}

/**
 * An empty lessons record passes. Each entry must have 1 to 3 stars, so having an entry means the
 * lesson was finished.
 */
export function isProgress(v: unknown): v is CourseProgress {
  const o = v as CourseProgress;
  return (
    !!o &&
    typeof o === "object" &&
    !!o.lessons &&
    typeof o.lessons === "object" &&
    Object.values(o.lessons).every((l) => l && Number.isInteger(l.stars) && l.stars >= 1 && l.stars <= 3)
  );
}
