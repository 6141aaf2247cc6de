// The hadith library's "Read offline" card: its texts. No DOM here.
import type { HadithBook } from "../core/api";

export const HADITH_OFFLINE_KEY = "ovaro-hadith-offline";

/**
 * The strict comparison leaves out a book whose `lean` is missing. The order of the list is kept.
 */
export const lightBooks = (books: readonly HadithBook[]) => books.filter((b) => b.lean === true);

export const bookNames = (books: readonly HadithBook[]) => books.map((b) => b.name).join(" & ");

export function statusText(names: string, marked: boolean): string {
  return marked ? `Saved for offline: ${names}.` : `Save ${names} to read with no internet.`;
}

/**
 * A running save wins over the marker, so updating an existing copy also shows the name of the
 * book in progress.
 */
export function buttonText(saving: string | null, marked: boolean): string {
  if (saving !== null) return `Saving ${saving}…`;
  return marked ? "↻ Update offline copy" : "📥 Save for offline";
}

export const FAILED = "Couldn’t finish — check your connection and tap again.";
