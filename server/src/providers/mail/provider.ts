import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import nodemailer, { type SendMailOptions, type Transporter } from "nodemailer";
import { ProviderError, redact } from "../net/errors.js";
import { createSendRateLimiter } from "./limit.js";
import { checkAddress, headerText, listUnsubscribeHeaders } from "./safe.js";
import type { MailMessage, MailProvider, MailSettings, SendLimiter, SentMail } from "./types.js";

/**
 * Mail through nodemailer: to an SMTP server when OVARO_SMTP_URL is set, otherwise into an outbox folder
 * of .eml files that an operator can open with any mail program.
 */
export class NodemailerMail implements MailProvider {
  readonly via: "smtp" | "outbox";
  readonly where: string;
  readonly #transport: Transporter;
  readonly #settings: MailSettings;
  readonly #limit: SendLimiter;
  readonly #secrets: string[];

  constructor(settings: MailSettings, limiter?: SendLimiter) {
    this.#settings = settings;
    this.#limit = limiter ?? createSendRateLimiter({ limit: settings.perMinute });
    if (settings.smtpUrl) {
      const url = new URL(settings.smtpUrl);
      this.via = "smtp";
      this.where = `${url.protocol}//${url.hostname}${url.port ? `:${url.port}` : ""}`;
      this.#secrets = [decodeURIComponent(url.password), url.password].filter(Boolean);
      this.#transport = nodemailer.createTransport({
        url: settings.smtpUrl,
        pool: true,
        maxConnections: 3,
        connectionTimeout: 15_000,
        greetingTimeout: 15_000,
        socketTimeout: 60_000,
        logger: false,
        debug: false,
      });
    } else {
      this.via = "outbox";
      this.where = settings.outboxDir;
      this.#secrets = [];
      this.#transport = nodemailer.createTransport({
        streamTransport: true,
        buffer: true,
        newline: "windows",
      });
    }
  }

  async send(message: MailMessage): Promise<SentMail> {
    const to = checkAddress(message.to);
    const subject = headerText(message.subject);
    if (!subject) throw new ProviderError("invalid_input", "A message needs a subject");
    const headers = message.listUnsubscribe ? listUnsubscribeHeaders(message.listUnsubscribe) : {};
    await this.#limit(message);

    const mail: SendMailOptions = {
      from: this.#settings.from,
      to,
      subject,
      text: message.text,
      headers,
      // No address from the message may reach the envelope except `to`.
      envelope: { from: fromAddress(this.#settings.from), to: [to] },
      disableFileAccess: true,
      disableUrlAccess: true,
    };
    if (message.html) mail.html = message.html;
    if (message.messageId !== undefined) {
      if (!/^<[A-Za-z0-9._+-]{1,100}@[A-Za-z0-9.-]{1,200}>$/.test(message.messageId))
        throw new ProviderError("invalid_input", "A Message-ID is <local@host>");
      mail.messageId = message.messageId;
    }
    try {
      const info = await this.#transport.sendMail(mail);
      if (this.via === "smtp") return { messageId: info.messageId, to, via: "smtp" };
      return {
        messageId: info.messageId,
        to,
        via: "outbox",
        file: await this.#writeOutbox(info.message as Buffer),
      };
    } catch (error) {
      throw this.#mapError(error);
    }
  }

  async close(): Promise<void> {
    this.#transport.close();
  }

  async #writeOutbox(raw: Buffer): Promise<string> {
    const dir = this.#settings.outboxDir;
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
    const file = path.join(dir, name);
    // Written aside and renamed, so an operator never opens half a message; only the owner may read it.
    const partial = path.join(dir, `.${name}.part`);
    await fs.writeFile(partial, raw, { mode: 0o600 });
    await fs.rename(partial, file);
    return file;
  }

  #mapError(error: unknown): ProviderError {
    if (error instanceof ProviderError) return error;
    const e = error as { code?: string; responseCode?: number; response?: string; message?: string };
    const detail = redact(String(e.response ?? e.message ?? error), this.#secrets).slice(0, 500);
    const options = { detail, upstreamStatus: e.responseCode };
    if (this.via === "outbox")
      return new ProviderError("unavailable", "The mail outbox could not be written", options);
    if (e.code === "EAUTH") return new ProviderError("auth", "The mail server refused our sign-in", options);
    if (typeof e.responseCode === "number" && e.responseCode >= 500) {
      return new ProviderError(
        "rejected",
        `The mail server refused the message (${e.responseCode})`,
        options,
      );
    }
    return new ProviderError(
      "unavailable",
      "The mail server could not be reached — the message will be tried again",
      options,
    );
  }
}

function fromAddress(from: string): string {
  return /<([^<>\s]+)>\s*$/.exec(from)?.[1] ?? from.trim();
}
