/*
 * Pins the exact wording and link formats of the Points tab helpers: the reason line with its
 * fallback and its note, the signed deltas, the member noun, and the invite link as it passes
 * through the message into the WhatsApp share.
 */
import { describe, expect, it } from "vitest";
import {
  deltaText,
  inviteLink,
  inviteMessage,
  membersWord,
  pointReasonText,
  whatsappShare,
} from "./pointsLogic";

describe("points texts", () => {
  it.each([
    [{ reason: "admin-grant", note: "Welcome gift" }, "🎁 Awarded by Ovaro — Welcome gift"],
    [{ reason: "daily-visit", note: null }, "📅 Daily visit"],
    [{ reason: "referral", note: "" }, "🤝 Member referral"],
    [{ reason: "job-hire", note: "You got the job" }, "💼 Hired through Ovaro — You got the job"],
    [{ reason: "job-hired" }, "job-hired"],
    [{ reason: "toString" }, "toString"],
  ])("reads %o as %s", (entry, text) => {
    // A row without a note leaves it undefined, which must read like null or an empty note.
    // "toString" guards against inherited object properties being taken for known reasons.
    expect(pointReasonText({ created_at: "2026-01-01T00:00:00Z", delta: 1, ...entry })).toBe(text);
  });

  it("signs the deltas and counts members", () => {
    expect(deltaText(0)).toBe("+0");
    expect(deltaText(50)).toBe("+50");
    expect(deltaText(-20)).toBe("-20");
    expect(membersWord(1)).toBe("member");
    expect(membersWord(2)).toBe("members");
  });

  it("builds the invite link and its WhatsApp share", () => {
    const link = inviteLink("https://ovaro.example", "AB12CD34");
    expect(link).toBe("https://ovaro.example/?ref=AB12CD34");
    const share = new URL(whatsappShare(inviteMessage(link)));
    expect(share.origin).toBe("https://wa.me");
    // `searchParams.get` decodes the text again, so the match shows that the whole message
    // survived encoding.
    expect(share.searchParams.get("text")).toMatch(
      /^As-salaamu alaikum! .* It's free: https:\/\/ovaro\.example\/\?ref=AB12CD34$/,
    );
  });
});
