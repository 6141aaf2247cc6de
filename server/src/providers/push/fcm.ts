import crypto from "node:crypto";
import { importPKCS8, SignJWT } from "jose";
import { type BatchOptions, type BatchSummary, sendBatch } from "./batch.js";
import {
  isPassingNetworkError,
  normalizeMessage,
  type PushMessage,
  type PushOutcome,
  parseRetryAfter,
  type SendOptions,
} from "./message.js";
import type { Secret } from "./secret.js";

/** A Firebase service account, as its key file gives it. */
export interface FcmCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: Secret;
  /** Key id of the private key, sent in the token's header so Google can pick the key quickly. */
  privateKeyId?: string;
}

export interface FcmOptions extends FcmCredentials {
  /** Google's OAuth2 token endpoint (a fake on loopback in tests). */
  tokenUrl: string;
  /** Base address of the FCM HTTP v1 API. */
  apiUrl: string;
  ttlSeconds: number;
  timeoutMs: number;
  concurrency: number;
  fetch?: typeof fetch;
}

/** A native device's registration, as the app's `fcmRegister` uploads it. */
export interface NativeRecipient {
  token: string;
}

export interface NativePushProvider {
  /** "fcm" delivers through Firebase; "offline" only records what it would have sent. */
  readonly kind: "fcm" | "offline";
  send(token: string, message: PushMessage, options?: SendOptions): Promise<PushOutcome>;
  sendMany<T extends NativeRecipient>(
    recipients: Iterable<T> | AsyncIterable<T>,
    message: PushMessage,
    options?: SendOptions & Partial<BatchOptions<T>>,
  ): Promise<BatchSummary>;
  close(): void;
}

/** The channel the app creates for notices; Android shows an alert on it at the highest importance. */
export const NOTICE_CHANNEL_ID = "ovaro_notices";
const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const TOKEN_MARGIN_MS = 60_000;

interface FcmErrorBody {
  error?: {
    code?: number;
    message?: string;
    status?: string;
    details?: Array<{ "@type"?: string; errorCode?: string; fieldViolations?: Array<{ field?: string }> }>;
  };
}

class TokenExchangeError extends Error {
  constructor(
    message: string,
    readonly passing: boolean,
    readonly status: number | null,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

/** Sorts an FCM answer into what the caller should do with the token. */
export function classifyFcmAnswer(status: number, body: unknown, retryAfter: string | null): PushOutcome {
  if (status >= 200 && status < 300) return { outcome: "sent", status };
  const error = (body as FcmErrorBody | null)?.error;
  const errorCode = error?.details?.find((d) => d.errorCode)?.errorCode;
  const tokenField = error?.details?.some((d) => d.fieldViolations?.some((v) => v.field === "message.token"));
  const reason = `FCM answered ${status}${errorCode ? ` ${errorCode}` : error?.status ? ` ${error.status}` : ""}${
    error?.message ? `: ${error.message.slice(0, 200)}` : ""
  }`;
  // A token the app uninstalled or FCM expired, or one that is not a registration token at all.
  if (errorCode === "UNREGISTERED" || status === 404 || (status === 400 && tokenField)) {
    return { outcome: "gone", status, reason };
  }
  if (status === 429 || status >= 500 || errorCode === "QUOTA_EXCEEDED" || errorCode === "UNAVAILABLE") {
    return { outcome: "retry", status, retryAfterMs: parseRetryAfter(retryAfter), reason };
  }
  return { outcome: "failed", status, reason };
}

/** The FCM v1 message: shown by the system at once (high priority), with the tap's address in `data.url`. */
export function fcmMessage(
  token: string,
  message: PushMessage,
  ttlSeconds: number,
  urgency: SendOptions["urgency"],
) {
  const m = normalizeMessage(message);
  const high = urgency === undefined || urgency === "high";
  const data: Record<string, string> = { url: m.url };
  if (m.tag) data.tag = m.tag;
  return {
    message: {
      token,
      notification: { title: m.title, ...(m.body ? { body: m.body } : {}) },
      data,
      android: {
        priority: high ? "HIGH" : "NORMAL",
        ttl: `${Math.max(0, Math.floor(ttlSeconds))}s`,
        ...(m.tag ? { collapse_key: m.tag.slice(0, 100) } : {}),
        notification: { channel_id: NOTICE_CHANNEL_ID, ...(m.tag ? { tag: m.tag } : {}) },
      },
      apns: {
        headers: {
          "apns-priority": high ? "10" : "5",
          "apns-expiration": String(Math.floor(Date.now() / 1000) + Math.max(0, Math.floor(ttlSeconds))),
          ...(m.tag ? { "apns-collapse-id": m.tag.slice(0, 64) } : {}),
        },
        payload: { aps: { sound: "default" } },
      },
    },
  };
}

export function createFcmProvider(options: FcmOptions): NativePushProvider {
  const doFetch = options.fetch ?? fetch;
  const sendUrl = `${options.apiUrl.replace(/\/+$/, "")}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  let signingKey: Promise<CryptoKey> | null = null;
  let cached: { token: string; renewAt: number } | null = null;
  // One exchange at a time: a fan-out of thousands must not sign in thousands of times.
  let pending: Promise<string> | null = null;

  async function exchange(): Promise<string> {
    signingKey ??= importPKCS8(options.privateKey.reveal(), "RS256").catch((err) => {
      signingKey = null;
      throw new TokenExchangeError(
        `the service account's private key cannot be read (${(err as Error).name})`,
        false,
        null,
      );
    });
    const key = await signingKey;
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: "RS256",
        typ: "JWT",
        ...(options.privateKeyId ? { kid: options.privateKeyId } : {}),
      })
      .setIssuer(options.clientEmail)
      .setSubject(options.clientEmail)
      .setAudience(options.tokenUrl)
      .setIssuedAt()
      .setExpirationTime("1h")
      .sign(key);
    let answer: Response;
    try {
      answer = await doFetch(options.tokenUrl, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
          assertion,
        }).toString(),
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (err) {
      throw new TokenExchangeError(`FCM sign-in did not answer (${(err as Error).name})`, true, null);
    }
    const body = (await answer.json().catch(() => null)) as {
      access_token?: string;
      expires_in?: number;
      error?: string;
      error_description?: string;
    } | null;
    if (!answer.ok || typeof body?.access_token !== "string") {
      const passing = answer.status === 429 || answer.status >= 500;
      const what = body?.error
        ? `${body.error}${body.error_description ? `: ${body.error_description}` : ""}`
        : "";
      throw new TokenExchangeError(
        `FCM sign-in answered ${answer.status}${what ? ` ${what}` : ""}`,
        passing,
        answer.status,
        parseRetryAfter(answer.headers.get("retry-after")),
      );
    }
    const lifetimeMs = (Number(body.expires_in) > 0 ? Number(body.expires_in) : 3600) * 1000;
    cached = { token: body.access_token, renewAt: Date.now() + Math.max(0, lifetimeMs - TOKEN_MARGIN_MS) };
    return body.access_token;
  }

  function accessToken(): Promise<string> {
    if (cached && cached.renewAt > Date.now()) return Promise.resolve(cached.token);
    pending ??= exchange().finally(() => {
      pending = null;
    });
    return pending;
  }

  async function sendOnce(body: string): Promise<PushOutcome> {
    let bearer: string;
    try {
      bearer = await accessToken();
    } catch (err) {
      if (err instanceof TokenExchangeError) {
        return err.passing
          ? { outcome: "retry", status: err.status, retryAfterMs: err.retryAfterMs, reason: err.message }
          : { outcome: "failed", status: err.status, reason: err.message };
      }
      return { outcome: "failed", status: null, reason: `FCM sign-in failed (${(err as Error).name})` };
    }
    let answer: Response;
    try {
      answer = await doFetch(sendUrl, {
        method: "POST",
        headers: { authorization: `Bearer ${bearer}`, "content-type": "application/json" },
        body,
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (err) {
      const reason = `FCM did not answer (${(err as Error).name})`;
      return isPassingNetworkError(err) || err instanceof TypeError
        ? { outcome: "retry", status: null, retryAfterMs: null, reason }
        : { outcome: "failed", status: null, reason };
    }
    const parsed = await answer.json().catch(() => null);
    if (answer.status === 401 && cached?.token === bearer) cached = null;
    return classifyFcmAnswer(answer.status, parsed, answer.headers.get("retry-after"));
  }

  async function send(
    token: string,
    message: PushMessage,
    sendOptions: SendOptions = {},
  ): Promise<PushOutcome> {
    const body = JSON.stringify(
      fcmMessage(token, message, sendOptions.ttlSeconds ?? options.ttlSeconds, sendOptions.urgency),
    );
    const first = await sendOnce(body);
    // An access token Google stopped honouring before its time: sign in again once.
    if (first.outcome === "failed" && first.status === 401) return sendOnce(body);
    return first;
  }

  return {
    kind: "fcm",
    send,
    async sendMany(recipients, message, batchOptions = {}) {
      normalizeMessage(message);
      return sendBatch(
        recipients,
        (r) => send(r.token, message, batchOptions),
        () => "fcm",
        {
          ...batchOptions,
          concurrency: batchOptions.concurrency ?? options.concurrency,
        },
      );
    },
    close() {
      cached = null;
    },
  };
}

/** A short, stable name for a device token, for records an operator reads (the token itself stays out). */
export function tokenFingerprint(token: string): string {
  return crypto.createHash("sha256").update(token).digest("base64url").slice(0, 12);
}
