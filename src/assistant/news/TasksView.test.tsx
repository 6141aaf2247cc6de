/*
 * Renders the tasks view directly with fixed props, so no polling or service is involved. The
 * first test covers the states with nothing to play, the second the positions reported when a card
 * or the play button is pressed.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { TasksView } from "./TasksView";

describe("TasksView", () => {
  it.each([
    ["loading", /Waiting — asking Ovaro for your tasks…/],
    ["offline", /Ovaro's task brain isn't reachable yet/],
    ["ok", /Your list is clear!/],
  ] as const)("in state %s says %s and cannot play", (state, text) => {
    render(<TasksView state={state} tasks={[]} onPlay={() => {}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "▶ Play tasks" })).toBeDisabled();
  });

  it("plays the tasks from the one pressed", async () => {
    const onPlay = vi.fn();
    render(
      <TasksView
        state="ok"
        tasks={[{ text: "Call mum", due: 1_772_000_000 }, { text: "Buy dates" }]}
        onPlay={onPlay}
      />,
    );
    const cards = screen.getAllByTitle("Click to hear this task in slide view");
    // Title and due line are adjacent spans, so their text joins without a space. The date is left
    // unchecked, as its form depends on the machine's locale and time zone.
    expect(cards[0]).toHaveTextContent(/^Call mumDue /);
    // Anchored at both ends to prove that no due line follows.
    expect(cards[1]).toHaveTextContent(/^Buy dates$/);
    await userEvent.click(cards[1]);
    expect(onPlay).toHaveBeenCalledWith(1);
    await userEvent.click(screen.getByRole("button", { name: "▶ Play tasks" }));
    // The play button starts from the first task, whichever card was pressed before.
    expect(onPlay).toHaveBeenLastCalledWith(0);
  });
});
