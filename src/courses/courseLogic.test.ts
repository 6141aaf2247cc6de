/*
 * Checks the pure functions behind the course screens with plain values, without rendering or a
 * server. The cases run from stars and progress through the catalogue card and the lesson list to
 * building quiz questions. Many of them pin edge values the screens rely on, such as counts of 0,
 * missing sections and an answer index out of range.
 */
import { describe, expect, it } from "vitest";
import type { CourseLesson, CourseSummary } from "../core/api";
import {
  buildQuestion,
  canAddQuestion,
  courseTotals,
  embedUrl,
  groupLessons,
  lessonRowText,
  optionsFromText,
  progressLine,
  progressPercent,
  questionLine,
  quizLabel,
  resultWord,
  shortDescription,
  starText,
} from "./courseLogic";

/**
 * Fills in the required fields so that a test names just those it is about; the values passed in
 * win over the defaults.
 */
const lesson = (over: Partial<CourseLesson>): CourseLesson => ({ id: 1, position: 1, title: "L", ...over });

describe("stars and progress", () => {
  // The rows for 7 and -1 show that the text is held to three signs whatever the count.
  it.each([
    [0, "☆☆☆"],
    [1, "★☆☆"],
    [2, "★★☆"],
    [3, "★★★"],
    [7, "★★★"],
    [-1, "☆☆☆"],
  ])("%d stars read %s", (stars, text) => {
    expect(starText(stars)).toBe(text);
  });

  // Rounds to the nearest whole: 2 of 3 is 66.7 and gives 67, 1 of 3 gives 33. The 0 of 0 case
  // guards against dividing by zero, as the value becomes a CSS width.
  it.each([
    [3, 4, 75],
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
    [5, 5, 100],
  ])("%d of %d lessons fills %d%%", (done, total, percent) => {
    expect(progressPercent(done, total)).toBe(percent);
  });

  it("is complete only for an enrolled user who did every lesson of a course that has some", () => {
    const course: CourseSummary = {
      id: 1,
      emoji: "📘",
      title: "T",
      published: true,
      lesson_count: 2,
      done_count: 2,
      enrolled: true,
    };
    expect(progressLine(course)).toBe("2 of 2 lessons done · 🏆 Complete!");
    expect(progressLine({ ...course, enrolled: false })).toBe("2 of 2 lessons done");
    // Done equals total here too, yet a course without lessons is not complete.
    expect(progressLine({ ...course, lesson_count: 0, done_count: 0 })).toBe("0 of 0 lessons done");
  });

  it("adds up the course's tiles", () => {
    // Done counts the lessons with stars, here two, while the star total is 3 + 0 + 2 = 5.
    const lessons = [lesson({ stars: 3 }), lesson({ stars: 0 }), lesson({ stars: 2 })];
    expect(courseTotals(lessons)).toEqual({ done: 2, total: 3, stars: 5, complete: false });
    expect(courseTotals([lesson({ stars: 1 })]).complete).toBe(true);
    expect(courseTotals([]).complete).toBe(false);
  });
});

describe("the catalogue card", () => {
  it("shows 110 characters whole and cuts a longer description after 110 with …", () => {
    const exact = "x".repeat(110);
    expect(shortDescription(exact)).toBe(exact);
    // One character over the limit: the ellipsis comes on top of the 110 kept, so the result is
    // 111 long.
    expect(shortDescription(`${exact}y`)).toBe(`${exact}…`);
    expect(shortDescription(null)).toBe("");
  });
});

describe("the course's lessons", () => {
  it("group by section in the order each first appears", () => {
    const a1 = lesson({ id: 1, section: "A" });
    const b = lesson({ id: 2, section: "B" });
    const a2 = lesson({ id: 3, section: "A" });
    // A null section becomes the empty string, which the course view shows without a heading.
    const none = lesson({ id: 4, section: null });
    expect(groupLessons([a1, b, a2, none]).map((g) => [g.section, g.lessons.map((l) => l.id)])).toEqual([
      ["A", [1, 3]],
      ["B", [2]],
      ["", [4]],
    ]);
  });

  it("label their quiz and their row in the editor", () => {
    const q = { q: "Q", options: ["a", "b"], answer: 1 };
    expect(quizLabel(lesson({ quiz: [q, q, q] }))).toBe("3-question quiz");
    expect(quizLabel(lesson({ quiz: [] }))).toBe("No quiz");
    expect(lessonRowText(lesson({ position: 2, section: "Week 1", title: "Salah" }))).toBe(
      "2. [Week 1] Salah",
    );
    expect(lessonRowText(lesson({ position: 3, section: "", title: "Zakat" }))).toBe("3. Zakat");
    expect(questionLine(q, 1)).toEqual({ text: "1. Q", answer: "(answer: b)" });
  });

  it("embed only a YouTube id, on the privacy-enhanced player", () => {
    expect(embedUrl("dQw4w9WgXcQ")).toBe("https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0");
    // Null makes the player leave out the video frame.
    expect(embedUrl("")).toBeNull();
    expect(embedUrl("https://evil.example/x")).toBeNull();
  });

  it.each([
    [3, "Perfect!"],
    [2, "Well done!"],
    [1, "Lesson complete"],
    [0, "Lesson complete"],
  ])("%d stars: %s", (stars, word) => {
    expect(resultWord(stars)).toBe(word);
  });
});

describe("building a quiz question", () => {
  it("splits the options at line breaks, trimmed, without empty lines", () => {
    // Windows line ends and lines of spaces are covered: trimming removes the carriage return, and
    // a line left empty is dropped.
    expect(optionsFromText("  Shahada \n\n Salah\r\n   \nZakat  ")).toEqual(["Shahada", "Salah", "Zakat"]);
    expect(optionsFromText("")).toEqual([]);
  });

  it("needs a question and at least two options", () => {
    expect(canAddQuestion("Q?", "only one")).toBe(false);
    expect(canAddQuestion("   ", "a\nb")).toBe(false);
    expect(canAddQuestion(" Q? ", "a\nb")).toBe(true);
    expect(buildQuestion("Q?", "only one", 0)).toBeNull();
  });

  // Each row gives the text, the chosen index and the index expected. With two options left, 3
  // becomes 1 and -1 becomes 0, so the stored answer points at an existing option.
  it.each([
    ["the chosen option", "a\nb\nc\nd", 2, 2],
    ["the fourth chosen, then two lines deleted: the last remaining", "a\nb", 3, 1],
    ["a negative choice: the first", "a\nb", -1, 0],
  ])("keeps the answer in range: %s", (_what, options, chosen, answer) => {
    expect(buildQuestion("  Which? ", options, chosen)).toEqual({
      q: "Which?",
      options: optionsFromText(options),
      answer,
    });
  });
});
