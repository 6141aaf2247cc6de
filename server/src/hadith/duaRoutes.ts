/*
 * Serves du'a categories as public, cacheable content and keeps each member's favourites in the
 * database. Both halves share one library, loaded by the first request that needs it and then held
 * in memory. The library decides what can be saved, but listing and removing favourites don't
 * consult it, so a favourite can outlive its du'a.
 */
import path from "node:path";
import { type DuaLibrary, loadDuaLibrary } from "../content/hadith/duas.js";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { notFound } from "../http/errors.js";
import { contentLimit } from "../http/limits.js";
import { hadithRepository } from "./repo.js";
import { favoriteBody, favoriteParams, slugParams } from "./schemas.js";

/** The files are read once per start, so browsers and the offline worker may keep answers an hour. */
const CONTENT_MAX_AGE = 3600;

export const duaRoutes: RouteModule = (app, ctx) => {
  const repo = hadithRepository(ctx.db);
  const reading = { audience: "public" as const, tab: "dua" as const, rateLimit: contentLimit(ctx.settings) };
  let library: DuaLibrary | null = null;
  // Problems are logged once, at load. If loading throws, `library` stays null and the next
  // request tries again.
  const lib = (): DuaLibrary => {
    if (!library) {
      library = loadDuaLibrary(path.join(ctx.settings.contentDir, "dua"));
      for (const problem of library.problems) app.log.warn(`du'a content skipped: ${problem}`);
    }
    return library;
  };

  app.get("/api/dua/categories", { config: reading }, (request, reply) =>
    ctx.content.send(
      request,
      reply,
      "dua:categories",
      () => lib().categories.map((c) => ({ slug: c.slug, name: c.name })),
      CONTENT_MAX_AGE,
    ),
  );

  app.get(
    "/api/dua/category/:slug",
    { config: reading, schema: { params: slugParams } },
    (request, reply) => {
      const { slug } = request.params;
      // Looked up before the send, so an unknown slug ends in a 404 and never becomes part of a
      // content key.
      const category = lib().bySlug.get(slug);
      if (!category) throw notFound("No such du'a category");
      return ctx.content.send(request, reply, `dua:category:${slug}`, () => category.duas, CONTENT_MAX_AGE);
    },
  );

  app.get("/api/dua/favorites", { config: { audience: "member", tab: "dua" } }, async (request) => ({
    favorites: await repo.favorites(currentUser(request).id),
  }));

  app.post(
    "/api/dua/favorites",
    { config: { audience: "member", tab: "dua" }, schema: { body: favoriteBody } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const category = lib().bySlug.get(body.slug);
      if (!category) throw notFound("No such du'a category");
      // An id is the du'a's position, counted from zero: in a category of 5, "4" is accepted and
      // "5" is a 404. NaN >= 5 is false, so this line doesn't stop an id that isn't a number; that
      // is left to favoriteBody.
      if (Number(body.duaId) >= category.duas.length) throw notFound("No such du'a in this category");
      await repo.addFavorite(
        user.id,
        { slug: category.slug, duaId: body.duaId, title: body.title.trim() },
        ctx.now(),
        ctx.settings.maxDuaFavorites,
      );
      return { ok: true };
    },
  );

  app.delete(
    "/api/dua/favorites/:slug/:duaId",
    { config: { audience: "member", tab: "dua" }, schema: { params: favoriteParams } },
    async (request) => {
      const user = currentUser(request);
      const { slug, duaId } = request.params;
      // An id never saved and one saved by somebody else give the same answer.
      if (!(await repo.removeFavorite(user.id, slug, duaId))) throw notFound("No such favourite");
      return { ok: true };
    },
  );
};
