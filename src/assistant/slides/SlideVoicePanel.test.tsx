/*
 * Checks the voice panel through the page as a user would see it, and checks the stored settings
 * by reading them back after each change. `Host` plays the parent that owns the settings, so a
 * change travels from selector to store to state and back into the panel. The cases cover the
 * options offered, saving together with dimming, and a chosen voice that is absent from the list.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { SlideVoicePanel } from "./SlideVoicePanel";
import { DEFAULT_SLIDE_VOICE_SETTINGS, readSlideVoiceSettings } from "./settings";
import { voice } from "./testFakes";
import type { SlideVoiceSettings } from "./types";

/**
 * One name is listed twice on purpose: the option list expected below shows it once.
 */
const VOICES = [voice("Daniel", "en-GB"), voice("Samantha", "en-US"), voice("Daniel", "en-GB")];

function Host({ initial = DEFAULT_SLIDE_VOICE_SETTINGS }: { initial?: SlideVoiceSettings }) {
  const [settings, setSettings] = useState(initial);
  return <SlideVoicePanel settings={settings} voices={VOICES} onChange={setSettings} />;
}

const optionTexts = (label: string) =>
  Array.from((screen.getByLabelText(label) as HTMLSelectElement).options).map((o) => o.textContent);

describe("SlideVoicePanel", () => {
  it("has the five labelled selectors in order with their options", () => {
    render(<Host />);
    // The first child of each label is its caption span; the text of the whole label would also
    // include every option.
    const labels = screen.getAllByRole("combobox").map((el) => el.closest("label")?.firstChild?.textContent);
    expect(labels).toEqual([
      "🔊 Reading mode",
      "Headline voice",
      "Headline speed",
      "Detail voice",
      "Detail speed",
    ]);
    expect(optionTexts("🔊 Reading mode")).toEqual([
      "🔊 Read everything",
      "🗣 Read headlines only",
      "🔇 Show only, no voice",
    ]);
    expect(optionTexts("Headline voice")).toEqual(["Automatic (British)", "Daniel", "Samantha"]);
    expect(optionTexts("Detail speed")).toEqual(["Slow", "Normal", "Fast"]);
  });

  it("stores every change at once and dims the detail selectors outside full mode, still usable", async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.selectOptions(screen.getByLabelText("Headline voice"), "Samantha");
    expect(readSlideVoiceSettings().hVoice).toBe("Samantha");
    await user.selectOptions(screen.getByLabelText("🔊 Reading mode"), "headlines");
    // Finding the earlier voice next to the new mode shows that a change is merged into the record
    // rather than replacing it.
    expect(readSlideVoiceSettings()).toMatchObject({ mode: "headlines", hVoice: "Samantha" });
    const detail = screen.getByLabelText("Detail speed");
    expect(detail.closest("label")?.className).toMatch(/dimmed/);
    // Dimming is only a look, so the selector must still accept a choice and store it in headlines
    // mode.
    await user.selectOptions(detail, "fast");
    expect(readSlideVoiceSettings().dRate).toBe("fast");
  });

  it("keeps a chosen voice that this device does not have", () => {
    render(<Host initial={{ ...DEFAULT_SLIDE_VOICE_SETTINGS, dVoice: "Fiona" }} />);
    expect(screen.getByLabelText("Detail voice")).toHaveValue("Fiona");
  });
});
