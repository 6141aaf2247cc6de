import { z } from "zod";

/**
 * Request schemas shared by the areas. A route names its `params`, `querystring` and `body` schemas where it
 * is registered; the zod type provider checks them before the handler runs, so no handler parses by hand.
 */

/** A JSON body; a request without one is read as an empty record, so optional fields keep their defaults. */
export function body<T extends z.ZodType>(schema: T) {
  return z.preprocess((value) => value ?? {}, schema);
}

/** A record id in the address: 1 to 100 characters. */
export const idText = z.string().min(1).max(100);
export const idParams = z.object({ id: idText });

/** Plain digits only, read as a number: Number() alone would also take "1e1" or "0x2". */
export const wholeNumberText = (message: string) =>
  z
    .string()
    .regex(/^\d{1,9}$/, message)
    .transform(Number);
