/*
 * Checks and normalises what the message routes receive: text is trimmed before the emptiness and
 * format rules run, and ids come in as digits and leave as numbers.
 */
import { z } from "zod";
import { body } from "../http/schemas.js";

export const MAX_MESSAGE_CHARS = 4000;

/**
 * The route compares this lower-cased address with the caller's own.
 */
export const startBody = body(
  z.object({
    email: z
      .string({ error: "Enter your friend's e-mail address" })
      .max(320, "That e-mail address is too long")
      .transform((e) => e.trim().toLowerCase())
      .refine((e) => /^[^\s@]+@[^\s@]+$/.test(e), "Enter your friend's e-mail address"),
  }),
);

/**
 * Twelve digits fit exactly in a JavaScript number.
 */
export const conversationParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,12}$/, "No such conversation")
    .transform(Number),
});

export const pageQuery = z.object({
  before: z
    .string()
    .regex(/^\d{1,12}$/, "before must be a message id")
    .transform(Number)
    .optional(),
});

export const sendBody = body(
  z.object({
    body: z
      .string({ error: "Type a message" })
      .transform((t) => t.trim())
      .refine((t) => t !== "", "Type a message")
      .refine((t) => t.length <= MAX_MESSAGE_CHARS, `A message is at most ${MAX_MESSAGE_CHARS} characters`),
  }),
);
