import type { SessionUser } from "../auth/repo.js";

/** The shell's tab ids: the names by which screens, audiences and deep links refer to each other. */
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

/** The tabs whose audience administrators set, in the order of the visibility grid. */
export const FEATURE_TABS = [
  "messages",
  "courses",
  "loyalty",
  "mapfinder",
  "notices",
  "jobs",
  "wagroups",
  "vexo",
  "find",
  "playlists",
  "custom",
  "quran",
  "news",
  "kids",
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
] as const satisfies readonly TabId[];
export type FeatureTab = (typeof FEATURE_TABS)[number];

/** What a route serves: one tab, or "shell" for the frame around every tab (sign-in, me, flags, sync). */
export type RouteTab = TabId | "shell";

export const AUDIENCES = ["public", "beta", "admin"] as const;
export type TabAudience = (typeof AUDIENCES)[number];

export const isTabId = (value: unknown): value is TabId =>
  typeof value === "string" && (TAB_IDS as readonly string[]).includes(value);
export const isFeatureTab = (value: unknown): value is FeatureTab =>
  typeof value === "string" && (FEATURE_TABS as readonly string[]).includes(value);
export const isAudience = (value: string | undefined): value is TabAudience =>
  (AUDIENCES as readonly string[]).includes(value ?? "");

/** The caller may see the Shared tab: administrators, Ovaro Prime, and users given every playlist. */
export const seesShared = (user: SessionUser | null) =>
  !!user && (user.role === "admin" || user.role === "premium" || user.accessAll);

/**
 * Whether a tab is open to a caller (null: signed out). The one rule behind both the map of visible tabs
 * and the service's answers: "public" tabs are open to everyone, "beta" ones to administrators and testers,
 * "admin" ones to administrators; `shared` and `admin` follow the role.
 */
export function tabOpenTo(tab: TabId, user: SessionUser | null, audience: TabAudience = "public"): boolean {
  const admin = user?.role === "admin";
  if (tab === "admin") return admin;
  if (tab === "shared") return seesShared(user);
  if (audience === "public") return true;
  if (audience === "beta") return admin || !!user?.betaTester;
  return admin;
}
