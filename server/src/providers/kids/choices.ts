import { type CollectionKind, UnknownChoiceError } from "./types.js";

/**
 * The fixed choices of each shelf, with what the live source is asked for each. Only these ever reach an
 * outside address: the child's choice picks a row here, it is never sent on as typed.
 */
export const SPACE_TOPICS = {
  solar_system: { q: "solar system planets" },
  moon: { q: "moon surface" },
  rockets: { q: "rocket launch" },
  stars: { q: "star cluster" },
  nebulae: { q: "nebula" },
  galaxies: { q: "spiral galaxy" },
} as const satisfies Record<string, { q: string }>;

/** Open Library subject names, as they appear in `/subjects/{subject}.json`. */
export const BOOK_SUBJECTS = {
  picture_books: {},
  animals: {},
  fairy_tales: {},
  fables: {},
  nursery_rhymes: {},
  adventure_stories: {},
} as const satisfies Record<string, object>;

/**
 * Met searches, each kept to a department whose pieces suit children
 * (6 Asian Art, 14 Islamic Art, 18 Musical Instruments).
 */
export const ART_THEMES = {
  patterns: { q: "tile", departmentId: 14 },
  calligraphy: { q: "calligraphy", departmentId: 14 },
  vases: { q: "vase", departmentId: 6 },
  animals: { q: "bird", departmentId: 6 },
  carpets: { q: "carpet", departmentId: 14 },
  instruments: { q: "instrument", departmentId: 18 },
} as const satisfies Record<string, { q: string; departmentId: number }>;

export type SpaceTopic = keyof typeof SPACE_TOPICS;
export type BookSubject = keyof typeof BOOK_SUBJECTS;
export type ArtTheme = keyof typeof ART_THEMES;

export const CHOICES: Record<CollectionKind, readonly string[]> = {
  space: Object.keys(SPACE_TOPICS),
  books: Object.keys(BOOK_SUBJECTS),
  art: Object.keys(ART_THEMES),
};

/**
 * The choice in force: the first of the list when none was given (or only blanks), the listed one otherwise.
 * Anything else is refused before any work is done.
 */
export function resolveChoice(kind: CollectionKind, asked: string | undefined | null): string {
  const list = CHOICES[kind];
  const wanted = (asked ?? "").trim().toLowerCase();
  if (wanted === "") return list[0];
  if (list.includes(wanted)) return wanted;
  throw new UnknownChoiceError(kind, list);
}
