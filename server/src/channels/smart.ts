import type { YtVideo } from "../providers/youtube/types.js";
import type { SmartConfig } from "./repo.js";

/** A group rule takes this many of each channel's latest uploads, and this many in all, before ranking. */
export const GROUP_PER_CHANNEL = 50;
export const GROUP_LIMIT = 500;

/** The earliest publish time a rule lets in, or undefined for any age. */
export function publishedAfter(config: SmartConfig, now: Date): string | undefined {
  if (config.publishedWithinDays === null) return undefined;
  return new Date(now.getTime() - config.publishedWithinDays * 86_400_000).toISOString();
}

/** Words of a query as whole-word prefixes of a title or channel name, lowered. */
function matches(words: string[], video: YtVideo): boolean {
  const text = `${video.title} ${video.channelTitle}`.toLowerCase().replace(/['’]/g, "");
  const tokens = text.match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.every((w) => tokens.some((t) => t.startsWith(w)));
}

/**
 * The videos a rule picks from what its source gave: each once, within its age, holding the query's words
 * when a group rule also has a query, ranked as asked and cut to its top N.
 */
export function pickCandidates(
  videos: YtVideo[],
  config: SmartConfig,
  now: Date,
  filterWords: boolean,
): YtVideo[] {
  const after = publishedAfter(config, now) ?? "";
  const words =
    filterWords && config.query
      ? (config.query
          .toLowerCase()
          .replace(/['’]/g, "")
          .match(/[\p{L}\p{N}]+/gu) ?? [])
      : [];
  const seen = new Set<string>();
  const kept = videos.filter((v) => {
    if (seen.has(v.id)) return false;
    seen.add(v.id);
    return v.publishedAt >= after && matches(words, v);
  });
  const ranked =
    config.order === "date"
      ? kept.sort((a, b) => (a.publishedAt < b.publishedAt ? 1 : a.publishedAt > b.publishedAt ? -1 : 0))
      : kept.sort((a, b) => b.viewCount - a.viewCount);
  return ranked.slice(0, config.maxResults);
}
