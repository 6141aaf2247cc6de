/** One headline, shaped for a slide (the field names are those the app reads). */
export interface NewsItem {
  /** Stable identity for de-duplication across fetches: "guid:…", "url:…" or "hash:…". */
  key: string;
  title: string;
  summary: string | null;
  /** The article, http(s) only. */
  url: string | null;
  /** The publisher's name. */
  source: string | null;
  /** ISO 8601, or null when the feed gives no readable date. */
  published_at: string | null;
  /** A picture for the slide, http(s) only. */
  image_url: string | null;
}

export interface NewsSourceReport {
  /** The feed's host and path (its query may hold a key, so it is left out). */
  feed: string;
  ok: boolean;
  items: number;
  error?: string;
}

export interface NewsFetch {
  topic: string;
  /** Newest first, de-duplicated by guid and by link. */
  items: NewsItem[];
  sources: NewsSourceReport[];
}

export interface NewsProvider {
  /** False when no feed and no search address is set: the route answers 503 "No news sources are set up". */
  readonly isConfigured: boolean;
  /**
   * Headlines for a topic from every source that applies. Throws a ProviderError: "not_configured", or
   * "unavailable" (retryable) when every source failed. Some sources failing is reported in `sources`.
   */
  fetchTopic(topic: string, options?: { signal?: AbortSignal }): Promise<NewsFetch>;
}

export interface NewsFeedEntry {
  url: string;
  /** Only for this topic (normalised), taken whole; null = for every topic, filtered by the topic's words. */
  topic: string | null;
}

export interface NewsSettings {
  feeds: NewsFeedEntry[];
  /** An http(s) address with "{topic}" where the percent-encoded topic goes; null = none. */
  searchUrl: string | null;
  timeoutMs: number;
  maxBytes: number;
  maxItems: number;
  maxRedirects: number;
  /** Sent as the User-Agent, so publishers can tell who reads them. */
  userAgent: string;
}
