/*
 * Checks and normalises what clients send to the library routes before a handler sees it. Query
 * and path schemas are plain objects, while request bodies go through the shared body helper.
 * Limits and messages live here, and the handlers rely on the trimmed text, defaults and numeric
 * group ids that come out.
 */
import { z } from "zod";
import { body } from "../http/schemas.js";

/** Request schemas of search, subscriptions and groups, uploads and the dashboard. */

const pageToken = z.string().min(1).max(2000, { error: "That page of results is not available" }).optional();

/**
 * The text is trimmed before its length is checked, so a search of spaces is refused as empty.
 */
export const searchQuery = z.object({
  q: z
    .string({ error: "q: type what to search for" })
    .trim()
    .min(1, { error: "Type what to search for" })
    .max(200, { error: "A search can have at most 200 characters" }),
  lang: z
    .string()
    .regex(/^[a-z]{2,3}$/, { error: "choose a language from the list" })
    .optional(),
  pageToken,
});

/** The group colour reaches the page's style, so it is exactly # and six hex digits. */
export const GROUP_COLOR = /^#[0-9a-fA-F]{6}$/;
/**
 * Used only when a group is created without a colour; it must itself match GROUP_COLOR.
 */
export const DEFAULT_GROUP_COLOR = "#3ea6ff";
const groupName = z
  .string({ error: "name: give the group a name" })
  .trim()
  .min(1, { error: "Give the group a name" })
  .max(60, { error: "A group name can have at most 60 characters" });
const groupColor = z
  .string({ error: "color: send a colour such as #3ea6ff" })
  .regex(GROUP_COLOR, { error: "A colour is # followed by six hex digits" });

/** A group id that is no whole number names no group: answered like a missing one. */
export const groupParams = z.object({
  id: z.string().transform((v) => (/^\d{1,15}$/.test(v) ? Number(v) : 0)),
});
/**
 * Takes over the id rule above: "12" becomes 12 and "abc" becomes 0. Fifteen digits at most keeps
 * the number exact in JavaScript.
 */
export const memberParams = groupParams.extend({ channelId: z.string().min(1).max(100) });
export const createGroupBody = body(
  z.object({ name: groupName, color: groupColor.optional().default(DEFAULT_GROUP_COLOR) }),
);
/**
 * No default colour here, so a rename leaves the colour undefined and does not reset it.
 */
export const updateGroupBody = body(z.object({ name: groupName.optional(), color: groupColor.optional() }));
export const addChannelBody = body(
  z.object({ channelId: z.string({ error: "channelId: choose a channel" }).min(1).max(100) }),
);

export const myVideosQuery = z.object({ pageToken });
export const videoParams = z.object({ videoId: z.string().min(1).max(100) });

/**
 * Length is measured before trimming, and blank tags pass; the routes clean them.
 */
const tag = z.string().max(500, { error: "A tag can have at most 500 characters" });
/**
 * A missing description becomes empty text and missing tags an empty list, so the handler always
 * has values to send.
 */
export const updateVideoBody = body(
  z.object({
    title: z.string({ error: "title: give the video a title" }).max(1000),
    description: z.string().max(20_000).optional().default(""),
    tags: z
      .array(tag, { error: "tags: send a list of tags" })
      .max(500, { error: "A video can have at most 500 tags" })
      .optional()
      .default([]),
  }),
);
/**
 * The limits count entries as sent, before the route drops repeats.
 */
export const bulkTagsBody = body(
  z.object({
    videoIds: z
      .array(z.string().min(1).max(100), { error: "videoIds: send a list of video ids" })
      .min(1, { error: "Select at least one video" })
      .max(1000, { error: "Select at most 1,000 videos at a time" }),
    addTags: z
      .array(tag, { error: "addTags: send a list of tags" })
      .min(1, { error: "Give at least one tag" })
      .max(100, { error: "Add at most 100 tags at a time" }),
  }),
);
