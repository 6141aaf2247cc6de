/*
 * Tests the pacing of a narrated deck with fake speech and a hand-moved clock, so no real time
 * passes. Each case starts a run, ends utterances or moves the clock, and counts how often the
 * next slide was asked for. Timing is checked on both sides of a limit: one millisecond before it
 * nothing has happened, and at the limit exactly one advance has. The second group starts or stops
 * runs midway and fires late notices from old ones.
 */
import { describe, expect, it } from "vitest";
import {
  AFTER_SPEECH_MS,
  createDeckNarrator,
  READ_SUMMARY_MS,
  SILENT_SLIDE_MS,
  type SlideNarration,
} from "./narration";
import { DEFAULT_SLIDE_VOICE_SETTINGS } from "./settings";
import { fakeClock, fakeSpeech, voice } from "./testFakes";
import type { ReadingMode } from "./types";
import { platformSpeaker } from "./voice";

const DANIEL = voice("Daniel", "en-GB");
const KAREN = voice("Karen", "en-AU");

/**
 * The speaker and the narrator share one clock, so a single `advance` moves the timers of both.
 * Passing false hands the speaker a null platform, which stands for a device without speech.
 */
function setup(platformPresent = true) {
  const speech = fakeSpeech([DANIEL, KAREN]);
  const clock = fakeClock();
  let advances = 0;
  const narrator = createDeckNarrator(
    platformSpeaker(platformPresent ? speech.platform : null, clock),
    () => {
      advances += 1;
    },
    clock,
  );
  // `advances` is returned as a function because the bare number would stay at its value of 0 from
  // setup.
  return { speech, clock, narrator, advances: () => advances };
}

const slide = (title: string, summary?: string) => ({ title, summary });
const narration = (
  mode: ReadingMode,
  item = slide("Headline", "The summary"),
  extra: Partial<SlideNarration["settings"]> = {},
  paused = false,
): SlideNarration => ({ item, settings: { ...DEFAULT_SLIDE_VOICE_SETTINGS, mode, ...extra }, paused });

describe("timing by mode", () => {
  it("headlines: a slide with a summary waits 6,000 ms after the headline", () => {
    const t = setup();
    t.narrator.run(narration("headlines"));
    expect(t.speech.texts()).toEqual(["Headline"]);
    t.speech.finish();
    t.clock.advance(READ_SUMMARY_MS - 1);
    expect(t.advances()).toBe(0);
    t.clock.advance(1);
    expect(t.advances()).toBe(1);
    expect(t.speech.texts()).toEqual(["Headline"]);
  });

  it("headlines: a slide without a summary waits 1,800 ms", () => {
    const t = setup();
    // A summary of spaces counts as no summary, so the shorter wait applies although the mode is
    // headlines.
    t.narrator.run(narration("headlines", slide("Only a headline", "  ")));
    t.speech.finish();
    t.clock.advance(AFTER_SPEECH_MS - 1);
    expect(t.advances()).toBe(0);
    t.clock.advance(1);
    expect(t.advances()).toBe(1);
  });

  it("full: the headline, then the summary in the detail voice and speed, then 1,800 ms", () => {
    const t = setup();
    t.narrator.run(
      narration("full", undefined, { hVoice: "auto", dVoice: "Karen", hRate: "slow", dRate: "fast" }),
    );
    expect(t.speech.current()).toMatchObject({ text: "Headline", voice: DANIEL, rate: 0.8 });
    // Far longer than the 1,800 ms wait, yet no advance may come of it: that wait starts only
    // after the summary has ended, and the count checked below would reveal an early one.
    t.clock.advance(10_000);
    t.speech.finish();
    expect(t.speech.current()).toMatchObject({ text: "The summary", voice: KAREN, rate: 1.15 });
    t.clock.advance(100);
    expect(t.advances()).toBe(0);
    t.speech.finish();
    t.clock.advance(AFTER_SPEECH_MS - 1);
    expect(t.advances()).toBe(0);
    t.clock.advance(1);
    expect(t.advances()).toBe(1);
  });

  it("silent: 8,000 ms and nothing spoken", () => {
    const t = setup();
    t.narrator.run(narration("silent"));
    t.clock.advance(SILENT_SLIDE_MS - 1);
    expect(t.advances()).toBe(0);
    t.clock.advance(1);
    expect(t.advances()).toBe(1);
    expect(t.speech.spoken).toHaveLength(0);
  });

  it("without speech output every mode runs silently at 8,000 ms", () => {
    const t = setup(false);
    t.narrator.run(narration("full"));
    t.clock.advance(SILENT_SLIDE_MS);
    expect(t.advances()).toBe(1);
  });

  it("a failing voice counts as the end of its text", () => {
    const t = setup();
    t.narrator.run(narration("full"));
    // An error takes the same path as a normal end, so the summary follows the failed headline.
    t.speech.current()?.onerror?.();
    expect(t.speech.texts()).toEqual(["Headline", "The summary"]);
  });

  it("a dropped end notice does not stall the deck", () => {
    const t = setup();
    t.narrator.run(narration("headlines", slide("Short")));
    // The narrator sets its own wait only once the speaker reports the text as done. With the end
    // notice lost, that report has to come from the speaker's side, within the 60 seconds moved
    // below.
    t.speech.drop();
    t.clock.advance(60_000);
    expect(t.advances()).toBe(1);
  });
});

describe("cancelling on change", () => {
  it("a new slide cancels the speech and wait of the old one, whose late end does nothing", () => {
    const t = setup();
    t.narrator.run(narration("full", slide("First", "One")));
    // Kept so that its end can be fired after the second slide has taken over; the cancelled mark
    // of the first run must then keep "One" from being spoken.
    const first = t.speech.current();
    t.narrator.run(narration("full", slide("Second", "Two")));
    expect(t.speech.platform.cancels).toBeGreaterThan(0);
    first?.onend?.();
    expect(t.speech.texts()).toEqual(["First", "Second"]);
    // The two calls end "Second" and then "Two". Only one advance follows, however long the clock
    // runs, because nothing starts another run.
    t.speech.finish();
    t.speech.finish();
    t.clock.advance(120_000);
    expect(t.advances()).toBe(1);
  });

  it("a change during the wait cancels the pending advance", () => {
    const t = setup();
    t.narrator.run(narration("headlines", slide("First")));
    t.speech.finish();
    t.clock.advance(1000);
    t.narrator.run(narration("silent", slide("First")));
    // The old wait had 800 ms left, so its deadline passes here without effect. The new silent run
    // has used 1,800 of its 8,000 ms and ends during the next step.
    t.clock.advance(AFTER_SPEECH_MS);
    expect(t.advances()).toBe(0);
    t.clock.advance(SILENT_SLIDE_MS);
    expect(t.advances()).toBe(1);
  });

  it("paused: cancels all speech, speaks nothing and never advances", () => {
    const t = setup();
    t.narrator.run(narration("full"));
    // Every run begins by cancelling, so the count is already above zero; only a rise over this
    // value shows that pausing cancelled too.
    const cancels = t.speech.platform.cancels;
    t.narrator.run(narration("full", undefined, {}, true));
    expect(t.speech.platform.cancels).toBeGreaterThan(cancels);
    t.clock.advance(120_000);
    expect(t.advances()).toBe(0);
    expect(t.speech.texts()).toEqual(["Headline"]);
  });

  it("stop leaves nothing pending", () => {
    const t = setup();
    t.narrator.run(narration("silent"));
    t.narrator.stop();
    // Twice the silent wait, so a timer that survived `stop` would have fired.
    t.clock.advance(SILENT_SLIDE_MS * 2);
    expect(t.advances()).toBe(0);
  });

  it("one run advances at most once, even when its timer fired and a stale end follows", () => {
    const t = setup();
    t.narrator.run(narration("headlines", slide("A")));
    const u = t.speech.current();
    t.speech.finish();
    t.clock.advance(AFTER_SPEECH_MS);
    // The run is marked as cancelled just before it advances, so neither notice can start a second
    // wait; the long step afterwards would expose one.
    u?.onend?.();
    u?.onerror?.();
    t.clock.advance(AFTER_SPEECH_MS * 10);
    expect(t.advances()).toBe(1);
  });
});
