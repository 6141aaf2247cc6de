/*
 * Guards the du'a data in two ways: the list must match a fixed table of ids, emojis and labels in
 * order, and every entry must have its texts filled in and written in the expected script.
 */
import { describe, expect, it } from "vitest";
import { Feelings } from "./duaFeelings";

const table: Array<[string, string, string]> = [
  ["f1", "😟", "Anxious or stressed"],
  ["f2", "😢", "Sad or low"],
  ["f3", "💔", "Struck by loss or calamity"],
  ["f4", "😔", "Facing an affliction"],
  ["f5", "🧗", "Something feels too hard"],
  ["f6", "🙏", "Seeking forgiveness"],
  ["f7", "🫀", "Heart feels shaky in faith"],
  ["f8", "🤲", "Wanting the best in both worlds"],
  ["f9", "🎉", "Grateful / good news"],
  ["f10", "😠", "Angry or troubled"],
  ["f11", "🚪", "Leaving the house"],
  ["f12", "✈️", "Travelling"],
  ["f13", "😴", "Going to sleep"],
  ["f14", "☀️", "Just woke up"],
  ["f15", "👪", "For my parents"],
];

describe("du'as by feeling", () => {
  it("has the fifteen feelings in display order", () => {
    expect(Feelings.map((f) => [f.id, f.emoji, f.label])).toEqual(table);
  });

  it.each(Feelings.map((f) => [f.id, f] as const))("%s has every field of its du'a", (_id, f) => {
    for (const field of ["title", "arabic", "latin", "translation", "fawaid", "source"] as const) {
      // A null `fawaid` becomes undefined here and fails, and so does text of spaces only; the
      // second argument names the field in the failure.
      expect(f.dua[field]?.trim(), field).toBeTruthy();
    }
    // The Arabic is Arabic script and the transliteration is Latin letters.
    expect(f.dua.arabic).toMatch(/^[\u0600-\u06FF\s،]+$/);
    // Letters with macrons or dots, digits, semicolons and brackets all fail this pattern.
    expect(f.dua.latin).toMatch(/^[A-Za-z\s'.,-]+$/);
    expect(f.dua.source).toMatch(/\d/);
  });
});
