// Private messages' server data: the conversation list, a thread's latest page, starting a chat and sending.
import { ApiClient, type ChatMessage, type Conversation } from "../core/api";
import { queryOptions, updateData, useApiMutation } from "../core/api/query";

export const messageKeys = {
  conversations: ["messages", "conversations"] as const,
  thread: (id: Conversation["id"]) => ["messages", "thread", String(id)] as const,
};

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The list, asked afresh each time the screen opens (unread counts move while it is away). */
export const conversationsQuery = () =>
  queryOptions({
    queryKey: messageKeys.conversations,
    queryFn: async () => listOf<Conversation>((await ApiClient.conversations())?.conversations),
    staleTime: 0,
  });

/**
 * A background refresh of the list: silent on failure. The answer is shared structurally with what is shown,
 * so an unchanged answer changes nothing on screen.
 */
export function refreshConversations(): Promise<void> {
  return ApiClient.conversations().then(
    (answer) => updateData(messageKeys.conversations, () => listOf<Conversation>(answer?.conversations)),
    () => {},
  );
}

/** A thread's latest page, loaded each time it opens and let go when it closes. */
export const threadQuery = (id: Conversation["id"]) =>
  queryOptions({
    queryKey: messageKeys.thread(id),
    queryFn: async () => listOf<ChatMessage>((await ApiClient.conversationMessages(id))?.messages),
    staleTime: 0,
    gcTime: 0,
  });

/** Finds or makes the conversation with an address; the list is refreshed before it opens. */
export function useStartConversation() {
  return useApiMutation({
    mutationFn: (email: string) => ApiClient.startConversation(email),
    onSuccess: () => refreshConversations(),
  });
}

export function useSendMessage(id: Conversation["id"]) {
  return useApiMutation({
    mutationFn: async (body: string) => (await ApiClient.sendMessage(id, body))?.message ?? null,
  });
}
