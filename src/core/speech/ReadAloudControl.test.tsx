/*
 * Checks which buttons the read-aloud bar offers for the texts it gets, which segments it hands to
 * the speech service, and how repeating and stopping work. A fake service records the segments of
 * each speak call and keeps the latest callbacks, so a test decides when speech starts and ends.
 * The repeat count travels through localStorage, which tests fill before rendering because the bar
 * reads it when it mounts.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ReadAloudControl, type ReadAloudControlProps } from "./ReadAloudControl";
import type { SpeakOptions, SpeechSegment } from "./SpeechService";

/**
 * Speaking here only records: nothing starts or ends until the test calls start or end, which fire
 * the callbacks of the latest speak call. They run in act because the callbacks set the
 * component's state.
 */
function fakeSpeech(available = true) {
  const spoken: SpeechSegment[][] = [];
  let last: SpeakOptions | undefined;
  const speech = {
    isAvailable: () => available,
    speak: vi.fn((segments: SpeechSegment[], options?: SpeakOptions) => {
      spoken.push(segments);
      last = options;
      return true;
    }),
    cancel: vi.fn(),
  };
  return { speech, spoken, start: () => act(() => last?.onstart?.()), end: () => act(() => last?.onend?.()) };
}

/**
 * Button texts in document order, so the comparisons check the order as well; with no buttons this
 * is an empty list instead of an error.
 */
const names = () => screen.queryAllByRole("button").map((b) => b.textContent);

describe("ReadAloudControl", () => {
  it.each<[string, Partial<ReadAloudControlProps>, string[]]>([
    ["English only", { english: "Praise be to Allah" }, ["🔊 English"]],
    ["Arabic only", { arabic: "الحمد لله" }, ["🔊 Read aloud"]],
    ["both", { arabic: "الحمد لله", english: "Praise" }, ["🔊 Arabic", "🔊 English", "🔊 Both"]],
    [
      "own labels",
      { arabic: "ٱللَّه", english: "Allah", bothLabel: "🔊 Arabic + English" },
      ["🔊 Arabic", "🔊 English", "🔊 Arabic + English"],
    ],
    ["blank texts", { arabic: "  ", english: "" }, []],
  ])("shows the buttons for %s", (_name, props, expected) => {
    const { speech } = fakeSpeech();
    render(<ReadAloudControl {...props} speech={speech} />);
    // A text of only spaces counts as missing, so the blank case leaves no buttons at all.
    expect(names()).toEqual(expected);
  });

  it("shows nothing without speech output", () => {
    const { speech } = fakeSpeech(false);
    const { container } = render(<ReadAloudControl english="Hello" speech={speech} />);
    expect(container).toBeEmptyDOMElement();
  });

  it("speaks trimmed Arabic then English with their language tags", async () => {
    const user = userEvent.setup();
    const { speech, spoken } = fakeSpeech();
    render(<ReadAloudControl arabic=" نص " english=" text " arabicLang="ar-EG" speech={speech} />);
    await user.click(screen.getByRole("button", { name: "🔊 Both" }));
    // The Arabic tag comes from the prop, the English one from the default.
    expect(spoken[0]).toEqual([
      { text: "نص", lang: "ar-EG" },
      { text: "text", lang: "en-US" },
    ]);
  });

  it("repeats the whole choice the stored number of times, and stores a new choice", async () => {
    const user = userEvent.setup();
    localStorage.setItem("ovaro-readaloud-repeat", "3");
    const { speech, spoken } = fakeSpeech();
    render(<ReadAloudControl arabic="أ" english="a" repeatable speech={speech} />);
    await user.click(screen.getByRole("button", { name: "🔊 Both" }));
    // The pair is repeated as a whole, Arabic then English three times, and not each text three
    // times in a row.
    expect(spoken[0].map((s) => s.text)).toEqual(["أ", "a", "أ", "a", "أ", "a"]);

    await user.selectOptions(screen.getByRole("combobox", { name: "Repeat recitation" }), "5");
    expect(localStorage.getItem("ovaro-readaloud-repeat")).toBe("5");
    await user.click(screen.getByRole("button", { name: "🔊 English" }));
    // One English segment times the newly chosen 5, so the choice applies to the next press
    // without a remount.
    expect(spoken[1]).toHaveLength(5);
    expect(screen.getByRole("option", { name: "🔁 Repeat: off" })).toBeInTheDocument();
  });

  it("speaks once without the repeat picker, whatever is stored", async () => {
    const user = userEvent.setup();
    localStorage.setItem("ovaro-readaloud-repeat", "7");
    const { speech, spoken } = fakeSpeech();
    render(<ReadAloudControl english="once" speech={speech} />);
    expect(screen.queryByRole("combobox")).toBeNull();
    await user.click(screen.getByRole("button", { name: "🔊 English" }));
    // The stored 7 has no effect here, because the count applies only when the bar is repeatable.
    expect(spoken[0]).toHaveLength(1);
  });

  it.each(["0", "-2", "abc"])("counts a stored repeat of %j as once", async (stored) => {
    const user = userEvent.setup();
    localStorage.setItem("ovaro-readaloud-repeat", stored);
    const { speech, spoken } = fakeSpeech();
    render(<ReadAloudControl english="x" repeatable speech={speech} />);
    await user.click(screen.getByRole("button", { name: "🔊 English" }));
    // Zero, a negative number and a non-number must neither silence the bar nor break it.
    expect(spoken[0]).toHaveLength(1);
  });

  it("shows Stop while speaking; Stop and leaving the screen cancel", async () => {
    const user = userEvent.setup();
    const { speech, start, end } = fakeSpeech();
    const { unmount } = render(<ReadAloudControl english="x" speech={speech} />);
    await user.click(screen.getByRole("button", { name: "🔊 English" }));
    // The click alone does not bring up Stop; it waits for the service to report that speech
    // began.
    expect(screen.queryByRole("button", { name: "⏹ Stop" })).toBeNull();
    start();
    await user.click(screen.getByRole("button", { name: "⏹ Stop" }));
    expect(speech.cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "⏹ Stop" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "🔊 English" }));
    start();
    end();
    expect(screen.queryByRole("button", { name: "⏹ Stop" })).toBeNull();
    unmount();
    // One cancel came from Stop and the second from unmounting; speech that ended by itself added
    // none.
    expect(speech.cancel).toHaveBeenCalledTimes(2);
  });
});
