import { createHmac, timingSafeEqual } from "node:crypto";
import { composeMail, type MailMessage } from "../providers/mail/index.js";
import type { PushMessage, SendOptions } from "../providers/push/index.js";
import type { NoticeRow } from "./repo.js";
import { alertTimeText } from "./time.js";

export const NOTICES_PATH = "/?tab=notices";

/** Alerts for one notice replace each other on a device, and a push service keeps only the newest of them. */
export const alertTag = (noticeId: number) => `notice-${noticeId}`;

function instantOf(notice: NoticeRow): number | null {
  if (!notice.when_at) return null;
  const ms = Date.parse(notice.when_at);
  return Number.isNaN(ms) ? null : ms;
}

/** The alert a device shows: "Janazah: {name}", then the time and the masjid. */
export function pushMessage(notice: NoticeRow, zone: string): PushMessage {
  const at = instantOf(notice);
  const parts = [at === null ? null : alertTimeText(at, zone), notice.venue].filter(Boolean);
  return {
    title: `Janazah: ${notice.title}`,
    body: parts.length ? parts.join(" · ") : "Tap to read the notice.",
    url: NOTICES_PATH,
    tag: alertTag(notice.id),
  };
}

const FOUR_WEEKS_S = 28 * 24 * 3600;

/**
 * How long the push service keeps trying: until the janazah time (nobody should be alerted after the prayer),
 * at least ten minutes so a notice posted at the last moment still goes out; the setting's default
 * (OVARO_PUSH_TTL) when no time was given or it is past.
 */
export function pushOptions(notice: NoticeRow, now: Date): SendOptions {
  const at = instantOf(notice);
  const until = at === null ? 0 : Math.floor((at - now.getTime()) / 1000);
  return {
    ttlSeconds: until > 0 ? Math.min(FOUR_WEEKS_S, Math.max(600, until)) : undefined,
    urgency: "high",
    topic: alertTag(notice.id),
  };
}

/** The signed token of a member's "stop these e-mails" link (no sign-in needed to use it). */
export function unsubscribeToken(secret: Buffer, userId: number): string {
  return createHmac("sha256", secret).update(`notice-email-off:${userId}`).digest("base64url");
}

export function checkUnsubscribeToken(secret: Buffer, userId: number, token: string): boolean {
  const want = Buffer.from(unsubscribeToken(secret, userId));
  const got = Buffer.from(token);
  return want.length === got.length && timingSafeEqual(want, got);
}

export function unsubscribeUrl(publicUrl: string, secret: Buffer, userId: number): string {
  return `${publicUrl}/api/notices/email-off?u=${userId}&t=${unsubscribeToken(secret, userId)}`;
}

/** The janazah e-mail to one member. Every text is escaped by composeMail; links are http(s) only. */
export function noticeMail(
  notice: NoticeRow,
  recipient: { id: number; email: string },
  options: { zone: string; publicUrl: string; secret: Buffer },
): MailMessage {
  const at = instantOf(notice);
  const lines = [
    at === null ? null : `Janazah: ${alertTimeText(at, options.zone)}`,
    notice.venue ? `At: ${notice.venue}` : null,
    notice.location ? `Burial: ${notice.location}` : null,
    notice.contact ? `Contact: ${notice.contact}` : null,
  ].filter((l): l is string => l !== null);
  const stop = unsubscribeUrl(options.publicUrl, options.secret, recipient.id);
  const { html, text } = composeMail({
    title: `Janazah: ${notice.title}`,
    intro: notice.posted_by_name
      ? `${notice.posted_by_name} posted a janazah notice for the community.`
      : "A janazah notice was posted for the community.",
    sections: [
      ...(lines.length ? [{ body: lines.join("\n") }] : []),
      ...(notice.details ? [{ body: notice.details }] : []),
      { links: [{ text: "Open the notice board", url: `${options.publicUrl}${NOTICES_PATH}` }] },
    ],
    footer: "You get this because janazah e-mails are on for your Ovaro account.",
    footerLink: { text: "Stop these e-mails", url: stop },
  });
  let host = "";
  try {
    host = new URL(options.publicUrl).hostname;
  } catch {
    // a placeholder below
  }
  if (!/^[A-Za-z0-9.-]{1,200}$/.test(host)) host = "ovaro.invalid";
  return {
    to: recipient.email,
    subject: `Janazah: ${notice.title}`,
    text,
    html,
    listUnsubscribe: { url: stop, oneClick: stop.startsWith("https:") },
    rateKey: "notices",
    // The same notice to the same member always carries the same id, so a resend after a crash is one mail.
    messageId: `<notice-${notice.id}-${recipient.id}@${host}>`,
  };
}
