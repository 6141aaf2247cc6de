/** WhatsApp's host for group invite links; nothing else is stored or opened as an invite. */
export const WHATSAPP_CHAT_HOST = "chat.whatsapp.com";

/** Invite codes are letters and digits (22 today); a little room either way, nothing else. */
const INVITE_CODE = /^[A-Za-z0-9]{16,32}$/;

const MAX_LENGTH = 500;

export const NOT_AN_INVITE =
  "That is not a WhatsApp group invite link — copy it from the group's “Invite via link” page; it starts with https://chat.whatsapp.com/";
export const NOT_HTTPS = "Use the https:// invite link WhatsApp gives (https://chat.whatsapp.com/…)";

export type InviteLink = { ok: true; code: string; url: string } | { ok: false; error: string };

/**
 * Reads a pasted invite link: an `https:` address on WhatsApp's chat host whose path is one invite code
 * (the older `/invite/{code}` form too). Tracking queries and fragments are dropped; the stored form is
 * `https://chat.whatsapp.com/{code}`, so the same group pasted twice is found by its code.
 */
export function readInviteLink(text: string): InviteLink {
  const raw = text.trim();
  if (raw === "" || raw.length > MAX_LENGTH) return { ok: false, error: NOT_AN_INVITE };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, error: NOT_AN_INVITE };
  }
  if (url.hostname !== WHATSAPP_CHAT_HOST) return { ok: false, error: NOT_AN_INVITE };
  if (url.protocol !== "https:") return { ok: false, error: NOT_HTTPS };
  // Someone else's address dressed up as WhatsApp's (a user name, another port) is not an invite.
  if (url.username || url.password || url.port) return { ok: false, error: NOT_AN_INVITE };
  const segments = url.pathname.split("/").filter(Boolean);
  const code = segments.length === 2 && segments[0] === "invite" ? segments[1] : segments[0];
  if (segments.length === 0 || segments.length > 2 || (segments.length === 2 && segments[0] !== "invite"))
    return { ok: false, error: NOT_AN_INVITE };
  if (!INVITE_CODE.test(code)) return { ok: false, error: NOT_AN_INVITE };
  return { ok: true, code, url: `https://${WHATSAPP_CHAT_HOST}/${code}` };
}
