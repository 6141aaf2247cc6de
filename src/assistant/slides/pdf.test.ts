/*
 * Tests the PDF text layout on its own with a made-up width measure, then whole documents built
 * through jsPDF. Whole documents are parsed back from their uncompressed output into text pieces
 * with a page, a font and a position from the top. Text is drawn word by word, so a line shows up
 * as several pieces sharing a baseline. Embedded Arabic comes back only as a glyph count, so its
 * wording is checked in the layout cases.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildSlidesPdf, linesThatFit, PDF_LAYOUT, pdfFooterText } from "./pdfDocument";
import { clampLines, cleanLatinText, layoutLines, type Measure, pdfWords } from "./pdfText";
import type { SlideItem } from "./types";

/**
 * Resolved against the working directory, so the tests must run from the folder that holds
 * node_modules.
 */
const fontFile = (weight: "regular" | "bold") =>
  path.resolve(
    "node_modules/@embedpdf/fonts-arabic/fonts",
    weight === "bold" ? "NotoNaskhArabic-Bold.ttf" : "NotoNaskhArabic-Regular.ttf",
  );
const loadFont = async (weight: "regular" | "bold") => fs.readFileSync(fontFile(weight)).toString("base64");

interface DrawnText {
  page: number;
  x: number;
  /** From the top of the page, as the layout places it. */
  y: number;
  font: string;
  text: string;
}

const CP1252 = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";
const winAnsi = (bytes: string) =>
  [...bytes].map((c) => (c >= "\u0080" && c <= "\u009f" ? CP1252[c.charCodeAt(0) - 0x80] : c)).join("");

/** Reads the text operators of an uncompressed jsPDF file back, page by page. */
function drawnTexts(raw: string): DrawnText[] {
  const out: DrawnText[] = [];
  // Each chunk runs from one page object through its content stream; slice(1) drops what precedes
  // the first page.
  const pages = raw.split(/\/Type \/Page\b(?!s)/).slice(1);
  // PDF baselines count up from the bottom edge, so a Td y of 531.28 becomes 595.28 - 531.28 = 64.
  const height = 595.28;
  pages.forEach((chunk, page) => {
    // Takes the font from Tf, skips ahead to Td, then reads a literal string (group 4) or a hex
    // one (group 5). Identity-H text has four hex digits per glyph, hence the division by 4.
    const re = /\/(F\d+) [\d.]+ Tf\n(?:[^\n]*\n)*?([\d.-]+) ([\d.-]+) Td\n(?:\((.*)\)|<([0-9A-Fa-f]*)>) Tj/g;
    for (const m of chunk.matchAll(re)) {
      out.push({
        page,
        x: Number(m[2]),
        y: Math.round((height - Number(m[3])) * 100) / 100,
        font: m[1],
        text: m[4] !== undefined ? winAnsi(m[4].replace(/\\([()\\])/g, "$1")) : `<hex ${m[5].length / 4}>`,
      });
    }
  });
  return out;
}

async function render(title: string, items: SlideItem[], withFont = true) {
  // Compressed streams would hide the operators that drawnTexts searches for.
  const doc = await buildSlidesPdf(title, items, withFont ? loadFont : undefined, { compress: false });
  const raw = doc.output();
  return { doc, raw, texts: drawnTexts(raw) };
}

/**
 * One unit per character, so expected widths can be counted by hand.
 */
const wide: Measure = (text) => text.length;

describe("PDF text cleaning", () => {
  it.each([
    ["“Quotes” — dash… €5", "“Quotes” — dash… €5"],
    ["Party 🎉 time ✓ ★", "Party  time  "],
    ["Łódź, İstanbul, Dvořák", "Lódz, Istanbul, Dvorák"],
    ["a−b ‐ c", "a-b - c"],
    ["tab\tand\nline", "tab and line"],
  ])("%j", (input, expected) => {
    expect(cleanLatinText(input)).toBe(expected);
  });

  it("keeps Arabic for the Arabic font, and leaves it out when the font is missing", () => {
    const withFont = pdfWords("Hello (سلام) 😀", true);
    expect(withFont.map((w) => w.runs)).toEqual([
      [{ text: "Hello", font: "latin" }],
      [
        { text: "(", font: "latin" },
        { text: "سلام", font: "arabic" },
        { text: ")", font: "latin" },
      ],
    ]);
    // Without the font the Arabic word ends up with no runs, and a word without runs is dropped.
    expect(pdfWords("Hello سلام 😀", false).map((w) => w.runs)).toEqual([[{ text: "Hello", font: "latin" }]]);
  });

  it("orders words for the eye: Arabic groups reversed in English lines, Latin groups kept in Arabic lines", () => {
    const order = (text: string) =>
      layoutLines(pdfWords(text, true), 1000, wide)[0].words.map((w) =>
        w.word.runs.map((r) => r.text).join(""),
      );
    expect(order("In 2024 سلام عليكم said")).toEqual(["In", "2024", "عليكم", "سلام", "said"]);
    // "2024" has no letters, so it is reversed along with the Arabic, while "BBC News" keeps its
    // reading order.
    expect(order("قال BBC News في 2024")).toEqual(["2024", "في", "BBC", "News", "قال"]);
  });

  it("clamps to the lines that fit and marks the cut with an ellipsis", () => {
    const words = pdfWords("one two three four five six seven eight nine ten", true);
    // The first two lines hold six words. "four five six …" is 15 wide, over 14, so the mark would
    // start a third line; with "six" dropped, "four five …" is 11 and fits.
    const { lines, cut } = clampLines(words, 14, 2, wide);
    expect(cut).toBe(true);
    expect(lines).toHaveLength(2);
    expect(lines[1].words.at(-1)?.word.runs[0].text).toBe("…");
    expect(lines.every((l) => l.width <= 14)).toBe(true);
  });
});

describe("the slide PDF", () => {
  it("has one landscape A4 page per slide, with kicker, title, summary, footer and counter in place", async () => {
    const { doc, texts } = await render("Week 12", [
      { title: "First slide", summary: "A short summary.", source: "BBC", url: "https://bbc.example/a" },
      { title: "Second slide" },
    ]);
    expect(doc.getNumberOfPages()).toBe(2);
    expect(doc.internal.pageSize.getWidth()).toBeCloseTo(841.89, 1);
    expect(doc.internal.pageSize.getHeight()).toBeCloseTo(595.28, 1);
    const first = texts.filter((t) => t.page === 0);
    const at = (y: number) =>
      first
        .filter((t) => Math.abs(t.y - y) < 0.5)
        .map((t) => t.text)
        .join(" ");
    expect(at(64)).toBe("WEEK 12");
    expect(at(130)).toBe("First slide");
    // The summary starts two title steps below a one-line title: 130 + 34 + 34 = 198.
    expect(at(130 + 34 + 34)).toBe("A short summary.");
    expect(at(556)).toBe("BBC · https://bbc.example/a 1 / 2");
    // The separator keeps its three spaces on each side.
    const bbc = first.find((t) => t.text === "BBC");
    const dot = first.find((t) => t.text === "·");
    // getTextWidth uses the document's current font and size, so both must match the footer's.
    doc.setFont("helvetica", "normal");
    doc.setFontSize(11);
    const gap = (dot?.x ?? 0) - ((bbc?.x ?? 0) + doc.getTextWidth("BBC"));
    expect(gap).toBeCloseTo(doc.getTextWidth("   "), 1);
    const second = texts.filter((t) => t.page === 1).map((t) => t.text);
    // The counter is drawn in one call, so it stays a single piece, unlike the words before it.
    expect(second).toEqual(["WEEK", "12", "Second", "slide", "2 / 2"]);
  });

  it("never runs a long title or summary into the footer", async () => {
    const { texts } = await render("Long", [
      {
        title: "A very long headline that wraps ".repeat(4),
        summary: "Words that go on and on. ".repeat(120),
      },
    ]);
    // 556 is the baseline shared by the footer and the counter, which lies below the limit on
    // purpose.
    const body = texts.filter((t) => t.y !== 556);
    expect(Math.max(...body.map((t) => t.y))).toBeLessThanOrEqual(PDF_LAYOUT.lastTextY);
    expect(body.at(-1)?.text).toBe("…");
  });

  it("draws Arabic with the embedded font and never prints emoji as garbage", async () => {
    const { raw, texts } = await render("أخبار 🎉", [
      { title: "السلام عليكم 😀", summary: "Fine ✓ day", source: "BBC" },
    ]);
    expect(raw).toContain("NotoNaskhArabic");
    expect(texts.some((t) => t.text.startsWith("<hex"))).toBe(true);
    const latin = texts.filter((t) => !t.text.startsWith("<hex")).map((t) => t.text);
    expect(latin).toEqual(["Fine", "day", "BBC", "1 / 1"]);
  });

  it("leaves Arabic out when its font cannot be had", async () => {
    const { raw, texts } = await render("News", [{ title: "Hello السلام" }], false);
    expect(raw).not.toContain("NotoNaskhArabic");
    expect(texts.map((t) => t.text)).toEqual(["NEWS", "Hello", "1 / 1"]);
  });

  it.each([
    [{ title: "t", source: "BBC", url: "https://x.example/" }, "BBC   ·   https://x.example/"],
    [{ title: "t", url: `https://x.example/${"a".repeat(200)}` }, `https://x.example/${"a".repeat(112)}`],
    [{ title: "t" }, ""],
  ])("footer text %#", (item, expected) => {
    // The address before the run of "a" has 18 characters, so 112 of them fill the limit of 130.
    expect(pdfFooterText(item)).toBe(expected);
    expect(pdfFooterText(item).length).toBeLessThanOrEqual(130);
  });

  it("counts the lines that fit above the footer", () => {
    // (528 - 130) / 34 is 11.7, so 11 steps fit, plus the first line itself.
    expect(linesThatFit(130, 34)).toBe(12);
    expect(linesThatFit(600, 34)).toBe(0);
  });
});
