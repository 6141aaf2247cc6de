import { type MergeRules, merge } from "../db/merge.js";

/**
 * Notices the source posted stay posted, under the target; its devices keep their alerts; the target's own
 * e-mail choice wins where both made one.
 */
export const noticesMergeRules: MergeRules = {
  notices: merge.move("Notices posted", ["posted_by"]),
  notice_email_prefs: merge.union(null, []),
  push_subscriptions: merge.move("Devices with notice alerts"),
  fcm_tokens: merge.move("Devices with notice alerts"),
};
