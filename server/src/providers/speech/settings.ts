import { baseUrlSetting, intSetting, textSetting } from "../net/settings.js";
import type { SpeechSettings } from "./types.js";

/**
 * Text to speech: OVARO_TTS_URL, OVARO_TTS_KEY, OVARO_TTS_MODEL, OVARO_TTS_VOICE, OVARO_TTS_MAX_CHARS,
 * OVARO_TTS_TIMEOUT_MS, OVARO_TTS_CONCURRENCY, OVARO_ESPEAK_PATH, OVARO_LAME_PATH.
 * Speech to text: OVARO_STT_URL, OVARO_STT_KEY, OVARO_STT_MODEL, OVARO_STT_TIMEOUT_MS, OVARO_STT_MAX_BYTES,
 * OVARO_STT_LANGUAGE.
 */
export function readSpeechSettings(env: NodeJS.ProcessEnv = process.env): SpeechSettings {
  const ttsUrl = baseUrlSetting("OVARO_TTS_URL", env.OVARO_TTS_URL);
  const language = textSetting(env.OVARO_STT_LANGUAGE);
  if (language && !/^[a-z]{2,3}$/i.test(language)) {
    throw new Error("OVARO_STT_LANGUAGE must be a two- or three-letter language code such as en or ar");
  }
  return {
    tts: {
      baseUrl: ttsUrl,
      apiKey: textSetting(env.OVARO_TTS_KEY),
      model: textSetting(env.OVARO_TTS_MODEL) ?? "tts-1",
      // A male voice either way, as the narration's "Daniel" is: espeak-ng's British en-gb, or the live "onyx".
      voice: textSetting(env.OVARO_TTS_VOICE) ?? (ttsUrl ? "onyx" : "en-gb"),
      maxChars: intSetting(env.OVARO_TTS_MAX_CHARS, 4000, 1),
      timeoutMs: intSetting(env.OVARO_TTS_TIMEOUT_MS, 30_000, 1),
      concurrency: intSetting(env.OVARO_TTS_CONCURRENCY, 2, 1, 64),
      espeakPath: textSetting(env.OVARO_ESPEAK_PATH) ?? "espeak-ng",
      lamePath: textSetting(env.OVARO_LAME_PATH) ?? "lame",
    },
    stt: {
      baseUrl: baseUrlSetting("OVARO_STT_URL", env.OVARO_STT_URL),
      apiKey: textSetting(env.OVARO_STT_KEY),
      model: textSetting(env.OVARO_STT_MODEL) ?? "whisper-1",
      timeoutMs: intSetting(env.OVARO_STT_TIMEOUT_MS, 600_000, 1),
      maxBytes: intSetting(env.OVARO_STT_MAX_BYTES, 25 * 1024 * 1024, 1),
      language: language?.toLowerCase() ?? null,
    },
  };
}
