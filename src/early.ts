import { readCommunityBuilder } from "./core/lean/modes";
import { startEdition } from "./core/shell/editionAtStart";
import { initialTab, type TabId } from "./core/shell/tabs";
import { readQuranAhead } from "./quran/early";

/** What a first screen can ask for before any screen code is there (its lists, the item its address names). */
const ahead: Partial<Record<TabId, (search: string) => void>> = {
  quran: readQuranAhead,
};

/**
 * Starts the first screen's reads as the page starts, beside the sign-in check the start page already made,
 * while the shell's code is still on its way (its own code follows with the shell's warm-up). The tab is the
 * one the shell will open first.
 */
export function startFirstScreen(search: string): void {
  try {
    ahead[initialTab(search, startEdition, readCommunityBuilder())]?.(search);
  } catch {
    // the screen asks for itself when it opens
  }
}
