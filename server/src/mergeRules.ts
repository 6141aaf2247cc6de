import { accountMergeRules } from "./account/merge.js";
import { adminMergeRules } from "./admin/merge.js";
import { askMergeRules } from "./ask/merge.js";
import { authMergeRules } from "./auth/merge.js";
import { coursesMergeRules } from "./courses/merge.js";
import { combineMergeRules } from "./db/merge.js";
import { hadithMergeRules } from "./hadith/merge.js";
import { jobsMergeRules } from "./jobs/merge.js";
import { kidsMergeRules } from "./kids/merge.js";
import { libraryMergeRules } from "./library/merge.js";
import { loyaltyMergeRules } from "./loyalty/merge.js";
import { messagesMergeRules } from "./messages/merge.js";
import { newsMergeRules } from "./news/merge.js";
import { newsletterMergeRules } from "./newsletters/merge.js";
import { noticesMergeRules } from "./notices/merge.js";
import { practiceMergeRules } from "./practice/merge.js";
import { youtubeMergeRules } from "./providers/youtube/merge.js";
import { quranMergeRules } from "./quran/merge.js";
import { waGroupsMergeRules } from "./wagroups/merge.js";

/**
 * How every table with a user column follows a user when two accounts are merged, one entry per area (each
 * area's `merge.ts`). The merge test fails for a table with a user column that no rule names, and a merge
 * refuses to run while one exists.
 */
export const mergeRules = combineMergeRules(
  authMergeRules,
  accountMergeRules,
  libraryMergeRules,
  youtubeMergeRules,
  quranMergeRules,
  practiceMergeRules,
  hadithMergeRules,
  adminMergeRules,
  loyaltyMergeRules,
  askMergeRules,
  kidsMergeRules,
  noticesMergeRules,
  messagesMergeRules,
  newsMergeRules,
  newsletterMergeRules,
  jobsMergeRules,
  waGroupsMergeRules,
  coursesMergeRules,
);
