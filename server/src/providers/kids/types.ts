import { HttpError } from "../../http/errors.js";

/** The three picture collections of Kids TV. */
export type CollectionKind = "space" | "books" | "art";

/** A space picture or a museum piece, as the app shows it on an image card and in the zoom dialog. */
export interface ImageItem {
  id: string;
  title: string;
  /** Small picture for the card: an `https:` address on a known host, or the service's own drawing. */
  thumb: string;
  /** Larger picture for the zoom dialog; left out when only the small one is fit for a phone. */
  image?: string;
  artist?: string;
  /** One or two plain sentences; never markup. */
  description?: string;
}

/** A storybook, as the app shows it on a book card. */
export interface BookItem {
  /** The book's path on Open Library: a work or edition path for outside books, a search path for built-in ones. */
  key: string;
  title: string;
  author?: string;
  /** Open Library cover number. Every outside book has one; built-in books carry `cover` instead. */
  coverId?: number;
  /** Internet Archive identifier of a readable copy. */
  ia?: string;
  /** The service's own drawing of the cover (built-in books only). */
  cover?: string;
  description?: string;
}

export interface SpaceAnswer {
  topics: string[];
  topic: string;
  items: ImageItem[];
}

export interface BooksAnswer {
  subjects: string[];
  subject: string;
  items: BookItem[];
}

export interface ArtAnswer {
  themes: string[];
  theme: string;
  items: ImageItem[];
}

/** What the Kids TV routes ask of the collections: one call per shelf, the choice optional (the default is used). */
export interface KidsCollections {
  readonly mode: "offline" | "live";
  space(topic?: string): Promise<SpaceAnswer>;
  books(subject?: string): Promise<BooksAnswer>;
  art(theme?: string): Promise<ArtAnswer>;
}

export type ItemsOf<K extends CollectionKind> = K extends "books" ? BookItem[] : ImageItem[];

/** A choice outside the fixed list: answered 400, and nothing is asked of any outside service. */
export class UnknownChoiceError extends HttpError {
  constructor(
    readonly kind: CollectionKind,
    readonly allowed: readonly string[],
  ) {
    const what = kind === "space" ? "topic" : kind === "books" ? "subject" : "theme";
    super(400, `Unknown ${what} — choose one of: ${allowed.join(", ")}`);
  }
}

const UNAVAILABLE: Record<CollectionKind, string> = {
  space: "Space pictures from NASA are not available right now",
  books: "Storybooks from Open Library are not available right now",
  art: "Art from the Met is not available right now",
};

/** The outside service failed (time limit, size cap, bad status or shape) and no earlier answer was kept. */
export class CollectionUnavailableError extends HttpError {
  constructor(
    readonly kind: CollectionKind,
    readonly reason: string,
  ) {
    super(502, `${UNAVAILABLE[kind]} — try again in a little while.`);
  }
}
