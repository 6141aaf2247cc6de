import { ProviderError, redact } from "../net/errors.js";
import { deadline, readCapped, retryAfterSeconds, timedOut } from "../net/http.js";
import type { SignedConversation, VoiceAgentProvider, VoiceAgentSettings } from "./types.js";

const SERVICE = "The live-voice service";
const PATH = "/v1/convai/conversation/get-signed-url";
const MAX_ANSWER_BYTES = 64 * 1024;

/**
 * ElevenLabs' conversational agents: the service asks for a signed conversation address with its key, and
 * the app's voice client opens the conversation with that address alone, so the key never leaves here.
 */
export class ElevenLabsVoiceAgent implements VoiceAgentProvider {
  readonly isConfigured = true;
  // Private fields: a printout of the provider (a log line, an error dump) cannot show the key.
  readonly #apiKey: string;
  readonly #agentId: string;
  readonly #baseUrl: string;
  readonly #timeoutMs: number;

  constructor(settings: VoiceAgentSettings & { apiKey: string; agentId: string }) {
    this.#apiKey = settings.apiKey;
    this.#agentId = settings.agentId;
    this.#baseUrl = settings.baseUrl;
    this.#timeoutMs = settings.timeoutMs;
  }

  async signedConversation(options: { signal?: AbortSignal } = {}): Promise<SignedConversation> {
    const url = new URL(`${this.#baseUrl}${PATH}`);
    url.searchParams.set("agent_id", this.#agentId);
    const signal = deadline(this.#timeoutMs, options.signal);
    let response: Response;
    try {
      response = await fetch(url, {
        method: "GET",
        // The key rides in a header of the service's own name, which fetch would carry across a redirect
        // to another host: redirects are refused outright.
        headers: { "xi-api-key": this.#apiKey, accept: "application/json" },
        redirect: "error",
        signal,
      });
    } catch (error) {
      throw this.#transportError(error, signal, options.signal);
    }
    if (!response.ok) throw await this.#errorFrom(response);
    let body: Buffer;
    try {
      body = await readCapped(response, MAX_ANSWER_BYTES, SERVICE);
    } catch (error) {
      if (error instanceof ProviderError) throw error;
      throw this.#transportError(error, signal, options.signal);
    }
    return { signedUrl: readSignedUrl(body.toString("utf8"), this.#baseUrl) };
  }

  #transportError(error: unknown, signal: AbortSignal, outer?: AbortSignal): unknown {
    if (timedOut(signal)) return new ProviderError("timeout", `${SERVICE} took too long to answer`);
    if (outer?.aborted) return error;
    return new ProviderError("unavailable", `${SERVICE} could not be reached`, {
      detail: redact(describe(error), [this.#apiKey]),
    });
  }

  async #errorFrom(response: Response): Promise<ProviderError> {
    const status = response.status;
    let detail: Detail = { text: "", code: "" };
    try {
      detail = readDetail((await readCapped(response, 64 * 1024, SERVICE)).toString("utf8"));
    } catch {
      // the status says enough
    }
    const options = {
      upstreamStatus: status,
      detail: redact([detail.code, detail.text].filter(Boolean).join(": "), [this.#apiKey]).slice(0, 500),
    };
    if (detail.code === "quota_exceeded") {
      return new ProviderError("rate_limited", `${SERVICE} has used up its allowance for now`, options);
    }
    if (status === 401 || status === 403) {
      return new ProviderError("auth", `${SERVICE} refused our key (${status})`, options);
    }
    if (status === 429) {
      return new ProviderError("rate_limited", `${SERVICE} is busy right now (429) — try again shortly`, {
        ...options,
        retryAfterSeconds: retryAfterSeconds(response.headers.get("retry-after")),
      });
    }
    if (status >= 500) {
      return new ProviderError("unavailable", `${SERVICE} is not working right now (${status})`, options);
    }
    if (status === 404) {
      return new ProviderError("rejected", `${SERVICE} does not know this server's agent (404)`, options);
    }
    return new ProviderError("rejected", `${SERVICE} did not accept the request (${status})`, options);
  }
}

/** Stands in when no key and agent are set, so callers can hold a provider either way. */
export class UnconfiguredVoiceAgent implements VoiceAgentProvider {
  readonly isConfigured = false;
  async signedConversation(): Promise<SignedConversation> {
    throw new ProviderError("not_configured", "Live conversation isn't switched on for this server");
  }
}

/**
 * The `signed_url` of an answer. It must be a web-socket address, and plain ws: only from a service that
 * is itself plain http (a fake or a relay on the operator's own machine), so the address is never sent
 * in the clear by a service reached over TLS.
 */
export function readSignedUrl(body: string, baseUrl: string): string {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new ProviderError("bad_response", `${SERVICE} sent an answer we could not read`);
  }
  const signed =
    value && typeof value === "object" ? (value as Record<string, unknown>).signed_url : undefined;
  if (typeof signed !== "string" || signed === "") {
    throw new ProviderError("bad_response", `${SERVICE} sent no conversation address`);
  }
  let parsed: URL;
  try {
    parsed = new URL(signed);
  } catch {
    throw new ProviderError("bad_response", `${SERVICE} sent a conversation address we could not read`);
  }
  const plainAllowed = new URL(baseUrl).protocol === "http:";
  if (parsed.protocol !== "wss:" && !(plainAllowed && parsed.protocol === "ws:")) {
    throw new ProviderError("bad_response", `${SERVICE} sent a conversation address that is not secure`, {
      detail: `scheme ${parsed.protocol}`,
    });
  }
  return signed;
}

interface Detail {
  text: string;
  /** The service's own status word, e.g. "invalid_api_key", "quota_exceeded". */
  code: string;
}

/**
 * The service answers errors as `{detail: …}`: a text, `{status, message}`, or (a malformed request)
 * a list of `{loc, msg, type}`.
 */
export function readDetail(text: string): Detail {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { text: text.replace(/\s+/g, " ").trim().slice(0, 200), code: "" };
  }
  const detail = parsed && typeof parsed === "object" ? (parsed as { detail?: unknown }).detail : undefined;
  if (typeof detail === "string") return { text: detail, code: "" };
  if (Array.isArray(detail)) {
    const first = (detail[0] ?? {}) as { msg?: unknown; loc?: unknown };
    const where = Array.isArray(first.loc) ? first.loc.join(".") : "";
    const msg = typeof first.msg === "string" ? first.msg : "";
    return { text: [where, msg].filter(Boolean).join(": "), code: "" };
  }
  if (detail && typeof detail === "object") {
    const { status, message } = detail as { status?: unknown; message?: unknown };
    return {
      text: typeof message === "string" ? message : "",
      code: typeof status === "string" ? status : "",
    };
  }
  return { text: "", code: "" };
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  if (cause instanceof Error)
    return `${error.message}: ${(cause as NodeJS.ErrnoException).code ?? cause.message}`;
  return error.message;
}
