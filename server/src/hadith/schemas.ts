/*
 * Checks and converts the paths, queries and bodies of the hadith routes, and those for favourite
 * du'as. Numbers are coerced, since path and query values arrive as text.
 */
import { z } from "zod";
import { body } from "../http/schemas.js";

/**
 * Checks the length only. Whether the book exists is left to the route, so an unknown id gives 404
 * and not 400.
 */
const bookId = z.string().min(1).max(40);

export const bookParams = z.object({ book: bookId });
/**
 * Chapter 0 is allowed, while hadith numbers start at 1.
 */
export const sectionParams = z.object({
  book: bookId,
  n: z.coerce
    .number({ error: "chapter must be a whole number" })
    .int("chapter must be a whole number")
    .min(0),
});
export const sectionQuery = z.object({ arabic: z.string().optional() });
/**
 * Trimming comes before the length checks, so " a " counts as one character and is refused.
 */
export const searchQuery = z.object({
  q: z
    .string({ error: "Enter at least 2 characters to search for (q)" })
    .trim()
    .min(2, "Enter at least 2 characters")
    .max(200, "The search text is too long"),
  book: z.string().max(40).optional(),
});
/**
 * Accepts 55 and "55" alike. A missing value becomes NaN and is refused.
 */
const hadithNumber = z.coerce
  .number({ error: "hadithnumber must be a whole number" })
  .int("hadithnumber must be a whole number")
  .positive("hadithnumber must be a whole number");
export const bookmarkBody = body(
  z.object({
    book: bookId,
    hadithnumber: hadithNumber,
    note: z.string().max(500, "The note is too long").default(""),
  }),
);
export const bookmarkParams = z.object({ book: bookId, hadithnumber: hadithNumber });
export const progressBody = body(
  z.object({
    book: bookId,
    hadithnumber: hadithNumber,
    section: z.coerce.number({ error: "section must be a whole number" }).int().min(0),
  }),
);

// A du'a is known by its position in its category (0, 1, 2 …), sent as text or as a number.
const duaPosition = z.union([
  z
    .string({ error: "duaId must be the du'a's position in its category (0, 1, 2 …)" })
    .regex(/^(0|[1-9]\d{0,5})$/, "duaId must be the du'a's position in its category (0, 1, 2 …)"),
  z.number().int().nonnegative().max(999_999).transform(String),
]);
// Removing takes any id a favourite was once saved under, so an old one can always be taken away.
const duaIdText = z
  .string({ error: "duaId must be text" })
  .min(1, "duaId must not be empty")
  .max(100, "duaId is too long")
  .regex(/^[^\p{Cc}]+$/u, "duaId holds control characters");
const slugText = z.string({ error: "slug must be text" }).min(1, "slug must not be empty").max(40);
export const slugParams = z.object({ slug: slugText });
/**
 * The position is stored as text: 3 and "3" both become "3", and "03" is refused, so each position
 * has one spelling.
 */
export const favoriteBody = body(
  z.object({
    slug: slugText,
    duaId: duaPosition,
    title: z.string().max(200, "The title is too long").default(""),
  }),
);
export const favoriteParams = z.object({ slug: slugText, duaId: duaIdText });
