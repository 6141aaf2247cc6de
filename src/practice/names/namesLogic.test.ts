/*
 * Checks the names table itself and the pure functions the names screen builds on: the day's pick,
 * the search and the stepping. The table checks matter to the code as well, since the screen looks
 * names up by position and the search relies on texts without digits.
 */
import { describe, expect, it } from "vitest";
import { DivineNames } from "../../content/names";
import { filterNames, nameOfDayIndex, stepName } from "./namesLogic";

/**
 * One UTC day in milliseconds, so `day * DAY` is exactly midnight at the start of that day.
 */
const DAY = 86_400_000;

describe("the 99 Names table", () => {
  it("holds 99 names numbered in order, each with Arabic, transliteration and meaning", () => {
    expect(DivineNames).toHaveLength(99);
    DivineNames.forEach((d, i) => {
      // The detail view reads `DivineNames[open - 1]`, so a gap or a swap here would show the
      // wrong name.
      expect(d.n).toBe(i + 1);
      expect(d.ar).toMatch(/[\u0600-\u06FF]/);
      expect(d.tr.trim()).not.toBe("");
      expect(d.en.trim()).not.toBe("");
      // A digit in a text would let a search by number match names other than the one with that
      // number.
      expect(`${d.tr}${d.en}`).not.toMatch(/\d/);
    });
    expect(DivineNames[0].tr).toBe("Ar-Rahman");
    expect(DivineNames[98].tr).toBe("As-Sabur");
    // Every card's buttons are named by the transliteration, so no two may share one.
    expect(new Set(DivineNames.map((d) => d.tr)).size).toBe(99);
  });
});

// The day is taken modulo 99 and the index is one below the number: day 200 gives 200 % 99 = 2,
// name 3, and day 98 gives index 98, name 99.
describe("name of the day", () => {
  it.each([
    [200, 3],
    [99, 1],
    [0, 1],
    [98, 99],
  ])("on day %i it is name %i", (day, n) => {
    expect(DivineNames[nameOfDayIndex(day * DAY)].n).toBe(n);
  });

  it("is the same all through a UTC date and changes at midnight UTC", () => {
    const start = Date.UTC(2026, 11, 23);
    const index = nameOfDayIndex(start);
    // The last millisecond of the same date. The next line passes a Date instead of a number, at
    // 13:00 UTC.
    expect(nameOfDayIndex(start + DAY - 1)).toBe(index);
    expect(nameOfDayIndex(new Date(start + 13 * 3_600_000))).toBe(index);
    expect(nameOfDayIndex(start + DAY)).toBe((index + 1) % 99);
  });
});

describe("filter and steps", () => {
  const none = new Set<number>();
  // A number has to match whole, so "7" does not find 17. Text matches in part, after trimming and
  // lowercasing.
  it.each([
    ["7", [7]],
    ["17", [17]],
    ["RAHIM", [2]],
    ["  forgiv ", [14, 34]],
    ["zzz", []],
  ])("search %j finds %j", (q, ns) => {
    expect(filterNames(DivineNames, q, false, none).map((d) => d.n)).toEqual(ns);
  });

  it("with saved-only shows saved names that pass the search", () => {
    const saved = new Set([2, 14, 50]);
    expect(filterNames(DivineNames, "", true, saved).map((d) => d.n)).toEqual([2, 14, 50]);
    expect(filterNames(DivineNames, "forgiv", true, saved).map((d) => d.n)).toEqual([14]);
    expect(filterNames(DivineNames, "x", true, none)).toEqual([]);
  });

  it("wraps from 99 to 1 and from 1 to 99", () => {
    // (99 - 1 + 1 + 99) % 99 + 1 = 1. Going back from 1, the added 99 keeps the sum from turning
    // negative: 98 % 99 + 1 = 99.
    expect(stepName(99, 1)).toBe(1);
    expect(stepName(1, -1)).toBe(99);
    expect(stepName(50, 1)).toBe(51);
  });
});
