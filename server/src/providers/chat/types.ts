export type ChatRole = "system" | "user" | "assistant";

export interface ChatMessage {
  role: ChatRole;
  content: string;
}

export interface ChatRequest {
  messages: ChatMessage[];
  /** Upper bound of the answer's length in tokens. */
  maxTokens?: number;
  /** 0–2; lower is steadier. */
  temperature?: number;
  /** Ask for one JSON object as the answer (`response_format: json_object`). */
  json?: boolean;
  /** Overrides the setting's time limit for this call. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface ChatUsage {
  promptTokens: number;
  completionTokens: number;
  totalTokens: number;
}

export interface ChatAnswer {
  /** The answer's text, with a leading reasoning block (`<think>…</think>`) removed. */
  content: string;
  /** "stop", "length" (cut off by maxTokens), … or null when the service does not say. */
  finishReason: string | null;
  usage: ChatUsage | null;
  /** The model that answered, as the service names it. */
  model: string;
}

export interface ChatProvider {
  /** False when no answer model is set up: each area then uses its own offline fallback. */
  readonly isConfigured: boolean;
  /** The configured model's name, or null. */
  readonly model: string | null;
  /** Throws a ProviderError ("not_configured" when not set up). */
  complete(request: ChatRequest): Promise<ChatAnswer>;
}

export interface ChatSettings {
  /** Base address of an OpenAI-compatible API, usually ending in /v1; null = not set up. */
  baseUrl: string | null;
  apiKey: string | null;
  model: string | null;
  timeoutMs: number;
  /** Ceiling for a request's maxTokens. */
  maxTokens: number;
}
