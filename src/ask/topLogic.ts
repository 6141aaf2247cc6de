// The Top 20 screen's rules, apart from the screen: the count choices, the order of items, the status badge,
// the lines of a playlist and of an item, when the list is polled, and the texts of its toasts.
import type { CustomPlaylist, CustomPlaylistItem } from "../core/api/types/ask";

export const COUNT_CHOICES = [10, 15, 20, 25, 30, 35, 40, 45, 50] as const;
export const DEFAULT_COUNT = 20;
export const TOP_POLL_MS = 5000;

export type ItemOrder = "original" | "views" | "likes";

const numberOf = (value: unknown): number => {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
};

/**
 * Items in the chosen order: the server's, or by views or likes from high to low, a missing or non-numeric
 * count counting as 0. Equal counts keep the server's order (the sort is stable); the list is not changed.
 */
export function orderItems(items: CustomPlaylistItem[], order: ItemOrder): CustomPlaylistItem[] {
  if (order === "original") return items;
  const key = order === "views" ? "views" : "likes";
  return [...items].sort((a, b) => numberOf(b[key]) - numberOf(a[key]));
}

/** A build runs while any playlist is building or transcribing: the list is asked again every 5 s. */
export function anyBuilding(playlists: CustomPlaylist[] | undefined | null): boolean {
  return (playlists ?? []).some((p) => p.status === "building" || p.status === "transcribing");
}

export type BadgeTone = "dim" | "accent" | "danger";

export function statusBadge(p: CustomPlaylist): { text: string; tone: BadgeTone } {
  switch (p.status) {
    case "building":
      return { text: "⏳ Building…", tone: "dim" };
    case "transcribing":
      return {
        text: `📜 Transcribing ${numberOf(p.transcribed)}/${numberOf(p.video_count)}…`,
        tone: "accent",
      };
    case "ready":
      return { text: "✓ Ready", tone: "accent" };
    case "failed":
      return { text: "✗ Failed", tone: "danger" };
    default:
      return { text: p.status, tone: "dim" };
  }
}

/** "{video_count} videos", then " · with transcripts" when it has them (the badge follows). */
export function playlistLine(p: CustomPlaylist): string {
  return `${numberOf(p.video_count)} videos${p.with_transcripts ? " · with transcripts" : ""}`;
}

/** The failure's reason after the badge, for a failed build that has one. */
export function failureNote(p: CustomPlaylist): string | null {
  return p.status === "failed" && p.error ? ` — ${p.error}` : null;
}

/** A playlist without videos (or without a count) cannot be opened. */
export const canOpen = (p: CustomPlaylist) => numberOf(p.video_count) > 0;

/** An item's line: channel, length, views and likes, those present (a count of 0 or none is left out). */
export function itemMeta(item: CustomPlaylistItem, locale?: string): string {
  const format = (n: number) => n.toLocaleString(locale);
  const views = numberOf(item.views);
  const likes = numberOf(item.likes);
  return [
    item.channel || null,
    item.duration || null,
    views > 0 ? `${format(views)} views` : null,
    likes > 0 ? `${format(likes)} 👍` : null,
  ]
    .filter((part): part is string => !!part)
    .join(" · ");
}

export const createToast = (count: number) => `Building your playlist — ${count} videos on the way`;
export const deleteToast = (title: string) => `Deleted "${title}"`;
