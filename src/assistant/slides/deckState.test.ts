/*
 * Tests the deck's position logic as plain state transitions, without rendering, and the label of
 * the mode button.
 */
import { describe, expect, it } from "vitest";
import { deckReducer, initialDeckState } from "./deckState";
import { modeButtonLabel } from "./SlideDeck";

describe("deck state", () => {
  // Whole numbers are clamped to the deck, so 9 of 3 becomes index 2 and -1 becomes 0; a missing
  // or fractional start becomes 0.
  it.each([
    [undefined, 3, 0],
    [2, 3, 2],
    [9, 3, 2],
    [-1, 3, 0],
    [1.5, 3, 0],
  ])("starts at %s of %s slides on slide %s", (start, count, index) => {
    expect(initialDeckState(start, count).index).toBe(index);
  });

  it("next un-pauses first, closes after the last slide, and then ignores everything", () => {
    let s = initialDeckState(1, 2);
    s = deckReducer(s, { type: "pause" });
    s = deckReducer(s, { type: "next", count: 2 });
    expect(s).toEqual({ index: 1, paused: false, finished: false });
    s = deckReducer(s, { type: "next", count: 2 });
    expect(s.finished).toBe(true);
    // `toBe` asks for the very same object: an ignored action must not produce a new state.
    expect(deckReducer(s, { type: "back" })).toBe(s);
  });

  it("back stops at the first slide", () => {
    const s = initialDeckState(0, 3);
    expect(deckReducer(s, { type: "back" })).toBe(s);
  });
});

describe("the mode button", () => {
  // An unknown mode such as "loud" gets the label of full mode.
  it.each([
    ["full", "🔊 Full"],
    ["headlines", "🗣 Headlines"],
    ["silent", "🔇 Silent"],
    ["loud", "🔊 Full"],
  ])("%s → %s", (mode, label) => {
    expect(modeButtonLabel(mode)).toBe(label);
  });
});
