import type { RouteModule } from "../context.js";
import { authRoutes } from "./auth.js";

/** Every route module of the service, in registration order. */
export const routeModules: RouteModule[] = [authRoutes];
