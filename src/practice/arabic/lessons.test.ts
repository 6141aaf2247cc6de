/*
 * Checks the lesson rules without rendering anything: how courses are cut and unlocked, how
 * quizzes are built, and how stars, XP and streak are counted. Randomness and time are passed in
 * as arguments, so each run sees the same shuffles and days. The course checks use the real
 * content tables, so an edit there that breaks a quiz rule fails here.
 */
import { describe, expect, it } from "vitest";
import { ArabicCourses } from "../../content/arabic";
import { lessonsOf, makeQuiz, openCount, recordFinish, shuffle, starsFor } from "./lessons";

/** A small seeded generator, so failures can be replayed. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits. Seed 1
    // gives 1015568748, which becomes about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2 ** 32 keeps the result below 1, as shuffle requires.
    return s / 2 ** 32;
  };
}

describe("course tables and lessons", () => {
  it.each([
    ["letters", 28, 7, 4],
    ["words", 25, 5, 5],
    ["quran", 25, 5, 5],
  ])("%s has %i items in %i lessons of %i", (id, items, count, size) => {
    const course = ArabicCourses.find((c) => c.id === id)!;
    expect(course.items).toHaveLength(items);
    const lessons = lessonsOf(course);
    expect(lessons).toHaveLength(count);
    expect(lessons.every((l) => l.items.length === size)).toBe(true);
    expect(lessons[1].id).toBe(`${id}-2`);
    // Within a lesson every answer and every Arabic text is distinct, so a question has one right option.
    for (const l of lessons) {
      expect(new Set(l.items.map((i) => i.answer)).size).toBe(l.items.length);
      expect(new Set(l.items.map((i) => i.ar)).size).toBe(l.items.length);
    }
  });

  it("opens the leading starred lessons and the one after them", () => {
    const lessons = lessonsOf(ArabicCourses[0]);
    expect(openCount(lessons, { lessons: {} })).toBe(1);
    expect(openCount(lessons, { lessons: { "letters-1": { stars: 1 }, "letters-2": { stars: 3 } } })).toBe(3);
    // Stars on lesson 2 alone open nothing more, because the count stops at the first lesson
    // without stars.
    expect(openCount(lessons, { lessons: { "letters-2": { stars: 3 } } })).toBe(1);
    const all = Object.fromEntries(lessons.map((l) => [l.id, { stars: 2 }]));
    // Seven starred lessons plus one would be 8; the result is capped at the length of the list.
    expect(openCount(lessons, { lessons: all })).toBe(7);
  });
});

describe("quiz generation", () => {
  // One case per lesson of each course, 7 + 5 + 5 = 17, so a failure names the lesson.
  const cases = ArabicCourses.flatMap((c) => lessonsOf(c).map((l) => [l.id, c.kind, l] as const));

  it.each(cases)("%s: four distinct options with the right answer exactly once", (_id, kind, lesson) => {
    // Many seeds, because a bad set of options might show up only in some shuffles.
    for (let seed = 1; seed <= 25; seed++) {
      const quiz = makeQuiz(lesson.items, kind, seeded(seed));
      expect(quiz).toHaveLength(lesson.items.length * 2);
      for (const q of quiz) {
        expect(q.options).toHaveLength(4);
        expect(new Set(q.options).size).toBe(4);
        expect(q.options.filter((o) => o === q.answer)).toHaveLength(1);
      }
    }
  });

  it("makes a meaning and a reverse question per item", () => {
    const lesson = lessonsOf(ArabicCourses[0])[0];
    // The seed affects only the order, and the checks below look for a question anywhere in the
    // list.
    const quiz = makeQuiz(lesson.items, "letters", seeded(7));
    const alif = lesson.items[0];
    expect(quiz).toContainEqual(
      expect.objectContaining({
        prompt: "Which sound does this letter make?",
        show: alif.ar,
        answer: "Alif",
      }),
    );
    expect(quiz).toContainEqual(
      expect.objectContaining({
        prompt: 'Which one is "Alif"?',
        sub: alif.hint,
        answer: alif.ar,
        arabicOptions: true,
      }),
    );
    // In a letters lesson the distractors are exactly the other three letters.
    const reverse = quiz.find((q) => q.answer === alif.ar)!;
    // Both sides are sorted since the options come shuffled; the spread keeps the question's own
    // array unsorted.
    expect([...reverse.options].sort()).toEqual(lesson.items.map((i) => i.ar).sort());
  });

  it("shuffles a copy and keeps every element", () => {
    const list = [1, 2, 3, 4, 5];
    const out = shuffle(list, seeded(3));
    expect(list).toEqual([1, 2, 3, 4, 5]);
    expect([...out].sort()).toEqual(list);
  });
});

describe("stars, XP and streak", () => {
  // 6 of 8 sits exactly on the 0.75 limit and still earns two stars, and 0 of 0 must give one
  // star, not a division by zero.
  it.each([
    [8, 8, 3],
    [6, 8, 2],
    [5, 8, 1],
    [0, 0, 1],
  ])("%i of %i gives %i stars", (c, n, s) => {
    expect(starsFor(c, n)).toBe(s);
  });

  const DAY = 86_400_000;
  // Date.UTC counts months from 0, so 2 is March. The morning hour leaves room for a second finish
  // on the same UTC day.
  const t0 = Date.UTC(2026, 2, 10, 10);
  it("counts consecutive UTC days, resets after a gap, keeps the best stars and adds XP every time", () => {
    let stats = { xp: 0, streak: 0 } as { xp: number; streak: number; lastDay?: string };
    let progress = { lessons: {} as Record<string, { stars: number }> };
    // Feeds each result into the next call, so the finishes below build on one another.
    const finish = (correct: number, at: number) => {
      ({ stats, progress } = recordFinish(stats, progress, "letters-1", correct, 8, at));
    };
    finish(8, t0);
    expect(stats).toEqual({ xp: 80, streak: 1, lastDay: "2026-03-10" });
    // An hour later on the same day: 50 more XP, the streak unchanged, and the single star does
    // not replace the earlier three.
    finish(5, t0 + 3_600_000);
    expect(stats).toMatchObject({ xp: 130, streak: 1 });
    expect(progress.lessons["letters-1"].stars).toBe(3);
    finish(6, t0 + DAY);
    expect(stats).toMatchObject({ xp: 190, streak: 2, lastDay: "2026-03-11" });
    // Two days after the last finish, so a day was missed and the streak restarts at 1.
    finish(1, t0 + 3 * DAY);
    expect(stats).toMatchObject({ streak: 1, lastDay: "2026-03-13" });
  });
});
