/*
 * Checks which voice is picked, at what rate a slide text is spoken, and that the completion
 * callback runs once however speech ends. Voice choice is tested on plain lists of voices. The
 * speaking tests pass in a fake platform that records utterances and a fake clock, so a test fires
 * end or error by hand and moves time past the watchdog without waiting.
 */
import { describe, expect, it } from "vitest";
import { fakeClock, fakeSpeech, voice } from "./testFakes";
import { englishVoices, pickSlideVoice, speakSlideText, speechWatchdogMs } from "./voice";

const US = voice("Samantha", "en-US");
const GB_FEMALE = voice("Google UK English Female", "en-GB");
const GB_DANIEL = voice("Daniel", "en-GB");
const GB_PLAIN = voice("Kate", "en_GB");
const GB_MALE = voice("Google UK English Male", "en-GB");
const AR = voice("Maged", "ar-SA");
const RYAN = voice("Microsoft RYAN Online", "EN-GB");

describe("pickSlideVoice", () => {
  it.each([
    ["only an American voice", [AR, US], "auto", US],
    ["a British Female first, Daniel second", [GB_FEMALE, GB_DANIEL], "auto", GB_DANIEL],
    ["'male' as a whole word, not inside 'Female'", [US, GB_FEMALE, GB_MALE], "auto", GB_MALE],
    ["Ryan, in any case of name and tag", [GB_FEMALE, RYAN], "auto", RYAN],
    ["any British voice before an American one", [US, GB_FEMALE], "auto", GB_FEMALE],
    ["a chosen voice by its exact name", [GB_DANIEL, US], "Samantha", US],
    ["a chosen voice that is gone falls back to the rule", [US, GB_DANIEL], "Fiona", GB_DANIEL],
    ["no English voice at all", [AR], "auto", null],
    ["no voices", [], "Daniel", null],
  ])("%s", (_name, voices, name, expected) => {
    // `toBe` compares identity, so the picker has to return the very object from the list and not
    // a copy of it.
    expect(pickSlideVoice(voices, name)).toBe(expected);
  });

  it("lists English voices in platform order, any case of the tag", () => {
    // The tag "en_GB" still begins with "en", so the underscore does not keep it out of the list.
    expect(englishVoices([AR, GB_PLAIN, voice("X", "EN-au"), US])).toEqual([
      GB_PLAIN,
      voice("X", "EN-au"),
      US,
    ]);
  });
});

describe("speakSlideText", () => {
  it("reports false and never calls back without speech output", () => {
    let done = 0;
    expect(speakSlideText("Hello", "auto", "normal", () => done++, { platform: null })).toBe(false);
    expect(done).toBe(0);
  });

  // "warp" is no known speed and gets the rate of "normal", 0.95, so a bad speed id still speaks.
  it.each([
    ["slow", 0.8],
    ["normal", 0.95],
    ["fast", 1.15],
    ["warp", 0.95],
  ])("speaks at the rate of %s", (speed, rate) => {
    const speech = fakeSpeech([US, GB_DANIEL]);
    expect(speakSlideText("Hello", "auto", speed, undefined, { platform: speech.platform })).toBe(true);
    expect(speech.spoken[0]).toMatchObject({ text: "Hello", rate, voice: GB_DANIEL, lang: "en-GB" });
  });

  it("calls back once when the platform reports both end and error", () => {
    const speech = fakeSpeech([US]);
    let done = 0;
    speakSlideText("Hello", "auto", "normal", () => done++, {
      platform: speech.platform,
      clock: fakeClock(),
    });
    const u = speech.spoken[0];
    // Both handlers are the same `finish`, whose `done` flag swallows the second notice.
    u.onend?.();
    u.onerror?.();
    expect(done).toBe(1);
  });

  it("counts a lost end notice as done after the watchdog, and ignores the late end", () => {
    const speech = fakeSpeech([US]);
    const clock = fakeClock();
    let done = 0;
    speakSlideText("A headline of some length", "auto", "normal", () => done++, {
      platform: speech.platform,
      clock,
    });
    speech.drop();
    // 25 characters at 14 a second and rate 0.95 take about 1880 ms; doubled, plus 5000, that
    // gives a limit of 8759 ms. The two advances below test each side of it.
    const limit = speechWatchdogMs("A headline of some length", 0.95);
    clock.advance(limit - 1);
    expect(done).toBe(0);
    clock.advance(1);
    expect(done).toBe(1);
    speech.spoken[0].onend?.();
    expect(done).toBe(1);
  });

  it("gives a blank text its notice without speaking", () => {
    const speech = fakeSpeech([US]);
    const clock = fakeClock();
    let done = 0;
    speakSlideText("   ", "auto", "normal", () => done++, { platform: speech.platform, clock });
    // The notice for a blank text goes through a zero-delay timer, so the clock has to be moved,
    // even by 0, before it arrives.
    clock.advance(0);
    expect(done).toBe(1);
    expect(speech.spoken).toHaveLength(0);
  });
});
