/*
 * Holds the tables of tabs and editions and the pure rules that read them. offeredTabs filters the
 * two tables through isOffered, which combines the edition, the feature map, community builder and
 * the tab's own rule for the user. The current tab is settled in steps: initialTab picks one
 * before the user is known, tabForUser replaces it if the user may not have it, and leanTab moves
 * off a heavy one. Nothing here keeps state, so the caller has to apply each step when its input
 * changes.
 */
import type { User } from "../api/types/core";

/**
 * TabId is derived from this list, so a new id starts here. It also needs a row in MAIN_TABS or
 * MORE_TABS, since tabById counts on finding one.
 */
export const TAB_IDS = [
  "find",
  "playlists",
  "custom",
  "quran",
  "news",
  "kids",
  "vexo",
  "messages",
  "courses",
  "loyalty",
  "mapfinder",
  "notices",
  "jobs",
  "wagroups",
  "guide",
  "newsletters",
  "subs",
  "search",
  "channels",
  "smart",
  "dashboard",
  "hadith",
  "dua",
  "prayer",
  "tasbih",
  "names",
  "arabic",
  "videos",
  "shared",
  "admin",
] as const;

export type TabId = (typeof TAB_IDS)[number];

export interface TabDescriptor {
  id: TabId;
  label: string;
  /**
   * Heavy tabs are withheld while community builder is on, and leanTab moves off them.
   */
  heavy: boolean;
  /**
   * Without a rule the tab is open to everyone, even before the user is known.
   */
  show?: (user: User) => boolean;
}

/**
 * Array order is the order offeredTabs returns, as filtering keeps it.
 */
export const MAIN_TABS: TabDescriptor[] = [
  { id: "find", label: "Ask", heavy: true },
  { id: "playlists", label: "Playlists", heavy: true },
  { id: "custom", label: "Top 20", heavy: true },
  { id: "quran", label: "Qur'an", heavy: false },
  { id: "news", label: "Slides", heavy: false },
  { id: "kids", label: "Kids TV", heavy: true },
  { id: "vexo", label: "Ask Ovaro", heavy: true },
];

export const MORE_TABS: TabDescriptor[] = [
  { id: "messages", label: "💬 Messages", heavy: false },
  { id: "courses", label: "🎓 Courses", heavy: false },
  { id: "loyalty", label: "⭐ Points", heavy: false },
  { id: "mapfinder", label: "📍 Near Me", heavy: false },
  { id: "notices", label: "📢 Notices", heavy: false },
  { id: "jobs", label: "💼 Jobs", heavy: false },
  { id: "wagroups", label: "💬 WhatsApp Groups", heavy: false },
  { id: "guide", label: "📖 Guide", heavy: false },
  { id: "newsletters", label: "📰 Newsletters", heavy: false },
  { id: "subs", label: "Subscriptions", heavy: true },
  { id: "search", label: "Search & Add", heavy: true },
  { id: "channels", label: "Channels", heavy: true },
  { id: "smart", label: "Smart", heavy: true },
  { id: "dashboard", label: "Dashboard", heavy: true },
  { id: "hadith", label: "Hadith", heavy: false },
  { id: "dua", label: "Du'as", heavy: false },
  { id: "prayer", label: "Prayer Times", heavy: false },
  { id: "tasbih", label: "Tasbih", heavy: false },
  { id: "names", label: "99 Names", heavy: false },
  { id: "arabic", label: "Learn Arabic", heavy: false },
  { id: "videos", label: "My Videos", heavy: true },
  {
    id: "shared",
    label: "Shared",
    heavy: true,
    show: (u) => u.role === "admin" || u.role === "premium" || u.accessAll === true,
  },
  { id: "admin", label: "Admin", heavy: false, show: (u) => u.role === "admin" },
];

export const ALL_TABS: TabDescriptor[] = [...MAIN_TABS, ...MORE_TABS];

/**
 * Narrows text from outside, such as an address parameter, to a TabId. Null, undefined and the
 * empty string are refused.
 */
export function isTabId(value: string | null | undefined): value is TabId {
  return !!value && (TAB_IDS as readonly string[]).includes(value);
}

export function tabById(id: TabId): TabDescriptor {
  // The assertion holds as long as every id in TAB_IDS has a row in one of the tables. An id
  // without one would give undefined here, and tabForUser and leanTab would throw when reading a
  // property of it.
  return ALL_TABS.find((t) => t.id === id)!;
}

export interface Edition {
  id: "jobs" | "deen" | "kids" | "news";
  label: string;
  title: string;
  /**
   * Listed in the edition's own `tabs` in every entry below. initialTab and homeTab return it
   * without checking, so a new edition has to keep to that.
   */
  home: TabId;
  /**
   * Used for membership only: the order shown comes from the tab tables, so the jobs edition still
   * gets Messages before Jobs.
   */
  tabs: TabId[];
}

export const EDITIONS: Edition[] = [
  {
    id: "jobs",
    label: "Jobs",
    title: "Ovaro Jobs — community work opportunities",
    home: "jobs",
    tabs: ["jobs", "mapfinder", "notices", "messages", "loyalty", "guide"],
  },
  {
    id: "deen",
    label: "Deen",
    title: "Ovaro Deen — Qur'an, prayer and learning",
    home: "quran",
    tabs: [
      "quran",
      "hadith",
      "dua",
      "prayer",
      "tasbih",
      "names",
      "arabic",
      "news",
      "courses",
      "mapfinder",
      "notices",
      "guide",
    ],
  },
  {
    id: "kids",
    label: "Kids",
    title: "Ovaro Kids — safe screen time",
    home: "kids",
    tabs: ["kids", "quran", "arabic", "guide"],
  },
  {
    id: "news",
    label: "News",
    title: "Ovaro News — daily slides and newsletters",
    home: "news",
    tabs: ["news", "newsletters", "notices", "guide"],
  },
];

export function editionById(id: string | null | undefined): Edition | null {
  // An unknown, empty or missing id gives null, which the other functions read as no edition, with
  // no limit on the tabs.
  return EDITIONS.find((e) => e.id === id) ?? null;
}

/** What decides which tabs are offered. */
export interface TabContext {
  edition: Edition | null;
  /** tab id → false hides it; a missing id shows. */
  featureMap: Record<string, boolean>;
  communityBuilder: boolean;
  /** Unknown until `me` answers; `show` rules reject nobody before that. */
  user: User | null;
}

/** The edition lets a tab through when there is none, when it lists the tab, and always for Admin. */
export function editionAllows(edition: Edition | null, id: TabId): boolean {
  return !edition || edition.tabs.includes(id) || id === "admin";
}

/**
 * Every condition must pass, so the edition letting Admin through does not show it to a member:
 * its show rule still refuses.
 */
export function isOffered(tab: TabDescriptor, ctx: TabContext): boolean {
  if (!editionAllows(ctx.edition, tab.id)) return false;
  // Compared with false itself, so a missing id, as in the empty map before the flags answer,
  // hides nothing.
  if (ctx.featureMap[tab.id] === false) return false;
  if (ctx.communityBuilder && tab.heavy) return false;
  if (tab.show && !(ctx.user && tab.show(ctx.user))) return false;
  return true;
}

export function offeredTabs(ctx: TabContext): { main: TabDescriptor[]; more: TabDescriptor[] } {
  return {
    main: MAIN_TABS.filter((t) => isOffered(t, ctx)),
    more: MORE_TABS.filter((t) => isOffered(t, ctx)),
  };
}

/** The edition's home, or the Ask tab without an edition. */
export function homeTab(edition: Edition | null): TabId {
  return edition ? edition.home : "find";
}

/** The first tab, decided before anyone is known: the address, the edition, community builder, then Ask. */
export function initialTab(search: string, edition: Edition | null, communityBuilder: boolean): TabId {
  const asked = new URLSearchParams(search).get("tab");
  // Neither community builder nor the show rule is consulted here. "?tab=playlists" opens
  // Playlists even in community builder, and "?tab=admin" is accepted until tabForUser can judge
  // the user.
  if (isTabId(asked) && editionAllows(edition, asked)) return asked;
  if (edition) return edition.home;
  return communityBuilder ? "quran" : "find";
}

/** Once the user is known: a tab whose `show` rule rejects them gives way to the home tab. */
export function tabForUser(current: TabId, user: User, edition: Edition | null): TabId {
  const rule = tabById(current).show;
  // A member on "admin" goes to "find" without an edition and to "kids" in the kids edition. Only
  // the show rule counts here, not the feature map or the edition's list.
  return rule && !rule(user) ? homeTab(edition) : current;
}

/** Where community builder sends a heavy current tab. */
export function leanTab(current: TabId, edition: Edition | null): TabId {
  if (!tabById(current).heavy) return current;
  // From "find" in the news edition this gives "news". From "kids" in the kids edition, home is
  // the tab being left, so it gives "quran", as it does without an edition.
  return edition && edition.home !== current ? edition.home : "quran";
}
