/**
 * The shape of a phrase bank: the pieces the offline captions are written from, in one language.
 *
 * Sentences are kept in mid-sentence form (no capital unless the word always has one, no final stop) so an
 * opener can go in front; the writer capitalises and punctuates. Slots: {T} the video's topic (from its
 * title), {P} a person (a man or a woman, so nothing after it may say "he" or "she" of them), {W} a time,
 * {A} something a person once did. A sentence ending in "?" (or "؟") keeps its own mark and gets no tail.
 */

/** Themes searched for by name; each bank names the word that every sentence of a theme contains. */
export const CORE_THEMES = [
  "patience",
  "charity",
  "prayer",
  "fasting",
  "gratitude",
  "forgiveness",
  "parents",
  "knowledge",
  "kindness",
  "hope",
] as const;
export type CoreTheme = (typeof CORE_THEMES)[number];

/** Subjects a title may name; their sentences are about the subject rather than one searched word. */
export const DOMAIN_THEMES = [
  "history",
  "science",
  "cooking",
  "code",
  "garden",
  "maths",
  "arabic",
  "seerah",
  "tafsir",
  "recitation",
  "nasheed",
  "parenting",
  "reminder",
] as const;
export type DomainTheme = (typeof DOMAIN_THEMES)[number];

export interface PhraseBank {
  language: string;
  /** Put before a sentence of talk now and then (with its space or comma). */
  openers: readonly string[];
  /** Put now and then before the stop of a point of substance. */
  tails: readonly string[];
  stop: string;
  people: readonly string[];
  times: readonly string[];
  /** What {P} once did ("lent me a book I never gave back"); banks without any use no {A}. */
  anecdotes: readonly string[];
  /** What {T} becomes when a title names nothing usable. */
  fallbackTopic: string;
  /** False where a title's (Latin-script) topic would not fit the sentences. */
  usesTitleTopic: boolean;
  greetings: readonly string[];
  intros: readonly string[];
  outros: readonly string[];
  /** About the video's topic; each holds {T} when the bank uses title topics. */
  general: readonly string[];
  /** Talk that holds no topic and no searched word. */
  filler: readonly string[];
  /** The word each theme's sentences all contain (what a search for the theme finds). */
  keywords: Readonly<Record<CoreTheme, string>>;
  themes: Readonly<Partial<Record<CoreTheme, readonly string[]>>>;
  domains: Readonly<Partial<Record<DomainTheme, readonly string[]>>>;
}
