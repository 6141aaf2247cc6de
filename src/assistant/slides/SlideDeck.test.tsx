/*
 * Renders the slide deck with fake speech, clock and exporters, and checks its keys and buttons,
 * the pacing of its narration and what its share row exports. Most tests go through setup, which
 * mounts the deck in a small stateful parent and returns the fakes with helpers. Time moves only
 * when a test ticks the clock, and an utterance ends only when a test finishes it, so each step
 * from one slide to the next can be checked exactly.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AFTER_SPEECH_MS, READ_SUMMARY_MS, SILENT_SLIDE_MS } from "./narration";
import { SlideDeck, type SlideDeckProps } from "./SlideDeck";
import type { SlideExporters } from "./SlideShareBar";
import { cycleReadingMode, DEFAULT_SLIDE_VOICE_SETTINGS } from "./settings";
import { fakeClock, fakeSpeech, voice } from "./testFakes";
import type { ReadingMode, SlideItem, SlideVoiceSettings } from "./types";

/**
 * Three shapes on purpose: with source and address, with a summary only, and with a bare title.
 * The article button needs an address, so the tests that use it stay on the first slide.
 */
const ITEMS: SlideItem[] = [
  { title: "First headline", summary: "First summary", source: "BBC", url: "https://news.example/1" },
  { title: "Second headline", summary: "Second summary" },
  { title: "Third headline" },
];

/**
 * The three exporters write to one list, each entry tagged with its kind, so a test can check the
 * latest export with its exact arguments. They are vi.fn mocks so that a test can replace one for
 * a single call, as the PDF failure test does.
 */
function fakeExporters(): SlideExporters & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    saveSlidesPdf: vi.fn(async (...args) => {
      calls.push(["pdf", ...args]);
    }),
    downloadSlideShow: vi.fn((...args) => {
      calls.push(["show", ...args]);
    }),
    shareSlideShow: vi.fn(async (...args) => {
      calls.push(["share", ...args]);
    }),
  };
}

interface HostProps {
  extra: Partial<SlideDeckProps>;
  mode: ReadingMode;
  base: Pick<SlideDeckProps, "speech" | "clock" | "exporters" | "openUrl" | "onClose">;
  expose: (set: (s: SlideVoiceSettings) => void) => void;
}

/**
 * Plays the deck's caller: it stores the settings, so a press of the mode button comes back to the
 * deck as new props. The extra props are spread last and so win over the defaults and the fakes.
 * The state setter is handed out on each render for tests that change settings from outside.
 */
function Host({ extra, mode, base, expose }: HostProps) {
  const [settings, set] = useState<SlideVoiceSettings>({ ...DEFAULT_SLIDE_VOICE_SETTINGS, mode });
  expose(set);
  return (
    <SlideDeck
      topic="football"
      items={ITEMS}
      startIndex={0}
      settings={settings}
      onCycleMode={() => set((s) => cycleReadingMode(s))}
      {...base}
      {...extra}
    />
  );
}

/**
 * Really mounts and unmounts the deck, which setup's mocked onClose does not do, so the return of
 * focus to the Play button can be seen. Each render makes a new clock, and the deck rebuilds its
 * narrator when the clock changes; here that is no matter, as Opener renders only when it opens or
 * closes.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Play
      </button>
      {open && (
        <SlideDeck
          topic="t"
          items={ITEMS}
          onClose={() => setOpen(false)}
          settings={{ ...DEFAULT_SLIDE_VOICE_SETTINGS, mode: "silent" }}
          onCycleMode={() => {}}
          speech={null}
          clock={fakeClock()}
          exporters={fakeExporters()}
        />
      )}
    </>
  );
}

/**
 * The mode is taken out because it seeds Host's settings state; the other props pass straight to
 * the deck and may override a fake, as speech: null does.
 */
function setup({ mode = "full", ...extra }: Partial<SlideDeckProps> & { mode?: ReadingMode } = {}) {
  const speech = fakeSpeech([voice("Daniel", "en-GB")]);
  const clock = fakeClock();
  const onClose = vi.fn();
  const exporters = fakeExporters();
  const openUrl = vi.fn();
  // A placeholder until Host's first render puts the real setter here. The helper returned below
  // reads the variable when it is called, so it gets the real one.
  let setSettings: (s: SlideVoiceSettings) => void = () => {};
  const base = { speech: speech.platform, clock, exporters, openUrl, onClose };
  const view = render(
    <Host
      extra={extra}
      mode={mode}
      base={base}
      expose={(set) => {
        setSettings = set;
      }}
    />,
  );
  return {
    ...view,
    speech,
    clock,
    onClose,
    exporters,
    openUrl,
    user: userEvent.setup(),
    counter: () => screen.getByRole("heading", { level: 2 }).textContent,
    setSettings: (s: SlideVoiceSettings) => act(() => setSettings(s)),
    // Timers that fire here can change the slide, so act lets React render and run its effects
    // before the next assertion.
    tick: (ms: number) => act(() => clock.advance(ms)),
  };
}

describe("SlideDeck: keyboard and controls", () => {
  it("is a dialog named by its counter, starting at the given slide, capitalised", () => {
    setup({ startIndex: 1, mode: "silent" });
    expect(screen.getByRole("dialog", { name: "Football — 2 of 3" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 3, name: "Second headline" })).toBeInTheDocument();
  });

  it("moves with the arrows and Space, never before the first slide, and closes on Escape", async () => {
    const t = setup({ mode: "silent" });
    expect(screen.getByRole("button", { name: "◀ Back" })).toBeDisabled();
    // The reducer holds the index at the first slide, so the counter stays at 1 and the next
    // ArrowRight gives 2.
    await t.user.keyboard("{ArrowLeft}");
    expect(t.counter()).toBe("Football — 1 of 3");
    await t.user.keyboard("{ArrowRight}");
    expect(t.counter()).toBe("Football — 2 of 3");
    await t.user.keyboard(" ");
    expect(t.counter()).toBe("Football — 3 of 3");
    await t.user.keyboard("{ArrowLeft}");
    expect(t.counter()).toBe("Football — 2 of 3");
    expect(t.onClose).not.toHaveBeenCalled();
    await t.user.keyboard("{Escape}");
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  // The browser turns Space on a focused button into a click. The deck's key handler leaves that
  // key alone when its target is a control; if both acted, the counter would read 3 of 3 instead
  // of 2 of 3.
  it("Space on a focused button presses only that button", async () => {
    const t = setup({ mode: "silent" });
    screen.getByRole("button", { name: "Next ▶" }).focus();
    await t.user.keyboard(" ");
    expect(t.counter()).toBe("Football — 2 of 3");
  });

  it("reads Finish ✓ on the last slide and closes from there", async () => {
    const t = setup({ mode: "silent", startIndex: 2 });
    // Finish sends the same "next" action as on other slides; on the last one the state becomes
    // finished, and an effect then calls onClose.
    await t.user.click(screen.getByRole("button", { name: "Finish ✓" }));
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it("advances on a click outside the button rows, but not on the share row", async () => {
    const t = setup({ mode: "silent" });
    await t.user.click(screen.getByRole("heading", { level: 3 }));
    expect(t.counter()).toBe("Football — 2 of 3");
    // A click that misses the share buttons but lands in their row must not skip a slide.
    await t.user.click(screen.getByText("Share:"));
    expect(t.counter()).toBe("Football — 2 of 3");
  });

  it("keeps Tab inside and gives the focus back when it closes", async () => {
    const user = userEvent.setup();
    render(<Opener />);
    await user.click(screen.getByRole("button", { name: "Play" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveFocus();
    // Checked after each press, since focus could leave the dialog and come back within the
    // fifteen.
    for (let i = 0; i < 15; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Play" })).toHaveFocus();
  });

  // Each new label proves the round trip through Host: the deck only calls onCycleMode and shows
  // whatever mode it is given next. onClose is a mock here, so the deck stays mounted after the
  // assistant button is pressed.
  it("shows the mode button by its short label and cycles it; the assistant button closes first", async () => {
    const onVexo = vi.fn();
    const t = setup({ onVexo });
    const mode = screen.getByRole("button", { name: "🔊 Full" });
    expect(mode).toHaveAttribute("title", "Switch between reading everything, headlines only, or silent");
    await t.user.click(mode);
    expect(screen.getByRole("button", { name: "🗣 Headlines" })).toBeInTheDocument();
    await t.user.click(screen.getByRole("button", { name: "🗣 Headlines" }));
    expect(screen.getByRole("button", { name: "🔇 Silent" })).toBeInTheDocument();
    await t.user.click(screen.getByRole("button", { name: "🎩 Ovaro menu" }));
    expect(t.onClose).toHaveBeenCalledTimes(1);
    expect(onVexo).toHaveBeenCalledTimes(1);
  });

  it("has neither the assistant button nor the narrated show without their callbacks", () => {
    setup();
    expect(screen.queryByRole("button", { name: "🎩 Ovaro menu" })).not.toBeInTheDocument();
    // The pattern matches the idle label as well as the recording one.
    expect(screen.queryByRole("button", { name: /Daniel/ })).not.toBeInTheDocument();
  });

  it("shows the meta line with the source", () => {
    setup({ mode: "silent" });
    expect(screen.getByText("BBC")).toBeInTheDocument();
  });
});

describe("SlideDeck: narration follows the slide", () => {
  it("reads headline then summary, then moves on by itself", () => {
    const t = setup();
    expect(t.speech.texts()).toEqual(["First headline"]);
    act(() => {
      t.speech.finish();
    });
    expect(t.speech.texts()).toEqual(["First headline", "First summary"]);
    act(() => {
      t.speech.finish();
    });
    // The end of the summary does not turn the slide at once; the narrator first waits
    // AFTER_SPEECH_MS.
    t.tick(AFTER_SPEECH_MS);
    expect(t.counter()).toBe("Football — 2 of 3");
    expect(t.speech.texts().at(-1)).toBe("Second headline");
  });

  it("a slide change cancels the voice in flight, and its late end advances nothing", async () => {
    const t = setup();
    // Kept so that its end can be reported after the cancel, as a speech engine may do.
    const first = t.speech.current();
    const cancels = t.speech.platform.cancels;
    await t.user.click(screen.getByRole("button", { name: "Next ▶" }));
    expect(t.speech.platform.cancels).toBeGreaterThan(cancels);
    expect(t.speech.current()?.text).toBe("Second headline");
    act(() => {
      first?.onend?.();
    });
    // Twice the wait, so a timer wrongly started by the late end would have fired. The list of
    // texts also shows that "First summary" was not read after the slide had changed.
    t.tick(AFTER_SPEECH_MS * 2);
    expect(t.counter()).toBe("Football — 2 of 3");
    expect(t.speech.current()?.text).toBe("Second headline");
    expect(t.speech.texts()).toEqual(["First headline", "Second headline"]);
  });

  it("a settings change restarts the slide under the new mode", () => {
    const t = setup();
    t.setSettings({ ...DEFAULT_SLIDE_VOICE_SETTINGS, mode: "headlines" });
    // The headline appears twice because the change stops the first run and starts the slide again
    // from its top.
    expect(t.speech.texts()).toEqual(["First headline", "First headline"]);
    act(() => {
      t.speech.finish();
    });
    // In headlines mode the summary is not spoken, so the deck leaves READ_SUMMARY_MS to read it.
    // One millisecond short of that the slide must still be there.
    t.tick(READ_SUMMARY_MS - 1);
    expect(t.counter()).toBe("Football — 1 of 3");
    t.tick(1);
    expect(t.counter()).toBe("Football — 2 of 3");
  });

  it("pauses for an article: no speech, no advance; a click restarts the same slide", async () => {
    const t = setup();
    await t.user.click(screen.getByRole("button", { name: "Open article ↗" }));
    expect(t.openUrl).toHaveBeenCalledWith("https://news.example/1");
    expect(t.speech.current()).toBeNull();
    // Five times the silent pace, so neither a speech wait nor a silent timer can have survived
    // the pause.
    t.tick(SILENT_SLIDE_MS * 5);
    expect(t.counter()).toBe("Football — 1 of 3");
    expect(t.speech.texts()).toEqual(["First headline"]);
    // While paused, a click on the slide sends "next" as usual, but the state only resumes: the
    // counter stays at 1 and the headline is read again from the start.
    await t.user.click(screen.getByRole("heading", { level: 3 }));
    expect(t.counter()).toBe("Football — 1 of 3");
    expect(t.speech.texts()).toEqual(["First headline", "First headline"]);
  });

  it("resumes from the article button, and Next while paused only un-pauses", async () => {
    const t = setup();
    await t.user.click(screen.getByRole("button", { name: "Open article ↗" }));
    await t.user.click(screen.getByRole("button", { name: "▶ Resume the show" }));
    expect(t.counter()).toBe("Football — 1 of 3");
    expect(t.speech.current()?.text).toBe("First headline");
    await t.user.click(screen.getByRole("button", { name: "Open article ↗" }));
    // Next follows the same rule as a click on the slide, so the reader returns to the slide whose
    // article was open.
    await t.user.click(screen.getByRole("button", { name: "Next ▶" }));
    expect(t.counter()).toBe("Football — 1 of 3");
    expect(t.speech.current()?.text).toBe("First headline");
  });

  it("closing stops the voice and the pending wait", () => {
    const t = setup({ mode: "silent" });
    t.unmount();
    // Long enough for the silent timer to fire if unmounting had left it running.
    t.tick(SILENT_SLIDE_MS * 2);
    expect(t.onClose).not.toHaveBeenCalled();
    expect(t.speech.platform.cancels).toBeGreaterThan(0);
  });

  it("runs silently at 8,000 ms a slide without speech output", () => {
    // null means no speech output, while undefined would make the deck use the browser's. The mode
    // is still "full", so the silent pace comes from the missing speech alone.
    const t = setup({ speech: null });
    t.tick(SILENT_SLIDE_MS - 1);
    expect(t.counter()).toBe("Football — 1 of 3");
    t.tick(1);
    expect(t.counter()).toBe("Football — 2 of 3");
  });
});

describe("SlideShareBar in the deck", () => {
  it("exports this slide by default, or the whole deck under the topic", async () => {
    const t = setup({ mode: "silent" });
    const share = within(screen.getByRole("group", { name: "Share" }));
    expect(share.getByRole("button", { name: "This slide" })).toHaveAttribute("aria-pressed", "true");
    await t.user.click(share.getByRole("button", { name: "📄 Save as PDF" }));
    // A single slide is exported under its own headline, as a list of one; the whole deck goes
    // under the topic, which is passed as given, not capitalised.
    expect(t.exporters.calls.at(-1)).toEqual(["pdf", "First headline", [ITEMS[0]]]);
    await t.user.click(share.getByRole("button", { name: "Whole deck" }));
    await t.user.click(share.getByRole("button", { name: "🎬 Self-running show" }));
    expect(t.exporters.calls.at(-1)).toEqual(["show", "football", ITEMS]);
    await t.user.click(share.getByRole("button", { name: "📤 Share…" }));
    expect(t.exporters.calls.at(-1)).toEqual(["share", "football", ITEMS]);
    // None of the presses in the share row reached the deck as a click on the slide.
    expect(t.counter()).toBe("Football — 1 of 3");
  });

  it("takes one PDF press at a time and alerts when the PDF cannot be made", async () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    let fail: (e: Error) => void = () => {};
    const t = setup({ mode: "silent" });
    // Replaces one call with a promise that stays open until the test rejects it, so the disabled
    // button can be seen in between.
    vi.mocked(t.exporters.saveSlidesPdf).mockImplementationOnce(
      () => new Promise((_r, reject) => (fail = reject)),
    );
    const pdf = screen.getByRole("button", { name: "📄 Save as PDF" });
    await t.user.click(pdf);
    expect(pdf).toBeDisabled();
    // The async act lets the rejection reach its handler and the button be drawn again before the
    // checks.
    await act(async () => fail(new Error("Could not load the PDF writer")));
    expect(alert).toHaveBeenCalledWith("Could not load the PDF writer");
    expect(pdf).toBeEnabled();
  });

  it("records Daniel once at a time and saves the narrated show with the clips", async () => {
    let resolve: (clips: string[]) => void = () => {};
    // Held open in the same way, to keep the recording state on screen until the test supplies the
    // clips.
    const onNarrate = vi.fn(() => new Promise<string[]>((r) => (resolve = r)));
    const t = setup({ mode: "silent", onNarrate });
    await t.user.click(screen.getByRole("button", { name: "🎬 With Daniel's voice" }));
    const busy = screen.getByRole("button", { name: "⏺ Recording Daniel…" });
    expect(busy).toBeDisabled();
    // The button is disabled, so this second press must not start another recording.
    await t.user.click(busy);
    expect(onNarrate).toHaveBeenCalledTimes(1);
    expect(onNarrate).toHaveBeenCalledWith([ITEMS[0]]);
    await act(async () => resolve(["QUJD"]));
    // The clips follow the slides as a further argument, one clip for the one slide chosen.
    expect(t.exporters.calls.at(-1)).toEqual(["show", "First headline", [ITEMS[0]], ["QUJD"]]);
    expect(screen.getByRole("button", { name: "🎬 With Daniel's voice" })).toBeEnabled();
  });

  // An Error with a message is shown in its own words; an empty message, or a rejection that is
  // not an Error, gives the general text.
  it.each([
    [new Error("Voice service is busy"), "Voice service is busy"],
    [new Error(""), "Narration failed"],
    ["odd", "Narration failed"],
  ])("alerts when narration fails (%s) and saves nothing", async (error, text) => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const t = setup({ mode: "silent", onNarrate: () => Promise.reject(error) });
    await t.user.click(screen.getByRole("button", { name: "🎬 With Daniel's voice" }));
    expect(alert).toHaveBeenCalledWith(text);
    expect(t.exporters.calls).toHaveLength(0);
  });
});
