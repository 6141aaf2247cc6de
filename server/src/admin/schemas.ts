/*
 * Describes what the admin routes accept and turns it into the values the repository and runMerge
 * take. Most schemas only check, but the user update also folds its body into a single change, so
 * the handler never sees the separate optional keys.
 */
import { z } from "zod";
import { body, idText, wholeNumberText } from "../http/schemas.js";
import { MERGE_CONFIRM } from "./accountMerge.js";
import { MAX_GRANTS, RIGHTS, type RightKey, ROLES, type UserChange } from "./repo.js";

/**
 * Built from RIGHTS, so the count check and its message follow that table; the optional fields of
 * updateUserBody are still listed by hand.
 */
const KEYS = ["role", ...(Object.keys(RIGHTS) as RightKey[])] as const;
const EXACTLY_ONE = `Send exactly one of ${KEYS.join(", ")}`;

export const userParams = z.object({ id: wholeNumberText("The user id is a number") });

/** Exactly one of the role or a right, read into one change. */
export const updateUserBody = body(
  z
    .object({
      role: z.enum(ROLES, { error: 'role must be "user", "premium" or "admin"' }).optional(),
      accessAll: z.boolean({ error: "accessAll must be true or false" }).optional(),
      betaTester: z.boolean({ error: "betaTester must be true or false" }).optional(),
      canPostNotices: z.boolean({ error: "canPostNotices must be true or false" }).optional(),
      canPostJobs: z.boolean({ error: "canPostJobs must be true or false" }).optional(),
    })
    .refine((b) => KEYS.filter((k) => b[k] !== undefined).length === 1, { error: EXACTLY_ONE })
    .transform((b): UserChange => {
      if (b.role !== undefined) return { role: b.role };
      // The refine above guarantees one defined key, which makes the assertion hold. Testing for
      // undefined rather than truth lets a right be switched off: { accessAll: false } becomes {
      // right: "accessAll", on: false }.
      const right = (Object.keys(RIGHTS) as RightKey[]).find((k) => b[k] !== undefined)!;
      return { right, on: b[right] as boolean };
    }),
);

export const grantsBody = body(
  z.object({
    playlistIds: z
      .array(idText, { error: "playlistIds: send a list of playlist ids" })
      .max(MAX_GRANTS, { error: `Grant at most ${MAX_GRANTS.toLocaleString("en-US")} playlists` }),
  }),
);

/**
 * A JSON body carries real numbers, while the preview's query string carries digits as text.
 */
const accountId = (name: string) =>
  z
    .number({ error: `${name}: choose an account` })
    .int()
    .positive();

export const mergePreviewQuery = z.object({
  source: wholeNumberText("source: choose an account"),
  target: wholeNumberText("target: choose an account"),
});

export const mergeBody = body(
  z.object({
    sourceId: accountId("sourceId"),
    targetId: accountId("targetId"),
    confirm: z.literal(MERGE_CONFIRM, { error: `confirm: send "${MERGE_CONFIRM}" to merge` }),
  }),
);
