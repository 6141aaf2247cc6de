/*
 * Checks how parseTajweed splits marked Arabic text and what the rule table holds. The table of
 * cases goes through a helper that flattens segments to pairs, while the joining case reads the
 * segment text directly.
 */
import { describe, expect, it } from "vitest";
import { parseTajweed, TajweedRules } from "./tajweed";

/**
 * Null stands both for plain text and for a code the table lacks, so "a[x[bc]d" gives three null
 * pairs.
 */
const view = (text: string) => parseTajweed(text).map((s) => [s.text, s.rule?.code ?? null]);

describe("parseTajweed", () => {
  it.each([
    ["no marks", "بِسۡمِ", [["بِسۡمِ", null]]],
    ["empty text", "", []],
    [
      "unknown code",
      "a[x[bc]d",
      [
        ["a", null],
        ["bc", null],
        ["d", null],
      ],
    ],
    [
      "numbered code",
      "[h:12[ٱ]لۡحَمۡدُ",
      [
        ["ٱ", "h"],
        ["لۡحَمۡدُ", null],
      ],
    ],
    [
      "adjacent marks",
      "[h[ٱ][l[ل]رَّ",
      [
        ["ٱ", "h"],
        ["ل", "l"],
        ["رَّ", null],
      ],
    ],
    [
      "mark at the end",
      "أَحَ[q[دٌ]",
      [
        ["أَحَ", null],
        ["دٌ", "q"],
      ],
    ],
    ["multi-letter code is unknown", "[ab[x]", [["x", null]]],
  ])("%s", (_name, text, expected) => {
    expect(view(text)).toEqual(expected);
  });

  it("gives the verse back without markup when the pieces are joined", () => {
    // The digits in "h:3" must disappear with the brackets, and the unmarked space between the
    // words must survive.
    const marked = "[h[ٱ][l[ل]رَّحۡ[n[مَٰ]نِ [h:3[ٱ][l[ل]رَّحِيمِ";
    expect(
      parseTajweed(marked)
        .map((s) => s.text)
        .join(""),
    ).toBe("ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ");
  });

  it("holds the seventeen rules in legend order, with one grey for h, s and l", () => {
    expect(TajweedRules.map((r) => r.code).join("")).toBe("hslnpmoqgauwdbifc");
    expect(new Set(TajweedRules.slice(0, 3).map((r) => r.colour))).toEqual(new Set(["#9e9e9e"]));
  });
});
