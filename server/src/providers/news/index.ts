import { FeedNews } from "./provider.js";
import type { NewsProvider, NewsSettings } from "./types.js";

export type { ProviderErrorKind } from "../net/errors.js";
export { isProviderError, ProviderError } from "../net/errors.js";
export { FeedNews, linkIdentity } from "./provider.js";
export { normaliseTopic, readNewsSettings } from "./settings.js";
export * from "./types.js";

/** The news provider: RSS and Atom feeds as the settings list them (not set up when they list none). */
export function createNewsProvider(settings: NewsSettings): NewsProvider {
  return new FeedNews(settings);
}
