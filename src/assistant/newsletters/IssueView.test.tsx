/*
 * Renders one issue page with callbacks that do nothing and checks what becomes of the content.
 * The issue passes through `readIssue` first, so the component gets the normalised shape it relies
 * on.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { IssueView } from "./IssueView";
import { readIssue } from "./newsletterLogic";

/**
 * Holds the edge cases together: a body with three line breaks in a row, a story with a
 * `javascript:` address, a story without a source, a section without stories, and no intro.
 */
const issue = readIssue({
  id: 1,
  title: "Your week in Climate",
  week_label: "Week of 2 March 2026",
  content: {
    sections: [
      {
        topic: "Climate",
        body: "Floods came.\n\n\nThen ice.",
        items: [
          { title: "Floods", url: "https://n.example/floods", source: "Wire" },
          { title: "Sneaky", url: "javascript:alert(1)" },
        ],
      },
      { topic: "Football", body: "A late winner." },
    ],
    outro: "Stay dry.",
  },
});

const noop = () => {};

describe("IssueView", () => {
  it("shows sections as paragraphs, links only web addresses, and has no stories box without stories", () => {
    render(
      <IssueView
        issue={issue}
        onBack={noop}
        onShare={noop}
        onEmail={noop}
        onDelete={noop}
        emailing={false}
        deleting={false}
      />,
    );
    expect(screen.getByRole("heading", { level: 1, name: "📰 Your week in Climate" })).toHaveFocus();
    expect(screen.getByText("Week of 2 March 2026")).toBeInTheDocument();
    const [climate, football] = screen.getAllByRole("heading", { level: 2 }).map((h) => h.closest("section"));
    // Two matches mean two elements; a single paragraph holding both sentences would match once.
    expect(within(climate as HTMLElement).getAllByText(/Floods came\.|Then ice\./)).toHaveLength(2);
    const link = within(climate as HTMLElement).getByRole("link", { name: "↗ Floods" });
    expect(link).toHaveAttribute("href", "https://n.example/floods");
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    // The title is still shown, but as plain text outside an anchor.
    expect(
      within(climate as HTMLElement)
        .getByText("Sneaky")
        .closest("a"),
    ).toBeNull();
    // Football has no `items`, so the box is left out together with its heading.
    expect(within(football as HTMLElement).queryByText("Read the full stories:")).toBeNull();
    expect(screen.getByText("Stay dry.").tagName).toBe("EM");
  });
});
