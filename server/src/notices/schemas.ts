import { z } from "zod";
import { body } from "../http/schemas.js";

/** An optional text field of the form: trimmed, and an empty one counts as not given. */
const optionalText = (max: number, name: string) =>
  z
    .string({ error: `${name} must be text` })
    .max(max, `${name} is too long (at most ${max} characters)`)
    .optional()
    .transform((v) => (v === undefined || v.trim() === "" ? null : v.trim()));

export const noticeBody = body(
  z.object({
    // Any other kind is kept as an event, as the board shows it.
    kind: z
      .string()
      .max(20)
      .optional()
      .transform((k) => (k === "funeral" ? "funeral" : "event")),
    title: z
      .string({ error: "Please add a name/title" })
      .max(200, "The name/title is too long (at most 200 characters)")
      .refine((t) => t.trim() !== "", "Please add a name/title")
      .transform((t) => t.trim()),
    whenAt: z.string().max(40, "whenAt: use a date and time such as 2025-03-04T14:30").optional(),
    venue: optionalText(200, "venue"),
    location: optionalText(200, "location"),
    details: optionalText(4000, "details"),
    contact: optionalText(200, "contact"),
  }),
);

export const noticeParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,12}$/, "No such notice")
    .transform(Number),
});

export const emailPrefBody = body(
  z.object({ enabled: z.boolean({ error: "enabled must be true or false" }) }),
);

export const subscribeBody = body(z.object({ subscription: z.unknown().optional() }));

export const unsubscribeBody = body(
  z.object({ endpoint: z.string({ error: "endpoint is required" }).min(1).max(2048) }),
);

/** A native push registration token: FCM's are about 150–200 characters of these. */
export const fcmBody = body(
  z.object({
    token: z
      .string({ error: "token is required" })
      .min(20, "That is not a push registration token")
      .max(4096, "That is not a push registration token")
      .regex(/^[A-Za-z0-9:_\-.]+$/, "That is not a push registration token"),
  }),
);

export const emailLinkQuery = z.object({
  u: z
    .string()
    .regex(/^\d{1,12}$/)
    .transform(Number),
  t: z.string().regex(/^[A-Za-z0-9_-]{20,100}$/),
});
