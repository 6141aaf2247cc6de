/** HTML built by `composeMail` or `escapeHtml`: the only HTML a message takes. */
export type SafeHtml = string & { readonly __safeHtml: true };

export interface ListUnsubscribe {
  /** An http(s) page or endpoint that unsubscribes the recipient. */
  url?: string;
  /** An address that unsubscribes by mail. */
  mailto?: string;
  /** The URL takes a one-click POST (RFC 8058): adds List-Unsubscribe-Post. Needs an https: URL. */
  oneClick?: boolean;
}

export interface MailMessage {
  /** Exactly one address. */
  to: string;
  subject: string;
  text: string;
  html?: SafeHtml;
  listUnsubscribe?: ListUnsubscribe;
  /** Groups messages for the rate limit (a user id, "notices", …). */
  rateKey?: string;
  /**
   * A fixed Message-ID ("<local@host>") for a message that may be sent again after a crash, so mail
   * systems that deduplicate by it show it once. Made up by nodemailer when absent.
   */
  messageId?: string;
}

export interface SentMail {
  messageId: string;
  to: string;
  via: "smtp" | "outbox";
  /** The .eml file written, for the outbox. */
  file?: string;
}

/** Called before each send; throws a ProviderError ("rate_limited") to hold a message back. */
export type SendLimiter = (message: MailMessage) => void | Promise<void>;

export interface MailProvider {
  readonly via: "smtp" | "outbox";
  /** Where mail goes, safe to log: "smtp://host:port" or the outbox folder. */
  readonly where: string;
  /** Throws a ProviderError: invalid_input, rate_limited, auth, unavailable (retryable) or rejected. */
  send(message: MailMessage): Promise<SentMail>;
  close(): Promise<void>;
}

export interface MailSettings {
  /** smtp:// or smtps:// address with user and password; null = write to the outbox folder. */
  smtpUrl: string | null;
  outboxDir: string;
  from: string;
  /** Messages sent per minute in all (0 = no limit). */
  perMinute: number;
}
