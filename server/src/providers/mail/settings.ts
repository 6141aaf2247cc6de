import path from "node:path";
import { intSetting, textSetting } from "../net/settings.js";
import { checkAddress } from "./safe.js";
import type { MailSettings } from "./types.js";

/** OVARO_SMTP_URL, OVARO_MAIL_OUTBOX, OVARO_MAIL_FROM, OVARO_MAIL_PER_MINUTE (and OVARO_PUBLIC_URL for the default sender). */
export function readMailSettings(env: NodeJS.ProcessEnv = process.env): MailSettings {
  const smtpUrl = textSetting(env.OVARO_SMTP_URL);
  if (smtpUrl) {
    let protocol = "";
    try {
      protocol = new URL(smtpUrl).protocol;
    } catch {
      // reported below without echoing the address: it may hold a password
    }
    if (protocol !== "smtp:" && protocol !== "smtps:") {
      throw new Error(
        "OVARO_SMTP_URL must be an smtp:// or smtps:// address (smtp://user:password@host:587)",
      );
    }
  }
  return {
    smtpUrl,
    outboxDir: path.resolve(textSetting(env.OVARO_MAIL_OUTBOX) ?? path.join("data", "outbox")),
    from: readFrom(env),
    perMinute: intSetting(env.OVARO_MAIL_PER_MINUTE, 600, 0),
  };
}

function readFrom(env: NodeJS.ProcessEnv): string {
  const configured = textSetting(env.OVARO_MAIL_FROM);
  if (configured) {
    // "Name <address>" or a bare address; the name may not carry line breaks or angle brackets.
    const m = /^(?:([^<>\r\n"]*?)\s*<([^<>\s]+)>|([^<>\s]+))$/.exec(configured);
    const address = m?.[2] ?? m?.[3];
    try {
      checkAddress(address ?? "");
    } catch {
      throw new Error('OVARO_MAIL_FROM must be an address, or "Name <address>"');
    }
    return configured;
  }
  let host = "localhost";
  try {
    host = new URL(env.OVARO_PUBLIC_URL ?? "").hostname || host;
  } catch {
    // keep localhost
  }
  return `Ovaro <no-reply@${host}>`;
}
