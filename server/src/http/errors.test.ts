/*
 * Checks the sentence a person reads when input is refused. The first table passes hand-made
 * issues to the formatter, and the second takes issues from the real playlist and tag schemas, so
 * a schema text that stops naming its field shows up here.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { createPlaylistBody, createTagBody } from "../library/schemas.js";
import { describeIssue } from "./errors.js";

describe("a bad input's text names its field once", () => {
  it.each<[string, Array<string | number>, string, string]>([
    [
      "a sentence that names the field stays as written",
      ["title"],
      "Give the playlist a title",
      "Give the playlist a title",
    ],
    [
      "a camel-case field named by its words",
      ["videoIds"],
      "Send the video ids as a list",
      "Send the video ids as a list",
    ],
    [
      "a plural said in the singular",
      ["playlistIds"],
      "Select at least one playlist",
      "Select at least one playlist",
    ],
    [
      "zod's own text gets the field in front",
      ["title"],
      "Invalid input: expected string",
      "title: Invalid input: expected string",
    ],
    ["a nested field is named by its whole path", ["items", 0, "name"], "Too long", "items.0.name: Too long"],
    ["no path: the message alone", [], "Invalid input", "Invalid input"],
  ])("%s", (_name, path, message, text) => {
    // For items.0.name the index is skipped and "name" is looked for in the message; "Too long"
    // lacks it, so the whole path goes in front. "playlistIds" matches through its word
    // "playlist".
    expect(describeIssue({ path, message })).toBe(text);
  });

  it.each<[string, z.ZodType, unknown, string]>([
    ["a missing playlist title", createPlaylistBody, {}, "Give the playlist a title"],
    ["a blank playlist title", createPlaylistBody, { title: "  " }, "Give the playlist a title"],
    [
      "an unknown privacy",
      createPlaylistBody,
      { title: "A", privacy: "x" },
      "Choose private, unlisted or public as the privacy",
    ],
    ["a missing tag name", createTagBody, {}, "Give the tag a name"],
  ])("%s reads as one sentence", (_name, schema, input, text) => {
    const result = schema.safeParse(input);
    expect(result.success).toBe(false);
    // Just the first issue is described. If there were none, the result would be "Invalid input",
    // which matches no row.
    expect(describeIssue(result.error?.issues[0])).toBe(text);
  });
});
