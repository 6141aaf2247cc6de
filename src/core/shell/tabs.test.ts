/*
 * Table-driven checks of the tab rules: which tabs are offered, which one opens first, and where a
 * user lands when the current tab is refused or too heavy. Rows name an edition by its id, and
 * editionById turns that into the record the rules take. The users differ from one base member in
 * a single field, so a changed result points at the role or at accessAll.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../api/types/core";
import {
  editionById,
  initialTab,
  leanTab,
  offeredTabs,
  type TabContext,
  type TabId,
  tabForUser,
} from "./tabs";

const member: User = {
  id: 1,
  name: "M",
  avatarUrl: null,
  role: "member",
  accessAll: false,
  lastSyncedAt: null,
};
const admin: User = { ...member, role: "admin" };
const premium: User = { ...member, role: "premium" };
/**
 * Still has the role "member", so a Shared tab in this user's list can only come from accessAll.
 */
const browser: User = { ...member, accessAll: true };

const ALL_MAIN = ["find", "playlists", "custom", "quran", "news", "kids", "vexo"];
/**
 * The light tabs of the More table that have no show rule. Community builder leaves these to a
 * member, and Admin is added in the rows that expect it.
 */
const LIGHT_MORE = [
  "messages",
  "courses",
  "loyalty",
  "mapfinder",
  "notices",
  "jobs",
  "wagroups",
  "guide",
  "newsletters",
  "hadith",
  "dua",
  "prayer",
  "tasbih",
  "names",
  "arabic",
];
/**
 * Written in the More table's own order, because one test compares it unsorted. The slice ends
 * after "newsletters", the five heavy tabs follow, then the rest from "hadith" on, and "videos"
 * comes last.
 */
const MEMBER_MORE = [
  ...LIGHT_MORE.slice(0, 9),
  "subs",
  "search",
  "channels",
  "smart",
  "dashboard",
  ...LIGHT_MORE.slice(9),
  "videos",
];

type Over = Partial<Omit<TabContext, "edition">> & { edition?: string };

function ctx(over: Over): TabContext {
  // The edition is set after the spread, so the id string in `over` is replaced by its Edition
  // record, or by null when the row names none.
  return {
    featureMap: {},
    communityBuilder: false,
    user: member,
    ...over,
    edition: editionById(over.edition ?? null),
  };
}

describe("which tabs are offered", () => {
  it.each<[string, Over, string[], string[]]>([
    ["a member, no edition", {}, ALL_MAIN, MEMBER_MORE],
    ["an administrator", { user: admin }, ALL_MAIN, [...MEMBER_MORE, "shared", "admin"]],
    ["a premium member", { user: premium }, ALL_MAIN, [...MEMBER_MORE, "shared"]],
    ["a member allowed to browse all", { user: browser }, ALL_MAIN, [...MEMBER_MORE, "shared"]],
    ["nobody known yet", { user: null }, ALL_MAIN, MEMBER_MORE],
    ["the kids edition", { edition: "kids" }, ["quran", "kids"], ["guide", "arabic"]],
    [
      "the kids edition, administrator",
      { edition: "kids", user: admin },
      ["quran", "kids"],
      ["guide", "arabic", "admin"],
    ],
    [
      "the jobs edition",
      { edition: "jobs" },
      [],
      ["messages", "loyalty", "mapfinder", "notices", "jobs", "guide"],
    ],
    [
      "feature map hides Slides and Guide; true and unknown ids change nothing",
      { featureMap: { news: false, guide: false, quran: true, zzz: false } },
      ALL_MAIN.filter((t) => t !== "news"),
      MEMBER_MORE.filter((t) => t !== "guide"),
    ],
    [
      "community builder",
      { communityBuilder: true, user: admin },
      ["quran", "news"],
      [...LIGHT_MORE, "admin"],
    ],
    [
      "community builder in the kids edition",
      { communityBuilder: true, edition: "kids" },
      ["quran"],
      ["guide", "arabic"],
    ],
  ])("%s", (_name, over, main, more) => {
    const offered = offeredTabs(ctx(over));
    expect(offered.main.map((t) => t.id)).toEqual(main);
    // Both sides are sorted, so a row may list its tabs in a convenient order. The expected list
    // is copied first because sort works in place and some rows pass the shared constants
    // themselves.
    expect(offered.more.map((t) => t.id).sort()).toEqual([...more].sort());
  });

  it("keeps the tables' order", () => {
    expect(offeredTabs(ctx({ user: admin })).more.map((t) => t.id)).toEqual([
      ...MEMBER_MORE,
      "shared",
      "admin",
    ]);
  });
});

describe("the first tab", () => {
  // Columns: the address query, the edition id, community builder, and the tab expected.
  it.each<[string, string, string | null, boolean, TabId]>([
    ["a known tab in the address", "?tab=hadith", null, false, "hadith"],
    ["an unknown tab in the address", "?tab=nothing", null, false, "find"],
    ["nothing asked", "", null, false, "find"],
    ["community builder, nothing asked", "", null, true, "quran"],
    ["community builder does not veto an asked heavy tab", "?tab=playlists", null, true, "playlists"],
    ["an edition's home", "", "kids", false, "kids"],
    ["an edition's home over community builder", "", "deen", true, "quran"],
    ["a tab the edition does not offer", "?tab=jobs", "kids", false, "kids"],
    ["a tab the edition offers", "?tab=arabic", "kids", false, "arabic"],
    ["admin is always allowed by the edition", "?tab=admin", "kids", false, "admin"],
  ])("%s", (_name, search, edition, communityBuilder, expected) => {
    expect(initialTab(search, editionById(edition), communityBuilder)).toBe(expected);
  });
});

describe("once the user is known", () => {
  it.each<[TabId, User, string | null, TabId]>([
    ["admin", member, null, "find"],
    ["admin", member, "kids", "kids"],
    ["admin", admin, null, "admin"],
    ["shared", premium, null, "shared"],
    ["shared", member, "news", "news"],
    ["hadith", member, null, "hadith"],
  ])("%s for a %s user in edition %s → %s", (tab, user, edition, expected) => {
    expect(tabForUser(tab, user, editionById(edition))).toBe(expected);
  });
});

describe("community builder moves off a heavy tab", () => {
  // In the second row the heavy tab is itself the edition's home, so going home would change
  // nothing and Qur'an is expected instead.
  it.each<[TabId, string | null, TabId]>([
    ["playlists", null, "quran"],
    ["kids", "kids", "quran"],
    ["playlists", "deen", "quran"],
    ["find", "news", "news"],
    ["hadith", null, "hadith"],
  ])("%s in edition %s → %s", (tab, edition, expected) => {
    expect(leanTab(tab, editionById(edition))).toBe(expected);
  });
});
