/*
 * Drives the smart playlists screen through its rule editor and its run dialog, with a fake
 * service behind it. The default routes supply the three things the screen loads together: rules,
 * groups and playlists. Cases that save or run add the POST routes they need and read the recorded
 * requests back to check what was sent. The dialogs are queried through within, so that controls
 * on the page behind them cannot match.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { fakeService, type Routes, renderWithToast } from "../test/fakeService";
import { SmartPlaylistsScreen } from "./SmartPlaylistsScreen";

/**
 * A group-only rule: query is null and groupId 4 is the Teachers group served below.
 */
const config = {
  query: null,
  groupId: 4,
  publishedWithinDays: null,
  order: "viewCount",
  maxResults: 25,
  lang: null,
};
/**
 * Group 99 is not among the served groups, which gives the second rule its question mark. That
 * rule also has no target playlist.
 */
const RULES = [
  { id: 1, name: "Scholars", config, target_playlist_id: "PL1", target_title: "Mine" },
  { id: 2, name: "Orphan", config: { ...config, groupId: 99 }, target_playlist_id: null },
];
const service = (extra: Routes = {}) =>
  fakeService({
    "GET /smart": RULES,
    "GET /groups": [{ id: 4, name: "Teachers", color: "#3ea6ff", channel_ids: ["a", "b"] }],
    "GET /playlists": [{ id: "PL1", title: "Mine", privacy: "private", item_count: 1 }],
    ...extra,
  });

describe("SmartPlaylistsScreen", () => {
  it("summarises each rule, with a question mark for a deleted group", async () => {
    service();
    renderWithToast(<SmartPlaylistsScreen />);
    const rows = within(await screen.findByRole("list", { name: "Smart playlists" })).getAllByRole(
      "listitem",
    );
    // A string given to toHaveTextContent matches any part of the text, so the button labels in
    // the row do not matter.
    expect(rows[0]).toHaveTextContent('group: Teachers · most viewed first · top 25 → adds to "Mine"');
    expect(rows[1]).toHaveTextContent("group: ? · most viewed first · top 25");
  });

  it("saves a group-only rule with the empty fields as null; a rule with neither cannot be saved", async () => {
    const fake = service({ "POST /smart": { id: 3 } });
    renderWithToast(<SmartPlaylistsScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "+ New smart playlist" }));
    const dialog = screen.getByRole("dialog", { name: "New smart playlist" });
    const save = within(dialog).getByRole("button", { name: "Save" });
    await userEvent.type(within(dialog).getByLabelText("Name"), "Fresh");
    expect(within(dialog).getByLabelText("Language (search only)")).toHaveValue("en");
    // A name alone is not enough: with neither a search text nor a group, Save stays disabled.
    expect(save).toBeDisabled();
    await userEvent.selectOptions(
      within(dialog).getByLabelText(/subscription group/),
      "Teachers (2 channels)",
    );
    expect(within(dialog).getByLabelText("Top N")).toHaveAttribute("max", "50");
    await userEvent.click(save);
    expect(await screen.findByText("Smart playlist created")).toBeInTheDocument();
    // The group is sent as the number 4, although a select element holds strings. The untouched
    // search text, age limit and target go out as null, not as empty strings, while the language
    // keeps its preset "en".
    expect(fake.sent("POST", "/smart")[0].body).toEqual({
      name: "Fresh",
      config: {
        query: null,
        groupId: 4,
        publishedWithinDays: null,
        order: "viewCount",
        maxResults: 25,
        lang: "en",
      },
      targetPlaylistId: null,
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens a rule without a language at Any language", async () => {
    service();
    renderWithToast(<SmartPlaylistsScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "Edit Scholars" }));
    const dialog = screen.getByRole("dialog", { name: "Edit smart playlist" });
    // A stored null language appears as the option "any", not as the "en" that a new rule starts
    // with.
    expect(within(dialog).getByLabelText("Language (search only)")).toHaveValue("any");
    expect(within(dialog).getByLabelText("Add results to")).toHaveValue("PL1");
  });

  // Rule 1 returns one match that is already in the target, and rule 2 returns none, so the two
  // runs cover a dialog with nothing to add and no dialog at all.
  it("a run whose matches are all in the playlist ticks nothing; an empty run says so", async () => {
    const fake = service({
      "POST /smart/1/run": {
        candidates: [
          { videoId: "aaaaaaaaaaa", title: "Old", channelTitle: "T", viewCount: 1200, alreadyInTarget: true },
        ],
      },
      "POST /smart/2/run": { candidates: [] },
    });
    renderWithToast(<SmartPlaylistsScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "▶ Run Scholars" }));
    const dialog = await screen.findByRole("dialog", { name: '"Scholars" — 1 matches' });
    expect(within(dialog).getByRole("checkbox", { name: "Old" })).toBeDisabled();
    // Disabled and unticked are separate checks: a box that was disabled but ticked would still be
    // counted in the button label.
    expect(within(dialog).getByRole("checkbox", { name: "Old" })).not.toBeChecked();
    expect(
      within(dialog).getByText(`T · ${(1200).toLocaleString()} views · already in playlist`),
    ).toBeInTheDocument();
    // The label counts picks and not matches, hence 0 beside a title that says 1.
    expect(within(dialog).getByRole("button", { name: 'Add 0 to "Mine"' })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await userEvent.click(screen.getByRole("button", { name: "▶ Run Orphan" }));
    expect(await screen.findByText("No matching videos found — try widening the rule")).toBeInTheDocument();
    // Confirms that the message came after one real request for the second rule.
    expect(fake.sent("POST", "/smart/2/run")).toHaveLength(1);
  });
});
