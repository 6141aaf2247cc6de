import { ProviderError, redact } from "./errors.js";
import { deadline, readCapped, retryAfterSeconds, timedOut } from "./http.js";

/** One OpenAI-compatible API: its base address (usually ending in /v1), its key, and how we name it. */
export interface OpenAiEndpoint {
  baseUrl: string;
  apiKey: string | null;
  /** Names the service in messages, e.g. "The answer service". */
  service: string;
}

export interface OpenAiCall {
  /** Path under the base address, e.g. "/chat/completions". */
  path: string;
  body: string | FormData;
  timeoutMs: number;
  maxResponseBytes: number;
  signal?: AbortSignal;
  accept?: string;
}

export interface OpenAiAnswer {
  body: Buffer;
  contentType: string;
}

/**
 * Posts to an OpenAI-compatible endpoint and maps every failure to a readable ProviderError. The key goes
 * only into the Authorization header; redirects are refused, so it can never follow one to another host.
 */
export async function postOpenAi(endpoint: OpenAiEndpoint, call: OpenAiCall): Promise<OpenAiAnswer> {
  const headers: Record<string, string> = { accept: call.accept ?? "application/json" };
  if (endpoint.apiKey) headers.authorization = `Bearer ${endpoint.apiKey}`;
  if (typeof call.body === "string") headers["content-type"] = "application/json";
  const signal = deadline(call.timeoutMs, call.signal);
  const { service } = endpoint;
  try {
    const response = await fetch(`${endpoint.baseUrl}${call.path}`, {
      method: "POST",
      headers,
      body: call.body,
      redirect: "error",
      signal,
    });
    if (!response.ok) throw await errorFromResponse(endpoint, response);
    const body = await readCapped(response, call.maxResponseBytes, service);
    return { body, contentType: response.headers.get("content-type") ?? "" };
  } catch (error) {
    if (error instanceof ProviderError) throw error;
    if (timedOut(signal)) {
      throw new ProviderError("timeout", `${service} took too long to answer`, { cause: error });
    }
    if (call.signal?.aborted) throw error;
    throw new ProviderError("unavailable", `${service} could not be reached`, {
      detail: redact(describeCause(error), [endpoint.apiKey]),
    });
  }
}

async function errorFromResponse(endpoint: OpenAiEndpoint, response: Response): Promise<ProviderError> {
  const status = response.status;
  let detail = "";
  try {
    const text = (await readCapped(response, 64 * 1024, endpoint.service)).toString("utf8");
    detail = upstreamMessage(text);
  } catch {
    // the status says enough
  }
  const options = { upstreamStatus: status, detail: redact(detail, [endpoint.apiKey]).slice(0, 500) };
  const { service } = endpoint;
  if (status === 401 || status === 403) {
    return new ProviderError("auth", `${service} refused our key (${status})`, options);
  }
  if (status === 429) {
    return new ProviderError("rate_limited", `${service} is busy right now (429) — try again shortly`, {
      ...options,
      retryAfterSeconds: retryAfterSeconds(response.headers.get("retry-after")),
    });
  }
  if (status >= 500) {
    return new ProviderError("unavailable", `${service} is not working right now (${status})`, options);
  }
  if (status === 413)
    return new ProviderError("too_large", `${service} found the request too large`, options);
  return new ProviderError("rejected", `${service} did not accept the request (${status})`, options);
}

/** The message of an OpenAI-style error body `{error:{message,type,code}}`, or the start of the text. */
function upstreamMessage(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object" && "error" in parsed) {
      const error = (parsed as { error: unknown }).error;
      if (typeof error === "string") return error;
      if (error && typeof error === "object") {
        const { message, type, code } = error as Record<string, unknown>;
        return [message, type, code].filter((v) => typeof v === "string" && v).join(" · ");
      }
    }
  } catch {
    // not JSON
  }
  return text.replace(/\s+/g, " ").trim().slice(0, 200);
}

function describeCause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  if (cause instanceof Error)
    return `${error.message}: ${(cause as NodeJS.ErrnoException).code ?? cause.message}`;
  return error.message;
}

/** Parses a JSON answer body, or says plainly that the service sent something else. */
export function parseJsonAnswer(answer: OpenAiAnswer, service: string): unknown {
  try {
    return JSON.parse(answer.body.toString("utf8"));
  } catch {
    throw new ProviderError("bad_response", `${service} sent an answer we could not read`);
  }
}
