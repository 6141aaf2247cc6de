/*
 * Checks the plain functions between the server's answers and the screen: reading issues, and
 * turning them into text to speak, share or list. The first group works on one issue built by
 * `readIssue`; the second hands incomplete answers to the readers.
 */
import { describe, expect, it } from "vitest";
import {
  issueLine,
  paragraphs,
  readIssue,
  readIssues,
  shareText,
  spokenText,
  whatsappShareUrl,
} from "./newsletterLogic";

const issue = readIssue({
  id: 4,
  title: "Your week in Climate",
  week_label: "Week of 2 March 2026",
  content: {
    intro: "Three stories.",
    sections: [
      {
        topic: "Climate",
        body: "Floods came.\n\n\nThen ice.",
        items: [{ title: "Ice", url: "https://n.example/ice" }],
      },
      { topic: "Football", body: "A late winner." },
    ],
    outro: "Stay dry.",
  },
});

describe("an issue's texts", () => {
  it("speaks the intro, each section as '{topic}. {body}', and the outro, a blank line between", () => {
    // The three line breaks inside the Climate body survive, because only the ends of each part
    // are trimmed before the parts are joined with a blank line.
    expect(spokenText(issue)).toBe(
      "Three stories.\n\nClimate. Floods came.\n\n\nThen ice.\n\nFootball. A late winner.\n\nStay dry.",
    );
    // A missing intro becomes an empty part and is filtered out, so the text does not start with
    // blank lines.
    const bare = readIssue({ ...issue, content: { sections: issue.content.sections } });
    expect(spokenText(bare).startsWith("Climate. Floods came.")).toBe(true);
  });

  it("splits a body at every run of line breaks into paragraphs, none empty", () => {
    // The final line break leaves an empty piece after the split, which the filter drops.
    expect(paragraphs("Floods came.\n\n\nThen ice.\r\n\r\nAnd sun.\n")).toEqual([
      "Floods came.",
      "Then ice.",
      "And sun.",
    ]);
    expect(paragraphs("\n\n")).toEqual([]);
  });

  it("shares five parts, keeping the empty line where a missing intro would be", () => {
    // The address is given with a trailing slash here and without one below; both must end in a
    // single `/?tab=newsletters`.
    expect(shareText(issue, "https://ovaro.example/")).toBe(
      "📰 Your week in Climate\nWeek of 2 March 2026 — my Ovaro weekly newsletter\n\nThree stories.\n\nRead the full issue in the Ovaro App:\nhttps://ovaro.example/?tab=newsletters",
    );
    // The empty intro stands between two fixed empty lines, which makes four line breaks in a row.
    const noIntro = readIssue({ ...issue, content: { sections: [] } });
    expect(shareText(noIntro, "https://ovaro.example")).toBe(
      "📰 Your week in Climate\nWeek of 2 March 2026 — my Ovaro weekly newsletter\n\n\n\nRead the full issue in the Ovaro App:\nhttps://ovaro.example/?tab=newsletters",
    );
    const url = new URL(whatsappShareUrl(shareText(issue, "https://ovaro.example")));
    expect(url.origin).toBe("https://wa.me");
    expect(url.searchParams.get("text")).toBe(shareText(issue, "https://ovaro.example"));
    // An unencoded `&` would end the `text` parameter and cut the message off after "a ".
    expect(whatsappShareUrl("a & b?")).toBe("https://wa.me/?text=a%20%26%20b%3F");
  });
});

describe("reading the answers", () => {
  it("reads a missing content as empty and a section without items as having none", () => {
    expect(readIssue({ id: 1, title: "T", week_label: "W" }).content).toEqual({ sections: [] });
    expect(issue.content.sections[1]).toEqual({ topic: "Football", body: "A late winner." });
  });

  it("counts topics in the archive line, with 's' unless there is one", () => {
    const [one, three] = readIssues({
      issues: [
        {
          id: 1,
          title: "A",
          week_label: "Week of 2 March 2026",
          section_count: 1,
          created_at: "2026-03-04T10:00:00Z",
        },
        {
          id: 2,
          title: "B",
          week_label: "Week of 9 March 2026",
          section_count: 3,
          created_at: "2026-03-10T10:00:00Z",
        },
        { title: "no id" },
      ],
    });
    // The locale is fixed because the date's format would otherwise follow the machine: en-GB puts
    // the day first, so 4 March becomes 04/03/2026. The day itself is worked out in the local time
    // zone.
    expect(issueLine(one, "en-GB")).toBe("Week of 2 March 2026 · 1 topic · created 04/03/2026");
    expect(issueLine(three, "en-GB")).toMatch(/· 3 topics · created /);
    // An answer that is not an object reads as an empty archive instead of throwing.
    expect(readIssues(null)).toEqual([]);
  });
});
