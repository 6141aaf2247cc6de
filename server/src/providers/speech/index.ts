import { OpenAiSpeechToText } from "./stt/live.js";
import { EmbeddedTextSpeechToText } from "./stt/offline.js";
import { MemoryClipStore } from "./tts/clips.js";
import { EspeakEngine } from "./tts/espeak.js";
import { OpenAiSpeechEngine } from "./tts/live.js";
import { Speaker } from "./tts/speaker.js";
import type { ClipStore, SpeechSettings, SpeechToText, TextToSpeech } from "./types.js";

export type { ProviderErrorKind } from "../net/errors.js";
export { isProviderError, ProviderError } from "../net/errors.js";
export { readSpeechSettings } from "./settings.js";
export { type MediaKind, SNIFF_BYTES, sniffMedia } from "./sniff.js";
export { readEmbeddedText, UNSUPPORTED_REASON } from "./stt/offline.js";
export { clipKey, MemoryClipStore } from "./tts/clips.js";
export * from "./types.js";

/**
 * The server voice the settings choose: the live OpenAI-compatible speech service when OVARO_TTS_URL is
 * set, else espeak-ng with lame on this machine. Clips are kept in `store` (in memory when none is given).
 */
export function createTextToSpeech(
  settings: SpeechSettings,
  options: { store?: ClipStore } = {},
): TextToSpeech {
  const { tts } = settings;
  const engine = tts.baseUrl
    ? new OpenAiSpeechEngine({ ...tts, baseUrl: tts.baseUrl })
    : new EspeakEngine(tts.espeakPath, tts.lamePath);
  return new Speaker(engine, options.store ?? new MemoryClipStore(), tts);
}

/**
 * Speech to text as the settings choose: the OpenAI-compatible transcription service when OVARO_STT_URL is
 * set (timed text the file carries is still used first), else only that embedded timed text.
 */
export function createSpeechToText(settings: SpeechSettings): SpeechToText {
  const { stt } = settings;
  return stt.baseUrl
    ? new OpenAiSpeechToText({ ...stt, baseUrl: stt.baseUrl })
    : new EmbeddedTextSpeechToText();
}
