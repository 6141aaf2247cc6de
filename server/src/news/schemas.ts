/*
 * Checks the input of the news routes before their handlers use it, with messages worded for the
 * person typing, and exports the limits beside the checks.
 */
import { z } from "zod";
import { body, wholeNumberText } from "../http/schemas.js";

/** Longest topic name a person may follow. */
export const TOPIC_MAX = 60;

/**
 * The checks run in order, so spaces around a topic are cut before its length is measured: three
 * spaces become empty and fail the minimum. The pattern also refuses invisible format characters,
 * such as a zero-width joiner.
 */
export const topicBody = body(
  z.object({
    topic: z
      .string({ error: "Type a topic to follow" })
      .trim()
      .min(1, "Type a topic to follow")
      .max(TOPIC_MAX, `A topic has at most ${TOPIC_MAX} characters`)
      .regex(/^[^\p{Cc}\p{Cf}]+$/u, "A topic cannot hold control characters"),
  }),
);

export const followParams = z.object({ id: wholeNumberText("That topic is not one you follow") });

/** Most slides narrated in one request: a whole topic's deck. */
export const NARRATE_MAX_SLIDES = 40;

const slideText = (max: number, name: string) =>
  z
    .string({ error: `${name} must be text` })
    .max(max, `A slide's ${name} is too long (at most ${max} characters)`);

export const narrateBody = body(
  z.object({
    slides: z
      .array(
        z.object({
          title: slideText(500, "title"),
          summary: slideText(2000, "summary").nullish(),
        }),
        { error: "slides must be a list of slides" },
      )
      .min(1, "There are no slides to narrate")
      .max(NARRATE_MAX_SLIDES, `At most ${NARRATE_MAX_SLIDES} slides can be narrated at once`),
  }),
);
