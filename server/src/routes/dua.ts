/*
 * Serves the du'a collection to the public and keeps a list of favourites for signed-in members.
 * The collection is read from the content directory on first need and held in memory, while
 * favourites are rows in the database. A member request resolves the user, parses its input with
 * zod and only then reaches the repository, so the statements work with checked values. Favourites
 * refer to a category by slug and carry their own title, which lets them be listed without the
 * collection.
 */
import path from "node:path";
import { z } from "zod";
import { type DuaLibrary, loadDuaLibrary } from "../content/hadith/duas.js";
import type { RouteModule } from "../context.js";
import { type DB, nowIso } from "../db/index.js";
import { currentUser, globalContent } from "../http/audience.js";
import { notFound, parseInput } from "../http/errors.js";

// Repository: saved du'as of one user; every query is bound to the caller's id.
const favoritesRepo = {
  list: (db: DB, userId: number) =>
    db
      .prepare("SELECT slug, dua_id, title FROM dua_favorites WHERE user_id = ? ORDER BY id")
      .all(userId) as Array<{ slug: string; dua_id: string; title: string }>,
  // Saving the same du'a twice replaces only the title. The row keeps its id and created_at, so it
  // also keeps its place in list, which sorts by id.
  add: (db: DB, userId: number, slug: string, duaId: string, title: string, at: string) =>
    db
      .prepare(
        `INSERT INTO dua_favorites (user_id, slug, dua_id, title, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, slug, dua_id) DO UPDATE SET title = excluded.title`,
      )
      .run(userId, slug, duaId, title, at),
  // Answers the number of rows deleted; the delete route turns 0 into a 404.
  remove: (db: DB, userId: number, slug: string, duaId: string) =>
    db
      .prepare("DELETE FROM dua_favorites WHERE user_id = ? AND slug = ? AND dua_id = ?")
      .run(userId, slug, duaId).changes,
};

// A du'a id is text chosen by the client (this app sends the position); it may hold any printable character.
const duaIdText = z
  .string({ error: "duaId must be text" })
  .min(1, "duaId must not be empty")
  .max(100, "duaId is too long")
  .regex(/^[^\p{Cc}]+$/u, "duaId holds control characters");
const slugText = z.string({ error: "slug must be text" }).min(1, "slug must not be empty").max(40);
/**
 * A position sent as a number is stored as text: 3 becomes "3", the same form the delete route
 * reads from its path. Negative and fractional numbers are refused, and a missing title becomes
 * "".
 */
const favoriteBody = z.object({
  slug: slugText,
  duaId: z.union([duaIdText, z.number().int().nonnegative().transform(String)]),
  title: z.string().max(200, "The title is too long").default(""),
});
const favoriteParams = z.object({ slug: slugText, duaId: duaIdText });

export const duaRoutes: RouteModule = (app, ctx) => {
  let library: DuaLibrary | null = null;
  // The first caller pays for loading and logs the content problems once; later calls reuse the
  // object. If loading throws, library stays null and the next request tries again.
  const lib = (): DuaLibrary => {
    if (!library) {
      library = loadDuaLibrary(path.join(ctx.settings.contentDir, "dua"));
      for (const problem of library.problems) app.log.warn(`du'a content skipped: ${problem}`);
    }
    return library;
  };

  app.get("/api/dua/categories", { config: { audience: "public" } }, (_request, reply) => {
    globalContent(reply);
    return lib().categories.map((c) => ({ slug: c.slug, name: c.name }));
  });

  app.get("/api/dua/category/:slug", { config: { audience: "public" } }, (request, reply) => {
    const { slug } = parseInput(z.object({ slug: slugText }), request.params);
    const category = lib().bySlug.get(slug);
    if (!category) throw notFound("No such du'a category");
    // Reached only for a known category, so the 404 above goes out without the marking for global
    // content.
    globalContent(reply);
    return category.duas;
  });

  app.get("/api/dua/favorites", { config: { audience: "member" } }, (request) => {
    return { favorites: favoritesRepo.list(ctx.db, currentUser(request).id) };
  });

  app.post("/api/dua/favorites", { config: { audience: "member" } }, (request) => {
    const user = currentUser(request);
    const body = parseInput(favoriteBody, request.body);
    // The category must exist before a row is written, because the table itself takes whatever
    // slug it is given here.
    if (!lib().bySlug.has(body.slug)) throw notFound("No such du'a category");
    favoritesRepo.add(ctx.db, user.id, body.slug, body.duaId, body.title.trim(), nowIso(ctx.now()));
    return { ok: true };
  });

  app.delete("/api/dua/favorites/:slug/:duaId", { config: { audience: "member" } }, (request) => {
    const user = currentUser(request);
    const { slug, duaId } = parseInput(favoriteParams, request.params);
    // The collection is not consulted, so a favourite can still be removed after its category has
    // left the content directory.
    if (favoritesRepo.remove(ctx.db, user.id, slug, duaId) === 0) throw notFound("No such favourite");
    return { ok: true };
  });
};
