import { z } from "zod";
import { body } from "../http/schemas.js";

export const verseParams = z.object({
  surah: z.coerce.number().int("surah must be a whole number"),
  ayah: z.coerce.number().int("ayah must be a whole number"),
});
export const surahParams = z.object({ number: z.string() });
export const surahQuery = z.object({ editions: z.string().max(2000).optional() });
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
export const searchQuery = z.object({
  q: z.string().optional().default(""),
  edition: z.string().optional().default("en.sahih"),
});
