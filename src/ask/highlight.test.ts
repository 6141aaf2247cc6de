/*
 * Checks which words of a query are marked and where a snippet is cut for them. The cutting cases
 * pass the query through `highlightWords` first, so both steps are tested in the order they depend
 * on each other.
 */
import { describe, expect, it } from "vitest";
import { highlight, highlightWords } from "./highlight";

/**
 * Writes marked pieces in square brackets, so a whole result can be compared as one string.
 */
const marked = (text: string, query: string) =>
  highlight(text, highlightWords(query))
    .map((p) => (p.mark ? `[${p.text}]` : p.text))
    .join("");

describe("snippet highlighting", () => {
  it.each([
    ["patience in hardship", ["patience", "hardship"]],
    ["the", ["the"]],
    ["Patience patience PATIENCE", ["patience"]],
    ["ab a_b_ x1", ["a_b_"]],
    ["الصبر patience", ["patience"]],
    ["patience?  hardship", ["patience?", "hardship"]],
    ["", []],
  ])("the words of %j are %j", (query, words) => {
    expect(highlightWords(query)).toEqual(words);
  });

  // The first word in the query wins at a shared place: "hard hardship" marks "hard" and goes on
  // after it, so "hardship" no longer fits.
  it.each([
    ["Patience in hardship is patience.", "patience in hardship", "[Patience] in [hardship] is [patience]."],
    ["The other day the man", "the", "[The] o[the]r day [the] man"],
    ["Charity and CHARITABLE giving", "charit", "[Charit]y and [CHARIT]ABLE giving"],
    ["was it patience?", "patience?", "was it [patience?]"],
    ["hardships", "hard hardship", "[hard]ships"],
    ["hardships", "hardship hard", "[hardship]s"],
    ["الصبر مفتاح الفرج", "الصبر", "الصبر مفتاح الفرج"],
    ["no match here", "patience", "no match here"],
    ["nothing to mark", "in of", "nothing to mark"],
  ])("%j for %j → %j", (text, query, result) => {
    expect(marked(text, query)).toBe(result);
  });

  it("keeps the snippet's own letters and loses none", () => {
    // "İ" grows by one code unit in lower case, which sends `highlight` through its slice-by-slice
    // comparison instead of the lower-cased copy.
    const text = "İstanbul: Patience, PATIENCE and patience.";
    const pieces = highlight(text, highlightWords("patience"));
    expect(pieces.map((p) => p.text).join("")).toBe(text);
    expect(pieces.filter((p) => p.mark).map((p) => p.text)).toEqual(["Patience", "PATIENCE", "patience"]);
  });
});
