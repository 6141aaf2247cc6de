/*
 * Lets browser tests follow speech without sound: timers stand in for the talking, and the texts
 * collect in an array on the window, which the test reads back as a copy.
 */
import type { BrowserContext, Page } from "@playwright/test";

/** A speech engine for the page: records texts and ends each one after `ms`; cancel drops what is queued. */
export function installFakeSpeech(context: BrowserContext, ms = 250) {
  // The function is sent to the page as source, so it cannot see `ms` and gets it as an argument.
  // It runs again on each page load, which empties the record.
  return context.addInitScript((endAfter: number) => {
    type U = { text: string; onend: (() => void) | null; onerror: (() => void) | null; timer?: number };
    const w = window as unknown as Record<string, unknown>;
    const spoken: string[] = [];
    let queue: U[] = [];
    const startNext = () => {
      const u = queue[0];
      // A set timer means the head of the queue is already speaking. Two texts queued together at
      // 250 ms end at about 250 and 500.
      if (!u || u.timer) return;
      u.timer = window.setTimeout(() => {
        queue.shift();
        u.onend?.();
        startNext();
      }, endAfter);
    };
    w.__spoken = spoken;
    w.SpeechSynthesisUtterance = class {
      text: string;
      lang = "";
      voice = null;
      rate = 1;
      pitch = 1;
      onstart = null;
      onend = null;
      onerror = null;
      constructor(text: string) {
        this.text = text;
      }
    };
    Object.defineProperty(window, "speechSynthesis", {
      configurable: true,
      value: {
        getVoices: () => [{ name: "Daniel", lang: "en-GB", voiceURI: "Daniel" }],
        speak: (u: U) => {
          // Recorded when queued, so a text cancelled before its turn is in the record too.
          spoken.push(u.text);
          queue.push(u);
          startNext();
        },
        cancel: () => {
          const dropped = queue;
          // Emptied before the callbacks run, so a text queued from onerror lands in the new queue
          // and is not dropped.
          queue = [];
          for (const u of dropped) {
            if (u.timer) clearTimeout(u.timer);
            u.onerror?.();
          }
        },
        addEventListener: () => {},
      },
    });
  }, ms);
}

/** The texts the page has spoken so far. */
export const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice());
