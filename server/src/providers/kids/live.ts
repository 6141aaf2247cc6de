import { DayCache, type KidsCacheStore } from "./cache.js";
import {
  ART_THEMES,
  type ArtTheme,
  type BOOK_SUBJECTS,
  CHOICES,
  resolveChoice,
  SPACE_TOPICS,
  type SpaceTopic,
} from "./choices.js";
import {
  archiveId,
  bookKey,
  coverNumber,
  isBookItem,
  isImageItem,
  metObjectId,
  nasaId,
  PICTURE_HOSTS,
  pictureUrl,
  plainText,
} from "./clean.js";
import { FetchFailure, type FetchLimits, fetchJson } from "./fetchJson.js";
import type { KidsSettings } from "./settings.js";
import {
  type BookItem,
  type CollectionKind,
  CollectionUnavailableError,
  type ImageItem,
  type KidsCollections,
} from "./types.js";

export interface LiveCollectionsOptions {
  settings: KidsSettings;
  cache: KidsCacheStore;
  now?: () => number;
  fetch?: typeof fetch;
  /** Size cap of one outside answer after decoding. */
  maxBytes?: number;
  /** Met object records asked for at the same time. */
  metConcurrency?: number;
  /** Cards per shelf. */
  pageSize?: number;
  /** Told why a source failed (for the service log). */
  onFailure?: (kind: CollectionKind, choice: string, reason: string) => void;
}

/** Bump when the cleaned item shape changes, so kept answers of the old shape are not served. */
const CACHE_VERSION = 1;
const MAX_BYTES = 2 * 1024 * 1024;

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj | null => (v && typeof v === "object" && !Array.isArray(v) ? (v as Obj) : null);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A NASA image library search answer (`collection.items[].data[]/links[]`) as image cards. */
export function nasaItems(answer: unknown, max: number): ImageItem[] {
  const items: ImageItem[] = [];
  const seen = new Set<string>();
  for (const raw of list(obj(obj(answer)?.collection)?.items)) {
    if (items.length >= max) break;
    const entry = obj(raw);
    const data = obj(list(entry?.data)[0]);
    if (data?.media_type !== "image") continue;
    const id = nasaId(data.nasa_id);
    const title = plainText(data.title, 120);
    if (!id || !title || seen.has(id)) continue;
    const links = list(entry?.links)
      .map(obj)
      .filter((l): l is Obj => l !== null);
    const thumb = pictureUrl(links.find((l) => l.rel === "preview")?.href, PICTURE_HOSTS.nasa);
    if (!thumb) continue;
    const sized = (size: string) =>
      links
        .map((l) => pictureUrl(l.href, PICTURE_HOSTS.nasa))
        .find((href) => href !== null && new RegExp(`~${size}\\.(jpe?g|png)$`, "i").test(href));
    const image = sized("medium") ?? sized("large") ?? sized("small");
    const artist =
      plainText(data.photographer, 80) ??
      plainText(data.secondary_creator, 80) ??
      (plainText(data.center, 20) ? `NASA ${plainText(data.center, 20)}` : "NASA");
    const description = plainText(data.description, 240);
    seen.add(id);
    items.push({
      id,
      title,
      thumb,
      ...(image && image !== thumb ? { image } : {}),
      artist,
      ...(description ? { description } : {}),
    });
  }
  return items;
}

/** An Open Library subject answer (`works[]`) as book cards. */
export function openLibraryItems(answer: unknown, max: number): BookItem[] {
  const items: BookItem[] = [];
  const seen = new Set<string>();
  for (const raw of list(obj(answer)?.works)) {
    if (items.length >= max) break;
    const work = obj(raw);
    const key = bookKey(work?.key);
    const title = plainText(work?.title, 120);
    // A card is its cover: a book without one has nothing to show a child.
    const coverId = coverNumber(work?.cover_id);
    if (!key || !title || !coverId || seen.has(key)) continue;
    const author = plainText(obj(list(work?.authors)[0])?.name, 80);
    const ia = archiveId(Array.isArray(work?.ia) ? work?.ia[0] : work?.ia);
    seen.add(key);
    items.push({ key, title, ...(author ? { author } : {}), coverId, ...(ia ? { ia } : {}) });
  }
  return items;
}

/** A Met object record as an image card, or null when it is not a public-domain piece with a picture. */
export function metItem(record: unknown): ImageItem | null {
  const o = obj(record);
  const id = metObjectId(o?.objectID);
  if (!o || !id || o.isPublicDomain !== true) return null;
  const thumb = pictureUrl(o.primaryImageSmall, PICTURE_HOSTS.met);
  const title = plainText(o.title, 120) ?? plainText(o.objectName, 120);
  if (!thumb || !title) return null;
  const artist = plainText(o.artistDisplayName, 80);
  const description = plainText(
    [o.objectName, o.culture, o.objectDate].filter((s) => typeof s === "string" && s.trim()).join(" · "),
    160,
  );
  return {
    id: String(id),
    title,
    thumb,
    ...(artist ? { artist } : {}),
    ...(description ? { description } : {}),
  };
}

/** Runs `task` over `inputs` with at most `limit` at once, stopping new work once `enough()` says so. */
async function pool<I>(inputs: I[], limit: number, enough: () => boolean, task: (input: I) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < inputs.length && !enough()) {
      const input = inputs[next++];
      await task(input);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, inputs.length)) }, worker));
}

export function createLiveCollections(options: LiveCollectionsOptions): KidsCollections {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const pageSize = options.pageSize ?? 24;
  const limits: FetchLimits = {
    timeoutMs: settings.timeoutMs,
    maxBytes: options.maxBytes ?? MAX_BYTES,
    fetch: options.fetch,
  };
  const imageCache = new DayCache<ImageItem[]>({
    store: options.cache,
    now,
    accept: (v): v is ImageItem[] => Array.isArray(v) && v.every(isImageItem),
  });
  const bookCache = new DayCache<BookItem[]>({
    store: options.cache,
    now,
    accept: (v): v is BookItem[] => Array.isArray(v) && v.every(isBookItem),
  });

  /** Outside trouble becomes a readable 502; the reason goes to the log once per fetch, not once per caller. */
  async function guarded<T>(kind: CollectionKind, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw new CollectionUnavailableError(kind, error instanceof Error ? error.message : String(error));
    }
  }

  function logged<T>(kind: CollectionKind, choice: string, fetchIt: () => Promise<T>): () => Promise<T> {
    return async () => {
      try {
        return await fetchIt();
      } catch (error) {
        options.onFailure?.(kind, choice, error instanceof Error ? error.message : String(error));
        throw error;
      }
    };
  }

  const cacheKey = (kind: CollectionKind, choice: string) => `kids:v${CACHE_VERSION}:${kind}:${choice}`;

  async function fetchSpace(topic: SpaceTopic): Promise<ImageItem[]> {
    const url = new URL(`${settings.nasaUrl}/search`);
    url.searchParams.set("q", SPACE_TOPICS[topic].q);
    url.searchParams.set("media_type", "image");
    url.searchParams.set("page_size", String(pageSize));
    return nasaItems(await fetchJson(url, limits), pageSize);
  }

  async function fetchBooks(subject: string): Promise<BookItem[]> {
    const url = new URL(`${settings.openLibraryUrl}/subjects/${encodeURIComponent(subject)}.json`);
    url.searchParams.set("limit", String(pageSize));
    // Only books with a copy to read: a storybook shelf is for reading.
    url.searchParams.set("ebooks", "true");
    return openLibraryItems(await fetchJson(url, limits), pageSize);
  }

  async function fetchArt(theme: ArtTheme): Promise<ImageItem[]> {
    const { q, departmentId } = ART_THEMES[theme];
    const search = new URL(`${settings.metUrl}/public/collection/v1/search`);
    search.searchParams.set("departmentId", String(departmentId));
    search.searchParams.set("hasImages", "true");
    // The Met reads the search words last; they stay at the end.
    search.searchParams.set("q", q);
    const answer = obj(await fetchJson(search, limits));
    // Many pieces turn out not to be public domain: look at a few more than the shelf needs.
    const ids = [...new Set(list(answer?.objectIDs).map(metObjectId))]
      .filter((id): id is number => id !== null)
      .slice(0, pageSize * 3);
    const found = new Map<number, ImageItem>();
    let failures = 0;
    // One record at a time would each get the full time limit; the shelf as a whole gets twice that.
    const deadline = AbortSignal.timeout(settings.timeoutMs * 2);
    await pool(
      ids,
      options.metConcurrency ?? 4,
      () => found.size >= pageSize || deadline.aborted,
      async (id) => {
        try {
          const record = await fetchJson(new URL(`${settings.metUrl}/public/collection/v1/objects/${id}`), {
            ...limits,
            signal: deadline,
          });
          const item = metItem(record);
          if (item && item.id === String(id)) found.set(id, item);
        } catch (error) {
          // A withdrawn object answers 404; that is one card less, not a failed shelf.
          if (!(error instanceof FetchFailure && error.status === 404)) failures++;
        }
      },
    );
    if (found.size === 0 && failures > 0) throw new FetchFailure(`${failures} object records failed`);
    return ids.flatMap((id) => found.get(id) ?? []).slice(0, pageSize);
  }

  return {
    mode: "live",
    async space(asked) {
      const topic = resolveChoice("space", asked) as SpaceTopic;
      const items = await guarded("space", () =>
        imageCache.get(
          cacheKey("space", topic),
          logged("space", topic, () => fetchSpace(topic)),
        ),
      );
      return { topics: [...CHOICES.space], topic, items };
    },
    async books(asked) {
      const subject = resolveChoice("books", asked) as keyof typeof BOOK_SUBJECTS;
      const items = await guarded("books", () =>
        bookCache.get(
          cacheKey("books", subject),
          logged("books", subject, () => fetchBooks(subject)),
        ),
      );
      return { subjects: [...CHOICES.books], subject, items };
    },
    async art(asked) {
      const theme = resolveChoice("art", asked) as ArtTheme;
      const items = await guarded("art", () =>
        imageCache.get(
          cacheKey("art", theme),
          logged("art", theme, () => fetchArt(theme)),
        ),
      );
      return { themes: [...CHOICES.art], theme, items };
    },
  };
}
