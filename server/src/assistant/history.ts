/**
 * What `askOvaro` takes from the app: a question and a short history. Only the roles "user" and "assistant"
 * are accepted (a "system" entry from a client would rewrite the assistant's instructions), and the history
 * is capped in count and size before it reaches the model.
 */
import { z } from "zod";
import type { ChatMessage } from "../providers/chat/index.js";
import { cleanText, cutText } from "./text.js";

export const QUESTION_MAX_CHARS = 2000;
/** More entries than this is not a client of ours: refused with a 400. */
export const HISTORY_MAX_ACCEPTED = 50;
/** The most recent entries kept (the app sends six). */
export const HISTORY_MAX_KEPT = 12;
/** One entry's text is cut to this. */
export const HISTORY_ENTRY_MAX_CHARS = 4000;
/** All kept entries together; older entries beyond it are left out. */
export const HISTORY_TOTAL_MAX_CHARS = 12_000;

export interface HistoryEntry {
  role: "user" | "assistant";
  content: string;
}

export const historyEntrySchema = z.object({
  role: z.enum(["user", "assistant"], { error: 'role must be "user" or "assistant"' }),
  content: z.string({ error: "content must be a text" }),
});

export const historySchema = z
  .array(historyEntrySchema, { error: "history must be a list of messages" })
  .max(HISTORY_MAX_ACCEPTED, { error: `history may hold at most ${HISTORY_MAX_ACCEPTED} messages` })
  .default([]);

export const questionSchema = z
  .string({ error: "Type a question first" })
  .transform((q) => cleanText(q, true).trim())
  .pipe(
    z
      .string()
      .min(1, { error: "Type a question first" })
      .max(QUESTION_MAX_CHARS, { error: `A question may be at most ${QUESTION_MAX_CHARS} characters` }),
  );

/** The body of POST /api/askovaro/ask; attached as the route's body schema, then `capHistory` on `history`. */
export const askOvaroBodySchema = z.object({ question: questionSchema, history: historySchema });

/**
 * The history as it goes to the model: empty entries dropped, each text cleaned and cut, the last
 * `HISTORY_MAX_KEPT` kept, and older entries left out once the total would pass the size cap.
 */
export function capHistory(history: readonly HistoryEntry[]): HistoryEntry[] {
  const kept: HistoryEntry[] = [];
  let total = 0;
  for (let i = history.length - 1; i >= 0 && kept.length < HISTORY_MAX_KEPT; i--) {
    const content = cutText(cleanText(history[i].content, true).trim(), HISTORY_ENTRY_MAX_CHARS);
    if (content === "") continue;
    if (total + content.length > HISTORY_TOTAL_MAX_CHARS) break;
    total += content.length;
    kept.push({ role: history[i].role, content });
  }
  return kept.reverse();
}

/** The chat request's messages: the instructions, the capped history, then the question. */
export function askOvaroMessages(
  instructions: string,
  question: string,
  history: readonly HistoryEntry[],
): ChatMessage[] {
  return [
    { role: "system", content: instructions },
    ...capHistory(history),
    { role: "user", content: question },
  ];
}
