import { accountRoutes } from "./account/routes.js";
import { adminRoutes } from "./admin/routes.js";
import { askRoutes } from "./ask/routes.js";
import { assistantRoutes } from "./assistant/routes.js";
import { authRoutes } from "./auth/routes.js";
import { channelsRoutes } from "./channels/routes.js";
import type { RouteModule } from "./context.js";
import { courseRoutes } from "./courses/routes.js";
import { duaRoutes } from "./hadith/duaRoutes.js";
import { hadithRoutes } from "./hadith/routes.js";
import { pageRoutes } from "./http/pages.js";
import { jobsRoutes } from "./jobs/routes.js";
import { kidsPictureRoutes } from "./kids/pictureRoutes.js";
import { kidsRoutes } from "./kids/routes.js";
import { libraryRoutes } from "./library/routes.js";
import { sharedRoutes } from "./library/sharedRoutes.js";
import { youtubeRoutes } from "./library/youtubeRoutes.js";
import { loyaltyRoutes } from "./loyalty/routes.js";
import { messageRoutes } from "./messages/routes.js";
import { newsRoutes } from "./news/routes.js";
import { newsletterRoutes } from "./newsletters/routes.js";
import { noticeRoutes } from "./notices/routes.js";
import { placesRoutes } from "./places/routes.js";
import { practiceRoutes } from "./practice/routes.js";
import { quranRoutes } from "./quran/routes.js";
import { waGroupRoutes } from "./wagroups/routes.js";

/** Every route module of the service, in registration order; the page routes, with their catch-all, last. */
export const routeModules: RouteModule[] = [
  authRoutes,
  accountRoutes,
  libraryRoutes,
  youtubeRoutes,
  quranRoutes,
  hadithRoutes,
  duaRoutes,
  practiceRoutes,
  noticeRoutes,
  messageRoutes,
  askRoutes,
  adminRoutes,
  sharedRoutes,
  loyaltyRoutes,
  kidsPictureRoutes,
  kidsRoutes,
  newsRoutes,
  newsletterRoutes,
  assistantRoutes,
  jobsRoutes,
  waGroupRoutes,
  placesRoutes,
  courseRoutes,
  channelsRoutes,
  pageRoutes,
];
