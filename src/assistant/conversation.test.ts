/*
 * Checks the pure conversation functions: how a typed question is accepted, which earlier messages
 * travel with it, and how an answer or failure is appended. Each step returns a new list, so the
 * tests carry the returned conversation into the next call, as a caller must.
 */
import { describe, expect, it } from "vitest";
import {
  answerText,
  beginQuestion,
  type ChatMessage,
  historyBefore,
  withAnswer,
  withFailure,
} from "./conversation";

const user = (content: string): ChatMessage => ({ role: "user", content });
const ovaro = (content: string): ChatMessage => ({ role: "assistant", content });

describe("the history of a question", () => {
  it("sends only the six most recent earlier messages, in order, with the 8th question", () => {
    let conversation: ChatMessage[] = [];
    const sent: ChatMessage[][] = [];
    // The padded text also tests trimming, since the expected messages have no outer spaces.
    for (let n = 1; n <= 8; n++) {
      const q = beginQuestion(conversation, `  question ${n} `, false)!;
      sent.push(q.history);
      conversation = withAnswer(q.conversation, `answer ${n}`);
    }
    expect(sent[0]).toEqual([]);
    expect(sent[2]).toEqual([user("question 1"), ovaro("answer 1"), user("question 2"), ovaro("answer 2")]);
    // Before question 8 the list holds 14 messages, so the last six start at question 5; question
    // 8 itself is not among them.
    expect(sent[7]).toEqual([
      user("question 5"),
      ovaro("answer 5"),
      user("question 6"),
      ovaro("answer 6"),
      user("question 7"),
      ovaro("answer 7"),
    ]);
    // The limit applies to the history sent, not to the list: 8 questions and 8 answers all
    // remain.
    expect(conversation).toHaveLength(16);
  });

  it("includes a failed question with its apology, and lines of a live conversation", () => {
    let conversation: ChatMessage[] = [];
    const first = beginQuestion(conversation, "Will it rain?", false)!;
    conversation = withFailure(first.conversation, "Request failed (500)");
    // two live lines arrive in arrival order
    conversation = [...conversation, user("spoken hello"), ovaro("spoken reply")];
    const next = beginQuestion(conversation, "And tomorrow?", false)!;
    expect(next.history).toEqual([
      user("Will it rain?"),
      ovaro("Sorry — Request failed (500)"),
      user("spoken hello"),
      ovaro("spoken reply"),
    ]);
    expect(next.conversation.at(-1)).toEqual(user("And tomorrow?"));
  });

  it("takes the history before the question is appended, and copies it", () => {
    const conversation = [user("a"), ovaro("b")];
    const history = historyBefore(conversation);
    // Writing to a history entry would reach the conversation if only the array, and not its
    // message objects, were copied.
    history[0].content = "changed";
    expect(conversation[0].content).toBe("a");
  });

  // Either condition alone is enough to refuse: blank text when idle, or real text when busy.
  it.each([
    ["", false],
    ["   \n ", false],
    ["a real question", true],
  ])("ignores %j while busy=%s", (text, busy) => {
    expect(beginQuestion([user("x")], text, busy)).toBeNull();
  });

  it("reads the answer of a reply, and nothing from an odd one", () => {
    expect(answerText({ answer: "Yes." })).toBe("Yes.");
    expect(answerText({ answer: 3 })).toBe("");
    expect(answerText(null)).toBe("");
  });
});
