import { type MergeRules, merge } from "../db/merge.js";

export const newsletterMergeRules: MergeRules = {
  // one issue per week: where both accounts wrote that week's, the target's stays
  newsletters: merge.union("Newsletters", ["week"]),
  // the e-mails sent, so the hourly limit still counts them
  newsletter_sends: merge.move(null),
};
