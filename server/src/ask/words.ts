/**
 * The words a search or a question is made of. Only these reach the full-text index, each one quoted, so no
 * search syntax typed by a user (quotes, operators, column filters, prefixes) means anything to it.
 */

/**
 * Words that say nothing about what was said: English function words (the full list the PostgreSQL
 * "english" configuration leaves out of its index, so both engines ignore the same words) and the words of
 * asking ("tell", "say", "please").
 */
export const FILLER_WORDS: ReadonlySet<string> = new Set(
  (
    "i me my myself we our ours ourselves you your yours yourself yourselves he him his himself she her hers " +
    "herself it its itself they them their theirs themselves what which who whom this that these those am is " +
    "are was were be been being have has had having do does did doing a an the and but if or because as " +
    "until while of at by for with about against between into through during before after above below to " +
    "from up down in out on off over under again further then once here there when where why how all any " +
    "both each few more most other some such no nor not only own same so than too very s t can will just " +
    "don should now d ll m o re ve y ain aren couldn didn doesn hadn hasn haven isn ma mightn mustn needn " +
    "shan shouldn wasn weren won wouldn " +
    "tell told say says said please would could also thing things anything something someone anyone get " +
    "got really whats hows whos"
  ).split(/\s+/),
);

/** Most words used from one query: a pasted paragraph is not a search. */
export const MAX_WORDS = 8;
const MAX_WORD_LENGTH = 40;

/**
 * The meaningful words of a query, lower case, in the order typed, each once: runs of letters, digits and
 * combining marks, apostrophes inside a word dropped ("don't" is "dont"), filler words and single Latin
 * letters left out.
 */
export function searchWords(text: string): string[] {
  const raw = text
    .normalize("NFC")
    .toLowerCase()
    .replace(/(\p{L})['’](\p{L})/gu, "$1$2")
    .match(/[\p{L}\p{N}\p{M}]+/gu);
  const out: string[] = [];
  for (const word of raw ?? []) {
    if (FILLER_WORDS.has(word) || /^[a-z]$/.test(word)) continue;
    const w = word.slice(0, MAX_WORD_LENGTH);
    if (!out.includes(w)) out.push(w);
    if (out.length === MAX_WORDS) break;
  }
  return out;
}

/**
 * An FTS5 match expression for the words: each a quoted string (a quote inside doubled), joined by AND
 * (implicit) or OR. Quoted, "OR", "NEAR", "text:" or "*" are only words.
 */
export function ftsMatch(words: string[], mode: "all" | "any"): string {
  return words.map((w) => `"${w.replaceAll('"', '""')}"`).join(mode === "all" ? " " : " OR ");
}
