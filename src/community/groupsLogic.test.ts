/*
 * Pins down the pure functions of the group directory: the filter, the labels and empty-list
 * texts, the body sent for a new group, and the check on invite links. The filter cases all run
 * against the same three groups, so the expected id lists depend on the wording of those fixtures.
 * Nothing is rendered and no request is made.
 */
import { describe, expect, it } from "vitest";
import type { WaGroup } from "../core/api";
import {
  addGroupBody,
  categoryLabel,
  EMPTY_FORM,
  emptyText,
  filterGroups,
  GroupCategories,
  reviewButtonText,
  safeInviteHref,
} from "./groupsLogic";

const group = (over: Partial<WaGroup>): WaGroup => ({
  id: 1,
  name: "Group",
  category: "community",
  invite_url: "https://chat.whatsapp.com/AAAAAAAAAAAAAAAAAAAAAA",
  mine: false,
  ...over,
});

/**
 * "Fajr" stands in the description of group 1 and in the name of group 2, so one search shows that
 * both fields are read. Group 3 carries nulls, which would match the search "null" if they were
 * joined in as text.
 */
const GROUPS = [
  group({ id: 1, name: "Early Risers", category: "mosque", description: "A reminder before Fajr" }),
  group({ id: 2, name: "Fajr Football", category: "sport", area: "Mayfair" }),
  group({ id: 3, name: "Market", category: "buy-sell", description: null, area: null }),
];

describe("the filter", () => {
  it.each([
    ["the word fajr finds a description that mentions Fajr", null, "fajr", [1, 2]],
    ["a category and a search must both match", "mosque", " FAJR ", [1]],
    ["the area counts", null, "mayfair", [2]],
    ["a missing description and area count as empty", null, "null", []],
    ["no search and no category lets everything pass", null, "  ", [1, 2, 3]],
    ["a category alone", "buy-sell", "", [3]],
  ])("%s", (_what, category, search, ids) => {
    // The ids are compared in order, so the filter must also keep the order of the list it is
    // given.
    expect(filterGroups(GROUPS, category, search).map((g) => g.id)).toEqual(ids);
  });
});

describe("texts", () => {
  it("has the ten categories in order, and an unknown id is its own label", () => {
    expect(GroupCategories.map((c) => c.id)).toEqual([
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
    ]);
    expect(categoryLabel("mosque")).toBe("🕌 Mosque & Deen");
    expect(categoryLabel("gaming")).toBe("gaming");
  });

  it("counts the queue in the review button only when it is not empty", () => {
    expect(reviewButtonText(3)).toBe("🛡️ Review submitted & reported groups (3)");
    expect(reviewButtonText(0)).toBe("🛡️ Review submitted & reported groups");
  });

  it("tells an empty directory from a filter that matched nothing", () => {
    expect(emptyText(4)).toBe("No groups match that.");
    expect(emptyText(0)).toBe("No groups listed yet — add the first one above.");
  });
});

describe("the add body", () => {
  it("sends the fields as typed, leaving out the ones never touched; the category always", () => {
    const form = { ...EMPTY_FORM, name: " Circle ", inviteUrl: "x", area: "", description: "" };
    // The touched set decides, not the content: the empty area is sent because it was touched,
    // while inviteUrl "x" stays out because it was not.
    expect(addGroupBody(form, new Set(["name", "area"]))).toEqual({
      category: "community",
      name: " Circle ",
      area: "",
    });
    expect(addGroupBody(EMPTY_FORM, new Set())).toEqual({ category: "community" });
  });
});

describe("invite links in the page", () => {
  it.each([
    ["https://chat.whatsapp.com/AAAAAAAAAAAAAAAAAAAAAA", "https://chat.whatsapp.com/AAAAAAAAAAAAAAAAAAAAAA"],
    ["javascript:alert(1)", null],
    ["http://chat.whatsapp.com/A", null],
    ["not a link", null],
  ])("%s → %s", (url, href) => {
    expect(safeInviteHref(url)).toBe(href);
  });
});
