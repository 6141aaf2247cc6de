import https from "node:https";
import net from "node:net";
import tls from "node:tls";
import { getVapidHeaders, sendNotification, WebPushError } from "web-push";
import { AddressRefusedError, bareHost, guardedLookup, isAllowedAddress, type LookupAll } from "./address.js";
import { type BatchOptions, type BatchSummary, sendBatch } from "./batch.js";
import {
  isPassingNetworkError,
  normalizeMessage,
  type PushMessage,
  type PushOutcome,
  parseRetryAfter,
  type SendOptions,
} from "./message.js";
import { type SubscriptionCheck, validateSubscription, type WebPushSubscription } from "./subscription.js";
import type { VapidKeys } from "./vapid.js";

export interface WebPushOptions {
  keys: VapidKeys;
  /** The contact push services may use about this sender: a mailto: or https: address. */
  subject: string;
  ttlSeconds: number;
  timeoutMs: number;
  concurrency: number;
  /** Endpoints on this machine (tests only). */
  allowLoopback: boolean;
  /** Extra certificate authorities to trust (a test push service's own certificate). */
  ca?: string | string[];
  lookup?: LookupAll;
}

export interface WebPushProvider {
  /** The public application-server key, as the app's `pushKey` answers it (unpadded base64url). */
  readonly publicKey: string;
  validate(input: unknown): Promise<SubscriptionCheck>;
  send(subscription: WebPushSubscription, message: PushMessage, options?: SendOptions): Promise<PushOutcome>;
  sendMany<T extends WebPushSubscription>(
    subscriptions: Iterable<T> | AsyncIterable<T>,
    message: PushMessage,
    options?: SendOptions & Partial<BatchOptions<T>>,
  ): Promise<BatchSummary>;
  close(): void;
}

// A VAPID token may live 24 hours; one is made per push service and reused until it nears its end,
// since signing one for each of thousands of recipients is wasted work.
const VAPID_LIFETIME_S = 12 * 60 * 60;
const VAPID_RENEW_BEFORE_S = 60 * 60;

function reasonOf(err: WebPushError): string {
  const body = typeof err.body === "string" ? err.body.replace(/\s+/g, " ").slice(0, 200) : "";
  return `push service answered ${err.statusCode}${body ? `: ${body}` : ""}`;
}

/** Sorts a push service's answer into what the caller should do with the subscription. */
export function classifyWebPushError(err: unknown, now = Date.now()): PushOutcome {
  if (err instanceof WebPushError) {
    const status = err.statusCode;
    if (status === 404 || status === 410) return { outcome: "gone", status, reason: reasonOf(err) };
    if (status === 429 || status >= 500) {
      return {
        outcome: "retry",
        status,
        retryAfterMs: parseRetryAfter(err.headers?.["retry-after"], now),
        reason: reasonOf(err),
      };
    }
    return { outcome: "failed", status, reason: reasonOf(err) };
  }
  if (
    err instanceof AddressRefusedError ||
    (err as { code?: string })?.code === "OVARO_PUSH_ADDRESS_REFUSED"
  ) {
    return { outcome: "failed", status: null, reason: (err as Error).message };
  }
  const text =
    err instanceof Error ? `${(err as NodeJS.ErrnoException).code ?? err.name}: ${err.message}` : String(err);
  if (isPassingNetworkError(err)) return { outcome: "retry", status: null, retryAfterMs: null, reason: text };
  return { outcome: "failed", status: null, reason: text };
}

export function createWebPushProvider(options: WebPushOptions): WebPushProvider {
  const agent = new https.Agent({
    keepAlive: true,
    maxSockets: Math.max(1, options.concurrency),
    // Extra authorities are added to the usual ones, never put in their place. One context is built
    // here rather than a `ca` list, which the agent would join into a lookup key on every request.
    secureContext: options.ca
      ? tls.createSecureContext({
          ca: [...tls.rootCertificates, ...(Array.isArray(options.ca) ? options.ca : [options.ca])],
        })
      : undefined,
    lookup: guardedLookup(options.allowLoopback, options.lookup) as unknown as net.LookupFunction,
  });
  const vapidByAudience = new Map<string, { authorization: string; renewAt: number }>();

  function vapidFor(audience: string): string {
    const now = Math.floor(Date.now() / 1000);
    const cached = vapidByAudience.get(audience);
    if (cached && cached.renewAt > now) return cached.authorization;
    const headers = getVapidHeaders(
      audience,
      options.subject,
      options.keys.publicKey,
      options.keys.privateKey.reveal(),
      "aes128gcm",
      now + VAPID_LIFETIME_S,
    );
    vapidByAudience.set(audience, {
      authorization: headers.Authorization,
      renewAt: now + VAPID_LIFETIME_S - VAPID_RENEW_BEFORE_S,
    });
    return headers.Authorization;
  }

  async function sendPayload(
    subscription: WebPushSubscription,
    payload: string,
    sendOptions: SendOptions,
  ): Promise<PushOutcome> {
    let url: URL;
    try {
      url = new URL(subscription.endpoint);
    } catch {
      return { outcome: "failed", status: null, reason: "the endpoint is not an address" };
    }
    if (url.protocol !== "https:")
      return { outcome: "failed", status: null, reason: "the endpoint is not https:" };
    // Address literals never pass through the lookup guard, so they are judged here.
    const host = bareHost(url.hostname);
    if (net.isIP(host) && !isAllowedAddress(host, options.allowLoopback)) {
      return { outcome: "failed", status: null, reason: new AddressRefusedError(host).message };
    }
    try {
      const answer = await sendNotification(subscription, payload, {
        TTL: sendOptions.ttlSeconds ?? options.ttlSeconds,
        urgency: sendOptions.urgency ?? "high",
        topic: sendOptions.topic,
        contentEncoding: "aes128gcm",
        headers: { Authorization: vapidFor(url.origin) },
        timeout: options.timeoutMs,
        agent,
      });
      return { outcome: "sent", status: answer.statusCode };
    } catch (err) {
      return classifyWebPushError(err);
    }
  }

  return {
    publicKey: options.keys.publicKey,
    validate: (input) =>
      validateSubscription(input, { allowLoopback: options.allowLoopback, lookup: options.lookup }),
    async send(subscription, message, sendOptions = {}) {
      return sendPayload(subscription, JSON.stringify(normalizeMessage(message)), sendOptions);
    },
    async sendMany(subscriptions, message, batchOptions = {}) {
      const payload = JSON.stringify(normalizeMessage(message));
      return sendBatch(
        subscriptions,
        (s) => sendPayload(s, payload, batchOptions),
        (s) => {
          try {
            return new URL(s.endpoint).origin;
          } catch {
            return "";
          }
        },
        { ...batchOptions, concurrency: batchOptions.concurrency ?? options.concurrency },
      );
    },
    close() {
      agent.destroy();
    },
  };
}
