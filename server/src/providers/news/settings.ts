import { intSetting, textSetting } from "../net/settings.js";
import type { NewsFeedEntry, NewsSettings } from "./types.js";

/** Topics are compared lower-cased with single spaces. */
export function normaliseTopic(topic: string): string {
  return topic.normalize("NFC").toLowerCase().replace(/\s+/g, " ").trim();
}

/**
 * OVARO_NEWS_FEEDS (feed addresses separated by commas or new lines; "topic=address" ties a feed to one
 * topic), OVARO_NEWS_SEARCH_URL (with "{topic}"), OVARO_NEWS_TIMEOUT_MS, OVARO_NEWS_MAX_BYTES,
 * OVARO_NEWS_MAX_ITEMS, and OVARO_PUBLIC_URL for the User-Agent.
 */
export function readNewsSettings(env: NodeJS.ProcessEnv = process.env): NewsSettings {
  const feeds: NewsFeedEntry[] = [];
  for (const raw of (env.OVARO_NEWS_FEEDS ?? "").split(/[,\n]/)) {
    const entry = raw.trim();
    if (!entry) continue;
    const tied = /^([^=:/]+)=(.+)$/.exec(entry);
    const url = (tied ? tied[2] : entry).trim();
    feeds.push({ url: feedAddress("OVARO_NEWS_FEEDS", url), topic: tied ? normaliseTopic(tied[1]) : null });
  }
  const searchUrl = textSetting(env.OVARO_NEWS_SEARCH_URL);
  if (searchUrl) {
    if (!searchUrl.includes("{topic}"))
      throw new Error("OVARO_NEWS_SEARCH_URL must hold {topic} where the topic goes");
    const probe = feedAddress("OVARO_NEWS_SEARCH_URL", searchUrl.replaceAll("{topic}", "x"));
    if (!/^https?:/.test(probe)) throw new Error("OVARO_NEWS_SEARCH_URL must be an http: or https: address");
  }
  const publicUrl = textSetting(env.OVARO_PUBLIC_URL);
  return {
    feeds,
    searchUrl,
    timeoutMs: intSetting(env.OVARO_NEWS_TIMEOUT_MS, 15_000, 1),
    maxBytes: intSetting(env.OVARO_NEWS_MAX_BYTES, 4 * 1024 * 1024, 1024),
    maxItems: intSetting(env.OVARO_NEWS_MAX_ITEMS, 30, 1, 500),
    maxRedirects: 3,
    userAgent: `OvaroNews/1.0${publicUrl ? ` (+${publicUrl})` : ""}`,
  };
}

/** An http(s) feed, or a file: feed on this machine (an operator's own, for use without the internet). */
function feedAddress(setting: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `${setting} holds something that is not an address: ${JSON.stringify(value.slice(0, 80))}`,
    );
  }
  if (!["http:", "https:", "file:"].includes(url.protocol)) {
    throw new Error(`${setting} takes only http:, https: or file: addresses`);
  }
  return url.href;
}
