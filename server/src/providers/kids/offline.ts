import { CHOICES, resolveChoice } from "./choices.js";
import { BUILT_IN, DEFAULT_PICTURE_BASE, pictureAddress } from "./pictures.js";
import type { BookItem, ImageItem, KidsCollections } from "./types.js";

/** Credit on every built-in picture, so nobody takes a drawing for a photograph. */
export const DRAWN_CREDIT = "Drawn for Ovaro";

export interface OfflineCollectionsOptions {
  /** The address the routes serve the drawings under. */
  pictureBase?: string;
}

/**
 * The built-in shelves: every choice has its own pieces, drawn by the service, so Kids TV works with no
 * outside service at all. Book links search Open Library for the title, for when the device is online.
 */
export function createOfflineCollections(options: OfflineCollectionsOptions = {}): KidsCollections {
  const base = options.pictureBase ?? DEFAULT_PICTURE_BASE;
  const images = new Map<string, ImageItem[]>();
  const books = new Map<string, BookItem[]>();
  for (const entry of BUILT_IN) {
    const key = `${entry.kind}:${entry.choice}`;
    if (entry.kind === "books") {
      const { title, author, description } = entry.book;
      const q = new URLSearchParams({ q: author ? `${title} ${author}` : title });
      const item: BookItem = {
        key: `/search?${q}`,
        title,
        ...(author ? { author } : {}),
        cover: pictureAddress(base, entry.id),
        description,
      };
      books.set(key, [...(books.get(key) ?? []), item]);
    } else {
      const { title, description } = entry.picture;
      const item: ImageItem = {
        id: entry.id,
        title,
        thumb: pictureAddress(base, entry.id),
        artist: DRAWN_CREDIT,
        description,
      };
      images.set(key, [...(images.get(key) ?? []), item]);
    }
  }
  // Each answer gets its own copies, so a caller that changes one cannot change the shelf.
  const copy = <T extends object>(list: T[] | undefined): T[] => (list ?? []).map((item) => ({ ...item }));

  return {
    mode: "offline",
    async space(asked) {
      const topic = resolveChoice("space", asked);
      return { topics: [...CHOICES.space], topic, items: copy(images.get(`space:${topic}`)) };
    },
    async books(asked) {
      const subject = resolveChoice("books", asked);
      return { subjects: [...CHOICES.books], subject, items: copy(books.get(`books:${subject}`)) };
    },
    async art(asked) {
      const theme = resolveChoice("art", asked);
      return { themes: [...CHOICES.art], theme, items: copy(images.get(`art:${theme}`)) };
    },
  };
}
