import { z } from "zod";
import { saveProfileBodySchema } from "../assistant/profile.js";
import { body } from "../http/schemas.js";
import { tzField } from "../practice/schemas.js";
import { AUDIENCES } from "./flags.js";

export const setFlagBody = body(
  z.object({
    audience: z.enum(AUDIENCES, { error: 'audience must be "public", "beta" or "admin"' }),
  }),
);
export const flagParams = z.object({ key: z.string().max(200) });

/**
 * The advisor profile's save: a record of answers, of which only the known keys are kept (as text, within
 * their caps); unknown keys and values that are not text are dropped, as with every body.
 */
export const profileBody = body(saveProfileBodySchema);

/** The device's time zone, for the day's visit; one the service does not know counts as none. */
export const flagsQuery = z.object({ tz: tzField.catch(undefined) });
