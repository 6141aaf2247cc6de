/*
 * Checks the pure helpers behind the library and the reader with plain values, without rendering
 * or a service. The tables concentrate on the edges where a small change would go unnoticed: the
 * fifty-match limit, chapter 0, and the ends of the font range.
 */
import { describe, expect, it } from "vitest";
import { stepTextSize } from "../core/ui/textSize";
import {
  bookDisplayName,
  chapterLabel,
  HADITH_FONT_BOUNDS,
  initialChapter,
  isBookmarked,
  matchCountLine,
  withBookmark,
  withoutBookmark,
} from "./hadithLogic";

describe("search count line", () => {
  // 49 and 50 sit on either side of the limit where the note begins, and 1 is the only singular.
  it.each([
    [0, "0 matches"],
    [1, "1 match"],
    [2, "2 matches"],
    [49, "49 matches"],
    [50, "50 matches (showing first 50)"],
    [312, "312 matches (showing first 50)"],
  ])("%i → %s", (count, line) => {
    expect(matchCountLine(count)).toBe(line);
  });
});

describe("chapter choice", () => {
  const list = [
    { n: 3, name: "Three", count: 4 },
    { n: 5, name: "Five" },
  ];
  // The last row guards the test against undefined: a truthiness check would treat 0 as not asked
  // for and return 3.
  it.each([
    ["the asked chapter wins over the list", 7, list, 7],
    ["else the first listed chapter", undefined, list, 3],
    ["else chapter 1 for an empty list", undefined, [], 1],
    ["chapter 0 is a real chapter", 0, list, 0],
  ])("%s", (_name, start, sections, expected) => {
    expect(initialChapter(start, sections)).toBe(expected);
  });

  it("labels chapters with their count only when known", () => {
    expect(list.map(chapterLabel)).toEqual(["3. Three (4)", "5. Five"]);
  });
});

describe("bookmarks and names", () => {
  it("adds at the end, removes by book and number, and compares numbers sent as text", () => {
    const one = withBookmark([], "muslim", 55);
    const two = withBookmark(one, "bukhari", 1);
    expect(two).toEqual([
      { book: "muslim", hadithnumber: 55, note: "" },
      { book: "bukhari", hadithnumber: 1, note: "" },
    ]);
    // The cast imitates an answer that carries the number as text; "1" has to count as 1.
    expect(
      isBookmarked([{ book: "bukhari", hadithnumber: "1" as unknown as number, note: "" }], "bukhari", 1),
    ).toBe(true);
    // Book and number must match in the same entry. Here 1 belongs to `bukhari` and `muslim` has
    // only 55.
    expect(isBookmarked(two, "muslim", 1)).toBe(false);
    expect(withoutBookmark(two, "muslim", 55)).toEqual([{ book: "bukhari", hadithnumber: 1, note: "" }]);
  });

  // Steps are 2 and stop at the bounds: 14 − 2 would be 12 but stays 14, and 30 + 2 would be 32
  // but stays 30.
  it.each([
    [14, 14, 16],
    [18, 16, 20],
    [30, 28, 30],
  ])("font %i: A− gives %i, A+ gives %i", (size, down, up) => {
    expect(stepTextSize(size, -1, HADITH_FONT_BOUNDS)).toBe(down);
    expect(stepTextSize(size, 1, HADITH_FONT_BOUNDS)).toBe(up);
  });

  it("shows a book's name, or its id when the list does not know it", () => {
    const books = [{ id: "bukhari", name: "Sahih al-Bukhari" }];
    expect(bookDisplayName(books, "bukhari")).toBe("Sahih al-Bukhari");
    expect(bookDisplayName(books, "other")).toBe("other");
    expect(bookDisplayName(undefined, "other")).toBe("other");
  });
});
