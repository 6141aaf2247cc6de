import type { RouteModule } from "../context.js";
import { authRoutes } from "./auth.js";
import { categoryRoutes } from "./categories.js";
import { playlistRoutes } from "./playlists.js";
import { statsRoutes } from "./stats.js";

/** Every route module of the service, in registration order. */
export const routeModules: RouteModule[] = [authRoutes, playlistRoutes, categoryRoutes, statsRoutes];
