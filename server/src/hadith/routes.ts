/*
 * Registers the hadith API: books, chapters, search, a random pick, and each user's bookmarks and
 * reading progress. The content sits in memory in one library per app, loaded by the first request
 * that needs it, while bookmarks and progress go through the repository to the database. Public
 * reading routes answer through `ctx.content.send` with a maximum age, and member routes return
 * plain objects. Apart from the delete, a route that is given a book id resolves it with `bookOf`,
 * so an unknown id ends in a 404 before anything is searched or stored.
 */
import path from "node:path";
import {
  type HadithLibrary,
  loadHadithLibrary,
  randomHadith,
  searchHadith,
} from "../content/hadith/library.js";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { notFound } from "../http/errors.js";
import { contentLimit } from "../http/limits.js";
import { hadithRepository } from "./repo.js";
import {
  bookmarkBody,
  bookmarkParams,
  bookParams,
  progressBody,
  searchQuery,
  sectionParams,
  sectionQuery,
} from "./schemas.js";

/** The files are read once per start, so browsers and the offline worker may keep answers an hour. */
const CONTENT_MAX_AGE = 3600;

export const hadithRoutes: RouteModule = (app, ctx) => {
  const repo = hadithRepository(ctx.db);
  // Shared by the public reading routes. Public waives the sign-in only while the tab is open to
  // everyone: with the tab set to "beta" or "admin", a signed-out caller gets 401 here too.
  const reading = {
    audience: "public" as const,
    tab: "hadith" as const,
    rateLimit: contentLimit(ctx.settings),
  };
  // Read once, on first use: a full collection is large and most starts never open the tab.
  let library: HadithLibrary | null = null;
  // Later calls return the same object, so a changed file shows up only after a restart. `library`
  // is assigned only once loading has returned, so a load that throws is tried again by the next
  // request. Skipped files are logged once, at the load.
  const lib = (): HadithLibrary => {
    if (!library) {
      library = loadHadithLibrary(path.join(ctx.settings.contentDir, "hadith"));
      for (const problem of library.problems) app.log.warn(`hadith content skipped: ${problem}`);
    }
    return library;
  };
  // Throws instead of returning undefined, so callers can use the result without a check of their
  // own.
  const bookOf = (id: string) => {
    const book = lib().byId.get(id);
    if (!book) throw notFound("No such hadith book");
    return book;
  };

  app.get("/api/hadith/books", { config: reading }, (request, reply) =>
    ctx.content.send(
      request,
      reply,
      "hadith:books",
      () => lib().books.map((b) => ({ id: b.id, name: b.name, lean: b.lean })),
      CONTENT_MAX_AGE,
    ),
  );

  app.get(
    "/api/hadith/search",
    { config: { audience: "member", tab: "hadith" }, schema: { querystring: searchQuery } },
    (request) => {
      const { q, book } = request.query;
      // An empty `book` passes the schema and counts as not given, so `?q=prayer&book=` searches
      // all books.
      const books = book ? [bookOf(book)] : lib().books;
      return searchHadith(books, q);
    },
  );

  app.get("/api/hadith/random", { config: { audience: "member", tab: "hadith" } }, () => {
    const pick = randomHadith(lib().books);
    // With no books loaded there is nothing to pick, and the caller gets a 404 instead of a
    // failure on `pick.book`.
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

  app.get("/api/hadith/bookmarks", { config: { audience: "member", tab: "hadith" } }, async (request) => {
    const user = currentUser(request);
    return { bookmarks: await repo.bookmarks(user.id), progress: await repo.progress(user.id) };
  });

  app.post(
    "/api/hadith/bookmarks",
    { config: { audience: "member", tab: "hadith" }, schema: { body: bookmarkBody } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const book = bookOf(body.book);
      // `chapterOf` is keyed by hadith number across the whole book. Checking it before the write
      // keeps out bookmarks to hadiths that are not there, such as 9999 in bukhari.
      if (!book.chapterOf.has(body.hadithnumber)) throw notFound("No such hadith in this book");
      await repo.addBookmark(user.id, book.id, body.hadithnumber, body.note, ctx.now());
      return { ok: true };
    },
  );

  app.delete(
    "/api/hadith/bookmarks/:book/:hadithnumber",
    { config: { audience: "member", tab: "hadith" }, schema: { params: bookmarkParams } },
    async (request) => {
      const user = currentUser(request);
      const { book, hadithnumber } = request.params;
      // The book is not looked up in the library, so a bookmark can still be removed after its
      // book's file is gone. A false result means that this user has no such bookmark.
      if (!(await repo.removeBookmark(user.id, book, hadithnumber))) throw notFound("No such bookmark");
      return { ok: true };
    },
  );

  app.put(
    "/api/hadith/progress",
    { config: { audience: "member", tab: "hadith" }, schema: { body: progressBody } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const book = bookOf(body.book);
      await repo.saveProgress(user.id, book.id, body.hadithnumber, body.section, ctx.now());
      return { ok: true };
    },
  );

  app.get(
    "/api/hadith/:book/sections",
    { config: reading, schema: { params: bookParams } },
    (request, reply) => {
      const book = bookOf(request.params.book);
      return ctx.content.send(
        request,
        reply,
        `hadith:sections:${book.id}`,
        () => ({ sections: book.chapters.map((c) => ({ n: c.n, name: c.name, count: c.hadiths.length })) }),
        CONTENT_MAX_AGE,
      );
    },
  );

  app.get(
    "/api/hadith/:book/section/:n",
    { config: reading, schema: { params: sectionParams, querystring: sectionQuery } },
    (request, reply) => {
      const { book: id, n } = request.params;
      // Only the exact value "1" turns Arabic on. Anything else, such as `arabic=true`, gives the
      // plain answer and no error.
      const withArabic = request.query.arabic === "1";
      const book = bookOf(id);
      // `n` is already a number, converted by `sectionParams`. The text from the URL would not
      // match a numeric key.
      const chapter = book.byChapter.get(n);
      if (!chapter) throw notFound("No such chapter in this book");
      // The key holds everything that changes the answer, for example
      // `hadith:section:bukhari:1:en`, so a new query option that alters the body has to go into
      // it too. In the body, a missing reference or Arabic text leaves its key out, while missing
      // grades become an empty list.
      return ctx.content.send(
        request,
        reply,
        `hadith:section:${book.id}:${n}:${withArabic ? "ar" : "en"}`,
        () => ({
          sectionName: chapter.name,
          hadiths: chapter.hadiths.map((h) => ({
            number: h.number,
            ...(h.reference ? { reference: h.reference } : {}),
            grades: h.grades ?? [],
            ...(withArabic && h.arabic ? { arabic: h.arabic } : {}),
            text: h.text,
          })),
        }),
        CONTENT_MAX_AGE,
      );
    },
  );
};
