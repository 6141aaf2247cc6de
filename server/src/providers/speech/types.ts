import type { MediaSniff } from "./sniff.js";

/** One stretch of speech: where it starts (seconds from the beginning) and what is said. */
export interface TimedSegment {
  start: number;
  text: string;
}

// ——— text to speech ———

export interface SpeechClip {
  /** MP3 bytes. */
  audio: Buffer;
  contentType: "audio/mpeg";
  /** True when the clip came from the cache. */
  cached: boolean;
}

export interface SpeakOptions {
  /** A voice of the engine ("en-gb", "en-us+f3" offline; "alloy", "onyx" … live); the setting's by default. */
  voice?: string;
  signal?: AbortSignal;
}

export interface VoiceSelfTest {
  ok: boolean;
  engine: string;
  /** Why it failed, fit for an operator. */
  reason?: string;
  millis: number;
}

export interface TextToSpeech {
  /** "espeak-ng" offline, "openai-compatible" live. */
  readonly engine: string;
  /** Longest text `speak` takes, in characters; callers trim to it. */
  readonly maxChars: number;
  /** Speaks a text to MP3, from the cache when it was spoken before in that voice. Throws a ProviderError. */
  speak(text: string, options?: SpeakOptions): Promise<SpeechClip>;
  /** Speaks a short check phrase past the cache and checks that MP3 came out. Never throws. */
  selfTest(): Promise<VoiceSelfTest>;
  /** The last self-test's result, or null before one ran. */
  readonly lastSelfTest: VoiceSelfTest | null;
}

/** Where spoken clips are kept, keyed by a hash of engine, voice and text. */
export interface ClipStore {
  get(key: string): Promise<Buffer | null>;
  put(key: string, audio: Buffer, about: { engine: string; voice: string; chars: number }): Promise<void>;
}

// ——— speech to text ———

export type TranscriptOrigin =
  | "id3-synced-lyrics"
  | "id3-lrc-lyrics"
  | "flac-lrc-lyrics"
  | "matroska-subtitles"
  | "mp4-subtitles"
  | "speech-to-text";

export type Transcription =
  | { ok: true; segments: TimedSegment[]; origin: TranscriptOrigin; language?: string }
  /** A lasting failure: the recording is marked failed with this reason (fit to show). */
  | { ok: false; reason: string };

/** A recording: its bytes, or the path of the stored upload. */
export type RecordingInput = { data: Buffer; signal?: AbortSignal } | { path: string; signal?: AbortSignal };

export interface SpeechToText {
  /** "embedded-text" offline, "openai-compatible" live. */
  readonly engine: string;
  /**
   * Timed text of a recording. A lasting failure (no timed text, a kind we cannot read) answers
   * `{ ok: false, reason }`; a passing one (service down, rate limit, time limit) throws a ProviderError
   * whose `retryable` is true, so a job tries again later.
   */
  transcribe(input: RecordingInput): Promise<Transcription>;
}

export type { MediaSniff };

// ——— settings ———

export interface SpeechSettings {
  tts: {
    /** Base address of an OpenAI-compatible speech API (usually ending in /v1); null = offline voice. */
    baseUrl: string | null;
    apiKey: string | null;
    model: string;
    /** Voice of the engine in use. */
    voice: string;
    maxChars: number;
    timeoutMs: number;
    /** Clips spoken at once; more wait their turn. */
    concurrency: number;
    espeakPath: string;
    lamePath: string;
  };
  stt: {
    /** Base address of an OpenAI-compatible transcription API; null = only the timed text files carry. */
    baseUrl: string | null;
    apiKey: string | null;
    model: string;
    timeoutMs: number;
    /** Largest recording sent to the service. */
    maxBytes: number;
    /** Language hint (ISO 639-1) or null to let the service detect it. */
    language: string | null;
  };
}
