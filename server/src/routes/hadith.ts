/*
 * Serves hadith books, chapters, search and random picks from a collection in memory, and stores
 * each member's bookmarks and reading place in the database. Handlers share two helpers in the
 * module's closure: one loads the collection on demand, the other turns a book id into a book or a
 * 404. Requests that save something first look up the book in the collection, so the id written is
 * one that was loaded. Reading books and chapters is public; searching, random picks and personal
 * data need a member.
 */
import path from "node:path";
import { z } from "zod";
import {
  type HadithLibrary,
  loadHadithLibrary,
  randomHadith,
  searchHadith,
} from "../content/hadith/library.js";
import type { RouteModule } from "../context.js";
import { type DB, nowIso } from "../db/index.js";
import { currentUser, globalContent } from "../http/audience.js";
import { notFound, parseInput } from "../http/errors.js";

// Repository: bookmarks and progress of one user; every query is bound to the caller's id.
const bookmarksRepo = {
  list: (db: DB, userId: number) =>
    db
      .prepare("SELECT book, hadithnumber, note FROM hadith_bookmarks WHERE user_id = ? ORDER BY id")
      .all(userId) as Array<{ book: string; hadithnumber: number; note: string }>,
  // A second bookmark on the same hadith replaces the note and leaves id and created_at alone, so
  // the order of list does not change.
  add: (db: DB, userId: number, book: string, hadithnumber: number, note: string, at: string) =>
    db
      .prepare(
        `INSERT INTO hadith_bookmarks (user_id, book, hadithnumber, note, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, book, hadithnumber) DO UPDATE SET note = excluded.note`,
      )
      .run(userId, book, hadithnumber, note, at),
  // The count of deleted rows is the only sign that the bookmark existed; the route answers 404 on
  // 0.
  remove: (db: DB, userId: number, book: string, hadithnumber: number) =>
    db
      .prepare("DELETE FROM hadith_bookmarks WHERE user_id = ? AND book = ? AND hadithnumber = ?")
      .run(userId, book, hadithnumber).changes,
  // A user who has not saved a place gets null instead of undefined, because JSON would drop an
  // undefined field from the answer.
  progress: (db: DB, userId: number) =>
    (db.prepare("SELECT book, hadithnumber, section FROM hadith_progress WHERE user_id = ?").get(userId) as
      | { book: string; hadithnumber: number; section: number }
      | undefined) ?? null,
  // The conflict target is user_id alone, so there is one reading place per user across the whole
  // collection. Saving hadith 20 of one book overwrites hadith 5 saved earlier in another.
  saveProgress: (db: DB, userId: number, book: string, hadithnumber: number, section: number, at: string) =>
    db
      .prepare(
        `INSERT INTO hadith_progress (user_id, book, hadithnumber, section, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET book = excluded.book, hadithnumber = excluded.hadithnumber,
           section = excluded.section, updated_at = excluded.updated_at`,
      )
      .run(userId, book, hadithnumber, section, at),
};

const bookParam = z.object({ book: z.string().min(1).max(40) });
/**
 * Path values arrive as text, so "3" is coerced to 3, the number type that byChapter is asked
 * with. Chapter 0 is accepted.
 */
const sectionParams = z.object({
  book: z.string().min(1).max(40),
  n: z.coerce
    .number({ error: "chapter must be a whole number" })
    .int("chapter must be a whole number")
    .min(0),
});
const sectionQuery = z.object({ arabic: z.string().optional() });
/**
 * Trimming comes before the length check: " a " shrinks to one character and is refused.
 */
const searchQuery = z.object({
  q: z
    .string({ error: "q: enter at least 2 characters" })
    .trim()
    .min(2, "Enter at least 2 characters")
    .max(200, "The search text is too long"),
  book: z.string().max(40).optional(),
});
/**
 * Used for both path and body, so "12" and 12 give the same number. An empty text coerces to 0 and
 * is refused by the positive rule, as is 1.5 by the whole number rule.
 */
const hadithNumber = z.coerce
  .number({ error: "hadithnumber must be a whole number" })
  .int("hadithnumber must be a whole number")
  .positive("hadithnumber must be a whole number");
const bookmarkBody = z.object({
  book: z.string().min(1).max(40),
  hadithnumber: hadithNumber,
  note: z.string().max(500, "The note is too long").default(""),
});
const bookmarkParams = z.object({ book: z.string().min(1).max(40), hadithnumber: hadithNumber });
/**
 * Section may be 0 while hadithnumber starts at 1, in line with the chapter number taken from the
 * path.
 */
const progressBody = z.object({
  book: z.string().min(1).max(40),
  hadithnumber: hadithNumber,
  section: z.coerce.number({ error: "section must be a whole number" }).int().min(0),
});

export const hadithRoutes: RouteModule = (app, ctx) => {
  // Read once, on first use: a full collection is large and most starts never open the tab.
  let library: HadithLibrary | null = null;
  // Nothing is assigned when loading throws, so a later request starts the load again. After a
  // success the list of skipped content is logged once, not with each request.
  const lib = (): HadithLibrary => {
    if (!library) {
      library = loadHadithLibrary(path.join(ctx.settings.contentDir, "hadith"));
      for (const problem of library.problems) app.log.warn(`hadith content skipped: ${problem}`);
    }
    return library;
  };
  // Throws instead of returning undefined, which lets the handlers use the result without a check
  // of their own.
  const bookOf = (id: string) => {
    const book = lib().byId.get(id);
    if (!book) throw notFound("No such hadith book");
    return book;
  };

  app.get("/api/hadith/books", { config: { audience: "public" } }, (_request, reply) => {
    globalContent(reply);
    // Sends only what a book list needs; chapters and texts are fetched through the section
    // routes.
    return lib().books.map((b) => ({ id: b.id, name: b.name, lean: b.lean }));
  });

  app.get("/api/hadith/search", { config: { audience: "member" } }, (request) => {
    const { q, book } = parseInput(searchQuery, request.query);
    // An absent or empty book searches the whole collection. A given but unknown one ends in a 404
    // from bookOf, not in an empty result.
    const books = book ? [bookOf(book)] : lib().books;
    return searchHadith(books, q);
  });

  app.get("/api/hadith/random", { config: { audience: "member" } }, () => {
    const pick = randomHadith(lib().books);
    // With no hadith to choose from there is no pick, and the fields below could not be read.
    if (!pick) throw notFound("No hadith is loaded");
    return {
      book: pick.book.id,
      bookName: pick.book.name,
      number: pick.hadith.number,
      section: pick.chapter.n,
      grades: pick.hadith.grades ?? [],
      text: pick.hadith.text,
    };
  });

  app.get("/api/hadith/bookmarks", { config: { audience: "member" } }, (request) => {
    const user = currentUser(request);
    // Bookmarks and reading place travel together, so the client needs one request to restore
    // both.
    return {
      bookmarks: bookmarksRepo.list(ctx.db, user.id),
      progress: bookmarksRepo.progress(ctx.db, user.id),
    };
  });

  app.post("/api/hadith/bookmarks", { config: { audience: "member" } }, (request) => {
    const user = currentUser(request);
    const body = parseInput(bookmarkBody, request.body);
    const book = bookOf(body.book);
    // chapterOf serves here as the set of hadith numbers in the book, so a bookmark cannot point
    // at a number the book lacks.
    if (!book.chapterOf.has(body.hadithnumber)) throw notFound("No such hadith in this book");
    bookmarksRepo.add(ctx.db, user.id, book.id, body.hadithnumber, body.note, nowIso(ctx.now()));
    return { ok: true };
  });

  app.delete("/api/hadith/bookmarks/:book/:hadithnumber", { config: { audience: "member" } }, (request) => {
    const user = currentUser(request);
    const { book, hadithnumber } = parseInput(bookmarkParams, request.params);
    // Works on the table alone: a bookmark in a book that is no longer loaded can still be
    // deleted.
    if (bookmarksRepo.remove(ctx.db, user.id, book, hadithnumber) === 0) throw notFound("No such bookmark");
    return { ok: true };
  });

  app.put("/api/hadith/progress", { config: { audience: "member" } }, (request) => {
    const user = currentUser(request);
    const body = parseInput(progressBody, request.body);
    // Throws for an unknown book before the write, so the place saved earlier survives a bad
    // request.
    const book = bookOf(body.book);
    bookmarksRepo.saveProgress(ctx.db, user.id, book.id, body.hadithnumber, body.section, nowIso(ctx.now()));
    return { ok: true };
  });

  app.get("/api/hadith/:book/sections", { config: { audience: "public" } }, (request, reply) => {
    // The lookup stands before globalContent, so that a 404 is not marked as content shared by
    // all.
    const book = bookOf(parseInput(bookParam, request.params).book);
    globalContent(reply);
    // The count comes from the loaded list, which lets a client show chapter sizes without
    // fetching the texts.
    return { sections: book.chapters.map((c) => ({ n: c.n, name: c.name, count: c.hadiths.length })) };
  });

  app.get("/api/hadith/:book/section/:n", { config: { audience: "public" } }, (request, reply) => {
    const { book: id, n } = parseInput(sectionParams, request.params);
    // Only the exact text "1" switches Arabic on; a missing value or "true" leaves it off.
    const withArabic = parseInput(sectionQuery, request.query).arabic === "1";
    const chapter = bookOf(id).byChapter.get(n);
    if (!chapter) throw notFound("No such chapter in this book");
    globalContent(reply);
    // Reference and Arabic text are left out of an entry when absent, whereas grades falls back to
    // an empty list, so a client can loop over it without a check.
    return {
      sectionName: chapter.name,
      hadiths: chapter.hadiths.map((h) => ({
        number: h.number,
        ...(h.reference ? { reference: h.reference } : {}),
        grades: h.grades ?? [],
        ...(withArabic && h.arabic ? { arabic: h.arabic } : {}),
        text: h.text,
      })),
    };
  });
};
