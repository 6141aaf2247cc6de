import { saveFile } from "./download";
import { slideFileName } from "./exportNames";
import { SlideShowPage } from "./slideShowPage";
import type { SlideItem } from "./types";

/** Saves the self-running show; with clips it is the narrated show and says so in its name. */
export function downloadSlideShow(
  title: string,
  items: readonly SlideItem[],
  clips?: readonly string[] | null,
): void {
  const narrated = Array.isArray(clips) && clips.length > 0;
  const page = SlideShowPage(title, items, narrated ? clips : null);
  saveFile(
    new Blob([page], { type: "text/html" }),
    slideFileName(title, narrated ? "narrated.html" : "html"),
  );
}

export type ShareOutcome = "shared" | "downloaded";

/**
 * Offers the show to the share sheet as an HTML file; where files cannot be shared, or the person cancels,
 * or sharing fails, the show is downloaded instead, so a press always ends with the file somewhere.
 */
export async function shareSlideShow(
  title: string,
  items: readonly SlideItem[],
  nav: Pick<Navigator, "share" | "canShare"> | undefined = typeof navigator === "undefined"
    ? undefined
    : navigator,
): Promise<ShareOutcome> {
  const file = new File([SlideShowPage(title, items)], slideFileName(title, "html"), { type: "text/html" });
  let canShare = false;
  try {
    canShare =
      typeof nav?.share === "function" &&
      typeof nav.canShare === "function" &&
      nav.canShare({ files: [file] });
  } catch {
    canShare = false;
  }
  if (canShare && nav) {
    try {
      await nav.share({ files: [file], title: title || "Slides" });
      return "shared";
    } catch {
      // cancelled or refused: fall through to the download
    }
  }
  downloadSlideShow(title, items);
  return "downloaded";
}
