import { core } from "./0001_core.js";
import { userRole } from "./0002_user_role.js";
import { library } from "./0010_library.js";
import { quran } from "./0020_quran.js";
import { practice } from "./0030_practice.js";
import { hadithDua } from "./0040_hadith_dua.js";
import { jobs } from "./0050_jobs.js";
import { nativeCodeChallenge } from "./0060_native_code_challenge.js";
import { dhikrAggregates } from "./0061_dhikr_aggregates.js";
import { access } from "./0100_access.js";
import { ask } from "./0200_ask.js";
import { youtubeMore } from "./0300_youtube_more.js";
import { kids } from "./0400_kids.js";
import { slides } from "./0500_slides.js";
import { jobsBoard } from "./0700_jobs_board.js";
import { noticesMessages } from "./0800_notices_messages.js";
import { groupsPlacesCourses } from "./0900_groups_places_courses.js";
import type { Migration } from "./kit.js";

/** Every migration in the order it is applied; a name, once released, never changes. */
export const migrations: Migration[] = [
  core,
  userRole,
  library,
  quran,
  practice,
  hadithDua,
  jobs,
  nativeCodeChallenge,
  dhikrAggregates,
  access,
  ask,
  youtubeMore,
  kids,
  slides,
  jobsBoard,
  noticesMessages,
  groupsPlacesCourses,
];
