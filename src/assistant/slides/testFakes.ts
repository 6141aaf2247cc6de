import type { PlatformUtterance, PlatformVoice, SpeechPlatform } from "../../core/speech/SpeechService";
import type { Clock } from "./clock";

/** A clock that only moves when a test says so. */
export function fakeClock() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const clock: Clock & { advance(ms: number): void; pending(): number[]; now(): number } = {
    setTimeout(fn, ms) {
      seq += 1;
      timers.set(seq, { at: now + Math.max(0, ms), fn });
      return seq;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: [number, { at: number; fn: () => void }] | null = null;
        for (const entry of timers)
          if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
        if (!next) break;
        timers.delete(next[0]);
        now = next[1].at;
        next[1].fn();
      }
      now = end;
    },
    pending: () => [...timers.values()].map((t) => t.at - now).sort((a, b) => a - b),
    now: () => now,
  };
  return clock;
}

export const voice = (name: string, lang: string): PlatformVoice => ({ name, lang, voiceURI: name });

/**
 * A speech engine that records every utterance and lets the test end them. `cancel` behaves like Chrome:
 * the utterances in flight get an error notice, which the code under test must ignore when stale.
 */
export function fakeSpeech(voices: PlatformVoice[] = []) {
  let list = voices;
  const changed: Array<() => void> = [];
  const spoken: PlatformUtterance[] = [];
  let queue: PlatformUtterance[] = [];
  const platform: SpeechPlatform & { cancels: number } = {
    cancels: 0,
    getVoices: () => list,
    speak: (u) => {
      spoken.push(u);
      queue.push(u);
    },
    cancel: () => {
      platform.cancels += 1;
      const dropped = queue;
      queue = [];
      for (const u of dropped) u.onerror?.();
    },
    onVoicesChanged: (fn) => changed.push(fn),
    createUtterance: (text) => ({
      text,
      lang: "",
      voice: null,
      rate: 1,
      pitch: 1,
      onstart: null,
      onend: null,
      onerror: null,
    }),
  };
  return {
    platform,
    spoken,
    /** Texts spoken so far, in order. */
    texts: () => spoken.map((u) => u.text),
    /** What is speaking now. */
    current: () => queue[0] ?? null,
    /** Ends the utterance speaking now, as the platform would. */
    finish() {
      const u = queue.shift();
      u?.onend?.();
      return u ?? null;
    },
    /** Loses the utterance speaking now without any notice (Chrome's dropped `end`). */
    drop() {
      return queue.shift() ?? null;
    },
    setVoices(next: PlatformVoice[]) {
      list = next;
      for (const fn of changed) fn();
    },
  };
}
