/*
 * Pins the wording of the card's two pure text helpers: counts of 1 and 3 or 2 show where the
 * plural starts, and a null name shows when the button text falls back to the marked flag.
 */
import { describe, expect, it } from "vitest";
import { buttonText, statusText } from "./offlineLogic";

describe("the courses' offline card", () => {
  it("counts one course without an s, more with one", () => {
    expect(statusText(1, false)).toBe("Save 1 free course (text & quizzes) to read with no internet.");
    expect(statusText(3, false)).toBe("Save 3 free courses (text & quizzes) to read with no internet.");
    expect(statusText(1, true)).toBe("1 free course saved for offline reading.");
    expect(statusText(2, true)).toBe("2 free courses saved for offline reading.");
  });

  it("names the course being saved, then offers an update once saved", () => {
    // The name of a course in progress takes the place of both idle labels.
    expect(buttonText("Pillars", false)).toBe("Saving Pillars…");
    expect(buttonText(null, false)).toBe("📥 Save for offline");
    expect(buttonText(null, true)).toBe("↻ Update offline copy");
  });
});
