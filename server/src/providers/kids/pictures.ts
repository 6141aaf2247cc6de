import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { SHELF_BOOKS, type ShelfBook } from "./art/books.js";
import { drawCover } from "./art/covers.js";
import { ART_PICTURES } from "./art/museum.js";
import { SPACE_PICTURES } from "./art/space.js";
import { Canvas, type Picture } from "./art/svg.js";
import { ART_THEMES, BOOK_SUBJECTS, SPACE_TOPICS } from "./choices.js";

/** Where the routes serve the drawings unless told otherwise. */
export const DEFAULT_PICTURE_BASE = "/api/kids/pictures";

/**
 * A drawing's address carries its version, so a browser may keep it for a year: a changed drawing gets a new
 * address.
 */
export const PICTURE_CACHE_CONTROL = "public, max-age=31536000, immutable";

export const SVG_TYPE = "image/svg+xml";

// A drawing is shown as an image, but someone may open its address on its own: no scripts, no outside loads.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

export interface PictureFile {
  id: string;
  body: Buffer;
  contentType: string;
  /** Short content hash; the quoted form is the ETag. */
  version: string;
}

interface Entry {
  width: number;
  height: number;
  title: string;
  draw: (c: Canvas) => void;
}

export type BuiltInEntry =
  | { kind: "space"; choice: string; id: string; picture: Picture }
  | { kind: "art"; choice: string; id: string; picture: Picture }
  | { kind: "books"; choice: string; id: string; book: ShelfBook };

/** Every built-in piece, in shelf order, with its picture id. */
export const BUILT_IN: BuiltInEntry[] = [
  ...Object.keys(SPACE_TOPICS).flatMap((topic) =>
    SPACE_PICTURES[topic as keyof typeof SPACE_TOPICS].map(
      (picture, i): BuiltInEntry => ({
        kind: "space",
        choice: topic,
        id: `space-${topic}-${i + 1}`,
        picture,
      }),
    ),
  ),
  ...Object.keys(BOOK_SUBJECTS).flatMap((subject) =>
    SHELF_BOOKS[subject as keyof typeof BOOK_SUBJECTS].map(
      (book, i): BuiltInEntry => ({ kind: "books", choice: subject, id: `book-${subject}-${i + 1}`, book }),
    ),
  ),
  ...Object.keys(ART_THEMES).flatMap((theme) =>
    ART_PICTURES[theme as keyof typeof ART_THEMES].map(
      (picture, i): BuiltInEntry => ({ kind: "art", choice: theme, id: `art-${theme}-${i + 1}`, picture }),
    ),
  ),
];

const entries = new Map<string, Entry>(
  BUILT_IN.map((e) => [
    e.id,
    e.kind === "books"
      ? {
          width: 300,
          height: 450,
          title: e.book.title,
          draw: (c: Canvas) => drawCover(c, e.book.title, e.book.author, e.book.look),
        }
      : { width: 400, height: 300, title: e.picture.title, draw: e.picture.draw },
  ]),
);

const rendered = new Map<string, PictureFile>();

/** The drawing with this id (a trailing ".svg" is allowed), drawn once and kept; null when there is none. */
export function builtInPicture(idOrFile: string): PictureFile | null {
  const id = idOrFile.endsWith(".svg") ? idOrFile.slice(0, -4) : idOrFile;
  const kept = rendered.get(id);
  if (kept) return kept;
  const entry = entries.get(id);
  if (!entry) return null;
  // The id seeds the drawing, so every machine draws the same picture for it.
  const canvas = new Canvas(entry.width, entry.height, id);
  entry.draw(canvas);
  const body = Buffer.from(canvas.toString(entry.title), "utf8");
  const version = createHash("sha256").update(body).digest("base64url").slice(0, 12);
  const file = { id, body, contentType: SVG_TYPE, version };
  rendered.set(id, file);
  return file;
}

/** The address of a drawing under `base`, with its version. */
export function pictureAddress(base: string, id: string): string {
  const file = builtInPicture(id);
  if (!file) throw new Error(`no built-in picture ${id}`);
  return `${base.replace(/\/+$/, "")}/${id}.svg?v=${file.version}`;
}

/**
 * The route handler for `GET {base}/:id`: the drawing with its type, a year's caching and its ETag
 * (a repeat visit answers 304 without the body), or 404.
 */
export function kidsPictureHandler() {
  return async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const file = builtInPicture(String(request.params.id ?? ""));
    if (!file) return reply.code(404).send({ error: "Picture not found" });
    const etag = `"${file.version}"`;
    reply
      .header("Cache-Control", PICTURE_CACHE_CONTROL)
      .header("ETag", etag)
      .header("Content-Security-Policy", PICTURE_POLICY)
      .header("X-Content-Type-Options", "nosniff");
    const asked = request.headers["if-none-match"];
    if (
      typeof asked === "string" &&
      asked.split(",").some((tag) => tag.trim().replace(/^W\//, "") === etag)
    ) {
      return reply.code(304).send();
    }
    return reply.type(file.contentType).send(file.body);
  };
}
