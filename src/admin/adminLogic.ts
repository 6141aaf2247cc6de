/** The Admin screen's rules and texts, kept apart from the screen so they are tested without the DOM. */
import type { AdminPlaylist, AdminUser } from "../core/api";

export type { AdminPlaylist, AdminUser };

export type Audience = "public" | "beta" | "admin";

/** The tabs whose audience can be set, in the grid's order (`shared` and `admin` follow the roles). */
export const FEATURE_LIST: ReadonlyArray<{ id: string; label: string }> = [
  { id: "messages", label: "💬 Messages" },
  { id: "courses", label: "🎓 Courses" },
  { id: "loyalty", label: "⭐ Points" },
  { id: "mapfinder", label: "📍 Near Me" },
  { id: "notices", label: "📢 Notices" },
  { id: "jobs", label: "💼 Jobs" },
  { id: "wagroups", label: "💬 WhatsApp Groups" },
  { id: "vexo", label: "🎙️ Ovaro Assistant (Ask Ovaro)" },
  { id: "find", label: "💬 Ask" },
  { id: "playlists", label: "📚 Playlists" },
  { id: "custom", label: "🏆 Top 20" },
  { id: "quran", label: "📖 Qur'an" },
  { id: "news", label: "🗞️ Slides" },
  { id: "kids", label: "🧒 Kids TV" },
  { id: "guide", label: "📖 Guide" },
  { id: "newsletters", label: "📰 Newsletters" },
  { id: "subs", label: "Subscriptions" },
  { id: "search", label: "🔎 Search & Add" },
  { id: "channels", label: "Channels" },
  { id: "smart", label: "Smart" },
  { id: "dashboard", label: "Dashboard" },
  { id: "hadith", label: "📜 Hadith" },
  { id: "dua", label: "🤲 Du'as" },
  { id: "prayer", label: "🕌 Prayer Times" },
  { id: "tasbih", label: "📿 Tasbih" },
  { id: "names", label: "✨ 99 Names" },
  { id: "arabic", label: "🔤 Learn Arabic" },
  { id: "videos", label: "My Videos" },
];

export const AUDIENCE_OPTIONS: ReadonlyArray<{ value: Audience; label: string }> = [
  { value: "public", label: "🌍 Public — everyone" },
  { value: "beta", label: "🧪 Testing — admins + testers" },
  { value: "admin", label: "🔒 Internal — admins only" },
];

export const ROLE_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: "user", label: "user" },
  { value: "premium", label: "Ovaro Prime" },
  { value: "admin", label: "admin" },
];

export type RightField = "access_all_playlists" | "beta_tester" | "can_post_notices" | "can_post_jobs";
export type RightKey = "accessAll" | "betaTester" | "canPostNotices" | "canPostJobs";

/** The four rights: the user list's field, the key sent to the service, the box's label. */
export const RIGHTS: ReadonlyArray<{ field: RightField; key: RightKey; label: string }> = [
  { field: "access_all_playlists", key: "accessAll", label: "All playlists" },
  { field: "beta_tester", key: "betaTester", label: "🧪 Tester" },
  { field: "can_post_notices", key: "canPostNotices", label: "📢 Poster" },
  { field: "can_post_jobs", key: "canPostJobs", label: "💼 Jobs" },
];

/** A tab never set counts as public. */
export const audienceOf = (flags: Record<string, string> | undefined, id: string): Audience => {
  const value = flags?.[id];
  return value === "beta" || value === "admin" ? value : "public";
};

export const audienceLabel = (audience: string) =>
  AUDIENCE_OPTIONS.find((o) => o.value === audience)?.label ?? audience;

export const featureLabel = (id: string) => FEATURE_LIST.find((f) => f.id === id)?.label ?? id;

/** The toast after an audience is stored: "{label} → {audience label}". */
export const audienceToast = (id: string, audience: Audience) =>
  `${featureLabel(id)} → ${audienceLabel(audience)}`;

/** "{email} · {n} playlists · " then "access to ALL playlists" or "{k} granted". */
export function userLine(user: AdminUser): string {
  const access = user.access_all_playlists ? "access to ALL playlists" : `${user.grant_count} granted`;
  return `${user.email} · ${user.playlist_count} playlists · ${access}`;
}

export const displayName = (user: { name?: string | null; email: string }) => user.name || user.email;

/** Playlists whose lowered title followed by the lowered owner address contains the lowered filter text. */
export function filterPlaylists(playlists: AdminPlaylist[], filter: string): AdminPlaylist[] {
  const needle = filter.toLowerCase();
  if (!needle) return playlists;
  return playlists.filter((p) => `${p.title.toLowerCase()}${p.owner_email.toLowerCase()}`.includes(needle));
}

/** Ticks or unticks one playlist in the granted set (kept in the order of ticking). */
export function toggleGrant(granted: readonly string[], id: string): string[] {
  return granted.includes(id) ? granted.filter((g) => g !== id) : [...granted, id];
}
