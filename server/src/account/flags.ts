import type { SessionUser } from "../auth/repo.js";

/** The tabs whose audience administrators set; `shared` and `admin` follow role rules instead. */
export const FEATURE_KEYS = [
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
] as const;

export const AUDIENCES = ["public", "beta", "admin"] as const;
export type TabAudience = (typeof AUDIENCES)[number];

export const isAudience = (value: string | undefined): value is TabAudience =>
  (AUDIENCES as readonly string[]).includes(value ?? "");

/** Administrators see every tab; testers also see "beta" tabs; everyone sees "public" ones. */
export function visibleFor(
  user: SessionUser,
  audiences: Record<string, TabAudience>,
): Record<string, boolean> {
  const admin = user.role === "admin";
  const visible: Record<string, boolean> = {};
  for (const [key, audience] of Object.entries(audiences)) {
    visible[key] = admin || audience === "public" || (audience === "beta" && user.betaTester);
  }
  return visible;
}

export type Profile = Record<string, string | number | boolean | null>;

/** A profile is a small record of answers (the questionnaire's texts, the theme, the voice). */
export const PROFILE_MAX_KEYS = 50;
export const PROFILE_MAX_BYTES = 16 * 1024;
