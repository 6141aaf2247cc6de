/*
 * Covers a smart rule's way through the editor and onto the screen: whether a form may be saved,
 * what it turns into when sent, how a stored rule fills the form again, and the texts shown for a
 * rule and for an apply answer. The functions take plain values and return plain values, so the
 * cases need no fakes.
 */
import { describe, expect, it } from "vitest";
import type { SmartPlaylist } from "../core/api/types/library";
import {
  applyLabel,
  applyToast,
  canSaveRule,
  newRuleForm,
  ruleFields,
  ruleFormOf,
  ruleSummary,
} from "./smartLogic";

/**
 * Builds a stored rule from defaults. `config` overrides single config fields, while `extra` is
 * spread last and replaces whole top-level fields.
 */
const rule = (
  config: Partial<SmartPlaylist["config"]>,
  extra: Partial<SmartPlaylist> = {},
): SmartPlaylist => ({
  id: 1,
  name: "R",
  config: {
    query: null,
    groupId: null,
    publishedWithinDays: null,
    order: "viewCount",
    maxResults: 25,
    lang: null,
    ...config,
  },
  target_playlist_id: null,
  ...extra,
});

describe("the smart rule form", () => {
  it.each([
    ["a name and only a group", { name: "G", groupId: "3" }, true],
    ["a name and only a query", { name: "Q", query: "football" }, true],
    ["a name and neither", { name: "N" }, false],
    ["a name and a blank query", { name: "N", query: "   " }, false],
    ["a blank name", { name: " ", query: "x" }, false],
  ])("%s saves: %s", (_, change, ok) => {
    // Each case changes a fresh form, whose preset language and top count do not make a rule
    // saveable by themselves.
    expect(canSaveRule({ ...newRuleForm(), ...change })).toBe(ok);
  });

  it("sends empty fields as null, never 0, and the numbers as numbers", () => {
    // Group and top are typed as strings and must come out as the numbers 7 and 50; the language
    // "any" must come out as null.
    const fields = ruleFields({ ...newRuleForm(), name: "Group only", groupId: "7", top: "50", lang: "any" });
    expect(fields).toEqual({
      name: "Group only",
      config: {
        query: null,
        groupId: 7,
        publishedWithinDays: null,
        order: "viewCount",
        maxResults: 50,
        lang: null,
      },
      targetPlaylistId: null,
    });
    expect(ruleFields({ ...newRuleForm(), days: "30" }).config.publishedWithinDays).toBe(30);
  });

  it("starts a new rule at English and an existing one without a language at Any", () => {
    // The two defaults differ on purpose of the rule: a stored null language means no restriction,
    // so it must not turn into "en" when edited.
    expect(newRuleForm().lang).toBe("en");
    expect(ruleFormOf(rule({ query: "x" })).lang).toBe("any");
    expect(ruleFormOf(rule({ lang: "ur", publishedWithinDays: 30 }))).toMatchObject({
      lang: "ur",
      days: "30",
    });
  });
});

describe("the rule summary", () => {
  const groups = [{ id: 4, name: "Scholars", color: "#3ea6ff", channel_ids: ["a"] }];
  it.each([
    [
      rule({ query: "premier league", lang: "en", publishedWithinDays: 30 }),
      'search "premier league" · English · last 30 days · most viewed first · top 25',
    ],
    [
      rule({ groupId: 4, order: "date", maxResults: 10 }, { target_title: "Fresh" }),
      'group: Scholars · newest first · top 10 → adds to "Fresh"',
    ],
    [rule({ groupId: 9, lang: "xx" }), "xx · group: ? · most viewed first · top 25"],
  ])("%#", (r, text) => {
    // In the last case no group has id 9, so its name reads "?", and the unlisted code "xx" is
    // shown as it stands.
    expect(ruleSummary(r, groups)).toBe(text);
  });
  it("ends with the last run", () => {
    // Only a pattern is matched, because the date's text depends on the machine's locale and time
    // zone.
    expect(ruleSummary(rule({ query: "x" }, { last_run_at: "2026-01-02T03:04:00Z" }), [])).toMatch(
      / · last run .+/,
    );
  });
});

describe("applying", () => {
  it.each([
    [{ added: 4, skippedExisting: 3, failed: [] }, "Added 4 videos (3 already there)"],
    [{ added: 4, skippedExisting: 0, failed: [] }, "Added 4 videos"],
    [{ added: 2, failed: [{ videoId: "a", reason: "x" }] }, "Added 2 videos, 1 failed"],
  ])("%j", (answer, text) => {
    // The third answer has no skippedExisting; it counts as 0 and its part is left out.
    expect(applyToast(answer)).toBe(text);
  });
  it("names the target", () => {
    expect(applyLabel(3, undefined)).toBe("Add 3 to a new playlist");
    expect(applyLabel(3, "Mine")).toBe('Add 3 to "Mine"');
  });
});
