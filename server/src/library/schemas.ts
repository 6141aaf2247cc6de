/*
 * Describes what the playlist and tag requests may contain, as Zod schemas that routes hand to the
 * server for checking before a handler runs. Shared field rules come first and are combined into
 * one schema per kind of request, so handlers receive values already trimmed and with defaults
 * filled in. Messages given here are worded for the person using the app.
 */
import { z } from "zod";
import { body, idText } from "../http/schemas.js";
import { PRIVACIES, type Privacy } from "../providers/youtube/types.js";

const privacy = z.enum(PRIVACIES as [Privacy, ...Privacy[]], {
  error: "Choose private, unlisted or public as the privacy",
});
/**
 * Trimming comes before the length checks, so a title of spaces alone is refused and surrounding
 * spaces do not count towards the 150.
 */
const title = z
  .string({ error: "Give the playlist a title" })
  .trim()
  .min(1, { error: "Give the playlist a title" })
  .max(150, { error: "A playlist title can have at most 150 characters" });
const description = z.string().max(5000, { error: "A description can have at most 5,000 characters" });

export const createPlaylistBody = body(
  z.object({
    title,
    description: description.optional().default(""),
    privacy: privacy.optional().default("private"),
  }),
);
/**
 * Has no defaults, unlike creation: an omitted field stays undefined. A default of "private" here
 * would change the privacy of a playlist when only its title was edited.
 */
export const updatePlaylistBody = body(
  z.object({
    title: title.optional(),
    description: description.optional(),
    privacy: privacy.optional(),
  }),
);
export const playlistParams = z.object({ id: idText });
export const itemParams = z.object({ id: idText, itemId: idText });
export const addVideosBody = body(
  z.object({
    videoIds: z
      .array(z.string().max(200), { error: "Send the video ids as a list" })
      .min(1, { error: "Send at least one video id" })
      // a whole search's results (at most 500) go in one request
      .max(500, { error: "Send at most 500 video ids at a time" }),
  }),
);
/**
 * Whole numbers from 0 up: 0 passes, while -1 and 2.5 are refused. No upper bound is set here,
 * since the schema does not know the playlist's length.
 */
export const moveBody = body(
  z.object({
    position: z
      .number({ error: "Send the position as a number" })
      .int()
      .min(0, { error: "position cannot be negative" }),
  }),
);
/**
 * Without move the request is a plain copy, so leaving the flag out never deletes anything from
 * the source.
 */
export const copyBody = body(
  z.object({
    targetId: z.string({ error: "Choose the target playlist" }).min(1).max(100),
    itemIds: z
      .array(z.string().min(1).max(100))
      .min(1, { error: "Select at least one video" })
      .max(5000, { error: "Select at most 5,000 videos at a time" }),
    move: z.boolean().optional().default(false),
  }),
);
/**
 * One comma-separated string, split and trimmed by the export route. The limit is on characters,
 * not on the number of ids.
 */
export const exportQuery = z.object({ ids: z.string().max(20_000).optional() });
export const refreshBody = body(z.object({ playlistId: z.string().min(1).max(100).optional() }));

// Tags

const tagName = z
  .string({ error: "Give the tag a name" })
  .trim()
  .min(1, { error: "Give the tag a name" })
  .max(60, { error: "A tag name can have at most 60 characters" });
/**
 * Needs the # and exactly six digits in either case: "#4F8CFF" passes, "#fff" and "4f8cff" do not.
 */
const color = z
  .string({ error: "Send the color as # and six hex digits, such as #4f8cff" })
  .regex(/^#[0-9a-fA-F]{6}$/, { error: "A color is # followed by six hex digits" });

/** A tag id that is no whole number names no tag: answered like a missing one. */
export const tagParams = z.object({
  id: z.string().transform((v) => (/^\d{1,15}$/.test(v) ? Number(v) : 0)),
});
export const createTagBody = body(z.object({ name: tagName }));
export const updateTagBody = body(z.object({ name: tagName.optional(), color: color.optional() }));
export const tagMembersBody = body(
  z.object({
    playlistIds: z
      .array(z.string().min(1).max(100), { error: "Send the playlist ids as a list" })
      .min(1, { error: "Select at least one playlist" })
      .max(2000, { error: "Select at most 2,000 playlists at a time" }),
  }),
);
