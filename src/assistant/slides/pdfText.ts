/**
 * Text for the PDF. The standard fonts draw only the Windows-1252 characters; anything else they print as
 * garbage. So every text is cleaned into runs: Latin runs in Helvetica, Arabic runs in an embedded Arabic
 * font (when it could be loaded), and whatever neither can draw (emoji, other scripts) is left out.
 * Lines are laid out word by word, with a small word-level reordering for right-to-left text.
 */

export type PdfFontKind = "latin" | "arabic";

export interface PdfRun {
  text: string;
  font: PdfFontKind;
}

export interface PdfWord {
  runs: PdfRun[];
  rtl: boolean;
  /** Spaces before the word in the text (at least 1), so a wide separator keeps its width. */
  gap?: number;
}

/** A laid-out line: words in visual order (left to right), each with its width and the space before it. */
export interface PdfLine {
  words: Array<{ word: PdfWord; width: number; gapBefore: number }>;
  width: number;
  rtl: boolean;
}

// Windows-1252's printable characters between 0x80 and 0x9F, by their Unicode code points.
const CP1252_EXTRA = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

export function isWinAnsi(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || CP1252_EXTRA.has(ch);
}

export function isArabic(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (
    (c >= 0x0600 && c <= 0x06ff) ||
    (c >= 0x0750 && c <= 0x077f) ||
    (c >= 0x08a0 && c <= 0x08ff) ||
    (c >= 0xfb50 && c <= 0xfdff) ||
    (c >= 0xfe70 && c <= 0xfeff)
  );
}

// Besides Arabic, the embedded Arabic font has these; other marks inside Arabic words go to Helvetica.
const ARABIC_FONT_EXTRA = new Set(" !,.0123456789:«»\u00a0");

export function hasArabic(text: string | null | undefined): boolean {
  if (!text) return false;
  for (const ch of text) if (isArabic(ch)) return true;
  return false;
}

const REPLACEMENTS: Record<string, string> = {
  "\u2010": "-",
  "\u2011": "-",
  "\u2012": "-",
  "\u2015": "—",
  "\u2212": "-",
  "\u2032": "'",
  "\u2033": '"',
  "\u2039": "‹",
  "\u02bc": "’",
  "\u2044": "/",
  Ł: "L",
  ł: "l",
  Đ: "D",
  đ: "d",
  Ħ: "H",
  ħ: "h",
  ı: "i",
  Ŧ: "T",
  ŧ: "t",
  Ŀ: "L",
  ŀ: "l",
};

/** One character as Helvetica can draw it: itself, a plain stand-in, its base letter, or nothing. */
function latinChar(ch: string): string {
  if (isWinAnsi(ch)) return ch;
  const stand = REPLACEMENTS[ch];
  if (stand) return stand;
  const base = ch.normalize("NFD").replace(/\p{M}+/gu, "");
  return base !== ch && [...base].every(isWinAnsi) ? base : "";
}

/** Keeps what Helvetica can draw. */
export function cleanLatinText(text: string): string {
  let out = "";
  for (const ch of text.normalize("NFC")) out += /\s/.test(ch) ? " " : latinChar(ch);
  return out;
}

function pushRun(runs: PdfRun[], font: PdfFontKind, text: string) {
  if (text === "") return;
  const last = runs[runs.length - 1];
  if (last && last.font === font) last.text += text;
  else runs.push({ text, font });
}

/** Splits a text into words of runs, dropping what no font at hand can draw. */
export function pdfWords(text: string | null | undefined, arabicFont: boolean): PdfWord[] {
  if (!text) return [];
  const words: PdfWord[] = [];
  for (const match of text.normalize("NFC").matchAll(/(\s*)(\S+)/gu)) {
    const token = match[2];
    const gap = Math.max(1, match[1].length);
    const arabic = arabicFont && hasArabic(token);
    const runs: PdfRun[] = [];
    for (const ch of token) {
      if (arabic && (isArabic(ch) || ARABIC_FONT_EXTRA.has(ch))) pushRun(runs, "arabic", ch);
      else if (!isArabic(ch)) pushRun(runs, "latin", latinChar(ch));
      // An Arabic letter without the Arabic font is left out.
    }
    if (runs.length > 0 && runs.some((r) => r.text.trim() !== "")) words.push({ runs, rtl: arabic, gap });
  }
  return words;
}

/** Right to left when the first word with letters is Arabic. */
export function paragraphIsRtl(words: readonly PdfWord[]): boolean {
  for (const w of words) {
    if (w.rtl) return true;
    if (w.runs.some((r) => /\p{L}/u.test(r.text))) return false;
  }
  return false;
}

export type Measure = (text: string, font: PdfFontKind) => number;

export function wordWidth(word: PdfWord, measure: Measure): number {
  return word.runs.reduce((sum, r) => sum + measure(r.text, r.font), 0);
}

const MIRROR: Record<string, string> = {
  "(": ")",
  ")": "(",
  "[": "]",
  "]": "[",
  "{": "}",
  "}": "{",
  "<": ">",
  ">": "<",
};

/** The runs of a word left to right: a right-to-left word shows its last run first, mirrored brackets. */
export function visualRuns(word: PdfWord): PdfRun[] {
  if (!word.rtl) return word.runs;
  return [...word.runs].reverse().map((r) =>
    r.font === "latin"
      ? {
          font: r.font,
          text: [...r.text]
            .reverse()
            .map((c) => MIRROR[c] ?? c)
            .join(""),
        }
      : r,
  );
}

/**
 * Puts one line's words (reading order) into visual order. Left to right: groups of Arabic words are
 * reversed. Right to left: the line is reversed, but groups of Latin words keep their reading order.
 */
function visualOrder<T extends { word: PdfWord }>(items: T[], rtl: boolean): T[] {
  const against = (w: PdfWord) => (rtl ? !w.rtl && w.runs.some((r) => /\p{L}/u.test(r.text)) : w.rtl);
  const groups: Array<{ against: boolean; items: T[] }> = [];
  for (const item of items) {
    const a = against(item.word);
    const last = groups[groups.length - 1];
    if (last && last.against === a) last.items.push(item);
    else groups.push({ against: a, items: [item] });
  }
  if (!rtl) return groups.flatMap((g) => (g.against ? [...g.items].reverse() : g.items));
  return groups.reverse().flatMap((g) => (g.against ? g.items : [...g.items].reverse()));
}

/** Splits a word that is wider than the line by characters, keeping its runs. */
function breakWord(word: PdfWord, max: number, measure: Measure): PdfWord[] {
  const parts: PdfWord[] = [];
  let runs: PdfRun[] = [];
  let width = 0;
  for (const run of word.runs) {
    for (const ch of run.text) {
      const w = measure(ch, run.font);
      if (width + w > max && runs.length > 0) {
        parts.push({ runs, rtl: word.rtl });
        runs = [];
        width = 0;
      }
      pushRun(runs, run.font, ch);
      width += w;
    }
  }
  if (runs.length > 0) parts.push({ runs, rtl: word.rtl });
  return parts;
}

/** Greedy word wrap to a width; lines come out in visual order with their widths. */
export function layoutLines(words: readonly PdfWord[], maxWidth: number, measure: Measure): PdfLine[] {
  const rtl = paragraphIsRtl(words);
  const space = measure(" ", "latin");
  const gapOf = (w: PdfWord) => space * (w.gap ?? 1);
  type Item = { word: PdfWord; width: number; at: number };
  const lines: Item[][] = [];
  let line: Item[] = [];
  let lineWidth = 0;
  let at = 0;
  for (const original of words) {
    const w = wordWidth(original, measure);
    const pieces = w > maxWidth ? breakWord(original, maxWidth, measure) : [original];
    pieces.forEach((piece, p) => {
      const pw = piece === original ? w : wordWidth(piece, measure);
      const gap = p === 0 ? gapOf(original) : 0;
      if (line.length > 0 && lineWidth + gap + pw > maxWidth) {
        lines.push(line);
        line = [];
        lineWidth = 0;
      }
      lineWidth = line.length === 0 ? pw : lineWidth + gap + pw;
      line.push({ word: p === 0 ? piece : { ...piece, gap: 0 }, width: pw, at: at++ });
    });
  }
  if (line.length > 0) lines.push(line);
  return lines.map((l) => {
    const visual = visualOrder(l, rtl);
    // Between two words that neighbour in reading order, the later one's gap; elsewhere one space.
    const placed = visual.map((item, i) => {
      if (i === 0) return { word: item.word, width: item.width, gapBefore: 0 };
      const prev = visual[i - 1];
      const later = prev.at > item.at ? prev : item;
      const gapBefore = Math.abs(prev.at - item.at) === 1 ? space * (later.word.gap ?? 1) : space;
      return { word: item.word, width: item.width, gapBefore };
    });
    return { words: placed, width: placed.reduce((sum, x) => sum + x.gapBefore + x.width, 0), rtl };
  });
}

const ELLIPSIS: PdfWord = { runs: [{ text: "…", font: "latin" }], rtl: false };

/**
 * At most `max` lines; when text is cut, the last kept line ends with "…" (re-wrapping it if the mark
 * does not fit), so a long summary stops short of the footer instead of running into it.
 */
export function clampLines(
  words: readonly PdfWord[],
  maxWidth: number,
  max: number,
  measure: Measure,
): { lines: PdfLine[]; cut: boolean } {
  const all = layoutLines(words, maxWidth, measure);
  if (all.length <= max) return { lines: all, cut: false };
  if (max <= 0) return { lines: [], cut: true };
  // Find how many reading-order words the kept lines hold, then lay them out again with the mark.
  const kept = all.slice(0, max).reduce((n, l) => n + l.words.length, 0);
  let take = kept;
  for (;;) {
    const again = layoutLines([...words.slice(0, take), ELLIPSIS], maxWidth, measure);
    if (again.length <= max || take === 0) return { lines: again.slice(0, max), cut: true };
    take -= 1;
  }
}
