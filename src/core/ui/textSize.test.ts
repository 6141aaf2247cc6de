/*
 * Checks that stepping stays within the bounds and that the size becomes a pixel value: 15 − 2 =
 * 13 is held at 14, and 33 + 2 = 35 at 34.
 */
import { describe, expect, it } from "vitest";
import { stepTextSize, textSizeStyle } from "./textSize";

describe("text size steps", () => {
  it.each([
    [14, -1, 14],
    [15, -1, 14],
    [34, 1, 34],
    [33, 1, 34],
    [20, 1, 22],
  ] as const)("%i, one step %i: %i", (size, direction, next) => {
    expect(stepTextSize(size, direction, { min: 14, max: 34, step: 2 })).toBe(next);
  });

  it("sets the one variable the reader's texts are drawn from", () => {
    expect(textSizeStyle(18)).toEqual({ "--text-size": "18px" });
  });
});
