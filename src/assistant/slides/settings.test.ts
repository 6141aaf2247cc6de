/*
 * Checks that slide voice settings survive bad input and failing storage. Raw text is parsed into
 * a full record, with defaults filling whatever is absent or invalid; changes return a new record
 * and write it to localStorage, where a later read finds it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  cycleReadingMode,
  DEFAULT_SLIDE_VOICE_SETTINGS,
  parseSlideVoiceSettings,
  readSlideVoiceSettings,
  SLIDES_VOICE_KEY,
  updateSlideVoiceSettings,
} from "./settings";

const D = DEFAULT_SLIDE_VOICE_SETTINGS;

describe("reading the slide voice settings", () => {
  it.each([
    ["missing", null, D],
    ["empty", "", D],
    ["damaged JSON", '{"mode":"silent"', D],
    ["JSON null", "null", D],
    ["a list", '["silent"]', D],
    ["a bare string", '"silent"', D],
    ["only the mode", '{"mode":"silent"}', { ...D, mode: "silent" }],
    [
      "fields of the wrong kind or out of range",
      '{"mode":"loud","hVoice":7,"dVoice":"","hRate":"warp","dRate":null}',
      D,
    ],
    [
      "a whole record with an unknown extra field",
      '{"mode":"headlines","hVoice":"Daniel","dVoice":"Kate","hRate":"fast","dRate":"slow","x":1}',
      { mode: "headlines", hVoice: "Daniel", dVoice: "Kate", hRate: "fast", dRate: "slow" },
    ],
  ])("%s", (_name, raw, expected) => {
    // Fields are judged one by one: a lone valid mode is kept beside four defaults, and the
    // unknown "x" does not reach the result.
    expect(parseSlideVoiceSettings(raw)).toEqual(expected);
  });

  it("reads from storage under slides-voice, and gives the defaults when storage throws", () => {
    localStorage.setItem(SLIDES_VOICE_KEY, '{"dRate":"fast"}');
    expect(readSlideVoiceSettings()).toEqual({ ...D, dRate: "fast" });
    // Patched on the prototype, so the localStorage object itself needs no replacing.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(readSlideVoiceSettings()).toEqual(D);
  });
});

describe("changing the settings", () => {
  // Keeps a record stored by one case from reaching the next.
  afterEach(() => localStorage.clear());

  it("merges a change and stores the whole record at once", () => {
    const next = updateSlideVoiceSettings(D, { hVoice: "Daniel" });
    expect(next).toEqual({ ...D, hVoice: "Daniel" });
    expect(JSON.parse(localStorage.getItem(SLIDES_VOICE_KEY) ?? "")).toEqual(next);
  });

  it("cycles full → headlines → silent → full, storing each step", () => {
    const seen: string[] = [];
    // A copy, so the shared defaults are not the object being cycled.
    let s = { ...D };
    for (let i = 0; i < 3; i++) {
      s = cycleReadingMode(s);
      seen.push(s.mode);
      // Reading back inside the loop proves that each step was stored, not just the last.
      expect(readSlideVoiceSettings().mode).toBe(s.mode);
    }
    expect(seen).toEqual(["headlines", "silent", "full"]);
  });

  it("keeps working when storage refuses to write", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    // The new mode comes from the returned record, so it must arrive even though the write threw.
    expect(cycleReadingMode(D).mode).toBe("headlines");
  });
});
