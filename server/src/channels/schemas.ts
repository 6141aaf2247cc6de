/*
 * Validates and normalises the input of the channel and smart playlist routes before a handler
 * sees it. Optional rule settings leave here as a value, null or a default, never undefined, so
 * later code needs to test only for null. Messages are worded for the person filling in the form.
 */
import { z } from "zod";
import { body } from "../http/schemas.js";

/** Request schemas of tracked playlists and smart playlists. */

const playlistId = z
  .string({ error: "playlistId: choose a playlist" })
  .regex(/^[A-Za-z0-9_-]{2,100}$/, { error: "That is not a YouTube playlist id" });

/**
 * Trimming comes before the length checks, so a query of spaces counts as empty and is refused.
 */
export const resolveQuery = z.object({
  q: z
    .string({ error: "q: type a channel address, handle or name" })
    .trim()
    .min(1, { error: "Type a channel address, handle or name" })
    .max(300, { error: "That is too long for a channel address or name" }),
});
export const trackBody = body(z.object({ playlistId }));
/**
 * Looser than the playlistId pattern above: it limits only the length of the id.
 */
export const trackedParams = z.object({ id: z.string().min(1).max(100) });

/** A rule id that is no whole number names no rule: answered like a missing one. */
export const ruleParams = z.object({
  id: z.string().transform((v) => (/^\d{1,15}$/.test(v) ? Number(v) : 0)),
});

/**
 * Shared by a rule's maxResults and by applyBody, so the full result of one run fits in one apply
 * request.
 */
export const SMART_MAX_RESULTS = 50;

/**
 * A query of three spaces is trimmed to an empty string and then becomes null, which the check in
 * smartBody relies on.
 */
const config = z.object({
  // A blank query is no query.
  query: z
    .string()
    .trim()
    .max(200, { error: "A search query can have at most 200 characters" })
    .nullish()
    .transform((v) => (v ? v : null)),
  groupId: z
    .number({ error: "groupId: choose a group" })
    .int()
    .positive()
    .nullish()
    .transform((v) => v ?? null),
  publishedWithinDays: z
    .number({ error: "publishedWithinDays: give a number of days" })
    .int({ error: "Published within is a whole number of days" })
    .min(1, { error: "Published within is at least 1 day" })
    .max(36_500, { error: "Published within is at most 36,500 days" })
    .nullish()
    .transform((v) => v ?? null),
  order: z
    .enum(["viewCount", "date"], { error: "Rank by most viewed or newest" })
    .nullish()
    .transform((v) => v ?? "viewCount"),
  maxResults: z
    .number({ error: "maxResults: give the number of videos" })
    .int({ error: "Top N is a whole number" })
    .min(1, { error: "Top N is at least 1" })
    .max(SMART_MAX_RESULTS, { error: `Top N is at most ${SMART_MAX_RESULTS}` }),
  lang: z
    .string()
    .regex(/^[a-z]{2,3}$/, { error: "choose a language from the list" })
    .nullish()
    .transform((v) => v ?? null),
});

/**
 * The refinement sees the transformed values, so a blank query without a group is refused just
 * like a missing one.
 */
export const smartBody = body(
  z
    .object({
      name: z
        .string({ error: "name: give the smart playlist a name" })
        .trim()
        .min(1, { error: "Give the smart playlist a name" })
        .max(100, { error: "A name can have at most 100 characters" }),
      config: config,
      targetPlaylistId: playlistId.nullish().transform((v) => v ?? null),
    })
    .refine((v) => v.config.query !== null || v.config.groupId !== null, {
      error: "A smart playlist needs a search query or a group, or both",
    }),
);

/**
 * The limit counts ids as sent, before the apply route removes repeats.
 */
export const applyBody = body(
  z.object({
    videoIds: z
      .array(z.string().min(1).max(100), { error: "videoIds: send a list of video ids" })
      .min(1, { error: "Tick at least one video" })
      .max(SMART_MAX_RESULTS, { error: `Add at most ${SMART_MAX_RESULTS} videos at a time` }),
  }),
);
