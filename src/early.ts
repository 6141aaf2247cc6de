import { readCommunityBuilder } from "./core/lean/modes";
import { startEdition } from "./core/shell/editionAtStart";
import { initialTab, type TabId } from "./core/shell/tabs";
import { readQuranAhead } from "./quran/early";

/** What a first screen can ask for before any screen code is there (its lists, the item its address names). */
const ahead: Partial<Record<TabId, (search: string) => void>> = {
  quran: readQuranAhead,
};

/**
 * Fetches the first screen's files (named by the build in the start page) beside the shell's, so the screen
 * does not wait for the shell to ask for them.
 */
function preloadScreenFiles(tab: TabId): void {
  const block = document.getElementById("ovaro-screen-files");
  if (!block?.textContent) return;
  const files = (JSON.parse(block.textContent) as Record<string, { js: string[]; css: string[] }>)[tab];
  if (!files) return;
  for (const href of files.js) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.href = href;
    document.head.append(link);
  }
  for (const href of files.css) {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "style";
    link.href = href;
    document.head.append(link);
  }
}

/**
 * Starts the first screen's code and reads as the page starts, beside the sign-in check the start page already
 * made, while the shell's code is still on its way. The tab is the one the shell will open first.
 */
export function startFirstScreen(search: string): void {
  try {
    const tab = initialTab(search, startEdition, readCommunityBuilder());
    preloadScreenFiles(tab);
    ahead[tab]?.(search);
  } catch {
    // the screen asks for itself when it opens
  }
}
