/**
 * The built-in assistant's conversation: a list of messages in arrival order, typed questions and live
 * lines alike. It lives only while the pane is shown; nothing of it is stored.
 */

export interface ChatMessage {
  role: "user" | "assistant";
  content: string;
}

/** How many earlier messages go with a question as its history. */
export const HISTORY_SIZE = 6;

/** The last six messages the conversation held before the question was added, oldest first. */
export function historyBefore(conversation: readonly ChatMessage[]): ChatMessage[] {
  return conversation.slice(-HISTORY_SIZE).map((m) => ({ role: m.role, content: m.content }));
}

export interface Question {
  /** The trimmed question, as sent. */
  question: string;
  /** What goes with it: the messages before it, taken before it is appended. */
  history: ChatMessage[];
  /** The conversation with the question appended as a "user" message. */
  conversation: ChatMessage[];
}

/**
 * Steps 1–4 of asking: nothing happens for a blank text or while another question is being answered
 * (so answers arrive in question order).
 */
export function beginQuestion(
  conversation: readonly ChatMessage[],
  text: string,
  busy: boolean,
): Question | null {
  const question = text.trim();
  if (question === "" || busy) return null;
  return {
    question,
    history: historyBefore(conversation),
    conversation: [...conversation, { role: "user", content: question }],
  };
}

export function withAnswer(conversation: readonly ChatMessage[], answer: string): ChatMessage[] {
  return [...conversation, { role: "assistant", content: answer }];
}

/** A failed question stays in the list with this reply, and both go into the next question's history. */
export function withFailure(conversation: readonly ChatMessage[], message: string): ChatMessage[] {
  return [...conversation, { role: "assistant", content: `Sorry — ${message}` }];
}

/** The answer text of an `askOvaro` reply; a reply without one reads as an empty answer. */
export function answerText(reply: unknown): string {
  const answer = reply && typeof reply === "object" ? (reply as { answer?: unknown }).answer : undefined;
  return typeof answer === "string" ? answer : "";
}
