// Private messages' server data: the conversation list and a thread's latest page.
import { ApiClient } from "../core/api";
import { queryOptions, updateData } from "../core/api/query";
import type { ChatMessage, Conversation } from "./messagesLogic";

export const messageKeys = {
  conversations: ["messages", "conversations"] as const,
  thread: (id: Conversation["id"]) => ["messages", "thread", String(id)] as const,
};

const listOf = <T>(answer: unknown, field: string): T[] => {
  if (Array.isArray(answer)) return answer as T[];
  const value = (answer as Record<string, unknown> | null)?.[field];
  return Array.isArray(value) ? (value as T[]) : [];
};

export const conversationsQuery = () =>
  queryOptions({
    queryKey: messageKeys.conversations,
    queryFn: async () => listOf<Conversation>(await ApiClient.conversations(), "conversations"),
    staleTime: 0,
  });

/** A background refresh of the list: silent on failure; an unchanged answer changes nothing on screen. */
export function refreshConversations(): Promise<void> {
  return ApiClient.conversations().then(
    (answer) => updateData(messageKeys.conversations, () => listOf<Conversation>(answer, "conversations")),
    () => {},
  );
}

export const threadQuery = (id: Conversation["id"]) =>
  queryOptions({
    queryKey: messageKeys.thread(id),
    queryFn: async () => listOf<ChatMessage>(await ApiClient.conversationMessages(id), "messages"),
    staleTime: 0,
    gcTime: 0,
  });
