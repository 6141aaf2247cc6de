/*
 * Turns a chat request into one POST to an OpenAI-compatible service, and the reply into a plain
 * answer. complete checks the request while it builds the body, so bad input fails with
 * "invalid_input" before anything is sent. The parsed reply is then reduced to its first choice,
 * with leading reasoning cut off. parseJsonContent is a separate step, for a caller to run on the
 * answer's content after asking for JSON.
 */
import { ProviderError } from "../net/errors.js";
import { type OpenAiEndpoint, parseJsonAnswer, postOpenAi } from "../net/openai.js";
import type { ChatAnswer, ChatMessage, ChatProvider, ChatRequest, ChatSettings, ChatUsage } from "./types.js";

const SERVICE = "The answer service";
const ROLES = new Set(["system", "user", "assistant"]);
const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** An OpenAI-compatible chat-completions client (hosted services, or a model served on this machine). */
export class OpenAiChat implements ChatProvider {
  readonly isConfigured = true;
  readonly model: string;
  /**
   * Private # fields do not show up in JSON.stringify or inspect, which matters because this
   * object and the settings below both hold the API key.
   */
  readonly #endpoint: OpenAiEndpoint;
  readonly #settings: ChatSettings;

  constructor(settings: ChatSettings & { baseUrl: string; model: string }) {
    this.model = settings.model;
    this.#settings = settings;
    this.#endpoint = { baseUrl: settings.baseUrl, apiKey: settings.apiKey, service: SERVICE };
  }

  async complete(request: ChatRequest): Promise<ChatAnswer> {
    const body: Record<string, unknown> = {
      model: this.model,
      messages: checkMessages(request.messages),
      stream: false,
    };
    if (request.maxTokens !== undefined) {
      body.max_tokens = clampInt(request.maxTokens, 1, this.#settings.maxTokens, "maxTokens");
    }
    if (request.temperature !== undefined) {
      // The negated range also refuses NaN, which fails both comparisons. Unlike maxTokens, a
      // temperature out of range is an error and is not clamped.
      if (!(request.temperature >= 0 && request.temperature <= 2)) {
        throw new ProviderError("invalid_input", "temperature must be between 0 and 2");
      }
      body.temperature = request.temperature;
    }
    if (request.json) body.response_format = { type: "json_object" };

    const answer = await postOpenAi(this.#endpoint, {
      path: "/chat/completions",
      body: JSON.stringify(body),
      timeoutMs: request.timeoutMs ?? this.#settings.timeoutMs,
      maxResponseBytes: MAX_ANSWER_BYTES,
      signal: request.signal,
    });
    return readCompletion(parseJsonAnswer(answer, SERVICE), this.model);
  }
}

/** Stands in when no model is set up, so callers can hold a provider either way. */
export class UnconfiguredChat implements ChatProvider {
  readonly isConfigured = false;
  readonly model = null;
  async complete(): Promise<ChatAnswer> {
    throw new ProviderError("not_configured", "No answer model is set up on this server");
  }
}

function checkMessages(messages: ChatMessage[]): ChatMessage[] {
  if (!Array.isArray(messages) || messages.length === 0) {
    throw new ProviderError("invalid_input", "A chat needs at least one message");
  }
  return messages.map((m) => {
    // The ?. makes a null entry fail with this error instead of a TypeError.
    if (!ROLES.has(m?.role) || typeof m.content !== "string") {
      throw new ProviderError(
        "invalid_input",
        "Each message needs a role (system, user, assistant) and a text",
      );
    }
    // Copying just these two fields keeps extra properties on the caller's objects out of the
    // request.
    return { role: m.role, content: m.content };
  });
}

function clampInt(value: number, min: number, max: number, name: string): number {
  if (!Number.isFinite(value)) throw new ProviderError("invalid_input", `${name} must be a number`);
  // With a ceiling of 4096, 1,000,000 becomes 4096 and 0.5 is floored to 0, then raised to 1.
  return Math.max(min, Math.min(max, Math.floor(value)));
}

function readCompletion(json: unknown, fallbackModel: string): ChatAnswer {
  const root = (json ?? {}) as Record<string, unknown>;
  const choice = Array.isArray(root.choices)
    ? (root.choices[0] as Record<string, unknown> | undefined)
    : undefined;
  const message = choice?.message as Record<string, unknown> | undefined;
  const raw = message?.content;
  // Null content, an empty choices list and a text that was nothing but reasoning all end as ""
  // here, and so as a bad response. A refusal text, cut to 300 characters, goes into that error's
  // detail.
  const content = typeof raw === "string" ? stripReasoning(raw) : "";
  if (!content) {
    throw new ProviderError("bad_response", `${SERVICE} sent an empty answer`, {
      detail: typeof message?.refusal === "string" ? message.refusal.slice(0, 300) : undefined,
    });
  }
  return {
    content,
    finishReason: typeof choice?.finish_reason === "string" ? choice.finish_reason : null,
    usage: readUsage(root.usage),
    model: typeof root.model === "string" && root.model ? root.model : fallbackModel,
  };
}

function readUsage(value: unknown): ChatUsage | null {
  if (!value || typeof value !== "object") return null;
  const u = value as Record<string, unknown>;
  // Missing or non-numeric counts become 0. A total of 0 is then replaced by the sum, so 30 and 4
  // without a total give 34.
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const promptTokens = n(u.prompt_tokens);
  const completionTokens = n(u.completion_tokens);
  return {
    promptTokens,
    completionTokens,
    totalTokens: n(u.total_tokens) || promptTokens + completionTokens,
  };
}

/** Local reasoning models put their thinking first in the text; the caller wants only the answer. */
function stripReasoning(text: string): string {
  // The lazy match ends at the first closing tag. A block that is never closed, or that comes
  // later in the text, stays in the answer.
  return text.replace(/^\s*<think>[\s\S]*?<\/think>/, "").trim();
}

/**
 * The JSON object of an answer asked for with `json: true`. Models without a JSON mode often wrap it in a
 * code fence or a sentence; the first {...} block is taken. Undefined when there is no object to read.
 */
export function parseJsonContent(content: string): Record<string, unknown> | undefined {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(content)?.[1];
  // The strictest reading goes first, so an answer that is already pure JSON is not cut up. A form
  // that is missing, does not parse or is not an object passes the turn to the next.
  for (const candidate of [content, fenced, outermostObject(content)]) {
    if (!candidate) continue;
    try {
      const value: unknown = JSON.parse(candidate.trim());
      if (value && typeof value === "object" && !Array.isArray(value))
        return value as Record<string, unknown>;
    } catch {
      // try the next form
    }
  }
  return undefined;
}

function outermostObject(text: string): string | undefined {
  const start = text.indexOf("{");
  // Taking the last brace keeps nested objects whole: 'Sure! {"a": {"b": 2}} Hope that helps.'
  // gives {"a": {"b": 2}}. Two separate objects would be spanned together and fail to parse.
  const end = text.lastIndexOf("}");
  return start >= 0 && end > start ? text.slice(start, end + 1) : undefined;
}
