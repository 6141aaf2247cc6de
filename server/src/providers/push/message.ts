/** What a notice alert says; the app's offline worker shows it (and a tap opens `url`). */
export interface PushMessage {
  title: string;
  body?: string;
  /** A path on the service's own origin, such as "/?tab=notices". */
  url?: string;
  /** Alerts with the same tag replace each other on the device. */
  tag?: string;
}

/** How long a push service keeps trying and how urgently it delivers; defaults come from the settings. */
export interface SendOptions {
  /** Seconds an undelivered alert stays worth delivering (for a funeral: until its prayer time). */
  ttlSeconds?: number;
  urgency?: "very-low" | "low" | "normal" | "high";
  /**
   * Web Push `Topic` (at most 32 base64url characters): a push service keeps only the newest undelivered
   * message of a topic, so a resent alert never reaches a device twice while it is offline.
   */
  topic?: string;
}

export type PushOutcome =
  /** The push service took the message. */
  | { outcome: "sent"; status: number }
  /** The subscription or token no longer exists: delete it. */
  | { outcome: "gone"; status: number; reason: string }
  /** A passing failure: try again, not before `retryAfterMs` when the service said so. */
  | { outcome: "retry"; status: number | null; retryAfterMs: number | null; reason: string }
  /** It will not work however often it is tried (a bad message, a refused address, wrong credentials). */
  | { outcome: "failed"; status: number | null; reason: string }
  /** No push service is configured: the alert was written to the operator's outbox, not delivered. */
  | { outcome: "recorded"; reason: string };

// Encrypted Web Push records are at most 4096 bytes; aes128gcm takes 86 bytes of header and 17 of
// tag and padding. Native services allow about the same. Room is left for the JSON quoting.
const MAX_PAYLOAD_BYTES = 3600;
const MAX_TITLE_CHARS = 200;

/** A same-origin path: one leading slash, not "//" (another host) nor "/\" (read as "//" by browsers). */
export function isSameOriginPath(url: string): boolean {
  return url.startsWith("/") && !url.startsWith("//") && !url.startsWith("/\\");
}

function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, Math.max(0, max - 1)).join("")}…`;
}

/**
 * The alert's fields, checked and fitted to what a push service carries: a url that is not a path on
 * this origin is refused, and a body too long to fit is shortened with "…".
 */
export function normalizeMessage(message: PushMessage): Required<PushMessage> {
  if (typeof message.title !== "string" || message.title.trim() === "") {
    throw new TypeError("A push message needs a title");
  }
  const url = message.url ?? "/";
  if (!isSameOriginPath(url)) throw new TypeError("A push message's url must be a path on this site");
  const out = {
    title: clip(message.title, MAX_TITLE_CHARS),
    body: message.body ?? "",
    url,
    tag: message.tag ?? "",
  };
  let size = Buffer.byteLength(JSON.stringify(out));
  if (size > MAX_PAYLOAD_BYTES) {
    let chars = Array.from(out.body).length;
    while (size > MAX_PAYLOAD_BYTES && chars > 0) {
      chars = Math.floor(chars * 0.9);
      out.body = clip(message.body ?? "", chars);
      size = Buffer.byteLength(JSON.stringify(out));
    }
  }
  if (size > MAX_PAYLOAD_BYTES) throw new TypeError("A push message's url and tag are too long");
  return out;
}

const MAX_RETRY_AFTER_MS = 24 * 60 * 60 * 1000;

/** Reads a Retry-After header (seconds, or an HTTP date) into milliseconds from now; null when absent. */
export function parseRetryAfter(
  value: string | string[] | null | undefined,
  now = Date.now(),
): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return null;
  const trimmed = text.trim();
  let ms: number;
  if (/^\d+$/.test(trimmed)) ms = Number(trimmed) * 1000;
  else {
    const at = Date.parse(trimmed);
    if (Number.isNaN(at)) return null;
    ms = at - now;
  }
  return Math.min(Math.max(0, ms), MAX_RETRY_AFTER_MS);
}

/** Network failures worth another try (the service did not answer or dropped the connection). */
export function isPassingNetworkError(err: unknown): boolean {
  const e = err as { code?: string; name?: string; message?: string; cause?: { code?: string } };
  const code = e?.code ?? e?.cause?.code;
  if (code === "OVARO_PUSH_ADDRESS_REFUSED") return false;
  if (
    code &&
    [
      "ECONNRESET",
      "ECONNREFUSED",
      "ETIMEDOUT",
      "EPIPE",
      "EAI_AGAIN",
      "ENETUNREACH",
      "EHOSTUNREACH",
      "ENOTFOUND",
      "UND_ERR_SOCKET",
      "UND_ERR_CONNECT_TIMEOUT",
      "UND_ERR_HEADERS_TIMEOUT",
      "UND_ERR_BODY_TIMEOUT",
    ].includes(code)
  ) {
    return true;
  }
  return e?.name === "TimeoutError" || e?.name === "AbortError" || e?.message === "Socket timeout";
}
