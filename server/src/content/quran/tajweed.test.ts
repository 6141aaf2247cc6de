/*
 * Runs verses of the Quran text from quran-json through the annotator and checks the markup that
 * comes back. Most tests reduce that markup to "code:letters" strings and compare them with
 * hand-written lists, either whole or as a subset. The last one goes over the entire text and
 * needs stripTajweed to undo annotateTajweed exactly.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { annotateTajweed, stripTajweed } from "./tajweed.js";

const require = createRequire(import.meta.url);
const quran = require("quran-json/dist/quran.json") as Array<{ verses: Array<{ text: string }> }>;
/**
 * Surah and verse numbers start at 1 and the arrays at 0, so verse(2, 5) reads quran[1].verses[4].
 */
const verse = (s: number, a: number) => quran[s - 1].verses[a - 1].text;

/** Marks read from the annotated text: code and the letters it covers, in reading order. */
const marks = (marked: string) =>
  [...marked.matchAll(/\[([a-z])\[([^\]]*)\]/g)].map((m) => `${m[1]}:${m[2]}`.normalize("NFD"));

// Each list was checked by hand against the rules of recitation (Hafs from Asim).
describe("tajweed annotator", () => {
  // These lists are complete and ordered: a missing, extra or swapped mark fails the case. 112:3,
  // for one, must give two q marks and nothing else.
  it.each([
    ["1:1", ["h:ٱ", "l:ل", "h:ٱ", "l:ل", "n:مَٰ", "h:ٱ", "l:ل"]],
    ["1:7", ["n:رَٰ", "h:ٱ", "h:ٱ", "h:ٱ", "l:ل", "m:آ"]],
    ["2:1", ["m:لٓ", "m:مٓ"]],
    ["2:5", ["s:وْ", "o:ـٰٓ", "n:ىٰ", "a:دٗى", "g:مِّ", "u:ن", "s:وْ", "o:ـٰٓ", "h:ٱ"]],
    ["2:9", ["n:خَٰ", "h:ٱ", "l:ل", "h:ٱ", "s:اْ", "p:آ", "f:ن"]],
    [
      "2:256",
      [
        "p:آ",
        "h:ٱ",
        "l:ل",
        "d:د",
        "h:ٱ",
        "l:ل",
        "h:ٱ",
        "a:ن",
        "h:ٱ",
        "l:ل",
        "n:ـٰ",
        "i:نۢ",
        "h:ٱ",
        "l:ل",
      ].concat(["h:ٱ", "h:ٱ", "h:ٱ", "n:ىٰ", "h:ٱ", "f:ن", "h:ٱ", "l:ل"]),
    ],
    // the vocative and the "ha" of attention join two words in writing: the madd is the separated kind
    [
      "3:66",
      ["p:ـٰٓ", "f:ن", "p:ـٰٓ", "o:آ", "n:حَٰ", "q:جۡ", "c:م", "n:ۦ", "f:مٞ", "m:آ"].concat([
        "c:م",
        "n:ۦ",
        "a:مٞۚ",
        "h:ٱ",
        "l:ل",
        "f:ن",
      ]),
    ],
    ["105:4", ["c:م", "a:ةٖ", "g:مِّ", "f:ن"]],
    ["109:1", ["p:ـٰٓ", "h:ٱ", "n:كَٰ"]],
    ["112:1", ["h:ٱ", "l:ل", "q:دٌ"]],
    ["112:3", ["q:دۡ", "q:دۡ"]],
    ["112:4", ["u:ن", "n:ۥ", "q:دُۢ"]],
    ["113:4", ["f:ن", "h:ٱ", "l:ل", "g:نَّ", "n:ـٰ", "n:ثَٰ", "h:ٱ", "q:دِ"]],
    ["114:4", ["f:ن", "h:ٱ", "h:ٱ", "g:نَّ"]],
  ])("marks %s", (ref, expected) => {
    const [s, a] = ref.split(":").map(Number);
    expect(marks(annotateTajweed(verse(s, a)))).toEqual(expected.map((m) => m.normalize("NFD")));
  });

  it("marks idgham into waw without a shadda, and iqlab and idgham shafawi", () => {
    // Here arrayContaining ignores order and further marks, so the list names only the marks this
    // test is about.
    const marked = annotateTajweed(verse(2, 19));
    expect(marks(marked)).toEqual(
      expect.arrayContaining(
        ["a:تٞ", "a:دٞ", "a:قٞ", "w:م", "i:طُۢ", "o:آ", "p:يٓ"].map((m) => m.normalize("NFD")),
      ),
    );
  });

  it("marks idgham of near letters (qul rabbi) and of letters of one exit", () => {
    expect(marks(annotateTajweed(verse(17, 24)))).toContain("b:ل");
    expect(marks(annotateTajweed(verse(11, 42)))).toContain("d:ب");
  });

  it("tells the madd of a hamza after the madda (badal) from the necessary one before an assimilated lam", () => {
    // marks() returns NFD, which splits a precomposed hamza or madda letter, so the expected
    // string must be split the same way.
    expect(marks(annotateTajweed(verse(2, 4)))).toContain("n:أٓ".normalize("NFD"));
    expect(marks(annotateTajweed(verse(6, 144)))).toEqual(
      expect.arrayContaining(["m:آ".normalize("NFD"), "l:ل"]),
    );
  });

  it("gives back every verse unchanged once the markup is removed", () => {
    // No normalisation here: toBe also fails when combining marks merely change their order.
    for (const chapter of quran)
      for (const v of chapter.verses) expect(stripTajweed(annotateTajweed(v.text))).toBe(v.text);
  });
});
