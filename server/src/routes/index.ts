import type { RouteModule } from "../context.js";
import { authRoutes } from "./auth.js";
import { dhikrRoutes } from "./dhikr.js";
import { prayerRoutes } from "./prayer.js";

/** Every route module of the service, in registration order. */
export const routeModules: RouteModule[] = [authRoutes, prayerRoutes, dhikrRoutes];
