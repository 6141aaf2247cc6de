/*
 * Checks the pure functions behind the list and the thread with plain values, without rendering or
 * requests: titles, times, and the merging of messages from several sources. The merging cases
 * matter most, since a message can arrive by load, push and send answer and must still appear
 * once.
 */
import { describe, expect, it } from "vitest";
import {
  type ChatMessage,
  conversationTitle,
  formatMessageTime,
  fromPush,
  isFor,
  mergeMessages,
  withMessage,
} from "./messagesLogic";

/**
 * The body defaults to the id, so `m(3)` reads "m3". The time can be null because merging looks at
 * ids alone.
 */
const m = (id: number, body = `m${id}`, mine = false): ChatMessage => ({ id, body, mine, createdAt: null });

describe("conversation names", () => {
  // A name made of blanks counts as empty, so the third row falls back to the address for its
  // second member.
  it.each([
    [[{ name: "Bilal", email: "b@x.test" }], "Bilal"],
    [[{ name: "", email: "b@x.test" }], "b@x.test"],
    [[{ name: "Bilal" }, { name: "  ", email: "c@x.test" }], "Bilal, c@x.test"],
    [[], "Conversation"],
    [undefined, "Conversation"],
  ])("%j is shown as %s", (others, title) => {
    expect(conversationTitle({ others })).toBe(title);
  });
});

describe("message times", () => {
  // Months count from zero, so this is 4 March. Dates are built in local time, which keeps the
  // expected hours the same in any time zone.
  const now = new Date(2031, 2, 4, 15, 0);
  it("show only the time today, the day and short month otherwise, nothing without a time", () => {
    expect(formatMessageTime(new Date(2031, 2, 4, 9, 5).toISOString(), now, "en-GB")).toBe("09:05");
    expect(formatMessageTime(new Date(2031, 2, 3, 21, 40).toISOString(), now, "en-GB")).toBe("3 Mar 21:40");
    expect(formatMessageTime(undefined, now)).toBe("");
    expect(formatMessageTime("not a time", now)).toBe("");
  });
});

describe("merging pushed and loaded messages", () => {
  it("keeps a message pushed while the first load was on its way, and shows each id once", () => {
    const loaded = [m(1), m(2), m(3)];
    // 3 was pushed and is also in the page; 4 came after the page was read
    expect(mergeMessages(loaded, [m(3), m(4)]).map((x) => x.id)).toEqual([1, 2, 3, 4]);
    expect(mergeMessages([], [m(9)]).map((x) => x.id)).toEqual([9]);
  });

  it("shows one's own message once whether the echo or the send answer comes first", () => {
    const mine = m(5, "salaam", true);
    // Sender and user are both 42, which is what makes the echo count as one's own.
    const echo = fromPush({ id: 5, body: "salaam", conversationId: 1, senderId: 42 }, 42);
    expect(echo.mine).toBe(true);
    expect(withMessage(withMessage([m(4)], echo), mine).map((x) => x.id)).toEqual([4, 5]);
    expect(withMessage(withMessage([m(4)], mine), echo).map((x) => x.id)).toEqual([4, 5]);
    // ids compare as text: the socket and the answer may type them differently
    expect(withMessage([m(5)], { ...mine, id: "5" })).toHaveLength(1);
  });

  it("tells the payloads of this conversation from others", () => {
    expect(isFor({ id: 1, body: "x", conversationId: 7, senderId: 2 }, 7)).toBe(true);
    // The id is given as text here, so 8 has to be rejected by value and not merely by type.
    expect(isFor({ id: 1, body: "x", conversationId: 8, senderId: 2 }, "7")).toBe(false);
    expect(isFor(null, 7)).toBe(false);
  });
});
