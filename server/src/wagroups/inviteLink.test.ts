/*
 * Checks readInviteLink as a pure function from pasted text to a result, with no app or database.
 * Accepted spellings must all come out as one code and one canonical address, and refused ones
 * must give the right one of two messages. Which message appears depends on the order of the
 * checks: length, parsing, host, scheme, then user name, port and path.
 */
import { describe, expect, it } from "vitest";
import { NOT_AN_INVITE, NOT_HTTPS, readInviteLink } from "./inviteLink.js";

const CODE = "Hk3LpQ9zXw2RtY7uVb1NcD";
const CANONICAL = `https://chat.whatsapp.com/${CODE}`;

describe("invite links", () => {
  it.each([
    ["the link as WhatsApp copies it", CANONICAL],
    ["surrounding spaces", `  ${CANONICAL}\n`],
    ["a trailing slash", `${CANONICAL}/`],
    ["a tracking query and a fragment", `${CANONICAL}?mode=ems_copy_t#join`],
    ["the host in capitals", `https://CHAT.WhatsApp.com/${CODE}`],
    ["the older /invite/ form", `https://chat.whatsapp.com/invite/${CODE}`],
  ])("accepts %s, stored in its canonical form", (_what, text) => {
    expect(readInviteLink(text)).toEqual({ ok: true, code: CODE, url: CANONICAL });
  });

  it("keeps the code's letter case: codes differ by case", () => {
    // Lower-casing applies to the host alone, so this gives a second, separate code rather than
    // CODE again.
    const other = readInviteLink(`https://chat.whatsapp.com/${CODE.toLowerCase()}`);
    expect(other).toEqual({
      ok: true,
      code: CODE.toLowerCase(),
      url: `https://chat.whatsapp.com/${CODE.toLowerCase()}`,
    });
  });

  it.each([
    ["plain http", `http://chat.whatsapp.com/${CODE}`, NOT_HTTPS],
    ["another scheme", `javascript://chat.whatsapp.com/${CODE}`, NOT_HTTPS],
    ["a chat with a number", "https://wa.me/27821234567", NOT_AN_INVITE],
    ["a channel", "https://whatsapp.com/channel/0029VaABCDEFGHIJKLMNOP", NOT_AN_INVITE],
    ["a look-alike host", `https://chat.whatsapp.com.evil.example/${CODE}`, NOT_AN_INVITE],
    ["a sub-domain", `https://www.chat.whatsapp.com/${CODE}`, NOT_AN_INVITE],
    ["a user name before the host", `https://chat.whatsapp.com@evil.example/${CODE}`, NOT_AN_INVITE],
    ["credentials on the right host", `https://me:pw@chat.whatsapp.com/${CODE}`, NOT_AN_INVITE],
    ["another port", `https://chat.whatsapp.com:8443/${CODE}`, NOT_AN_INVITE],
    ["no code", "https://chat.whatsapp.com/", NOT_AN_INVITE],
    ["two codes", `https://chat.whatsapp.com/${CODE}/${CODE}`, NOT_AN_INVITE],
    ["a code that is too short", "https://chat.whatsapp.com/abc123", NOT_AN_INVITE],
    ["a code with other characters", `https://chat.whatsapp.com/${CODE.slice(0, 20)}-_`, NOT_AN_INVITE],
    ["an encoded slash", `https://chat.whatsapp.com/${CODE.slice(0, 11)}%2F${CODE.slice(11)}`, NOT_AN_INVITE],
    ["no scheme at all", `chat.whatsapp.com/${CODE}`, NOT_AN_INVITE],
    ["empty", "   ", NOT_AN_INVITE],
    ["a very long text", `${CANONICAL}?${"x".repeat(600)}`, NOT_AN_INVITE],
  ])("refuses %s", (_what, text, error) => {
    // NOT_HTTPS is given only when the host is already right; a wrong host gets NOT_AN_INVITE
    // whatever its scheme. The encoded slash stays as %2F in the path, so it makes one segment
    // that the letters-and-digits pattern refuses.
    expect(readInviteLink(text)).toEqual({ ok: false, error });
  });
});
