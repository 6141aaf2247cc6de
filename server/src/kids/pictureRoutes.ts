import type { RouteModule } from "../context.js";
import { idParams } from "../http/schemas.js";
import { kidsPictureHandler } from "../providers/kids/index.js";

/** The Kids TV shelves' built-in drawings: public content of the kids tab, closed with it. */
export const kidsPictureRoutes: RouteModule = (app) => {
  app.get(
    "/api/kids/pictures/:id",
    { config: { audience: "public", tab: "kids" }, schema: { params: idParams } },
    kidsPictureHandler(),
  );
};
