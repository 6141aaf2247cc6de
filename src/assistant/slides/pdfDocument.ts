import { jsPDF } from "jspdf";
import { clampLines, hasArabic, type PdfFontKind, type PdfLine, pdfWords, visualRuns } from "./pdfText";
import { type SlideItem, slideSummary } from "./types";

/** Base64 TrueType data of the Arabic font, or null when it cannot be had (offline, say). */
export type ArabicFontLoader = (weight: "regular" | "bold") => Promise<string | null>;

export const PDF_LAYOUT = {
  margin: 60,
  textWidth: 722,
  kickerY: 64,
  titleY: 130,
  titleStep: 34,
  summarySize: 17,
  summaryLineHeight: 1.5,
  footerY: 556,
  counterX: 760,
  /** No title or summary line sits lower than this, so nothing runs into the footer. */
  lastTextY: 528,
  footerMaxChars: 130,
} as const;

const ARABIC_FAMILY = "NotoNaskhArabic";

interface Fonts {
  regular: boolean;
  bold: boolean;
}

/** How many lines fit from `firstY` down to the last text line, `step` apart. */
export function linesThatFit(firstY: number, step: number, lastY: number = PDF_LAYOUT.lastTextY): number {
  return firstY > lastY ? 0 : Math.floor((lastY - firstY) / step) + 1;
}

/** The footer's left text: source and address, whichever are present, cut to 130 characters. */
export function pdfFooterText(item: SlideItem): string {
  const parts = [item.source, item.url].filter((p): p is string => typeof p === "string" && p.trim() !== "");
  return [...parts.map((p) => p.trim()).join("   ·   ")].slice(0, PDF_LAYOUT.footerMaxChars).join("");
}

async function embedArabicFonts(
  doc: jsPDF,
  items: readonly SlideItem[],
  title: string,
  load?: ArabicFontLoader,
) {
  const fonts: Fonts = { regular: false, bold: false };
  if (!load) return fonts;
  const needRegular =
    hasArabic(title) || items.some((i) => hasArabic(i.summary) || hasArabic(i.source) || hasArabic(i.url));
  const needBold = items.some((i) => hasArabic(i.title));
  const add = async (weight: "regular" | "bold") => {
    try {
      const data = await load(weight);
      if (!data) return false;
      const file = `${ARABIC_FAMILY}-${weight}.ttf`;
      doc.addFileToVFS(file, data);
      doc.addFont(file, ARABIC_FAMILY, weight === "bold" ? "bold" : "normal", undefined, "Identity-H");
      return true;
    } catch {
      return false;
    }
  };
  if (needRegular) fonts.regular = await add("regular");
  if (needBold) fonts.bold = await add("bold");
  return fonts;
}

/**
 * One landscape A4 page per slide, in points: the kicker, the wrapped title, the summary below it, and the
 * footer with source, address and page counter. Text is cleaned so that only what a font can draw is drawn.
 */
export async function buildSlidesPdf(
  title: string,
  items: readonly SlideItem[],
  loadArabicFont?: ArabicFontLoader,
  { compress = true }: { compress?: boolean } = {},
): Promise<jsPDF> {
  const doc = new jsPDF({ orientation: "landscape", unit: "pt", format: "a4", compress });
  doc.setProperties({ title: title || "Slides", creator: "Ovaro" });
  const fonts = await embedArabicFonts(doc, items, title, loadArabicFont);
  const L = PDF_LAYOUT;
  const pageW = doc.internal.pageSize.getWidth();
  const pageH = doc.internal.pageSize.getHeight();

  const setFont = (kind: PdfFontKind, bold: boolean, size: number) => {
    if (kind === "arabic") doc.setFont(ARABIC_FAMILY, bold ? "bold" : "normal");
    else doc.setFont("helvetica", bold ? "bold" : "normal");
    doc.setFontSize(size);
  };
  const measurer = (bold: boolean, size: number) => (text: string, kind: PdfFontKind) => {
    setFont(kind, bold, size);
    return doc.getTextWidth(text);
  };
  const arabicFor = (bold: boolean) => (bold ? fonts.bold : fonts.regular);

  const drawLine = (line: PdfLine, y: number, bold: boolean, size: number, left: number, width: number) => {
    const measure = measurer(bold, size);
    let x = line.rtl ? left + width - line.width : left;
    for (const { word, width: w, gapBefore } of line.words) {
      x += gapBefore;
      let rx = x;
      for (const run of visualRuns(word)) {
        setFont(run.font, bold, size);
        doc.text(run.text, rx, y);
        rx += measure(run.text, run.font);
      }
      x += w;
    }
  };

  const block = (
    text: string,
    opts: { bold: boolean; size: number; firstY: number; step: number; maxLines: number; width?: number },
  ) => {
    const words = pdfWords(text, arabicFor(opts.bold));
    const { lines } = clampLines(
      words,
      opts.width ?? L.textWidth,
      opts.maxLines,
      measurer(opts.bold, opts.size),
    );
    lines.forEach((line, i) => {
      drawLine(line, opts.firstY + i * opts.step, opts.bold, opts.size, L.margin, opts.width ?? L.textWidth);
    });
    return lines.length;
  };

  const count = items.length;
  items.forEach((item, n) => {
    if (n > 0) doc.addPage();
    doc.setFillColor(13, 13, 15);
    doc.rect(0, 0, pageW, pageH, "F");

    doc.setTextColor(122, 240, 255);
    block((title ?? "").toUpperCase(), { bold: false, size: 13, firstY: L.kickerY, step: 16, maxLines: 1 });

    doc.setTextColor(242, 242, 242);
    const titleLines = block(item.title ?? "", {
      bold: true,
      size: 30,
      firstY: L.titleY,
      step: L.titleStep,
      maxLines: linesThatFit(L.titleY, L.titleStep),
    });

    const summary = slideSummary(item);
    if (summary) {
      const first = L.titleY + L.titleStep * titleLines + L.titleStep;
      const step = L.summarySize * L.summaryLineHeight;
      doc.setTextColor(205, 205, 205);
      block(summary, {
        bold: false,
        size: L.summarySize,
        firstY: first,
        step,
        maxLines: linesThatFit(first, step),
      });
    }

    doc.setTextColor(140, 140, 140);
    const footer = pdfFooterText(item);
    // The footer stops short of the page counter rather than running under it.
    if (footer)
      block(footer, {
        bold: false,
        size: 11,
        firstY: L.footerY,
        step: 14,
        maxLines: 1,
        width: L.counterX - L.margin - 16,
      });
    setFont("latin", false, 11);
    doc.text(`${n + 1} / ${count}`, L.counterX, L.footerY);
  });
  return doc;
}
