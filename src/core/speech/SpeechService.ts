/*
 * Speaks a list of text segments through the platform's speech output, in a voice chosen by
 * language and persona. The constructor loads the stored persona and the voice list, which is
 * fetched again whenever the platform reports a change. A call to `speak` cancels earlier speech,
 * drops blank segments, builds one utterance per remaining segment and queues them in order.
 * Without a platform, `speak` returns false and a persona can still be chosen and stored.
 */
import { readText, writeText } from "../storage";
import { type Gender, PERSONAS, VOICE_KEY, type VoicePersona, voiceGender } from "./personas";

export interface SpeechSegment {
  text: string;
  lang: string;
}

export interface SpeakOptions {
  onstart?: () => void;
  onend?: () => void;
}

/** The parts of the platform's speech output that the service uses; tests hand in a fake. */
export interface PlatformVoice {
  name: string;
  voiceURI: string;
  lang: string;
}

export interface PlatformUtterance {
  text: string;
  lang: string;
  voice: PlatformVoice | null;
  rate: number;
  pitch: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

export interface SpeechPlatform {
  getVoices(): PlatformVoice[];
  speak(utterance: PlatformUtterance): void;
  cancel(): void;
  onVoicesChanged(listener: () => void): void;
  createUtterance(text: string): PlatformUtterance;
}

/**
 * The service is built while this module loads, so a missing `window` or speech API must yield
 * null here instead of throwing.
 */
export function browserSpeechPlatform(): SpeechPlatform | null {
  if (
    typeof window === "undefined" ||
    !("speechSynthesis" in window) ||
    typeof SpeechSynthesisUtterance === "undefined"
  ) {
    return null;
  }
  const synth = window.speechSynthesis;
  return {
    getVoices: () => synth.getVoices(),
    speak: (u) => synth.speak(u as unknown as SpeechSynthesisUtterance),
    cancel: () => synth.cancel(),
    // Where `addEventListener` is missing no listener is registered, and `pickVoice` fetches the
    // list itself while it is empty.
    onVoicesChanged: (listener) => synth.addEventListener?.("voiceschanged", listener),
    createUtterance: (text) => new SpeechSynthesisUtterance(text) as unknown as PlatformUtterance,
  };
}

export class SpeechServiceImpl {
  private voices: PlatformVoice[] = [];
  private persona: string;

  constructor(private readonly platform: SpeechPlatform | null) {
    this.persona = readText(VOICE_KEY, "ovaro") ?? "ovaro";
    if (platform) {
      this.refreshVoices();
      platform.onVoicesChanged(() => this.refreshVoices());
    }
  }

  refreshVoices(): void {
    try {
      this.voices = this.platform?.getVoices() ?? [];
    } catch {
      this.voices = [];
    }
  }

  isAvailable(): boolean {
    return this.platform !== null;
  }

  currentPersona(): string {
    return this.persona;
  }

  /**
   * An unknown id is ignored, so neither the current persona nor the stored one changes.
   */
  setPersona(id: string): void {
    if (!PERSONAS.some((p) => p.id === id)) return;
    this.persona = id;
    writeText(VOICE_KEY, id);
  }

  /**
   * The constructor takes the stored id unchecked, so one that matches no persona falls back to
   * the first entry here.
   */
  private personaInUse(): VoicePersona {
    return PERSONAS.find((p) => p.id === this.persona) ?? PERSONAS[0];
  }

  /**
   * Gender outranks region: for "en-ZA" and "male", the first male voice whose language starts
   * with "en" wins, even if it is "en-US". Without a gender hit the exact tag is tried, then the
   * first voice of that language, then null.
   */
  pickVoice(tag: string, gender: Gender | null): PlatformVoice | null {
    if (this.voices.length === 0) this.refreshVoices();
    const prefix = tag.slice(0, 2).toLowerCase();
    const candidates = this.voices.filter((v) => v.lang.toLowerCase().startsWith(prefix));
    if (gender) {
      const hit = candidates.find((v) => voiceGender(v) === gender);
      if (hit) return hit;
    }
    return this.voices.find((v) => v.lang.toLowerCase() === tag.toLowerCase()) ?? candidates[0] ?? null;
  }

  speak(segments: SpeechSegment[], options: SpeakOptions = {}): boolean {
    const platform = this.platform;
    if (!platform) return false;
    // This comes before the blank check, so a call with nothing to say still silences earlier
    // speech.
    platform.cancel();
    const kept = segments.filter((s) => s.text.trim() !== "");
    if (kept.length === 0) return false;
    const persona = this.personaInUse();
    const utterances = kept.map((segment) => {
      const u = platform.createUtterance(segment.text);
      u.lang = segment.lang;
      // Arabic ignores the persona: any gender of voice will do, the rate is fixed and the pitch
      // stays as the platform created it.
      if (segment.lang.toLowerCase().startsWith("ar")) {
        const voice = this.pickVoice(segment.lang, null);
        if (voice) u.voice = voice;
        u.rate = 0.85;
      } else {
        const voice = this.pickVoice(segment.lang, persona.gender);
        if (voice) u.voice = voice;
        u.rate = persona.rate;
        u.pitch = persona.pitch;
      }
      return u;
    });
    if (options.onstart) utterances[0].onstart = options.onstart;
    // The last utterance reports the end for the whole list, on an error too; an error in an
    // earlier one does not call `onend`.
    if (options.onend) {
      const last = utterances[utterances.length - 1];
      last.onend = options.onend;
      last.onerror = options.onend;
    }
    for (const u of utterances) platform.speak(u);
    return true;
  }

  cancel(): void {
    this.platform?.cancel();
  }
}

/** The app's one speech service, over the browser's speech output. */
export const SpeechService = new SpeechServiceImpl(browserSpeechPlatform());
