/*
 * Answers a request for a topic by reading the sources that apply to it side by side and merging
 * what they give. `fetchTopic` normalises the topic and picks the sources; `#read` fetches, parses
 * and filters one of them and turns a failure into a report, so the others still count. `merge`
 * then removes repeated stories, sorts and cuts the list. Nothing is kept between calls but the
 * settings.
 */
import { createHash } from "node:crypto";
import { ProviderError } from "../net/errors.js";
import { fetchFeedText } from "./fetch.js";
import { type FeedEntry, parseFeed } from "./parse.js";
import { normaliseTopic } from "./settings.js";
import type { NewsFetch, NewsItem, NewsProvider, NewsSettings, NewsSourceReport } from "./types.js";

interface Source {
  url: string;
  /** Keep only entries that mention the topic (feeds that serve every topic). */
  filter: boolean;
}

/** Headlines from RSS and Atom feeds: the operator's list and a search feed per topic. */
export class FeedNews implements NewsProvider {
  readonly isConfigured: boolean;

  constructor(private readonly settings: NewsSettings) {
    this.isConfigured = settings.feeds.length > 0 || settings.searchUrl !== null;
  }

  async fetchTopic(topic: string, options: { signal?: AbortSignal } = {}): Promise<NewsFetch> {
    if (!this.isConfigured) throw new ProviderError("not_configured", "No news sources are set up");
    // Topics in the settings went through the same function, so plain equality is enough in
    // `#sourcesFor`. A topic of white space alone ends up empty and is refused.
    const name = normaliseTopic(topic);
    if (!name) throw new ProviderError("invalid_input", "A topic needs a name");
    const sources = this.#sourcesFor(name);
    // The results keep the order of the sources, not of the answers; `merge` relies on it to
    // choose which copy of a story stays.
    const results = await Promise.all(sources.map((s) => this.#read(s, name, options.signal)));
    const reports = results.map((r) => r.report);
    // `every` is true for an empty list, hence the length check: a topic no source applies to
    // gives an empty result, not an error.
    if (sources.length > 0 && reports.every((r) => !r.ok)) {
      throw new ProviderError("unavailable", "No news source could be read", {
        detail: reports.map((r) => `${r.feed}: ${r.error}`).join("; "),
      });
    }
    return {
      topic: name,
      items: merge(
        results.flatMap((r) => r.items),
        this.settings.maxItems,
      ),
      sources: reports,
    };
  }

  #sourcesFor(topic: string): Source[] {
    const sources: Source[] = [];
    for (const feed of this.settings.feeds) {
      // A feed for every topic has to be filtered; one tied to this topic is taken whole, and one
      // tied to another topic is not read.
      if (feed.topic === null) sources.push({ url: feed.url, filter: true });
      else if (feed.topic === topic) sources.push({ url: feed.url, filter: false });
    }
    // Encoding also turns "$" into "%24", so a topic cannot form one of the "$" patterns
    // `replaceAll` gives a meaning to.
    if (this.settings.searchUrl) {
      sources.push({
        url: this.settings.searchUrl.replaceAll("{topic}", encodeURIComponent(topic)),
        filter: false,
      });
    }
    return sources;
  }

  async #read(source: Source, topic: string, signal?: AbortSignal) {
    const feed = describeFeed(source.url);
    try {
      const xml = await fetchFeedText(source.url, this.settings, signal);
      const parsed = parseFeed(xml, source.url);
      // The reported count is taken after this filter and before stories are compared across
      // sources.
      const entries = source.filter ? parsed.entries.filter(mentions(topic)) : parsed.entries;
      const items = entries.map(toItem);
      return { items, report: { feed, ok: true, items: items.length } satisfies NewsSourceReport };
    } catch (error) {
      // A caller who gave up gets the error itself; otherwise the abort would be reported as a
      // failing source.
      if (signal?.aborted) throw error;
      // Only messages written for a `ProviderError` reach the report; other errors get a general
      // sentence.
      const message = error instanceof ProviderError ? error.message : "The feed could not be read";
      return {
        items: [] as NewsItem[],
        report: { feed, ok: false, items: 0, error: message } satisfies NewsSourceReport,
      };
    }
  }
}

function describeFeed(url: string): string {
  const u = new URL(url);
  return u.protocol === "file:" ? u.pathname : `${u.host}${u.pathname}`;
}

/** Every word of the topic appears as a whole word in the title or summary, in any letter case. */
function mentions(topic: string): (e: FeedEntry) => boolean {
  // "climate & energy" gives the words "climate" and "energy", which may stand apart in the text.
  const words = topic.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  // `\b` knows only ASCII letters, so the edges are tested with Unicode classes: "sea" matches in
  // "Sea levels" but not in "season". Without the `g` flag a pattern keeps no position from one
  // entry to the next.
  const patterns = words.map(
    (w) => new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(w)}(?![\\p{L}\\p{N}])`, "iu"),
  );
  return (e) => {
    const haystack = `${e.title} ${e.summary ?? ""}`;
    return patterns.every((p) => p.test(haystack));
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function toItem(e: FeedEntry): NewsItem {
  // The prefix keeps the three kinds of key apart. With neither guid nor link, source and title
  // are hashed, so the same headline gets the same key at the next fetch.
  const key = e.guid
    ? `guid:${e.guid.slice(0, 500)}`
    : e.url
      ? `url:${e.url.slice(0, 500)}`
      : `hash:${createHash("sha256")
          .update(`${e.source ?? ""}\n${e.title}`)
          .digest("hex")
          .slice(0, 32)}`;
  return {
    key,
    title: e.title,
    summary: e.summary,
    url: e.url,
    source: e.source,
    published_at: e.published,
    image_url: e.image,
  };
}

/** One item per guid and per link (the same story through two feeds), newest first, at most `max`. */
function merge(items: NewsItem[], max: number): NewsItem[] {
  const seen = new Set<string>();
  const out: NewsItem[] = [];
  for (const item of items) {
    // Two marks for each item: a story with another guid but the same cleaned link is still a
    // repeat. The first copy met stays.
    const marks = [item.key, item.url ? `url:${linkIdentity(item.url)}` : null].filter(
      (m): m is string => m !== null,
    );
    if (marks.some((m) => seen.has(m))) continue;
    for (const m of marks) seen.add(m);
    out.push(item);
  }
  // Undated items sort last. Two of them give NaN when subtracted, which is falsy, so the index
  // decides and their order holds.
  const time = (i: NewsItem) => (i.published_at ? Date.parse(i.published_at) : Number.NEGATIVE_INFINITY);
  return out
    .map((item, index) => ({ item, index }))
    .sort((a, b) => time(b.item) - time(a.item) || a.index - b.index)
    .slice(0, max)
    .map((x) => x.item);
}

/** A link without its fragment and tracking parameters, so the same article matches across feeds. */
export function linkIdentity(url: string): string {
  const u = new URL(url);
  u.hash = "";
  // The keys are copied first, because deleting while iterating would skip some. The path "/x/"
  // with "utm_source=rss&id=1" comes out as "/x?id=1"; the scheme is dropped too, so http and
  // https links match.
  for (const key of [...u.searchParams.keys()]) {
    if (/^(utm_|fbclid$|gclid$|ocid$|cmpid$)/i.test(key)) u.searchParams.delete(key);
  }
  return `${u.host.replace(/^www\./, "")}${u.pathname.replace(/\/+$/, "")}${u.search}`;
}
