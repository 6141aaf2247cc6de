/** The one window that articles open in, reused by every later article. */
export const ARTICLE_WINDOW = "ovaro-article";

interface ScreenSize {
  availWidth?: number;
  availHeight?: number;
}

/** 60 px from the left, 40 px from the top, 85 % of the available screen, capped at 1,200 × 950. */
export function articleWindowFeatures(screen: ScreenSize | null | undefined): string {
  const aw = screen?.availWidth && screen.availWidth > 0 ? screen.availWidth : 1200;
  const ah = screen?.availHeight && screen.availHeight > 0 ? screen.availHeight : 900;
  const width = Math.round(Math.min(aw * 0.85, 1200));
  const height = Math.round(Math.min(ah * 0.85, 950));
  return `left=60,top=40,width=${width},height=${height}`;
}

/** Only web addresses leave the app; a feed's `javascript:` or `data:` link is never opened. */
export function webAddress(url: string | null | undefined): string | null {
  if (typeof url !== "string" || url.trim() === "") return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.href : null;
  } catch {
    return null;
  }
}

let articleWindow: Window | null = null;

/**
 * Opens the article in its named window on top. The opener link is cut so the article cannot steer the app;
 * the window object is kept so that the next article navigates the same window.
 */
export function openArticle(url: string, win: Window = window): boolean {
  const address = webAddress(url);
  if (!address) return false;
  if (articleWindow && !articleWindow.closed) {
    try {
      articleWindow.location.href = address;
      articleWindow.focus();
      return true;
    } catch {
      articleWindow = null;
    }
  }
  const opened = win.open(address, ARTICLE_WINDOW, articleWindowFeatures(win.screen));
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // already on the article's origin: nothing more to cut
  }
  articleWindow = opened;
  return true;
}
