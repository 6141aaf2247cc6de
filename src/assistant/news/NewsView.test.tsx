/*
 * Renders NewsView with stub callbacks and checks what a user sees and which callback a click or
 * key press triggers. The view gets its topics and flags as props, so each test sets up its case
 * by overriding a few defaults. Queries go through roles, titles and visible text, which makes
 * those strings part of what is tested.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { NewsView, type NewsViewProps } from "./NewsView";
import type { NewsTopic } from "./newsLogic";

/**
 * Twenty headlines are more than the card shows, so the tests can tell the visible cards from the
 * full list.
 */
const twenty: NewsTopic = {
  id: 3,
  topic: "climate",
  items: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `Headline ${i + 1}`, source: "Wire" })),
};
const empty: NewsTopic = { id: 4, topic: "football", items: [] };

/**
 * Returns the props it rendered with, so a test can inspect the stubs it did not pass in itself.
 */
function view(props: Partial<NewsViewProps> = {}) {
  const all: NewsViewProps = {
    topics: [twenty, empty],
    loaded: true,
    configured: true,
    busy: false,
    onFollow: vi.fn(async () => true),
    onUnfollow: vi.fn(),
    onPlay: vi.fn(),
    onPdf: vi.fn(),
    onShow: vi.fn(),
    makingPdf: null,
    ...props,
  };
  render(<NewsView {...all} />);
  return all;
}

describe("NewsView", () => {
  it("shows 8 of 20 headlines and plays all 20 from the card pressed", async () => {
    const props = view();
    // The region's name is capitalised although the topic is stored as "climate".
    const climate = screen.getByRole("region", { name: "Climate" });
    const cards = within(climate).getAllByTitle("Click to read this headline aloud in slide view");
    expect(cards).toHaveLength(8);
    await userEvent.click(cards[7]);
    // The position counts from zero, so the eighth card gives 7. The whole topic is passed, not
    // just the eight headlines on show.
    expect(props.onPlay).toHaveBeenCalledWith(twenty, 7);
    await userEvent.click(within(climate).getByRole("button", { name: "▶ Play headlines" }));
    // The card click has already called onPlay, so the last call is checked here; the button
    // starts from the first headline.
    expect(props.onPlay).toHaveBeenLastCalledWith(twenty, 0);
  });

  it("offers a topic without headlines only its unfollow, and says when they come", async () => {
    const props = view();
    const football = screen.getByRole("region", { name: "Football" });
    for (const name of ["▶ Play headlines", "📄 PDF", "🎬 Show"]) {
      expect(within(football).getByRole("button", { name })).toBeDisabled();
    }
    expect(
      within(football).getByText(
        "No headlines yet — hit ⟳ Refresh, or they arrive with the next daily update.",
      ),
    ).toBeInTheDocument();
    await userEvent.click(within(football).getByRole("button", { name: "✕ Unfollow" }));
    expect(props.onUnfollow).toHaveBeenCalledWith(empty);
  });

  it("follows the trimmed text, clears the box when it worked and keeps it when it failed", async () => {
    // The result reports whether following worked: "tech" gives true and "bad" gives false, which
    // decides if the box is cleared.
    const onFollow = vi.fn(async (topic: string) => topic !== "bad");
    view({ topics: [], onFollow });
    expect(screen.getByText(/What topics interest you\?/)).toBeInTheDocument();
    const box = screen.getByPlaceholderText("Follow a topic… e.g. football");
    const follow = screen.getByRole("button", { name: "+ Follow" });
    // With an empty box there is nothing to follow, so the button is disabled until text is typed.
    expect(follow).toBeDisabled();
    // Enter submits just as the button does, and the callback receives the text without its outer
    // spaces.
    await userEvent.type(box, "  tech  {Enter}");
    expect(onFollow).toHaveBeenCalledWith("tech");
    expect(box).toHaveValue("");
    await userEvent.type(box, "bad");
    await userEvent.click(follow);
    // The rejected text stays, so the user can correct it without typing it again.
    expect(box).toHaveValue("bad");
  });

  it("says plainly when the service has no news sources", () => {
    // The topics are empty too, yet the note about missing sources must still appear.
    view({ configured: false, topics: [] });
    expect(screen.getByRole("note")).toHaveTextContent(/No news sources are set up on this server yet/);
  });
});
