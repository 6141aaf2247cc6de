/*
 * Describes and checks the input of the practice routes with zod. Query values arrive as text, so
 * these schemas also trim, convert and fill in defaults, and the handlers receive the converted
 * result. The allowed phrases and method ids are taken from the code that uses them, so a new
 * entry there is accepted here without a change.
 */
import { z } from "zod";
import { body } from "../http/schemas.js";
import { DHIKR_PHRASES, type DhikrPhrase } from "./dhikr.js";
import { PRAYER_METHODS } from "./prayer.js";

/** The most taps one request may add; the app splits a bigger backlog into several batches. */
export const MAX_BATCH = 10_000;
const MAX_GOAL = 100_000_000;

/**
 * `Intl.DateTimeFormat` throws a RangeError for a zone it does not know. Trying it here turns that
 * into a validation message before the zone is used to work out a day.
 */
function validTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

// The user's local day comes from the IANA time zone the app sends with each request; without one, UTC.
export const tzField = z
  .string()
  .trim()
  .max(64, "tz is too long")
  .refine(validTimeZone, "tz names no known time zone")
  .optional();

/**
 * The type guard narrows the parsed value to `DhikrPhrase`; the list is widened to strings because
 * `includes` would otherwise not take an arbitrary one.
 */
const dhikrId = z
  .string({ error: "dhikr is required" })
  .trim()
  .refine(
    (id): id is DhikrPhrase => (DHIKR_PHRASES as readonly string[]).includes(id),
    `dhikr must be one of the tasbih's phrases: ${DHIKR_PHRASES.join(", ")}`,
  );

/**
 * `batch` is optional, but without it the repository cannot recognise a resend, and the same taps
 * sent twice count twice.
 */
export const addBody = body(
  z.object({
    count: z
      .number({ error: "count must be a whole number" })
      .int("count must be a whole number")
      .min(1, "count must be at least 1")
      .max(MAX_BATCH, `count may be at most ${MAX_BATCH} per request`),
    dhikr: dhikrId,
    batch: z
      .string()
      .regex(/^[A-Za-z0-9_-]{8,64}$/, "batch must be 8 to 64 letters, digits, '-' or '_'")
      .optional(),
    tz: tzField,
  }),
);

/**
 * The lower limit is 0, not 1, because a target of 0 is how a goal is removed.
 */
export const goalBody = body(
  z.object({
    dhikr: dhikrId,
    period: z.enum(["monthly", "yearly"], { error: "period must be monthly or yearly" }),
    target: z
      .number({ error: "target must be a whole number" })
      .int("target must be a whole number")
      .min(0, "target must be 0 or more")
      .max(MAX_GOAL, "target is too large"),
    tz: tzField,
  }),
);

export const statsQuery = z.object({ tz: tzField });

// Prayer times

const num = (what: string, min: number, max: number) =>
  z
    .string({ error: `${what} is required` })
    .trim()
    .min(1, `${what} is required`)
    .transform(Number)
    .refine(
      (n) => Number.isFinite(n) && n >= min && n <= max,
      `${what} must be a number from ${min} to ${max}`,
    );

/**
 * Missing or blank means method 3. Other text goes through `Number`, so "x" becomes NaN and is
 * refused like 6, as neither equals an id in the table.
 */
const methodField = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === "" ? 3 : Number(v)))
  .refine((n) => PRAYER_METHODS.some((m) => m.id === n), "Unknown calculation method");

/**
 * Stays a string, since `computeTimings` compares it with "1".
 */
const schoolField = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === "" ? "0" : v.trim()))
  .refine((v) => v === "0" || v === "1", "school must be 0 (standard) or 1 (Hanafi)");

/**
 * `num` refuses blank text before converting, because `Number("")` is 0 and an empty `lat` would
 * pass as the equator.
 */
export const coordsQuery = z.object({ lat: num("lat", -90, 90), lng: num("lng", -180, 180) });
export const timingsQuery = coordsQuery.extend({ method: methodField, school: schoolField });
/**
 * The city is trimmed before its length is checked, so spaces alone count as missing. A `limit` of
 * 500 is refused, not cut down to 20.
 */
export const citiesQuery = z.object({
  city: z
    .string({ error: "city is required" })
    .trim()
    .min(1, "city is required")
    .max(100, "city is too long"),
  country: z.string().trim().max(100, "country is too long").optional().default(""),
  limit: z.coerce.number().int().min(1).max(20).optional().default(5),
});

export const cityQuery = z.object({
  city: z
    .string({ error: "city is required" })
    .trim()
    .min(1, "city is required")
    .max(100, "city is too long"),
  country: z.string().trim().max(100, "country is too long").optional().default(""),
  method: methodField,
  school: schoolField,
});
