import { type Clock, realClock } from "./clock";
import { type SlideItem, type SlideVoiceSettings, slideSummary } from "./types";

/** What the narration needs of speech: whether there is any, speaking one text, and stopping everything. */
export interface SlideSpeaker {
  available(): boolean;
  /** Speaks a text; `onDone` once when it ends or fails. False when nothing could be spoken. */
  speak(text: string, voice: string, speed: string, onDone: () => void): boolean;
  cancel(): void;
}

/** Time to read the summary on screen after the headline alone was spoken. */
export const READ_SUMMARY_MS = 6000;
/** The pause after a slide's speech before the next slide. */
export const AFTER_SPEECH_MS = 1800;
/** How long a slide stays without any voice. */
export const SILENT_SLIDE_MS = 8000;

export interface SlideNarration {
  item: SlideItem;
  settings: Pick<SlideVoiceSettings, "mode" | "hVoice" | "dVoice" | "hRate" | "dRate">;
  paused: boolean;
}

export interface DeckNarrator {
  /** Starts the narration of one slide, after stopping whatever ran before. */
  run(narration: SlideNarration): void;
  /** Cancels the pending wait and the speech; completions that arrive later do nothing. */
  stop(): void;
}

/**
 * Reads a slide and then asks for the next one. Each run carries its own cancelled mark, checked before
 * every step, so the end notice of a slide that is no longer shown never advances the deck, and at most
 * one advance comes out of a run.
 */
export function createDeckNarrator(
  speaker: SlideSpeaker,
  onAdvance: () => void,
  clock: Clock = realClock,
): DeckNarrator {
  let current: { cancelled: boolean } | null = null;
  let timer: unknown = null;

  const stop = () => {
    if (current) current.cancelled = true;
    current = null;
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    speaker.cancel();
  };

  const run = ({ item, settings, paused }: SlideNarration) => {
    stop();
    if (paused) return;
    const run = { cancelled: false };
    current = run;
    const summary = slideSummary(item);
    const wait = settings.mode === "headlines" && summary ? READ_SUMMARY_MS : AFTER_SPEECH_MS;

    const advanceAfter = (ms: number) => {
      if (run.cancelled) return;
      timer = clock.setTimeout(() => {
        timer = null;
        if (run.cancelled) return;
        run.cancelled = true;
        current = null;
        onAdvance();
      }, ms);
    };
    // A text that cannot be spoken moves on as if it had been.
    const say = (text: string, voice: string, speed: string, then: () => void) => {
      let called = false;
      const next = () => {
        if (called || run.cancelled) return;
        called = true;
        then();
      };
      if (!speaker.speak(text, voice, speed, next)) next();
    };

    if (settings.mode === "silent" || !speaker.available()) {
      advanceAfter(SILENT_SLIDE_MS);
      return;
    }
    say(item.title ?? "", settings.hVoice, settings.hRate, () => {
      if (settings.mode === "full" && summary) {
        say(summary, settings.dVoice, settings.dRate, () => advanceAfter(wait));
      } else {
        advanceAfter(wait);
      }
    });
  };

  return { run, stop };
}
