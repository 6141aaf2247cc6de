import { type MergeRules, merge } from "../db/merge.js";

export const newsMergeRules: MergeRules = {
  // a topic followed by both accounts is followed once
  news_follows: merge.union("Followed news topics", ["topic_id"]),
};
