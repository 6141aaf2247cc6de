import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { NamesScreen } from "./NamesScreen";

// The screen lists all 99 names, each with two buttons: every role query and click works through some 200
// buttons' accessible names in jsdom, about a second in all on a quiet machine and more than five on a
// loaded one. Bounded work, so these cases get more than the 5 s default.
describe("NamesScreen", () => {
  it("starts with nothing saved from a corrupt stored value, and unsaving under the saved filter removes the card", async () => {
    localStorage.setItem("ovaro-names-favs", "{not json");
    render(<NamesScreen />);
    expect(screen.getAllByRole("button", { name: /^Open / })).toHaveLength(99);
    await userEvent.click(screen.getByRole("button", { name: "★ Saved" }));
    await userEvent.type(screen.getByPlaceholderText("Search a name or meaning…"), "zzz");
    expect(screen.getByText("No saved names yet — tap ☆ Save on any name.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "★ Saved" }));
    expect(screen.getByText("No name matches that search.")).toBeInTheDocument();
    await userEvent.clear(screen.getByPlaceholderText("Search a name or meaning…"));

    await userEvent.click(screen.getByRole("button", { name: "Save Al-Quddus" }));
    await userEvent.click(screen.getByRole("button", { name: "Save Ar-Rahman" }));
    expect(localStorage.getItem("ovaro-names-favs")).toBe("[4,1]");
    await userEvent.click(screen.getByRole("button", { name: "★ Saved (2)" }));
    expect(screen.getAllByRole("button", { name: /^Open / })).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "Unsave Al-Quddus" }));
    expect(screen.getAllByRole("button", { name: /^Open / })).toHaveLength(1);
    expect(localStorage.getItem("ovaro-names-favs")).toBe("[1]");
  }, 20_000);

  it("opens a card from the keyboard and wraps from 99 to 1", async () => {
    render(<NamesScreen />);
    screen.getByRole("button", { name: "Open As-Sabur — The Patient" }).focus();
    await userEvent.keyboard("{Enter}");
    expect(screen.getByText("Name 99 of 99")).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Name 99 of 99" })).toHaveFocus();
    await userEvent.click(screen.getByRole("button", { name: "Next →" }));
    expect(screen.getByText("Name 1 of 99")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "← Previous" }));
    expect(screen.getByText("Name 99 of 99")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "☆ Save" }));
    await userEvent.click(screen.getByRole("button", { name: "← All names" }));
    expect(screen.getByRole("button", { name: "Unsave As-Sabur" })).toBeInTheDocument();
    // Back on the list, the keyboard carries on from the card that was open.
    expect(screen.getByRole("button", { name: "Open As-Sabur — The Patient" })).toHaveFocus();

    // A name the search hides hands the focus to the search instead.
    await userEvent.type(screen.getByPlaceholderText("Search a name or meaning…"), "patient");
    await userEvent.click(screen.getByRole("button", { name: "Open As-Sabur — The Patient" }));
    await userEvent.click(screen.getByRole("button", { name: "Next →" }));
    await userEvent.click(screen.getByRole("button", { name: "← All names" }));
    expect(screen.getByPlaceholderText("Search a name or meaning…")).toHaveFocus();
  }, 20_000);
});
