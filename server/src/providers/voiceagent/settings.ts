import { baseUrlSetting, intSetting, textSetting } from "../net/settings.js";
import type { VoiceAgentSettings } from "./types.js";

export const DEFAULT_ELEVENLABS_URL = "https://api.elevenlabs.io";

/** Agent ids are short tokens of letters, digits, "_" and "-" ("agent_01jx…", or older 20-letter ids). */
const AGENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * OVARO_ELEVENLABS_API_KEY, OVARO_ELEVENLABS_AGENT_ID, OVARO_ELEVENLABS_URL, OVARO_ELEVENLABS_TIMEOUT_MS.
 * Half a set-up (a key without an agent, or the other way round) would look switched on and fail on every
 * start, so it stops the service at start with the setting's name instead.
 */
export function readVoiceAgentSettings(env: NodeJS.ProcessEnv = process.env): VoiceAgentSettings {
  const apiKey = textSetting(env.OVARO_ELEVENLABS_API_KEY);
  const agentId = textSetting(env.OVARO_ELEVENLABS_AGENT_ID);
  if (apiKey && !agentId) {
    throw new Error("OVARO_ELEVENLABS_AGENT_ID must name the agent to use with OVARO_ELEVENLABS_API_KEY");
  }
  if (agentId && !apiKey) {
    throw new Error("OVARO_ELEVENLABS_API_KEY must be set to use OVARO_ELEVENLABS_AGENT_ID");
  }
  if (agentId && !AGENT_ID.test(agentId)) {
    throw new Error("OVARO_ELEVENLABS_AGENT_ID must be an agent id (letters, digits, _ and -)");
  }
  return {
    apiKey,
    agentId,
    baseUrl: baseUrlSetting("OVARO_ELEVENLABS_URL", env.OVARO_ELEVENLABS_URL) ?? DEFAULT_ELEVENLABS_URL,
    timeoutMs: intSetting(env.OVARO_ELEVENLABS_TIMEOUT_MS, 10_000, 1),
  };
}

/**
 * Where the app's voice client opens its conversation socket: the service's own host, over wss: (ws: for a
 * plain-http service, a fake or a relay on the operator's machine). The page policy lets this origin in,
 * and no other; null when live conversation is not set up.
 */
export function liveVoiceSocketOrigin(settings: VoiceAgentSettings): string | null {
  if (!settings.apiKey || !settings.agentId) return null;
  const url = new URL(settings.baseUrl);
  return `${url.protocol === "http:" ? "ws:" : "wss:"}//${url.host}`;
}
