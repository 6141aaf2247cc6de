import { ProviderError } from "../../net/errors.js";
import { sniffMedia } from "../sniff.js";
import type { ClipStore, SpeakOptions, SpeechClip, TextToSpeech, VoiceSelfTest } from "../types.js";
import { clipKey } from "./clips.js";
import type { SpeechEngine } from "./engine.js";
import { Limiter } from "./limiter.js";

export interface SpeakerLimits {
  voice: string;
  maxChars: number;
  timeoutMs: number;
  concurrency: number;
}

const CHECK_PHRASE = "Assalamu alaikum. This is the Ovaro voice check.";

/**
 * Text to speech over one engine: the text is tidied and capped, the voice checked, the clip looked up in
 * the store by a hash of engine, voice and text, and otherwise made under the concurrency limit. Two
 * callers asking for the same clip at once share one synthesis.
 */
export class Speaker implements TextToSpeech {
  readonly maxChars: number;
  #lastSelfTest: VoiceSelfTest | null = null;
  readonly #limiter: Limiter;
  readonly #inFlight = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly engineImpl: SpeechEngine,
    private readonly store: ClipStore,
    private readonly limits: SpeakerLimits,
  ) {
    this.maxChars = limits.maxChars;
    this.#limiter = new Limiter(limits.concurrency, limits.concurrency * 25);
  }

  get engine(): string {
    return this.engineImpl.id.split(":")[0];
  }

  get lastSelfTest(): VoiceSelfTest | null {
    return this.#lastSelfTest;
  }

  async speak(text: string, options: SpeakOptions = {}): Promise<SpeechClip> {
    const clean = tidy(text);
    if (!clean) throw new ProviderError("invalid_input", "There is no text to speak");
    if (clean.length > this.maxChars) {
      throw new ProviderError(
        "invalid_input",
        `The text is too long to speak (at most ${this.maxChars} characters)`,
      );
    }
    const voice = options.voice ?? this.limits.voice;
    if (!this.engineImpl.isVoice(voice)) throw new ProviderError("invalid_input", "That voice is not known");

    const key = clipKey(this.engineImpl.id, voice, clean);
    const stored = await this.store.get(key);
    if (stored) return { audio: stored, contentType: "audio/mpeg", cached: true };

    let pending = this.#inFlight.get(key);
    if (!pending) {
      // Not tied to this caller's signal: others may be waiting for the same clip, and it is kept.
      pending = this.#limiter
        .run(() => this.engineImpl.synthesize(clean, voice, this.limits.timeoutMs))
        .then(async (audio) => {
          await this.store.put(key, audio, { engine: this.engineImpl.id, voice, chars: clean.length });
          return audio;
        })
        .finally(() => this.#inFlight.delete(key));
      this.#inFlight.set(key, pending);
    }
    return { audio: await untilAborted(pending, options.signal), contentType: "audio/mpeg", cached: false };
  }

  async selfTest(): Promise<VoiceSelfTest> {
    const started = Date.now();
    const result = (ok: boolean, reason?: string): VoiceSelfTest => {
      this.#lastSelfTest = {
        ok,
        engine: this.engine,
        millis: Date.now() - started,
        ...(reason ? { reason } : {}),
      };
      return this.#lastSelfTest;
    };
    try {
      const audio = await this.#limiter.run(() =>
        this.engineImpl.synthesize(CHECK_PHRASE, this.limits.voice, this.limits.timeoutMs),
      );
      if (sniffMedia(audio.subarray(0, 4096))?.kind !== "mp3" || audio.length < 1000) {
        return result(false, "The voice answered, but not with MP3 audio");
      }
      return result(true);
    } catch (error) {
      const e = error as ProviderError;
      return result(false, [e.message, e.detail].filter(Boolean).join(": "));
    }
  }
}

/** The promise's outcome, or the signal's reason as soon as it aborts. */
function untilAborted<T>(promise: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/** Collapses runs of white space and drops control characters, so equal texts share one clip. */
function tidy(text: string): string {
  return (
    String(text ?? "")
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, " ")
      .replace(/\s+/g, " ")
      .trim()
  );
}
