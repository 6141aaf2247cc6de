/*
 * Gathers the live-voice modules behind one import and turns settings into a provider, so callers
 * hold the same interface whether or not live voice is set up.
 */
import { ElevenLabsVoiceAgent, UnconfiguredVoiceAgent } from "./client.js";
import type { VoiceAgentProvider, VoiceAgentSettings } from "./types.js";

export type { ProviderErrorKind } from "../net/errors.js";
export { isProviderError, ProviderError } from "../net/errors.js";
export { ElevenLabsVoiceAgent, UnconfiguredVoiceAgent } from "./client.js";
export { DEFAULT_ELEVENLABS_URL, liveVoiceSocketOrigin, readVoiceAgentSettings } from "./settings.js";
export * from "./types.js";

/** The live-voice provider the settings choose: ElevenLabs when a key and an agent are set. */
export function createVoiceAgentProvider(settings: VoiceAgentSettings): VoiceAgentProvider {
  const { apiKey, agentId } = settings;
  // Spreading the narrowed key and agent over the settings gives the constructor the non-null
  // strings it demands.
  if (apiKey && agentId) return new ElevenLabsVoiceAgent({ ...settings, apiKey, agentId });
  return new UnconfiguredVoiceAgent();
}
