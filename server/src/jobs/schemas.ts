/*
 * Describes what the jobs routes accept, and derives the input types the repositories take from
 * the same schemas. Small builders supply the shared rules: text is trimmed before it is measured,
 * and optional fields left out become "", so later code never meets undefined. Each length limit
 * feeds both the check and its message. An id may have up to 15 digits, which a JavaScript number
 * holds exactly.
 */
import { z } from "zod";
import { body } from "../http/schemas.js";
import { FIELD_LIMITS, JOB_TYPE_IDS, WORK_PLACE_IDS } from "./cv/index.js";

/** A record id in the address; one that is no whole number names no record and is answered like a missing one. */
export const numericParams = z.object({
  id: z.string().transform((v) => (/^\d{1,15}$/.test(v) ? Number(v) : 0)),
});

/**
 * Groups the digits for reading: 4000 gives "at most 4,000 characters".
 */
const limit = (n: number) => `at most ${n.toLocaleString("en-US")} characters`;

/** Optional free text: trimmed, "" when left out. */
// The error handler puts the field's name in front of each message.
const text = (max: number) =>
  z
    .string({ error: "send text" })
    .trim()
    .max(max, { error: limit(max) })
    .optional()
    .default("");

/**
 * Trimming comes before the minimum, so "   " shrinks to "" and gets the same "missing" message as
 * a field that was left out or is not text.
 */
const required = (max: number, missing: string) =>
  z
    .string({ error: missing })
    .trim()
    .min(1, { error: missing })
    .max(max, { error: limit(max) });

/**
 * "" means no choice was made. It is a listed value as well as the default, so a form may send it
 * or omit the field.
 */
const kind = z
  .enum(["", ...JOB_TYPE_IDS], { error: `one of ${JOB_TYPE_IDS.join(", ")}, or empty` })
  .optional()
  .default("");
const modality = z
  .enum(["", ...WORK_PLACE_IDS], { error: `one of ${WORK_PLACE_IDS.join(", ")}, or empty` })
  .optional()
  .default("");

export const JOB_LIMITS = { title: 120, company: 120, pay: 80, area: 100, details: 4000, contact: 60 };

export const createJobBody = body(
  z.object({
    title: required(JOB_LIMITS.title, "Please add a job title"),
    company: text(JOB_LIMITS.company),
    kind,
    modality,
    pay: text(JOB_LIMITS.pay),
    area: text(JOB_LIMITS.area),
    details: text(JOB_LIMITS.details),
    contact: required(JOB_LIMITS.contact, "Please add a contact so people can apply"),
  }),
);
/**
 * The type after parsing: fields that were optional in the request are plain strings here.
 */
export type NewJob = z.infer<typeof createJobBody>;

/**
 * Real booleans only: the text "true" is refused, not converted.
 */
export const updateJobBody = body(z.object({ filled: z.boolean({ error: "send true or false" }) }));

export const hiredBody = body(z.object({ hired: z.boolean({ error: "send true or false" }) }));

export const EMPLOYER_LIMITS = { business: 120, phone: 40, area: 100, note: 1000 };

/**
 * acceptTerms must be exactly true; false or a missing value stops the application here, before
 * anything is stored.
 */
export const employerBody = body(
  z.object({
    business: required(EMPLOYER_LIMITS.business, "Please add your business name"),
    phone: required(EMPLOYER_LIMITS.phone, "Please add a phone number"),
    area: text(EMPLOYER_LIMITS.area),
    note: text(EMPLOYER_LIMITS.note),
    acceptTerms: z.literal(true, { error: "Please accept the employer terms to continue" }),
  }),
);
export type EmployerApplicationInput = z.infer<typeof employerBody>;

/** The worker's contact may be a number or, from a CV without one, an e-mail address. */
export const CONTACT_LIMIT = 100;

/**
 * Limits come from the CV reader's FIELD_LIMITS, apart from the contact's, so the form and the
 * reader share one set of lengths for these fields.
 */
export const profileBody = body(
  z.object({
    headline: required(FIELD_LIMITS.headline, "Please say what work you do"),
    skills: text(FIELD_LIMITS.skills),
    experience: text(FIELD_LIMITS.experience),
    kind,
    modality,
    area: text(FIELD_LIMITS.area),
    availability: text(FIELD_LIMITS.availability),
    contact: required(CONTACT_LIMIT, "Please add your phone number — it stays private"),
  }),
);
export type ProfileInput = z.infer<typeof profileBody>;

export const shareBody = body(z.object({ share: z.boolean({ error: "send true or false" }) }));

export const decideBody = body(z.object({ approve: z.boolean({ error: "send true or false" }) }));
