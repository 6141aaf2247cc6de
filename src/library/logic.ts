import type { Category, Playlist, PlaylistItem } from "../core/api/types/library";

/** Numbers that may arrive as numeric text; anything else counts as 0. */
export function asNumber(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

const collator = new Intl.Collator(undefined, { sensitivity: "base", numeric: true });
export const compareText = (a: string, b: string) => collator.compare(a, b);

/** Playlist id → the tags holding it, in the tags' order. */
export function tagsByPlaylist(categories: Category[]): Map<string, Category[]> {
  const map = new Map<string, Category[]>();
  for (const tag of categories) {
    for (const id of tag.playlist_ids) {
      const list = map.get(id);
      if (list) list.push(tag);
      else map.set(id, [tag]);
    }
  }
  return map;
}

export type PlaylistSort = "title" | "views" | "videos";
export const PLAYLIST_SORTS: Array<{ value: PlaylistSort; label: string }> = [
  { value: "title", label: "Title A–Z" },
  { value: "views", label: "Most viewed" },
  { value: "videos", label: "Most videos" },
];

/** The cards to show: title filter, then the active tag, then a stable sort of a copy. */
export function visiblePlaylists(
  playlists: Playlist[],
  options: { filter: string; activeTag: Category | null; sort: PlaylistSort },
): Playlist[] {
  const needle = options.filter.toLowerCase();
  const members = options.activeTag ? new Set(options.activeTag.playlist_ids) : null;
  const shown = playlists.filter(
    (p) =>
      (needle === "" || (p.title ?? "").toLowerCase().includes(needle)) && (!members || members.has(p.id)),
  );
  if (options.sort === "title") return shown.sort((a, b) => compareText(a.title ?? "", b.title ?? ""));
  if (options.sort === "views")
    return shown.sort((a, b) => asNumber(b.total_views) - asNumber(a.total_views));
  return shown.sort((a, b) => asNumber(b.item_count) - asNumber(a.item_count));
}

export type ItemSort = "position" | "views" | "newest" | "title";
export const ITEM_SORTS: Array<{ value: ItemSort; label: string }> = [
  { value: "position", label: "Playlist order" },
  { value: "views", label: "Most viewed" },
  { value: "newest", label: "Newest" },
  { value: "title", label: "Title A–Z" },
];

function time(value: string | null | undefined): number {
  const t = value ? Date.parse(value) : Number.NaN;
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
}

/** A sorted copy for display; the playlist order underneath is untouched. */
export function sortItems(items: PlaylistItem[], sort: ItemSort): PlaylistItem[] {
  const copy = [...items];
  switch (sort) {
    case "position":
      return copy.sort((a, b) => a.position - b.position);
    case "views":
      return copy.sort((a, b) => asNumber(b.view_count) - asNumber(a.view_count));
    case "newest":
      return copy.sort((a, b) => {
        const d = time(b.published_at) - time(a.published_at);
        return Number.isNaN(d) ? 0 : d;
      });
    case "title":
      return copy.sort((a, b) => compareText(a.title ?? "", b.title ?? ""));
  }
}

/** Every entry whose video already came earlier in playlist order; the first of each stays. */
export function findDuplicates(items: PlaylistItem[]): string[] {
  const seen = new Set<string>();
  const dups: string[] = [];
  for (const item of [...items].sort((a, b) => a.position - b.position)) {
    if (seen.has(item.video_id)) dups.push(item.id);
    else seen.add(item.video_id);
  }
  return dups;
}

/** Removes one entry after another, each waiting for the one before; the first failure stops the run. */
export async function removeInOrder(
  ids: string[],
  remove: (id: string) => Promise<unknown>,
): Promise<{ removed: number; error?: Error }> {
  let removed = 0;
  for (const id of ids) {
    try {
      await remove(id);
    } catch (error) {
      return { removed, error: error instanceof Error ? error : new Error(String(error)) };
    }
    removed++;
  }
  return { removed };
}

/** The list with the entry at `from` taken out and put back at `to`. */
export function moveIndex<T>(list: T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return list;
  const copy = [...list];
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved);
  return copy;
}

/**
 * Which rows of a fixed-height list to draw: those within the viewport plus a margin.
 * `offset` is how far the list's top lies above the viewport's top (negative while below it).
 */
export function windowRange(options: {
  offset: number;
  viewport: number;
  rowHeight: number;
  count: number;
  overscan?: number;
}): { start: number; end: number; padTop: number; padBottom: number } {
  const { offset, viewport, rowHeight, count } = options;
  const overscan = options.overscan ?? 6;
  const first = Math.floor(Math.max(0, offset) / rowHeight);
  const last = Math.ceil(Math.max(0, offset + viewport) / rowHeight);
  const start = Math.max(0, Math.min(count, first - overscan));
  const end = Math.max(start, Math.min(count, last + overscan));
  return { start, end, padTop: start * rowHeight, padBottom: (count - end) * rowHeight };
}

/** Counts in the user's locale grouping. */
export const grouped = (n: number) => n.toLocaleString();

/** "1 video", "2 videos": a count with its noun. */
export const videosText = (n: number) => `${grouped(n)} ${n === 1 ? "video" : "videos"}`;

/** What became of one playlist of an import. */
export interface ImportResult {
  title: string;
  added: number;
  failed: number;
  /** The playlist itself was refused (or could not be created): nothing was added to it. */
  error?: string;
  /** Why videos were not added: reason → how many. */
  reasons?: Record<string, number>;
}

/** The result line of one imported playlist, naming what really went wrong. */
export function importResultLine(r: ImportResult): string {
  if (r.error) return `${r.title}: not created — ${r.error}`;
  let line = `${r.title}: ${r.added} added`;
  if (r.failed > 0) {
    const reasons = Object.entries(r.reasons ?? {})
      .sort((a, b) => b[1] - a[1])
      .map(([reason, n]) => (n > 1 ? `${reason} (${n})` : reason));
    line += `, ${r.failed} not added${reasons.length ? ` — ${reasons.join("; ")}` : ""}`;
  }
  return line;
}
