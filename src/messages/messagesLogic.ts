// Private messages without the DOM: names and times as the list and thread show them, and how messages
// from the thread's load, the send answers and the socket come together (each id once).

import type { ChatMessage, Conversation, PushedMessage } from "../core/api";

export type { ChatMessage, Conversation, PushedMessage };

export const MESSAGE_EVENT = "message:new";

/** Each other member's name, or their address when the name is empty; "Conversation" when nothing is left. */
export function conversationTitle(conversation: Pick<Conversation, "others">): string {
  const names = (conversation.others ?? [])
    .map((o) => (o.name && o.name.trim() !== "" ? o.name : (o.email ?? "")))
    .filter((n) => n !== "");
  return names.length ? names.join(", ") : "Conversation";
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Today: the time alone; another day: day, short month and the time; nothing for a missing time. */
export function formatMessageTime(iso: string | null | undefined, now = new Date(), locale?: string): string {
  if (!iso) return "";
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return "";
  const time = at.toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" });
  if (sameLocalDay(at, now)) return time;
  return `${at.toLocaleDateString(locale, { day: "numeric", month: "short" })} ${time}`;
}

const sameId = (a: ChatMessage["id"], b: ChatMessage["id"]) => String(a) === String(b);

/** Adds a message at the end unless the thread already holds its id (the socket and the send answer race). */
export function withMessage(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  return list.some((m) => sameId(m.id, message.id)) ? (list as ChatMessage[]) : [...list, message];
}

/**
 * The thread once its first load answers: the loaded page, then the messages that were pushed while it
 * was on its way and that it does not hold yet, in the order they came.
 */
export function mergeMessages(loaded: readonly ChatMessage[], pushed: readonly ChatMessage[]): ChatMessage[] {
  return pushed.reduce((list, m) => withMessage(list, m), [...loaded]);
}

/** A pushed message as the thread shows it: `mine` when the signed-in user sent it. */
export function fromPush(payload: PushedMessage, userId: number | string): ChatMessage {
  const { conversationId: _c, senderId, ...message } = payload;
  return { ...message, mine: String(senderId) === String(userId) };
}

/** Whether a socket payload is a message of this conversation. */
export function isFor(payload: unknown, conversationId: Conversation["id"]): payload is PushedMessage {
  const p = payload as Partial<PushedMessage> | null;
  return (
    !!p &&
    p.id !== undefined &&
    typeof p.body === "string" &&
    String(p.conversationId) === String(conversationId)
  );
}

/** The list is replaced only when the answer differs from what is shown (compared as a whole). */
export function sameList(a: readonly Conversation[], b: readonly Conversation[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
