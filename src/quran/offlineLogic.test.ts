/*
 * Checks the offline card's ranges and texts as plain functions of one number, how many surahs are
 * saved, with no storage or DOM involved. The table ties the range, the status and the button
 * together for one count, and the last test chains the targets into a full download.
 */
import { describe, expect, it } from "vitest";
import { buttonText, statusText, surahsToSave, targetFor } from "./offlineLogic";

describe("the Qur'an's offline card", () => {
  // 7 saved is below the first batch of 20, so the press only completes it (8–20). From 36 it adds
  // a full 20 to reach 56, not the next round 40; from 100 the sum of 120 is capped at 114.
  it.each([
    [0, 1, 20, "Save surahs to your device to read with no internet.", "📥 Save first 20 surahs"],
    [7, 8, 20, "7 of 114 surahs saved for offline.", "📥 Download more (8–20)"],
    [20, 21, 40, "20 of 114 surahs saved for offline.", "📥 Download more (21–40)"],
    [36, 37, 56, "36 of 114 surahs saved for offline.", "📥 Download more (37–56)"],
    [100, 101, 114, "100 of 114 surahs saved for offline.", "📥 Download more (101–114)"],
  ])("with %d saved, a press saves %d–%d", (saved, from, to, status, button) => {
    const list = surahsToSave(saved);
    expect([list[0], list.at(-1), list.length]).toEqual([from, to, to - from + 1]);
    expect(targetFor(saved)).toBe(to);
    expect(statusText(saved)).toBe(status);
    expect(buttonText(saved, null)).toBe(button);
  });

  it("is done at 114, and shows the surah in progress while saving", () => {
    expect(statusText(114)).toBe("All 114 surahs saved for offline reading.");
    expect(surahsToSave(114)).toEqual([]);
    expect(buttonText(36, { current: 37, target: 40 })).toBe("Saving 37/40…");
  });

  it("runs in batches of 1–20, 21–40 … 101–114", () => {
    const batches: string[] = [];
    // Each target becomes the next saved count, as if every press succeeded; the cap makes the
    // last step 100 → 114, which ends the loop.
    for (let saved = 0; saved < 114; saved = targetFor(saved)) {
      batches.push(`${saved + 1}–${targetFor(saved)}`);
    }
    expect(batches).toEqual(["1–20", "21–40", "41–60", "61–80", "81–100", "101–114"]);
  });
});
