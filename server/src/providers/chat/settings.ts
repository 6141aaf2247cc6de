import { baseUrlSetting, intSetting, textSetting } from "../net/settings.js";
import type { ChatSettings } from "./types.js";

/** OVARO_CHAT_URL, OVARO_CHAT_KEY, OVARO_CHAT_MODEL, OVARO_CHAT_TIMEOUT_MS, OVARO_CHAT_MAX_TOKENS. */
export function readChatSettings(env: NodeJS.ProcessEnv = process.env): ChatSettings {
  const baseUrl = baseUrlSetting("OVARO_CHAT_URL", env.OVARO_CHAT_URL);
  const model = textSetting(env.OVARO_CHAT_MODEL);
  // An address without a model would look "set up" and fail on every question: say so at start instead.
  if (baseUrl && !model) throw new Error("OVARO_CHAT_MODEL must name the model to use with OVARO_CHAT_URL");
  return {
    baseUrl,
    apiKey: textSetting(env.OVARO_CHAT_KEY),
    model,
    timeoutMs: intSetting(env.OVARO_CHAT_TIMEOUT_MS, 60_000, 1),
    maxTokens: intSetting(env.OVARO_CHAT_MAX_TOKENS, 4096, 1),
  };
}
