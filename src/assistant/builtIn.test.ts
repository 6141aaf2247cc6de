/*
 * Checks the decisions that turn the assistant's status and the live state into what the pane
 * shows. The functions are pure, so each case is one call and one expected value, with no set-up
 * shared beyond a small status builder. Several cases combine two conditions to show which one
 * wins.
 */
import { describe, expect, it } from "vitest";
import {
  type AssistantStatus,
  canAsk,
  dictationErrorText,
  introLine,
  liveBlock,
  readStatus,
  showsQuestionForm,
  showsReadThis,
  speaksAnswers,
} from "./builtIn";
import type { LiveState } from "./live/liveConversation";

/**
 * Everything is on by default, so a test names just the field it switches off and a hidden element
 * can be put down to that field.
 */
const status = (over: Partial<AssistantStatus>): AssistantStatus => ({
  brain: true,
  voice: true,
  realtime: true,
  prime: true,
  ...over,
});

describe("the built-in assistant's rules", () => {
  it("writes the intro line with and without a voice", () => {
    expect(introLine(true)).toBe("Ask me anything — I'll answer out loud.");
    expect(introLine(false)).toBe("Ask me anything — I'll answer.");
  });

  it("counts only a true field in the status, so a failed or odd reply switches everything off", () => {
    // "yes" and 1 are truthy but not `true`, and `realtime` is missing; all three must read as
    // false, since the reply is compared strictly.
    expect(readStatus({ brain: true, voice: "yes", prime: 1 })).toEqual({
      brain: true,
      voice: false,
      realtime: false,
      prime: false,
    });
    expect(readStatus(undefined).brain).toBe(false);
  });

  // The order of the checks matters: without `realtime` the result is "none" even for a Prime user
  // or a state of "listening", and `prime` is looked at next. The live state decides between
  // "start" and "running" once both are true, and any state but "off" counts as running,
  // "connecting" included.
  it.each<[Partial<AssistantStatus>, LiveState, string]>([
    [{ realtime: false, prime: true }, "off", "none"],
    [{ realtime: false, prime: false }, "listening", "none"],
    [{ realtime: true, prime: false }, "off", "prime-notice"],
    [{ realtime: true, prime: true }, "off", "start"],
    [{ realtime: true, prime: true }, "connecting", "running"],
    [{ realtime: true, prime: true }, "speaking", "running"],
  ])("shows the live block for %j while %s as %s", (over, state, block) => {
    expect(liveBlock(status(over), state)).toBe(block);
  });

  it("hides the form and the read-this buttons while a conversation runs, and without a voice", () => {
    expect(showsQuestionForm("off")).toBe(true);
    expect(showsQuestionForm("connecting")).toBe(false);
    expect(showsReadThis(status({}), "off")).toBe(true);
    expect(showsReadThis(status({}), "listening")).toBe(false);
    expect(showsReadThis(status({ voice: false }), "off")).toBe(false);
    expect(speaksAnswers(status({ voice: false }), true)).toBe(false);
    expect(speaksAnswers(status({}), false)).toBe(false);
    // The first call fails on blank text although nothing is busy, the second on being busy
    // although there is text; either one is enough to refuse.
    expect(canAsk("  ", false)).toBe(false);
    expect(canAsk("hi", true)).toBe(false);
  });

  // A null means show nothing. "audio-capture" and "network" have no branch of their own and reach
  // the general microphone message, as an unknown code would.
  it.each([
    ["not-allowed", "Ovaro needs microphone permission to hear you"],
    ["aborted", null],
    ["no-speech", null],
    ["audio-capture", "The microphone had a problem — try again"],
    ["network", "The microphone had a problem — try again"],
  ])("answers the recognition error %s with %j", (code, text) => {
    expect(dictationErrorText(code)).toBe(text);
  });
});
