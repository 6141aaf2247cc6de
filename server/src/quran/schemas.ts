/*
 * Describes the input that the Quran routes accept. The schemas check form only; whether a surah
 * or verse exists is decided in the handlers. Verse numbers in a path arrive as text and are
 * coerced, while JSON bodies must already hold numbers.
 */
import { z } from "zod";
import { body } from "../http/schemas.js";

export const verseParams = z.object({
  surah: z.coerce.number().int("surah must be a whole number"),
  ayah: z.coerce.number().int("ayah must be a whole number"),
});
/**
 * Left as text so that the handler's own digit test sees exactly what was sent.
 */
export const surahParams = z.object({ number: z.string() });
/** "13-286": the verses from 13 to 286 of the surah (an end past the last verse ends at the last). */
export const versesRange = z
  .string()
  .regex(/^\d{1,3}-\d{1,3}$/, "Name the verses as a range, such as 1-20")
  .transform((v) => v.split("-").map(Number) as [number, number])
  .refine(([from, to]) => from >= 1 && to >= from, "A range of verses runs from 1 up, such as 1-20");
export const surahQuery = z.object({
  editions: z.string().max(2000).optional(),
  verses: versesRange.optional(),
});
export const bookmarkBody = body(
  z.object({
    surah: z.number().int("surah must be a whole number"),
    ayah: z.number().int("ayah must be a whole number"),
    note: z.string().max(1000, "note is too long").optional().default(""),
  }),
);
export const progressBody = body(
  z.object({
    surah: z.number().int("surah must be a whole number"),
    ayah: z.number().int("ayah must be a whole number"),
  }),
);
/**
 * A missing q becomes empty text instead of failing here, so the handler's two-character rule
 * answers it.
 */
export const searchQuery = z.object({
  q: z.string().optional().default(""),
  edition: z.string().optional().default("en.sahih"),
});
