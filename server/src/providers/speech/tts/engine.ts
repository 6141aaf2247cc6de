/** What turns text into MP3: the offline program pair or the live service. */
export interface SpeechEngine {
  /** Names the engine (and the cache's part of the key): "espeak-ng", "openai-compatible:tts-1". */
  readonly id: string;
  /** A voice name this engine may be handed (checked before any program or request sees it). */
  isVoice(voice: string): boolean;
  synthesize(text: string, voice: string, timeoutMs: number): Promise<Buffer>;
}
