import type {
  KidsArtAnswer,
  KidsBookItem,
  KidsBooksAnswer,
  KidsImageItem,
  KidsMovie,
  KidsSpaceAnswer,
} from "../core/api/types/kids";
import { extractKidsVideoId } from "../core/youtube";

export type SectionId = "movies" | "space" | "books" | "art";
export type CollectionKind = Exclude<SectionId, "movies">;

/** The section chips, in order; the first is where the tab opens. */
export const SECTIONS: ReadonlyArray<{ id: SectionId; label: string }> = [
  { id: "movies", label: "🎬 Movies" },
  { id: "space", label: "🔭 Space" },
  { id: "books", label: "📚 Storybooks" },
  { id: "art", label: "🎨 Art" },
];

/** How each picture shelf reads its answer. */
export const SHELVES: Record<
  CollectionKind,
  { listKey: string; currentKey: string; heading: string; mode: "image" | "book" }
> = {
  space: { listKey: "topics", currentKey: "topic", heading: "Space — from NASA", mode: "image" },
  books: {
    listKey: "subjects",
    currentKey: "subject",
    heading: "Storybooks — from Open Library",
    mode: "book",
  },
  art: { listKey: "themes", currentKey: "theme", heading: "Art & History — from the Met", mode: "image" },
};

export type CollectionAnswer = KidsSpaceAnswer | KidsBooksAnswer | KidsArtAnswer;

/** A collection answer in one shape: its choices, the one in force, and its items. */
export interface ShelfView {
  choices: string[];
  current: string;
  images: KidsImageItem[];
  books: KidsBookItem[];
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

export function shelfView(kind: CollectionKind, answer: CollectionAnswer): ShelfView {
  const { listKey, currentKey, mode } = SHELVES[kind];
  const record = answer as unknown as Record<string, unknown>;
  const items = Array.isArray(record.items) ? record.items : [];
  const current = record[currentKey];
  return {
    choices: texts(record[listKey]),
    current: typeof current === "string" ? current : "",
    images: mode === "image" ? (items as KidsImageItem[]) : [],
    books: mode === "book" ? (items as KidsBookItem[]) : [],
  };
}

/** "solar_system" → "Solar System": blanks for underscores, each word begun with a capital. */
export function choiceLabel(choice: string): string {
  return choice
    .replace(/_/g, " ")
    .replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());
}

export const TEXTS = {
  heading: "📺 Kids TV",
  line: "A safe, ad-free space for young viewers",
  linkLabel: "Add a movie — paste a YouTube link",
  linkPlaceholder: "https://www.youtube.com/watch?v=…",
  titleLabel: "Title (optional)",
  titlePlaceholder: "e.g. Numberblocks",
  add: "➕ Add",
  adding: "Adding…",
  manage: "✏️ Manage",
  done: "Done",
  empty:
    "No movies yet — paste a YouTube link above to add the first one. Each one shows here as a big poster the kids can tap to play, in a clean in-app player with no ads or auto-playing surprises.",
  untitled: "Untitled",
  playerTitle: "Kids TV",
  badLink: "Paste a YouTube link (or its 11-character video ID)",
  added: "Added to Kids TV",
  nothing: "Nothing to show right now — try another topic.",
  freeLine: (heading: string) => `${heading} · free & ad-free`,
} as const;

/** What the add form sends, or null when the link holds no video id. */
export function readAddForm(link: string, title: string): { videoId: string; title: string } | null {
  const videoId = extractKidsVideoId(link);
  return videoId ? { videoId, title: title.trim() } : null;
}

/** The shelf after an add: the stored entry first, and no other entry for the same video. */
export function withAdded(list: readonly KidsMovie[], entry: KidsMovie): KidsMovie[] {
  return [entry, ...list.filter((m) => m.video_id !== entry.video_id && String(m.id) !== String(entry.id))];
}

export function withoutEntry(list: readonly KidsMovie[], id: KidsMovie["id"]): KidsMovie[] {
  return list.filter((m) => String(m.id) !== String(id));
}

export const movieTitle = (m: KidsMovie) => m.title.trim() || TEXTS.untitled;
export const playerTitle = (m: KidsMovie) => m.title.trim() || TEXTS.playerTitle;
export const removeLabel = (m: KidsMovie) => `Remove ${m.title.trim() || "video"}`;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const YT_THUMBS = "https://i.ytimg.com/vi";

/** The poster, and a smaller one for narrow cards (a phone needs no 480-pixel picture for a 160-pixel card). */
export function posterSources(videoId: string): { src: string; srcSet: string } | null {
  if (!VIDEO_ID.test(videoId)) return null;
  return {
    src: `${YT_THUMBS}/${videoId}/hqdefault.jpg`,
    srcSet: `${YT_THUMBS}/${videoId}/mqdefault.jpg 320w, ${YT_THUMBS}/${videoId}/hqdefault.jpg 480w`,
  };
}

/** YouTube's privacy-enhanced player: no cookies, no related videos from other channels, starts at once. */
export function embedUrl(videoId: string): string | null {
  if (!VIDEO_ID.test(videoId)) return null;
  return `https://www.youtube-nocookie.com/embed/${videoId}?rel=0&autoplay=1`;
}

export const PLAYER_ALLOW = "autoplay; encrypted-media; fullscreen";

/** A picture address fit for an `src`: `https:` or the service's own path; anything else gives null. */
export function pictureSrc(value: unknown): string | null {
  if (typeof value !== "string" || value === "") return null;
  if (value.startsWith("/") && !value.startsWith("//") && !value.includes("\\")) return value;
  try {
    return new URL(value).protocol === "https:" ? value : null;
  } catch {
    return null;
  }
}

export function coverSrc(book: KidsBookItem): string | null {
  if (typeof book.coverId === "number" && Number.isSafeInteger(book.coverId) && book.coverId > 0) {
    return `https://covers.openlibrary.org/b/id/${book.coverId}-M.jpg`;
  }
  return pictureSrc(book.cover);
}

const ARCHIVE_ID = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** The Internet Archive's page of a readable copy, else the book's Open Library page; null for a key that is no path. */
export function bookLink(book: KidsBookItem): string | null {
  if (typeof book.ia === "string" && ARCHIVE_ID.test(book.ia)) {
    return `https://archive.org/details/${encodeURIComponent(book.ia)}`;
  }
  if (typeof book.key === "string" && book.key.startsWith("/") && !book.key.startsWith("//")) {
    return `https://openlibrary.org${book.key}`;
  }
  return null;
}
