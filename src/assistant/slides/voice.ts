import {
  browserSpeechPlatform,
  type PlatformVoice,
  type SpeechPlatform,
} from "../../core/speech/SpeechService";
import { type Clock, realClock } from "./clock";
import type { SlideSpeaker } from "./narration";
import { speedRate } from "./types";

export type { PlatformVoice, SpeechPlatform };

let browserPlatform: SpeechPlatform | null | undefined;

/** The browser's speech output, looked up once; null where the platform has none. */
export function slideSpeechPlatform(): SpeechPlatform | null {
  if (browserPlatform === undefined) browserPlatform = browserSpeechPlatform();
  return browserPlatform;
}

/** Voices whose language begins with "en", in the platform's order. */
export function englishVoices(voices: readonly PlatformVoice[]): PlatformVoice[] {
  return voices.filter((v) => typeof v.lang === "string" && v.lang.toLowerCase().startsWith("en"));
}

const BRITISH_MALE = /\bmale\b|daniel|george|ryan/;
const isBritish = (v: PlatformVoice) => (v.lang ?? "").toLowerCase().includes("en-gb");

/**
 * A voice chosen by name, else a British male voice, else any British voice, else any English one; null
 * leaves the choice to the platform. "Female" never counts as "male": the word boundary sees to that.
 */
export function pickSlideVoice(
  voices: readonly PlatformVoice[],
  name: string | null | undefined,
): PlatformVoice | null {
  if (name && name !== "auto") {
    const named = voices.find((v) => v.name === name);
    if (named) return named;
  }
  return (
    voices.find((v) => isBritish(v) && BRITISH_MALE.test(v.name.toLowerCase())) ??
    voices.find(isBritish) ??
    englishVoices(voices)[0] ??
    null
  );
}

/**
 * How long a text may take before its end notice counts as lost. Chrome sometimes drops `end` (long
 * texts, a cancel racing a new utterance); the deck must not stall on it. Generous: about 14 characters a
 * second at rate 1, doubled, plus a margin, so a slow voice is never cut off.
 */
export function speechWatchdogMs(text: string, rate: number): number {
  const speaking = (text.length / 14 / Math.max(0.1, rate)) * 1000;
  return Math.round(speaking * 2 + 5000);
}

export interface SpeakSlideOptions {
  platform?: SpeechPlatform | null;
  clock?: Clock;
}

/**
 * Speaks one slide text with the voice `pickSlideVoice` finds for the name, at the rate of the speed id.
 * Reports false (and never calls `onDone`) without speech output. Otherwise `onDone` runs exactly once:
 * on the end, the error, or the watchdog, whichever comes first. A blank text is done at once.
 */
export function speakSlideText(
  text: string,
  voiceName: string,
  speed: string,
  onDone?: () => void,
  { platform = slideSpeechPlatform(), clock = realClock }: SpeakSlideOptions = {},
): boolean {
  if (!platform) return false;
  let done = false;
  let watchdog: unknown = null;
  const finish = () => {
    if (done) return;
    done = true;
    if (watchdog !== null) clock.clearTimeout(watchdog);
    onDone?.();
  };
  if (text.trim() === "") {
    watchdog = clock.setTimeout(finish, 0);
    return true;
  }
  let voices: PlatformVoice[] = [];
  try {
    voices = platform.getVoices();
  } catch {
    voices = [];
  }
  const u = platform.createUtterance(text);
  const voice = pickSlideVoice(voices, voiceName);
  if (voice) {
    u.voice = voice;
    u.lang = voice.lang;
  }
  u.rate = speedRate(speed);
  u.onend = finish;
  u.onerror = finish;
  watchdog = clock.setTimeout(finish, speechWatchdogMs(text, u.rate));
  try {
    platform.speak(u);
  } catch {
    clock.clearTimeout(watchdog);
    watchdog = clock.setTimeout(finish, 0);
  }
  return true;
}

/** The deck's speaker over a speech platform (the browser's by default). */
export function platformSpeaker(
  platform: SpeechPlatform | null = slideSpeechPlatform(),
  clock: Clock = realClock,
): SlideSpeaker {
  return {
    available: () => platform !== null,
    speak: (text, voice, speed, onDone) => speakSlideText(text, voice, speed, onDone, { platform, clock }),
    cancel: () => {
      try {
        platform?.cancel();
      } catch {
        // a platform that cannot cancel has nothing to stop
      }
    },
  };
}
