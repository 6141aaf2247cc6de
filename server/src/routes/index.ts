import type { RouteModule } from "../context.js";
import { authRoutes } from "./auth.js";
import { duaRoutes } from "./dua.js";
import { hadithRoutes } from "./hadith.js";

/** Every route module of the service, in registration order. */
export const routeModules: RouteModule[] = [authRoutes, hadithRoutes, duaRoutes];
