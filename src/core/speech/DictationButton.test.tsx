/*
 * Checks dictation at three levels: the pure text and language helpers, the button's behaviour
 * inside a rendered screen, and the arithmetic of where the button sits. The component tests pass
 * in a factory that hands out fake recognizers and records each one, so a test can press the
 * button, take the recognizer from the list and fire its result, end or error callbacks by hand. A
 * small controlled form stands in for a screen, since dictated text has to reach React state and
 * not just the DOM. Tests about the hide delay run on fake timers, which are put back after each
 * test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DictationButton, dictationSpot } from "./DictationButton";
import type { RecognitionEventLike, Recognizer } from "./dictation";
import { dictationLanguage, isDictationField, joinDictation, transcriptOf } from "./dictation";

/**
 * The settings start at the opposite of what the button should choose (not continuous, interim
 * results on, no language), so finding them changed proves the component set them.
 */
class FakeRecognizer implements Recognizer {
  lang = "";
  continuous = false;
  interimResults = true;
  onresult: ((event: RecognitionEventLike) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  start = vi.fn();
  stop = vi.fn();
  /**
   * Each string becomes a result with a single alternative, and resultIndex 0 marks them all as
   * new. The call sits in act because the handler changes the field and with it React state.
   */
  say(...finals: string[]) {
    act(() => this.onresult?.({ resultIndex: 0, results: finals.map((t) => [{ transcript: t }]) }));
  }
}

/**
 * Recognizers in the order they were made: each press that starts listening adds one, so made[0]
 * belongs to the first press and made[1] to the second.
 */
let made: FakeRecognizer[] = [];
const factory = () => {
  const r = new FakeRecognizer();
  made.push(r);
  return r;
};

/** A field owned by React state, as screens own theirs. */
function Note({ initial = "" }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <label>
        Note
        <input value={value} onChange={(e) => setValue(e.target.value)} />
      </label>
      <output aria-label="Seen by the screen">{value}</output>
      <label>
        Amount
        <input type="number" />
      </label>
      <label>
        Find
        <input type="SEARCH" />
      </label>
      <button type="button">Elsewhere</button>
    </>
  );
}

beforeEach(() => {
  made = [];
});
afterEach(() => {
  // user-event waits on timers between its steps, so fake timers left on would stall the tests
  // that use it.
  vi.useRealTimers();
});

/**
 * The name matches only the idle button, so this gives null both when the button is hidden and
 * while it listens.
 */
const speakButton = () => screen.queryByRole("button", { name: "Speak instead of typing" });

describe("dictation pieces", () => {
  it.each([
    ["Dear", "Dear hello"],
    ["Dear ", "Dear hello"],
    ["Dear\n", "Dear\nhello"],
    ["", "hello"],
  ])("dictating hello into %j gives %j", (old, expected) => {
    // A space is added only when the old text is not empty and does not already end in white
    // space, so a line break is kept as the separator.
    expect(joinDictation(old, "hello")).toBe(expected);
  });

  it("joins the new final results' first alternatives", () => {
    const results = [
      [{ transcript: "old" }],
      [{ transcript: " peace be " }, { transcript: "x" }],
      [{ transcript: "upon you " }],
    ];
    // Index 1 skips "old". The parts are joined with a space and only the outside is trimmed: "
    // peace be " and "upon you " leave two spaces in the middle.
    expect(transcriptOf({ resultIndex: 1, results })).toBe("peace be  upon you");
    // An index equal to the number of results means nothing is new, which gives empty text instead
    // of an error.
    expect(transcriptOf({ resultIndex: 3, results })).toBe("");
  });

  it.each([
    ["en-GB", "en-GB"],
    ["EN-us", "EN-us"],
    ["af-ZA", "en-ZA"],
    [undefined, "en-ZA"],
  ])("preferred language %s listens in %s", (preferred, expected) => {
    // An English tag goes through with its letter case untouched; another language, or no
    // preference, falls back to en-ZA.
    expect(dictationLanguage(preferred)).toBe(expected);
  });

  it.each([
    ["<textarea></textarea>", true],
    ["<input>", true],
    ['<input type="TEXT">', true],
    ['<input type="search">', true],
    ['<input type="email">', true],
    ['<input type="url">', true],
    ['<input type="tel">', true],
    ['<input type="number">', false],
    ['<input type="password">', false],
    ['<input type="checkbox">', false],
    ["<input readonly>", false],
    ["<textarea disabled></textarea>", false],
    ["<button></button>", false],
  ])("%s takes dictation: %s", (html, expected) => {
    const box = document.createElement("div");
    box.innerHTML = html;
    expect(isDictationField(box.firstElementChild)).toBe(expected);
  });
});

describe("DictationButton", () => {
  it("shows for a search field, not for a number field, and hides 300 ms after the focus leaves", () => {
    vi.useFakeTimers();
    render(
      <>
        <Note />
        <DictationButton recognizer={factory} />
      </>,
    );
    expect(speakButton()).toBeNull();
    act(() => screen.getByLabelText("Amount").focus());
    expect(speakButton()).toBeNull();
    act(() => screen.getByLabelText("Find").focus());
    expect(speakButton()).toBeInTheDocument();
    act(() => screen.getByRole("button", { name: "Elsewhere" }).focus());
    // The blur started the 300 ms timer: at 299 ms the button is still there, and the one further
    // millisecond below removes it.
    act(() => vi.advanceTimersByTime(299));
    expect(speakButton()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(speakButton()).toBeNull();
  });

  it.each([
    ["Dear", "Dear hello"],
    ["Dear ", "Dear hello"],
    ["", "hello"],
  ])(
    "inserts into a field holding %j so the screen sees %j, and keeps the focus there",
    async (initial, expected) => {
      const user = userEvent.setup();
      render(
        <>
          <Note initial={initial} />
          <DictationButton recognizer={factory} preferredLanguage={() => "en-GB"} />
        </>,
      );
      const field = screen.getByLabelText("Note");
      await user.click(field);
      await user.click(speakButton()!);
      // The button cancels the default action of pointer and mouse down; without that the click
      // would move the focus onto the button.
      expect(field).toHaveFocus();
      const r = made[0];
      expect(r.start).toHaveBeenCalled();
      expect({ lang: r.lang, continuous: r.continuous, interim: r.interimResults }).toEqual({
        lang: "en-GB",
        continuous: true,
        interim: false,
      });
      const stopButton = screen.getByRole("button", { name: "Listening — tap to stop" });
      expect(stopButton).toHaveTextContent("🔴");
      // Blank speech trims to nothing and must leave the field as it was, without even a joining
      // space.
      r.say("  ");
      expect(field).toHaveValue(initial);
      r.say("hello");
      expect(field).toHaveValue(expected);
      // The output element renders React state, so this fails if the text was only written to the
      // DOM value and no change event reached the screen.
      expect(screen.getByLabelText("Seen by the screen")).toHaveTextContent(expected.trim());
      await user.click(stopButton);
      expect(r.stop).toHaveBeenCalled();
      expect(speakButton()).toHaveTextContent("🎤");
    },
  );

  it("stays while listening after the focus leaves, and returns to idle on the recognizer's end or error", () => {
    vi.useFakeTimers();
    render(
      <>
        <Note />
        <DictationButton recognizer={factory} />
      </>,
    );
    act(() => screen.getByLabelText("Note").focus());
    // fireEvent acts at once, while user-event would wait on the faked clock.
    fireEvent.click(speakButton()!);
    act(() => screen.getByRole("button", { name: "Elsewhere" }).focus());
    // Well past the 300 ms delay: the hide timer has fired, but it leaves the button alone while a
    // recognizer is active.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("button", { name: "Listening — tap to stop" })).toBeInTheDocument();
    act(() => made[0].onerror?.());
    expect(speakButton()).toBeInTheDocument();
    fireEvent.click(speakButton()!);
    // The second press made a new recognizer, so the end has to come from made[1]; an event from
    // made[0] would be ignored as stale.
    act(() => made[1].onend?.());
    expect(speakButton()).toBeInTheDocument();
  });

  it("returns to idle when the recognizer cannot start", async () => {
    const user = userEvent.setup();
    // Still goes through the shared factory, so the failing recognizer is recorded in made as
    // well.
    const failing = () => {
      const r = factory();
      r.start.mockImplementation(() => {
        throw new Error("not allowed");
      });
      // Stopping throws too, because the component calls stop while it recovers from the failed
      // start and must survive that second error.
      r.stop.mockImplementation(() => {
        throw new Error("not started");
      });
      return r;
    };
    render(
      <>
        <Note initial="Dear" />
        <DictationButton recognizer={failing} />
      </>,
    );
    await user.click(screen.getByLabelText("Note"));
    await user.click(speakButton()!);
    // Listening is switched on before start is called, so the idle name shows that the failure
    // switched it off again.
    expect(speakButton()).toBeInTheDocument();
    expect(made[0].stop).toHaveBeenCalled();
  });

  it("does not exist without speech recognition", () => {
    render(
      <>
        <Note />
        <DictationButton recognizer={null} />
      </>,
    );
    act(() => screen.getByLabelText("Note").focus());
    expect(speakButton()).toBeNull();
  });
});

describe("where the dictation button sits", () => {
  it.each([
    [
      "a one-line field: inside its right end, centred",
      { top: 100, left: 20, right: 320, bottom: 144, height: 44 },
      false,
      { top: 102, left: 274, width: 44, height: 40 },
    ],
    [
      "right to left: inside its left end",
      { top: 100, left: 20, right: 320, bottom: 144, height: 44 },
      true,
      { top: 102, left: 22, width: 44, height: 40 },
    ],
    [
      "a text area: its bottom end",
      { top: 100, left: 20, right: 320, bottom: 220, height: 120 },
      false,
      { top: 174, left: 274, width: 44, height: 44 },
    ],
    [
      "a short desktop field: no shorter than 36 px",
      { top: 10, left: 0, right: 200, bottom: 46, height: 36 },
      false,
      { top: 10, left: 154, width: 44, height: 36 },
    ],
  ])("%s", (_name, field, rtl, spot) => {
    // For the 44 px field the height is 44 - 4 = 40, the top 100 + (44 - 40) / 2 = 102 and the
    // left 320 - 44 - 2 = 274. The 120 px area is over 56, so its top counts from the bottom: 220
    // - 44 - 2 = 174. The 36 px field would give 32, which is raised to 36.
    expect(dictationSpot(field, rtl)).toEqual(spot);
  });
});
