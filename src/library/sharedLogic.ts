/** The Shared tab's filter and sorts, apart from the screen. */
import type { SharedItem, SharedPlaylist } from "../core/api";

export type { SharedItem, SharedPlaylist };

export type SharedSort = "position" | "views" | "newest" | "title";

export const SHARED_SORTS: ReadonlyArray<{ value: SharedSort; label: string }> = [
  { value: "position", label: "Playlist order" },
  { value: "views", label: "Most viewed" },
  { value: "newest", label: "Newest" },
  { value: "title", label: "Title A–Z" },
];

/** A playlist shows when the lowered filter occurs in its lowered title directly followed by the owner's address. */
export function filterShared(list: SharedPlaylist[], filter: string): SharedPlaylist[] {
  const needle = filter.toLowerCase();
  if (!needle) return list;
  return list.filter((p) => `${p.title}${p.owner_email}`.toLowerCase().includes(needle));
}

export const ownerOf = (p: SharedPlaylist) => p.owner_name || p.owner_email;

const time = (iso: string | null | undefined) => {
  const t = iso ? Date.parse(iso) : Number.NaN;
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
};

/** A sorted copy; the service's order stays underneath. */
export function sortShared(items: SharedItem[], sort: SharedSort, locale?: string): SharedItem[] {
  const copy = [...items];
  switch (sort) {
    case "position":
      return copy.sort((a, b) => (a.position ?? 0) - (b.position ?? 0));
    case "views":
      return copy.sort((a, b) => (b.view_count ?? 0) - (a.view_count ?? 0));
    case "newest":
      return copy.sort((a, b) => time(b.published_at) - time(a.published_at));
    case "title":
      return copy.sort((a, b) => a.title.localeCompare(b.title, locale));
  }
}
