/*
 * Tests how deck titles become file names and document titles, including titles that leave nothing
 * usable.
 */
import { describe, expect, it } from "vitest";
import { slideFileBase, slideFileName, slideShowDocumentTitle } from "./exportNames";

describe("slide file names", () => {
  // Each run of characters outside A-Z, a-z and 0-9 becomes one hyphen, so accented letters split
  // words: "Café — naïve" gives "caf-na-ve". Hyphens at either end are dropped.
  it.each([
    ["Week 12: AI & You!", "week-12-ai-you"],
    ["!!!", "slides"],
    ["", "slides"],
    ["  Football  ", "football"],
    ["Café — naïve résumé", "caf-na-ve-r-sum"],
    ["أخبار اليوم", "slides"],
    ["--a--", "a"],
    ["your tasks", "your-tasks"],
  ])("%j → %s", (title, base) => {
    expect(slideFileBase(title)).toBe(base);
  });

  it("appends the extension of each export", () => {
    expect(slideFileName("Week 12: AI & You!", "pdf")).toBe("week-12-ai-you.pdf");
    expect(slideFileName("Week 12: AI & You!", "html")).toBe("week-12-ai-you.html");
    expect(slideFileName("Week 12: AI & You!", "narrated.html")).toBe("week-12-ai-you.narrated.html");
  });
});

describe("the show's document title", () => {
  // Only the three characters themselves are removed, so tag names stay and the spaces around "&"
  // remain as two.
  it.each([
    ["", "Slides — self-running slides"],
    ["<b>News</b> & more", "bNews/b  more — self-running slides"],
    ["<>&", "Slides — self-running slides"],
    ["Football", "Football — self-running slides"],
  ])("%j", (title, expected) => {
    expect(slideShowDocumentTitle(title)).toBe(expected);
  });
});
