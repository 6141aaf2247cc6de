import { z } from "zod";
import { cleanText } from "./text.js";

/** More than this is not an answer of ours; what the voice can say at once is cut by the route. */
export const SPEAK_MAX_CHARS = 20_000;

/** The body of POST /api/askovaro/speak: the text of one answer. */
export const speakBodySchema = z.object({
  text: z
    .string({ error: "There is no text to speak" })
    .transform((t) => cleanText(t, true).trim())
    .pipe(
      z
        .string()
        .min(1, { error: "There is no text to speak" })
        .max(SPEAK_MAX_CHARS, { error: `A text to speak may be at most ${SPEAK_MAX_CHARS} characters` }),
    ),
});
