import { z } from "zod";
import { body, wholeNumberText } from "../http/schemas.js";

/** A YouTube video id: exactly 11 of A–Z, a–z, 0–9, "_" and "-" (the same rule as the app's reader). */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

// Control and direction-changing characters have no place in a title a child sees.
// biome-ignore lint/suspicious/noControlCharactersInRegex: removing control characters is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]+/g;

export const addBody = body(
  z.object({
    videoId: z
      .string({ error: "Send the movie's YouTube video ID" })
      .trim()
      .regex(VIDEO_ID, { error: "A YouTube video ID has exactly 11 letters, digits, - or _" }),
    title: z
      .string({ error: "The title must be text" })
      .optional()
      .default("")
      .transform((t) => t.replace(UNPRINTABLE, " ").replace(/\s+/g, " ").trim())
      .pipe(z.string().max(200, { error: "A title can have at most 200 characters" })),
  }),
);

export const entryParams = z.object({ id: wholeNumberText("That is not a Kids TV entry") });

const choice = z.string().max(100, { error: "That choice is too long" }).optional();
export const spaceQuery = z.object({ topic: choice });
export const booksQuery = z.object({ subject: choice });
export const artQuery = z.object({ theme: choice });
