/*
 * Checks how a surah answer becomes a list of verses and how the reader's stored settings are read
 * back. The joining cases feed small hand-made editions to joinVerses, and the settings cases
 * write raw text to localStorage before reading it. The setting readers are expected to fall back
 * to a default on unusable values.
 */
import { describe, expect, it } from "vitest";
import type { SurahEdition } from "../core/api/types/quran";
import { stepTextSize } from "../core/ui/textSize";
import {
  editionList,
  FONT_BOUNDS,
  joinVerses,
  readFontSize,
  readTajweed,
  readTranslations,
  sameList,
  TRANSLATIONS_KEY,
} from "./verses";

const arabic: SurahEdition = {
  edition: { englishName: "Uthmani" },
  ayahs: [
    { number: 8, numberInSurah: 1, text: "ا[m[لٓ][m[مٓ]" },
    { number: 9, numberInSurah: 2, text: "ذَٰلِكَ" },
    { number: 10, numberInSurah: 3, text: "ٱلَّذِينَ" },
  ],
};
const en: SurahEdition = {
  edition: { englishName: "Saheeh International" },
  ayahs: [{ text: "A" }, { text: "B" }, { text: "C" }],
};
/**
 * One verse against the Arabic edition's three, so positions 2 and 3 have nothing to take.
 */
const short: SurahEdition = { edition: { englishName: "Short" }, ayahs: [{ text: "one" }] };

describe("joining a surah answer", () => {
  it("takes translations by position and leaves missing positions empty", () => {
    const verses = joinVerses([arabic, en, short], false);
    expect(
      verses.map((v) => [v.number, v.numberInSurah, v.translations.map((t) => `${t.name}=${t.text}`)]),
    ).toEqual([
      [8, 1, ["Saheeh International=A", "Short=one"]],
      [9, 2, ["Saheeh International=B", "Short="]],
      [10, 3, ["Saheeh International=C", "Short="]],
    ]);
    // Verse 1 does contain marks, so null here comes from the tajweed argument being false.
    expect(verses[0].segments).toBeNull();
  });

  it("parses tajweed once, when the answer arrives", () => {
    const [first] = joinVerses([arabic], true);
    expect(first.segments?.map((s) => s.rule?.code ?? "-")).toEqual(["-", "m", "m"]);
    // The unsplit text keeps its markup; the split result lives in segments beside it.
    expect(first.arabic).toBe("ا[m[لٓ][m[مٓ]");
  });

  it("names the Arabic edition first, then the translations in order", () => {
    expect(editionList(true, ["en.sahih", "fr.hamidullah"])).toEqual([
      "quran-tajweed",
      "en.sahih",
      "fr.hamidullah",
    ]);
    expect(editionList(false, ["en.sahih"])).toEqual(["quran-uthmani", "en.sahih"]);
  });
});

describe("reading settings", () => {
  // The rows show steps of 3 held between 20 and 54: 21 - 3 = 18 becomes 20, and 52 + 3 = 55
  // becomes 54.
  it.each([
    [21, 20, 24],
    [20, 20, 23],
    [54, 51, 54],
    [52, 49, 54],
    [30, 27, 33],
  ])("font size %i: smaller %i, larger %i", (size, down, up) => {
    expect(stepTextSize(size, -1, FONT_BOUNDS)).toBe(down);
    expect(stepTextSize(size, 1, FONT_BOUNDS)).toBe(up);
  });

  // An empty list and a list of five (the limit is four) are refused whole, not trimmed. The null
  // row needs storage with no translations in it.
  it.each([
    [null, ["en.sahih"]],
    ["not json", ["en.sahih"]],
    ["[]", ["en.sahih"]],
    ['["a","b","c","d","e"]', ["en.sahih"]],
    ['["fr.hamidullah","en.sahih"]', ["fr.hamidullah", "en.sahih"]],
  ])("translations stored as %j read as %j", (stored, expected) => {
    if (stored !== null) localStorage.setItem(TRANSLATIONS_KEY, stored);
    expect(readTranslations()).toEqual(expected);
  });

  it("reads the tajweed switch and the font size with their defaults", () => {
    expect(readTajweed()).toBe(true);
    localStorage.setItem("ovaro-quran-tajweed", "0");
    expect(readTajweed()).toBe(false);
    expect(readFontSize()).toBe(30);
    localStorage.setItem("ovaro-quran-fontsize", "99");
    // An out-of-range 99 gives the default 30, not the nearest bound.
    expect(readFontSize()).toBe(30);
    localStorage.setItem("ovaro-quran-fontsize", "24");
    expect(readFontSize()).toBe(24);
  });

  it("compares selections by identifiers and order", () => {
    expect(sameList(["a", "b"], ["a", "b"])).toBe(true);
    expect(sameList(["a", "b"], ["b", "a"])).toBe(false);
  });
});
