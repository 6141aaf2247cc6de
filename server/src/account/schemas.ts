import { z } from "zod";
import { body } from "../http/schemas.js";
import { tzField } from "../practice/schemas.js";
import { AUDIENCES } from "./flags.js";

export const setFlagBody = body(
  z.object({
    audience: z.enum(AUDIENCES, { error: 'audience must be "public", "beta" or "admin"' }),
  }),
);
export const flagParams = z.object({ key: z.string().max(200) });

export const profileBody = body(
  z.object({
    profile: z.record(
      z.string().min(1).max(64),
      z.union(
        [
          z.string().max(4000, "A profile answer is at most 4000 characters"),
          z.number(),
          z.boolean(),
          z.null(),
        ],
        {
          error: "Profile values must be texts, numbers or true/false",
        },
      ),
      {
        error: (issue) =>
          issue.code === "invalid_key"
            ? "Profile keys are 1 to 64 characters"
            : "a record of answers is expected",
      },
    ),
  }),
);

/** The device's time zone, for the day's visit; one the service does not know counts as none. */
export const flagsQuery = z.object({ tz: tzField.catch(undefined) });
