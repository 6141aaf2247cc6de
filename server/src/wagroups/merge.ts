import { type MergeRules, merge } from "../db/merge.js";

export const waGroupsMergeRules: MergeRules = {
  // the submitter's groups go with them
  wa_groups: merge.move("WhatsApp groups submitted"),
  // one report per user and group: where both reported a group it counts once
  wa_group_reports: merge.union(null, ["group_id"]),
};
