import { OpenAiChat, UnconfiguredChat } from "./client.js";
import type { ChatProvider, ChatSettings } from "./types.js";

export type { ProviderErrorKind } from "../net/errors.js";
export { isProviderError, ProviderError } from "../net/errors.js";
export { OpenAiChat, parseJsonContent, UnconfiguredChat } from "./client.js";
export { readChatSettings } from "./settings.js";
export * from "./types.js";

/** The chat provider the settings choose: the OpenAI-compatible client when an address and model are set. */
export function createChatProvider(settings: ChatSettings): ChatProvider {
  const { baseUrl, model } = settings;
  if (baseUrl && model) return new OpenAiChat({ ...settings, baseUrl, model });
  return new UnconfiguredChat();
}
