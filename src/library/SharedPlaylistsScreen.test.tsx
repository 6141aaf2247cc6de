/*
 * Runs the shared playlists screen against a fake service whose routes return two playlists and
 * their videos. The cases follow a user from the card list into one playlist and back, then cover
 * a failed read of the videos and of the list. Each case calls service before rendering, so that
 * the routes are in place when the screen sends its first request. A case changes a route by
 * passing it as an extra, which replaces the default with the same key.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { fail, fakeService, type Routes, renderWithToast } from "../test/fakeService";
import { SharedPlaylistsScreen } from "./SharedPlaylistsScreen";

/**
 * The second entry has an empty owner_name, so its card has to show the address instead.
 */
const LIST = [
  {
    id: "PL1",
    title: "Tafsir",
    thumbnail_url: null,
    item_count: 2,
    owner_name: "Zed Ahmed",
    owner_email: "zed@x.test",
  },
  {
    id: "PL2",
    title: "Nasheeds",
    thumbnail_url: null,
    item_count: 1,
    owner_name: "",
    owner_email: "ann@x.test",
  },
];
/**
 * Array order is the reverse of position, so a list shown unsorted would fail the first title
 * check. The null view_count tests both the sort by views and the line that leaves the count out.
 */
const ITEMS = [
  {
    id: "i1",
    video_id: "aaaaaaaaaaa",
    title: "beta talk",
    channel_title: "Chan",
    view_count: 1500,
    published_at: "2024-01-01T00:00:00Z",
    position: 1,
    thumbnail_url: null,
  },
  {
    id: "i2",
    video_id: "bbbbbbbbbbb",
    title: "Alpha talk",
    channel_title: "Chan",
    view_count: null,
    published_at: "2025-01-01T00:00:00Z",
    position: 0,
    thumbnail_url: null,
  },
];

const service = (extra: Routes = {}) =>
  fakeService({
    "GET /shared/playlists": LIST,
    "GET /shared/playlists/PL1/items": ITEMS,
    "GET /shared/playlists/PL2/items": [ITEMS[0]],
    ...extra,
  });

/**
 * Reads the titles in display order. In a row the number and the thumbnail are top-level spans, so
 * the first span nested in another span is the title. getByRole throws if the page holds more than
 * one list.
 */
const titles = () =>
  within(screen.getByRole("list"))
    .getAllByRole("listitem")
    .map((li) => li.querySelector("span span")?.textContent);

describe("shared playlists", () => {
  it("lists the cards, filters on title and the owner's address, and says when nothing matches", async () => {
    service();
    renderWithToast(<SharedPlaylistsScreen />);
    expect(await screen.findByRole("heading", { level: 1 })).toHaveTextContent("Shared with you");
    expect(screen.getByRole("button", { name: /Tafsir.*2 videos.*Zed Ahmed/ })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Nasheeds.*1 videos.*ann@x\.test/ })).toBeInTheDocument();
    await userEvent.type(screen.getByPlaceholderText("Filter…"), "ZED@");
    expect(screen.getAllByRole("button")).toHaveLength(1);
    await userEvent.clear(screen.getByPlaceholderText("Filter…"));
    // "Zed Ahmed" is visible on the card, yet "ahmed" finds nothing: the filter looks at the title
    // and the address, not at the owner's name.
    await userEvent.type(screen.getByPlaceholderText("Filter…"), "ahmed");
    expect(screen.getByRole("heading", { name: "Nothing shared yet" })).toBeInTheDocument();
    expect(screen.getByText("Playlists an admin grants you will appear here.")).toBeInTheDocument();
  });

  it("opens a playlist read-only with its export, sorts it, and keeps the sort for the next one", async () => {
    service();
    renderWithToast(<SharedPlaylistsScreen />);
    await userEvent.click(await screen.findByRole("button", { name: /Tafsir/ }));
    expect(await screen.findByRole("link", { name: "▶ Watch Alpha talk" })).toHaveAttribute(
      "href",
      "https://www.youtube.com/watch?v=bbbbbbbbbbb",
    );
    expect(screen.getByRole("link", { name: "▶ Watch Alpha talk" })).toHaveAttribute(
      "rel",
      "noopener noreferrer",
    );
    expect(screen.getByRole("link", { name: "Export CSV" })).toHaveAttribute(
      "href",
      "/api/shared/playlists/PL1/export.csv",
    );
    // Position is the starting sort: Alpha talk has 0 and beta talk has 1.
    expect(titles()).toEqual(["Alpha talk", "beta talk"]);
    // The expected text uses toLocaleString too, so the check holds whatever locale the tests run
    // in.
    expect(screen.getByText(`Chan · ${(1500).toLocaleString()} views`)).toBeInTheDocument();
    await userEvent.selectOptions(screen.getByLabelText("Sort videos"), "Most viewed");
    // 1500 views come first and the video with a null count goes last.
    expect(titles()).toEqual(["beta talk", "Alpha talk"]);
    await userEvent.click(screen.getByRole("button", { name: "← Back" }));
    await userEvent.click(await screen.findByRole("button", { name: /Nasheeds/ }));
    // The sort box is drawn only once videos have loaded, so the test waits for a row before
    // reading it.
    await screen.findByRole("link", { name: "▶ Watch beta talk" });
    expect(screen.getByLabelText("Sort videos")).toHaveValue("views");
  });

  it("goes back to the list with the message when a playlist cannot be read", async () => {
    service({ "GET /shared/playlists/PL1/items": fail(404, "Playlist not found") });
    renderWithToast(<SharedPlaylistsScreen />);
    await userEvent.click(await screen.findByRole("button", { name: /Tafsir/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Playlist not found");
    // The detail view has a level 1 heading as well, so the text is compared, and retried until
    // the list is back.
    await waitFor(() =>
      expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Shared with you"),
    );
  });

  it("shows the empty state with the message when the list fails", async () => {
    service({ "GET /shared/playlists": fail(403, "This part of Ovaro is not open to your account") });
    renderWithToast(<SharedPlaylistsScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "This part of Ovaro is not open to your account",
    );
    expect(screen.getByRole("heading", { name: "Nothing shared yet" })).toBeInTheDocument();
  });
});
