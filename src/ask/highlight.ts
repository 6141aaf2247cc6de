/** A run of a snippet's text, marked when it is one of the searched words. */
export interface Piece {
  text: string;
  mark: boolean;
}

/**
 * The words of a find answer's query that are marked in snippets: lower case, split at runs of white
 * space, each kept when it holds at least 3 ASCII letters, digits or underscores (so words written only in
 * other scripts never qualify), each once, in the order typed.
 */
export function highlightWords(query: string): string[] {
  const out: string[] = [];
  for (const word of query.toLowerCase().split(/\s+/)) {
    if ((word.match(/[A-Za-z0-9_]/g) ?? []).length < 3) continue;
    if (!out.includes(word)) out.push(word);
  }
  return out;
}

/**
 * Cuts a snippet at every occurrence of any word (matched literally, punctuation included, whatever the
 * case) and marks each occurrence with the snippet's own letters. Where two words could match at one place,
 * the one that came first in the query wins. No word: the snippet, plain.
 */
export function highlight(text: string, words: string[]): Piece[] {
  if (words.length === 0 || text.length === 0) return text ? [{ text, mark: false }] : [];
  const lower = text.toLowerCase();
  // lower-casing that changes the length (a few letters outside English) would shift every place after it
  const sameLength = lower.length === text.length;
  const pieces: Piece[] = [];
  let plainFrom = 0;
  let i = 0;
  while (i < text.length) {
    const word = words.find((w) =>
      sameLength ? lower.startsWith(w, i) : text.slice(i, i + w.length).toLowerCase() === w,
    );
    if (!word) {
      i++;
      continue;
    }
    if (i > plainFrom) pieces.push({ text: text.slice(plainFrom, i), mark: false });
    pieces.push({ text: text.slice(i, i + word.length), mark: true });
    i += word.length;
    plainFrom = i;
  }
  if (plainFrom < text.length) pieces.push({ text: text.slice(plainFrom), mark: false });
  return pieces;
}
