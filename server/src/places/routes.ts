import type { RouteModule } from "../context.js";
import { createOverpassPlaces, placesQuerySchema } from "../providers/places/index.js";
import { placesRepository } from "./repo.js";
import { placesSearch } from "./search.js";

export const placesRoutes: RouteModule = (app, ctx) => {
  const repo = placesRepository(ctx.db);
  const live = createOverpassPlaces(ctx.settings.places);
  // the demo places are put in on the first search of this process while the table is empty
  let demo: Promise<unknown> | null = null;
  const ready = () => {
    demo ??= repo.ensureDemo(ctx.now()).catch((error: unknown) => {
      demo = null;
      throw error;
    });
    return demo;
  };

  app.get(
    "/api/mapfinder/mosques",
    { config: { audience: "member", tab: "mapfinder" }, schema: { querystring: placesQuerySchema } },
    async (request) => {
      await ready();
      // The position is only passed on to the search; nothing here keeps or logs it.
      const search = placesSearch(repo.source, live, (reason) =>
        request.log.warn({ reason }, "live places search failed; answered from the database"),
      );
      return search(request.query);
    },
  );
};
