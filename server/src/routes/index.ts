import type { RouteModule } from "../context.js";
import { authRoutes } from "./auth.js";
import { categoryRoutes } from "./categories.js";
import { dhikrRoutes } from "./dhikr.js";
import { duaRoutes } from "./dua.js";
import { flagRoutes } from "./flags.js";
import { hadithRoutes } from "./hadith.js";
import { pageRoutes } from "./pages.js";
import { playlistRoutes } from "./playlists.js";
import { prayerRoutes } from "./prayer.js";
import { profileRoutes } from "./profile.js";
import { quranRoutes } from "./quran.js";
import { statsRoutes } from "./stats.js";

/** Every route module of the service, in registration order; the page routes, with their catch-all, last. */
export const routeModules: RouteModule[] = [
  authRoutes,
  flagRoutes,
  profileRoutes,
  playlistRoutes,
  categoryRoutes,
  statsRoutes,
  quranRoutes,
  hadithRoutes,
  duaRoutes,
  prayerRoutes,
  dhikrRoutes,
  pageRoutes,
];
