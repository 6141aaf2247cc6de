/*
 * Exercises the playlist library through its visible controls, with a fake service in place of the
 * real one. Each test sets its own routes and renders the library inside the toast provider. Tests
 * of a change that should show up later keep the served tags in a variable which the handlers
 * rewrite, so the following load returns the new state. Others serve fixed data, and a reload then
 * shows the saved value again.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Category, Playlist } from "../core/api/types/library";
import { ToastProvider } from "../core/ui";
import { fail, fakeService } from "../test/fakeService";
import { PlaylistLibrary } from "./PlaylistLibrary";

/**
 * A private playlist of three items without a thumbnail; extra is spread last, so it can override
 * any of these.
 */
const pl = (id: string, title: string, extra: Partial<Playlist> = {}): Playlist => ({
  id,
  title,
  item_count: 3,
  privacy: "private",
  thumbnail_url: null,
  ...extra,
});

/**
 * Returns the onOpen mock, so that tests can tell whether a click opened a playlist.
 */
function renderLibrary(onOpen = vi.fn()) {
  render(
    <ToastProvider>
      <PlaylistLibrary onOpen={onOpen} />
    </ToastProvider>,
  );
  return onOpen;
}

beforeEach(() => {});

describe("PlaylistLibrary", () => {
  it("shows the spinner without a cached list, then the empty state", async () => {
    fakeService({ "GET /playlists": () => [], "GET /categories": () => [] });
    renderLibrary();
    // Checked without waiting, right after the render, while the first answer is still
    // outstanding.
    expect(screen.getByRole("status")).toHaveTextContent("Loading");
    expect(await screen.findByRole("heading", { name: "No playlists yet" })).toBeInTheDocument();
  });

  it("filters, selects all filtered cards, exports the selection in selection order and tags it", async () => {
    // Rewritten by the tagging handler below, so that the next load of the tags reports Evening
    // with two playlists.
    let tags: Category[] = [{ id: 7, name: "Evening", color: "#112233", playlist_ids: [] }];
    const api = fakeService({
      "GET /playlists": () => [
        pl("p1", "Morning talks"),
        pl("p2", "Evening recitations", { total_views: "1500" }),
        pl("p3", "Evening stories"),
      ],
      "GET /categories": () => tags,
      "POST /categories/7/playlists": ({ body }) => {
        const ids = (body as { playlistIds: string[] }).playlistIds;
        tags = [{ ...tags[0], playlist_ids: ids }];
        return { tagged: ids.length };
      },
    });
    const user = userEvent.setup();
    const onOpen = renderLibrary();
    await screen.findByText("Morning talks");
    // The service sends this total as the string "1500", and it still has to appear as a grouped
    // number.
    expect(screen.getByText("1,500 views")).toBeInTheDocument();

    await user.click(screen.getByLabelText("Select Morning talks"));
    // Ticking a card's checkbox must not open the playlist.
    expect(onOpen).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText("Filter playlists"), "evening");
    expect(screen.queryByText("Morning talks")).not.toBeInTheDocument();
    // The number on All ignores the text filter: it stays at three while only two cards are shown.
    expect(screen.getByRole("button", { name: /^All 3$/ })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Select all filtered" }));
    // Selecting all filtered cards replaces the earlier selection. Morning talks was ticked before
    // but is now hidden, so the count is 2 and not 3.
    expect(screen.getByText("2 selected")).toBeInTheDocument();
    // Taking p3 out and putting it back places it last, which agrees with p2,p3 in the export
    // link.
    await user.click(screen.getByLabelText("Select Evening stories"));
    await user.click(screen.getByLabelText("Select Evening stories"));
    expect(screen.getByRole("link", { name: "Export selected" })).toHaveAttribute(
      "href",
      "/api/playlists/export/library.csv?ids=p2,p3",
    );
    await user.click(screen.getByRole("button", { name: "Tag" }));
    expect(await screen.findByText('Tagged 2 as "Evening"')).toBeInTheDocument();
    expect(api.sent("POST", "/categories/7")[0].body).toEqual({ playlistIds: ["p2", "p3"] });
    await user.clear(screen.getByLabelText("Filter playlists"));
    await user.click(screen.getByRole("button", { name: "Select all" }));
    expect(screen.getByText("3 selected")).toBeInTheDocument();

    // The 2 on the tag comes from the tags loaded after tagging. The text filter was cleared
    // before, so the two cards left are the work of the tag alone.
    await user.click(await screen.findByRole("button", { name: /^Evening 2$/ }));
    expect(within(screen.getByRole("list", { name: "Playlists" })).getAllByRole("listitem")).toHaveLength(2);
  });

  it("opens a card, shows an empty tag and reports failures without losing the list", async () => {
    fakeService({
      "GET /playlists": () => [pl("p1", "Only one")],
      "GET /categories": () => [{ id: 1, name: "Sports", color: "#00ff00", playlist_ids: [] }],
      "POST /playlists": () => {
        // The message of the refusal has to reach the user in the alert.
        throw fail(429, "YouTube's daily quota is used up; try again tomorrow");
      },
    });
    const user = userEvent.setup();
    const onOpen = renderLibrary();
    await user.click(await screen.findByRole("button", { name: "Only one" }));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: "p1" }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // A tag without playlists gets its own empty state that quotes its name, although the library
    // itself is not empty.
    await user.click(screen.getByRole("button", { name: /^Sports 0$/ }));
    expect(screen.getByRole("heading", { name: 'Nothing in "Sports"' })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "+ New playlist" }));
    const dialog = screen.getByRole("dialog", { name: "New playlist" });
    expect(within(dialog).getByLabelText("Title")).toHaveFocus();
    expect(within(dialog).getByRole("button", { name: "Create" })).toBeDisabled();
    // Enter in the title field submits the form, without a click on Create.
    await user.type(within(dialog).getByLabelText("Title"), "  Trip {Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("YouTube's daily quota is used up");
    // The refused creation leaves the dialog open for another try.
    expect(screen.getByRole("dialog", { name: "New playlist" })).toBeInTheDocument();
  });

  it("renames a tag only when the trimmed name changed, and confirms deletion with its name", async () => {
    const api = fakeService({
      "GET /playlists": () => [],
      "GET /categories": () => [{ id: 3, name: "Kids", color: "#123456", playlist_ids: [] }],
      "PATCH /categories/3": () => ({}),
      "DELETE /categories/3": () => ({ ok: true }),
    });
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    const user = userEvent.setup();
    renderLibrary();
    await user.click(await screen.findByRole("button", { name: "✎ Tags" }));
    const name = await screen.findByLabelText("Name of Kids");
    await user.clear(name);
    // Leaving the field is what saves a name. First it holds only spaces and then the unchanged
    // name, and neither may cause a request.
    await user.type(name, "   ");
    await user.tab();
    await user.clear(name);
    await user.type(name, "Kids");
    await user.tab();
    expect(api.sent("PATCH")).toHaveLength(0);
    await user.clear(name);
    await user.type(name, "  Children  ");
    await user.tab();
    // Only the trimmed name is sent, and no colour along with it.
    await waitFor(() => expect(api.sent("PATCH")[0]?.body).toEqual({ name: "Children" }));
    await user.click(screen.getByRole("button", { name: "Delete" }));
    // The fake still serves the tag as Kids after the rename, so that is the name the question
    // quotes.
    expect(confirm).toHaveBeenCalledWith('Delete tag "Kids"? (Playlists are not affected.)');
    await waitFor(() => expect(api.sent("DELETE")).toHaveLength(1));
  });

  it("sends a picked tag colour at once, keeps it shown while saving and shows the saved one after a failure", async () => {
    // Takes over the resolver of the pending request, so the test itself decides when the first
    // save ends.
    let release = () => {};
    const api = fakeService({
      "GET /playlists": () => [],
      "GET /categories": () => [{ id: 3, name: "Kids", color: "#123456", playlist_ids: [] }],
      "PATCH /categories/3": ({ body }) => {
        // The first colour stays pending until release is called and any other is refused, which
        // gives one slow save and one failed save from a single route.
        if ((body as { color: string }).color === "#abcdef")
          return new Promise((resolve) => {
            release = () => resolve({});
          });
        throw fail(500, "Colour refused");
      },
    });
    const user = userEvent.setup();
    renderLibrary();
    await user.click(await screen.findByRole("button", { name: "✎ Tags" }));
    const picker = await screen.findByLabelText("Colour of Kids");
    expect(picker).toHaveAttribute("title", "Tag color");
    // A colour input offers no text to type into, so the value is set through an input event.
    fireEvent.input(picker, { target: { value: "#abcdef" } });
    await waitFor(() => expect(api.sent("PATCH")[0]?.body).toEqual({ color: "#abcdef" }));
    // The first save is still open here, so the picker must show the picked colour and not the
    // saved #123456.
    expect(picker).toHaveValue("#abcdef");
    release();
    fireEvent.input(picker, { target: { value: "#fedcba" } });
    expect(await screen.findByRole("alert")).toHaveTextContent("Colour refused");
    // After the refusal the picker goes back to #123456, the colour the service still reports.
    await waitFor(() => expect(picker).toHaveValue("#123456"));
  });

  it("moves the tag picker to the first remaining tag when its tag is deleted", async () => {
    let tags: Category[] = [
      { id: 1, name: "One", color: "#111111", playlist_ids: [] },
      { id: 2, name: "Two", color: "#222222", playlist_ids: [] },
    ];
    fakeService({
      "GET /playlists": () => [pl("p1", "First")],
      "GET /categories": () => tags,
      "DELETE /categories/2": () => {
        // Makes the next load return only the tag One, as the service would after a deletion.
        tags = tags.filter((t) => t.id !== 2);
        return { ok: true };
      },
    });
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const user = userEvent.setup();
    renderLibrary();
    await user.click(await screen.findByLabelText("Select First"));
    // Two is picked first, so that its deletion takes away the very option the picker stands on.
    await user.selectOptions(screen.getByLabelText("Tag to apply"), "2");
    await user.click(screen.getByRole("button", { name: "✎ Tags" }));
    // The rows are read while both tags exist; index 1 is Two, whose id is 2.
    const rowsOfTags = within(screen.getByRole("list", { name: "Your tags" })).getAllByRole("listitem");
    await user.click(within(rowsOfTags[1]).getByRole("button", { name: "Delete" }));
    const picker = screen.getByLabelText("Tag to apply");
    await waitFor(() =>
      expect(
        within(picker)
          .getAllByRole("option")
          .map((o) => o.textContent),
      ).toEqual(["One"]),
    );
    // Checks the value besides the options: a picker still holding 2 would point to a tag that no
    // longer exists.
    expect(screen.getByLabelText("Tag to apply")).toHaveValue("1");
  });
});
