import { saveFile } from "./download";
import { slideFileName } from "./exportNames";
import type { SlideItem } from "./types";

/** Builds the slide PDF and saves it; the PDF writer and its fonts load only now, when asked for. */
export async function saveSlidesPdf(title: string, items: readonly SlideItem[]): Promise<void> {
  const [{ buildSlidesPdf }, { loadArabicFont }] = await Promise.all([
    import("./pdfDocument"),
    import("./pdfFonts"),
  ]);
  const doc = await buildSlidesPdf(title, items, loadArabicFont);
  saveFile(doc.output("blob"), slideFileName(title, "pdf"));
}
