import { type MergeRules, merge } from "../db/merge.js";
import { mergeConversations } from "./repo.js";

/**
 * The source's chats become the target's (folded into a chat the target already has with the same member);
 * the messages it sent are the target's; its address look-ups still count against the limit.
 */
export const messagesMergeRules: MergeRules = {
  conversation_members: merge.custom("Private conversations", ["user_id"], mergeConversations),
  messages: merge.move("Private messages sent", ["sender_id"]),
  message_lookups: merge.move(null),
};
