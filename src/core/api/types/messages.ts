export interface Participant {
  name?: string | null;
  email?: string | null;
  avatarUrl?: string | null;
}

/** One entry of `conversations`, and the answer of `startConversation`. */
export interface Conversation {
  id: number | string;
  others?: Participant[];
  lastMessage?: { body: string } | null;
  lastMessageAt?: string | null;
  unread?: number;
}

export interface ConversationsAnswer {
  conversations: Conversation[];
}

/** A message as a thread shows it; `mine` is true for the signed-in user's own. */
export interface ChatMessage {
  id: number | string;
  body: string;
  createdAt?: string | null;
  senderName?: string | null;
  mine: boolean;
}

/** The answer of `conversationMessages`: the latest page, oldest first. */
export interface ConversationMessagesAnswer {
  messages: ChatMessage[];
}

export interface SendMessageAnswer {
  message: ChatMessage;
}

/** What the realtime event "message:new" carries; `mine` is worked out by the client from `senderId`. */
export interface PushedMessage extends Omit<ChatMessage, "mine"> {
  conversationId: number | string;
  senderId: number | string;
}
