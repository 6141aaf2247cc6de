/*
 * Checks and normalises what the Ask and Top 20 routes receive, so that handlers work with trimmed
 * text, real numbers and filled-in defaults. The request bodies pass through the shared `body`
 * wrapper, while query and path parameters are plain objects. Path ids arrive as text and are
 * turned into numbers here.
 */
import { z } from "zod";
import { body } from "../http/schemas.js";
import { SCOPES, type Scope } from "./store.js";

/**
 * The cast only satisfies the non-empty tuple type that `z.enum` asks for; the values accepted at
 * run time are those in SCOPES.
 */
const scope = z.enum(SCOPES as unknown as [Scope, ...Scope[]], {
  error: "scope: one of mine, external, custom or media",
});
/** An entry id: a playlist id (text) or a Top 20 playlist's number. */
const entryId = z
  .union([z.string(), z.number().int().nonnegative()], { error: "id: name the playlist" })
  .transform((v) => String(v).trim())
  .pipe(z.string().min(1, { error: "id: name the playlist" }).max(100));

export const searchQuery = z.object({
  q: z.string().max(500, { error: "A search can have at most 500 characters" }).optional().default(""),
});
/**
 * Trimming comes before the length checks, so a question of spaces alone is refused as empty.
 */
export const askBody = body(
  z.object({
    question: z
      .string({ error: "question: ask a question" })
      .trim()
      .min(1, { error: "Ask a question" })
      .max(1000, { error: "A question can have at most 1,000 characters" }),
  }),
);
/**
 * The id leaves as trimmed text whichever way it came: 12 and " 12 " both become "12". As a
 * language, `en` and `pt-BR` pass, `english` does not.
 */
export const buildBody = body(
  z.object({
    scope,
    id: entryId,
    language: z
      .string()
      .regex(/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/, { error: "language: a code such as en or ar" })
      .optional(),
  }),
);
export const blockBody = body(
  z.object({
    scope,
    id: entryId,
    blocked: z.boolean({ error: "blocked: true or false" }),
  }),
);
/**
 * Twelve digits at most stay far below the largest integer a Number holds exactly, so the
 * conversion loses nothing.
 */
export const mediaParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,12}$/, { error: "Not a recording" })
    .transform(Number),
  file: z.string().max(100),
});

// Top 20

export const COUNT_MIN = 10;
export const COUNT_MAX = 50;

/**
 * The count runs from 10 to 50, both included, and is 20 when left out.
 */
export const createCustomBody = body(
  z.object({
    source: z
      .string({ error: "source: type a topic or paste a channel link" })
      .trim()
      .min(1, { error: "Type a topic or paste a channel link" })
      .max(300, { error: "A topic or link can have at most 300 characters" }),
    count: z
      .number({ error: "count: a number of videos" })
      .int({ error: "count: a whole number of videos" })
      .min(COUNT_MIN, { error: `A playlist holds ${COUNT_MIN} to ${COUNT_MAX} videos` })
      .max(COUNT_MAX, { error: `A playlist holds ${COUNT_MIN} to ${COUNT_MAX} videos` })
      .optional()
      .default(20),
    withTranscripts: z.boolean({ error: "withTranscripts: true or false" }).optional().default(false),
  }),
);
/** A Top 20 id that is no whole number names no playlist: answered like a missing one. */
export const customParams = z.object({
  id: z.string().transform((v) => (/^\d{1,12}$/.test(v) ? Number(v) : 0)),
});
