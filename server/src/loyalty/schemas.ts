/*
 * Checks the body of a points grant, so that the handler works with a whole, non-zero delta within
 * the limit and a note that is always a string.
 */
import { z } from "zod";
import { body } from "../http/schemas.js";

/** The largest gift or deduction in one grant. */
export const MAX_GRANT = 100_000;

/**
 * The limit is on the absolute value: -100000 passes, 100001 fails. The note's length counts after
 * trimming.
 */
export const grantBody = body(
  z.object({
    userId: z.number({ error: "userId: choose a user" }).int().positive(),
    delta: z
      .number({ error: "delta: give a whole number of points" })
      .int({ error: "Points must be a whole number" })
      .refine((n) => n !== 0, { error: "Give a number of points other than 0" })
      .refine((n) => Math.abs(n) <= MAX_GRANT, {
        error: `Give at most ${MAX_GRANT.toLocaleString("en-US")} points at a time`,
      }),
    note: z
      .string()
      .trim()
      .max(200, { error: "A note can have at most 200 characters" })
      .optional()
      .default(""),
  }),
);
