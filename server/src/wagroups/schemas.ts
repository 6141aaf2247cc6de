import { z } from "zod";
import { body, wholeNumberText } from "../http/schemas.js";

/** The directory's categories, in the app's order. */
export const GROUP_CATEGORIES = [
  "community",
  "mosque",
  "business",
  "jobs",
  "education",
  "family",
  "health",
  "buy-sell",
  "sport",
  "other",
] as const;

export const NAME_MAX = 100;
export const AREA_MAX = 100;
export const DESCRIPTION_MAX = 1000;

const category = z.enum(GROUP_CATEGORIES, { error: "choose one of the categories" });
const name = z
  .string({ error: "give the group's name" })
  .trim()
  .min(1, "give the group's name")
  .max(NAME_MAX, `at most ${NAME_MAX} characters`);
/** An optional text: empty after trimming is none. */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `at most ${max.toLocaleString("en-US")} characters`)
    .nullish()
    .transform((v) => (v ? v : null));

export const groupParams = z.object({ id: wholeNumberText("Not a group") });

export const addGroupBody = body(
  z.object({
    category,
    name,
    inviteUrl: z.string({ error: "paste the group's invite link" }).max(2000, "that link is too long"),
    area: optionalText(AREA_MAX),
    description: optionalText(DESCRIPTION_MAX),
  }),
);
export type AddGroup = z.infer<typeof addGroupBody>;

/** The invite link is never changed by an edit: a group with a new link is removed and added again. */
export const updateGroupBody = body(
  z.object({
    name: name.optional(),
    category: category.optional(),
    area: optionalText(AREA_MAX).optional(),
    description: optionalText(DESCRIPTION_MAX).optional(),
  }),
);
export type GroupChanges = z.infer<typeof updateGroupBody>;

export const reportBody = body(z.object({ reason: optionalText(500).optional() }));

export const decideBody = body(z.object({ approve: z.boolean({ error: "approve: say true or false" }) }));
