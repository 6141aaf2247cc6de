/*
 * Pins the text and range helpers behind the surah index and the reader, calling them directly on
 * small literal data with no rendering or requests. The first group looks up surahs by name,
 * number or verse reference against one shared list, the second cuts a text at the searched words,
 * and the third splits a surah into a first part and a rest and joins them again.
 */
import { describe, expect, it } from "vitest";
import { foldSurahName, markedParts, surahsNamed, verseReference } from "./finding";
import { summary } from "./fixtures";
import { restAfter } from "./readingSettings";
import { joinParts, type Verse } from "./verses";

/**
 * The spread comes first so that the real meaning and verse count replace the fixture's "Meaning"
 * and 3; the range check on "18:200" depends on the true count of 110.
 */
const surahs = [
  { ...summary(1, "Al-Fatihah"), englishNameTranslation: "The Opener", numberOfAyahs: 7 },
  { ...summary(2, "Al-Baqarah"), englishNameTranslation: "The Cow", numberOfAyahs: 286 },
  { ...summary(18, "Al-Kahf"), englishNameTranslation: "The Cave", numberOfAyahs: 110 },
  { ...summary(19, "Maryam"), englishNameTranslation: "Mary", numberOfAyahs: 98 },
  { ...summary(36, "Ya-Sin"), englishNameTranslation: "Ya Sin", numberOfAyahs: 83 },
  { ...summary(112, "Al-Ikhlas"), englishNameTranslation: "Sincerity", numberOfAyahs: 4 },
];
const numbers = (text: string) => surahsNamed(text, surahs).map((s) => s.number);

describe("finding a surah from the index box", () => {
  // "cave" matches no name, but "The Cave" loses its "The" and then begins with it. "k" is under
  // the two-letter minimum, so it finds nothing although "kahf" starts with it.
  it.each([
    ["Kahf", [18]],
    ["al-kahf", [18]],
    ["Surah Al Kahf", [18]],
    ["baqara", [2]],
    ["Yasin", [36]],
    ["ya sin", [36]],
    ["cave", [18]],
    ["18", [18]],
    ["18:10", [18]],
    ["k", []],
    ["mercy", []],
  ])("%j names surahs %j", (text, found) => {
    expect(numbers(text)).toEqual(found);
  });

  // A verse beyond the surah's count is dropped and the surah kept: 200 > 110 leaves just 18. An
  // unknown surah, 115, gives null as a whole.
  it.each([
    ["18", { surah: 18 }],
    ["18:10", { surah: 18, ayah: 10 }],
    [" 2 255 ", { surah: 2, ayah: 255 }],
    ["2.255", { surah: 2, ayah: 255 }],
    ["18:200", { surah: 18 }],
    ["115", null],
    ["18:10:2", null],
    ["Kahf", null],
  ])("%j refers to %j", (text, ref) => {
    expect(verseReference(text, surahs)).toEqual(ref);
  });

  // Both spellings end as "imran": marks and the ʿ go, the hyphen becomes a space, then the
  // leading "al " is cut.
  it("folds names the way people write them", () => {
    expect(foldSurahName("Āl ʿImrān")).toBe(foldSurahName("Al-Imran"));
    expect(foldSurahName("An-Nisa'")).toBe("nisa");
  });
});

describe("marking the searched words in a result", () => {
  // "(b)" shows that the query is escaped: as a raw pattern its brackets would be a group and only
  // the "b" would be marked. "x" is too short to search for, so the text stays in one plain piece.
  it.each([
    ["the Most Merciful", "merciful", ["the Most ", "[Merciful]"]],
    ["Mercy and mercy", "MERCY", ["[Mercy]", " and ", "[mercy]"]],
    ["the Lord of the worlds", "lord worlds", ["the ", "[Lord]", " of the ", "[worlds]"]],
    ["a (b) c", "(b)", ["a ", "[(b)]", " c"]],
    ["nothing here", "x", ["nothing here"]],
  ])("%j with %j", (text, query, parts) => {
    expect(markedParts(text, query).map((p) => (p.match ? `[${p.text}]` : p.text))).toEqual(parts);
  });
});

describe("a surah in two parts", () => {
  // `number` runs 7 ahead of `numberInSurah`, so mixing up the two would show in the results.
  const verse = (n: number): Verse => ({
    number: n + 7,
    numberInSurah: n,
    arabic: "",
    segments: null,
    translations: [],
  });
  // The rest starts one past the last verse held: 3 of 286 gives 4 to 286. With no verses there is
  // nothing to continue from, hence null.
  it.each([
    ["the first verses, the rest to come", [1, 2, 3], 286, { from: 4, to: 286 }],
    ["a short surah whole at once", [1, 2, 3, 4], 4, null],
    ["a service that sent all of it", Array.from({ length: 286 }, (_, i) => i + 1), 286, null],
    ["no verses", [], 286, null],
  ])("%s", (_name, have, total, rest) => {
    const answer = [{ ayahs: have.map((n) => ({ numberInSurah: n })), numberOfAyahs: total }];
    expect(restAfter(answer)).toEqual(rest);
  });

  it("joins the rest after the first part; a rest that starts again at 1 is the whole surah", () => {
    expect(joinParts([verse(1), verse(2)], [verse(3)]).map((v) => v.numberInSurah)).toEqual([1, 2, 3]);
    expect(joinParts([verse(1)], [verse(1), verse(2)]).map((v) => v.numberInSurah)).toEqual([1, 2]);
    expect(joinParts([verse(1)], undefined).map((v) => v.numberInSurah)).toEqual([1]);
  });
});
