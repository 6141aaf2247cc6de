import { describe, expect, it } from "vitest";
import { narrateThrough } from "./narrate";

describe("narration through the service", () => {
  it("sends only each slide's title and summary and answers the clips", async () => {
    const sent: unknown[] = [];
    const narrate = narrateThrough(async (slides) => {
      sent.push(slides);
      // The empty string is a valid clip, so the list keeps one entry per slide.
      return { clips: ["QUFB", ""] };
    });
    const clips = await narrate([
      { title: "A", summary: "sa", source: "Wire", url: "https://x.example/" },
      { title: "B", summary: null },
    ]);
    expect(clips).toEqual(["QUFB", ""]);
    expect(sent).toEqual([
      [
        { title: "A", summary: "sa" },
        { title: "B", summary: "" },
      ],
    ]);
  });

  // In turn: no clip list, a string in place of a list, a list holding a number, and no object at
  // all. Each must reject rather than return something unusable.
  it.each([{}, { clips: "x" }, { clips: [1] }, null])("fails on the answer %j", async (answer) => {
    await expect(narrateThrough(async () => answer)([{ title: "A" }])).rejects.toThrow("Narration failed");
  });
});
