/*
 * Serves a member's Kids TV shelf and the three collections. Shelf requests take the user id from
 * the signed-in user, never from the request's own parameters, and go to the repository.
 * Collection requests pass the optional choice to one `collections` object, built at registration,
 * which keeps its answers through the database store.
 */
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { notFound } from "../http/errors.js";
import { createKidsCollections, DEFAULT_PICTURE_BASE } from "../providers/kids/index.js";
import { kidsCacheStore, kidsRepository } from "./repo.js";
import { addBody, artQuery, booksQuery, entryParams, spaceQuery } from "./schemas.js";

const member = { audience: "member" as const, tab: "kids" as const };

export const kidsRoutes: RouteModule = (app, ctx) => {
  const repo = kidsRepository(ctx.db);
  const collections = createKidsCollections(ctx.settings.kids, {
    cache: kidsCacheStore(ctx.db),
    pictureBase: DEFAULT_PICTURE_BASE,
    // The cache store works with times in milliseconds, while `ctx.now()` gives a `Date`.
    now: () => ctx.now().getTime(),
    onFailure: (kind, choice, reason) => app.log.warn({ kind, choice, reason }, "kids collection failed"),
  });

  app.get("/api/kids", { config: member }, async (request) => repo.movies(currentUser(request).id));

  app.post("/api/kids", { config: member, schema: { body: addBody } }, async (request) => {
    const { videoId, title } = request.body;
    return repo.add(currentUser(request).id, videoId, title, ctx.now(), ctx.settings.maxKidsMovies);
  });

  app.delete("/api/kids/:id", { config: member, schema: { params: entryParams } }, async (request) => {
    // `remove` also answers false for another user's entry, so the 404 does not reveal that it
    // exists.
    if (!(await repo.remove(currentUser(request).id, request.params.id))) throw notFound("Not on your shelf");
    return { ok: true };
  });

  app.get("/api/kids/space", { config: member, schema: { querystring: spaceQuery } }, async (request) =>
    collections.space(request.query.topic),
  );
  app.get("/api/kids/books", { config: member, schema: { querystring: booksQuery } }, async (request) =>
    collections.books(request.query.subject),
  );
  app.get("/api/kids/art", { config: member, schema: { querystring: artQuery } }, async (request) =>
    collections.art(request.query.theme),
  );
};
