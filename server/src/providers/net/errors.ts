/**
 * What went wrong with an outside service, in a form a route can answer with: `status` is the HTTP status
 * the route should give its own caller, `retryable` tells a background job whether trying later can help.
 * Messages are fit to show; `detail` holds the service's own words (never a key) for the operator's log.
 */
export type ProviderErrorKind =
  | "not_configured"
  | "invalid_input"
  | "auth"
  | "rate_limited"
  | "unavailable"
  | "timeout"
  | "rejected"
  | "bad_response"
  | "too_large"
  | "busy";

const STATUS: Record<ProviderErrorKind, number> = {
  not_configured: 503,
  invalid_input: 400,
  auth: 502,
  rate_limited: 503,
  unavailable: 502,
  timeout: 504,
  rejected: 502,
  bad_response: 502,
  too_large: 502,
  busy: 503,
};

const RETRYABLE = new Set<ProviderErrorKind>(["rate_limited", "unavailable", "timeout", "busy"]);

export interface ProviderErrorOptions {
  detail?: string;
  upstreamStatus?: number;
  retryAfterSeconds?: number;
  status?: number;
  cause?: unknown;
}

export class ProviderError extends Error {
  readonly kind: ProviderErrorKind;
  readonly status: number;
  readonly retryable: boolean;
  readonly detail?: string;
  readonly upstreamStatus?: number;
  readonly retryAfterSeconds?: number;

  constructor(kind: ProviderErrorKind, message: string, options: ProviderErrorOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = "ProviderError";
    this.kind = kind;
    this.status = options.status ?? STATUS[kind];
    this.retryable = RETRYABLE.has(kind);
    this.detail = options.detail;
    this.upstreamStatus = options.upstreamStatus;
    this.retryAfterSeconds = options.retryAfterSeconds;
  }
}

export function isProviderError(value: unknown): value is ProviderError {
  return value instanceof ProviderError;
}

/** Replaces every occurrence of the secrets in a text; used on anything a service echoes back. */
export function redact(text: string, secrets: Array<string | null | undefined>): string {
  let out = text;
  for (const secret of secrets) {
    if (secret && secret.length >= 4) out = out.split(secret).join("***");
  }
  // Bearer tokens and sk-style keys the service may quote back even when they are not ours.
  return out.replace(/\b(Bearer\s+)\S+/gi, "$1***").replace(/\bsk-[A-Za-z0-9_-]{6,}/g, "sk-***");
}
