import { type KidsCacheStore, MemoryKidsCache } from "./cache.js";
import { createLiveCollections } from "./live.js";
import { createOfflineCollections } from "./offline.js";
import type { KidsSettings } from "./settings.js";
import type { CollectionKind, KidsCollections } from "./types.js";

export { DAY_MS, DayCache, type KidsCacheStore, MemoryKidsCache } from "./cache.js";
export { ART_THEMES, BOOK_SUBJECTS, CHOICES, resolveChoice, SPACE_TOPICS } from "./choices.js";
export { COVER_ORIGIN, KIDS_PICTURE_ORIGINS, PICTURE_HOSTS } from "./clean.js";
export { createLiveCollections, type LiveCollectionsOptions } from "./live.js";
export { createOfflineCollections, DRAWN_CREDIT } from "./offline.js";
export {
  builtInPicture,
  DEFAULT_PICTURE_BASE,
  kidsPictureHandler,
  PICTURE_CACHE_CONTROL,
  type PictureFile,
  pictureAddress,
} from "./pictures.js";
export { KIDS_DEFAULTS, type KidsSettings, readKidsSettings } from "./settings.js";
export * from "./types.js";

export interface KidsCollectionsOptions {
  /** Where live answers are kept for a day; the database store in production, memory otherwise. */
  cache?: KidsCacheStore;
  /** The address the picture route is registered under (offline drawings). */
  pictureBase?: string;
  now?: () => number;
  fetch?: typeof fetch;
  /** Told when an outside source fails, for the service log. */
  onFailure?: (kind: CollectionKind, choice: string, reason: string) => void;
}

/** The collections behind `kidsSpace`, `kidsBooks` and `kidsArt`, live or built in as the settings say. */
export function createKidsCollections(
  settings: KidsSettings,
  options: KidsCollectionsOptions = {},
): KidsCollections {
  if (settings.mode === "offline") return createOfflineCollections({ pictureBase: options.pictureBase });
  return createLiveCollections({
    settings,
    cache: options.cache ?? new MemoryKidsCache(),
    now: options.now,
    fetch: options.fetch,
    onFailure: options.onFailure,
  });
}
