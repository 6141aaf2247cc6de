/*
 * Drives the playlist screen as a user would, against a fake service that answers by method and
 * path and records what was sent. Each test lists the routes it needs, renders the screen inside
 * the toast provider, and checks both the visible result and the recorded requests. Since most
 * results arrive asynchronously, the tests wait for a text, a request count or an enabled button
 * before the next step. The fake handlers mostly return fixed data, so a reload brings back the
 * original entries.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Playlist, PlaylistItem } from "../core/api/types/library";
import { ToastProvider } from "../core/ui";
import { fail, fakeService } from "../test/fakeService";
import { PlaylistDetail } from "./PlaylistDetail";

/**
 * The number of videos on screen comes from the loaded entries, so item_count need not match what
 * a test serves.
 */
const playlist: Playlist = {
  id: "PL1",
  title: "Favourites",
  item_count: 5,
  privacy: "unlisted",
  thumbnail_url: null,
  description: "Worth keeping",
};
/**
 * Builds the entry for a one-based n: entry(1) has the id e1, position 0, 1,000 views and the
 * video id VIDEO000001. Giving two entries the same video makes duplicates, and passing undefined
 * for it keeps the default while extra is still used.
 */
const entry = (
  n: number,
  video = `VIDEO${String(n).padStart(6, "0")}`,
  extra: Partial<PlaylistItem> = {},
) => ({
  id: `e${n}`,
  video_id: video,
  title: `Video ${n}`,
  channel_title: "Channel",
  view_count: n * 1000,
  position: n - 1,
  ...extra,
});

/**
 * The screen reports its results as toasts, so it needs the provider around it. The onBack mock is
 * returned for tests that check leaving the screen.
 */
function renderDetail(onBack = vi.fn()) {
  render(
    <ToastProvider>
      <PlaylistDetail playlist={playlist} onBack={onBack} />
    </ToastProvider>,
  );
  return onBack;
}
/**
 * Queries the list again on each call, because a reorder or reload changes it and a stored array
 * could hold rows in their former order.
 */
const rows = () => within(screen.getByRole("list", { name: "Videos" })).getAllByRole("listitem");

beforeEach(() => {
  // Answers each confirmation with yes, so that removals and deletions go ahead and their wording
  // can be checked on the spy.
  vi.spyOn(window, "confirm").mockReturnValue(true);
});

describe("PlaylistDetail", () => {
  it("removes the selection one request at a time and stops at the first failure", async () => {
    const items = [1, 2, 3, 4, 5].map((n) => entry(n));
    const api = fakeService({
      "GET /playlists/PL1/items": () => items,
      "GET /playlists": () => [playlist],
      "DELETE /playlists/PL1/items/e1": () => ({ ok: true }),
      "DELETE /playlists/PL1/items/e2": () => ({ ok: true }),
      "DELETE /playlists/PL1/items/e3": () => {
        // The third of five requests fails: e1 and e2 count as removed, and nothing may be sent
        // for e4 and e5.
        throw fail(500, "Boom");
      },
    });
    const user = userEvent.setup();
    renderDetail();
    await screen.findByText("Video 1");
    expect(screen.getByText("Worth keeping")).toBeInTheDocument();
    for (const n of [1, 2, 3, 4, 5]) await user.click(screen.getByLabelText(`Select Video ${n}`));
    // No other playlists: no target picker, copy or move.
    const bar = screen.getByRole("region", { name: "Selected videos" });
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Remove", "Select all", "Clear"]);
    await user.click(within(bar).getByRole("button", { name: "Remove" }));
    expect(window.confirm).toHaveBeenCalledWith("Remove 5 videos from this playlist?");
    expect(await screen.findByRole("alert")).toHaveTextContent("Removed 2, then failed: Boom");
    // Comparing the whole list checks the order of the requests and the absence of any after the
    // failure in one go.
    expect(api.sent("DELETE").map((c) => c.path)).toEqual([
      "/playlists/PL1/items/e1",
      "/playlists/PL1/items/e2",
      "/playlists/PL1/items/e3",
    ]);
    // One load at the start and one after the run. A run that stopped halfway must reload too,
    // because some entries are already gone from the service.
    await waitFor(() => expect(api.sent("GET", "/playlists/PL1/items")).toHaveLength(2));
  });

  it("selects duplicates in playlist order even while sorted, keeping the first of each", async () => {
    // In playlist order the titles are c, a, b, d, and c, b and d share this video. Sorted by
    // title, b comes before c, so a search through the sorted view would keep b. Expecting b and d
    // to be selected and c to be kept proves that playlist order decides.
    const same = "SAMEVIDEO01";
    fakeService({
      "GET /playlists/PL1/items": () => [
        entry(1, same, { title: "c" }),
        entry(2, undefined, { title: "a" }),
        entry(3, same, { title: "b" }),
        entry(4, same, { title: "d" }),
      ],
      "GET /playlists": () => [playlist],
    });
    const user = userEvent.setup();
    renderDetail();
    await screen.findByText("a");
    await user.selectOptions(screen.getByLabelText("Sort videos"), "title");
    expect(screen.getByText(/Viewing a sorted copy/)).toBeInTheDocument();
    // Moving only makes sense against playlist positions, so the buttons are gone while another
    // sort is on.
    expect(screen.queryByRole("button", { name: "Move up" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Find duplicates" }));
    expect(
      await screen.findByText("Selected 2 duplicate videos (keeping first occurrence of each)"),
    ).toBeInTheDocument();
    expect(screen.getByLabelText("Select c")).not.toBeChecked();
    expect(screen.getByLabelText("Select b")).toBeChecked();
    expect(screen.getByLabelText("Select d")).toBeChecked();
    expect(screen.getByText("2 selected")).toBeInTheDocument();
  });

  it("reorders with the move buttons, the arrow keys and drag and drop", async () => {
    const api = fakeService({
      "GET /playlists/PL1/items": () => [1, 2, 3, 4, 5, 6].map((n) => entry(n)),
      "GET /playlists": () => [playlist],
      "PUT /playlists/PL1/items/e2/position": () => ({ ok: true }),
      "PUT /playlists/PL1/items/e1/position": () => ({ ok: true }),
      "PUT /playlists/PL1/items/e5/position": () => {
        // The last move of the test is refused, to see that the order already shown is taken back.
        throw fail(429, "Quota");
      },
    });
    const user = userEvent.setup();
    renderDetail();
    await screen.findByText("Video 1");
    // The first row cannot go up and the last, at index 5, cannot go down.
    expect(within(rows()[0]).getByRole("button", { name: "Move up" })).toBeDisabled();
    expect(within(rows()[5]).getByRole("button", { name: "Move down" })).toBeDisabled();
    await user.click(within(rows()[1]).getByRole("button", { name: "Move up" }));
    await waitFor(() => expect(api.sent("PUT")).toHaveLength(1));
    // Positions are zero-based: Video 2 stands at index 1, so moving it up asks for position 0.
    expect(api.sent("PUT")[0]).toMatchObject({
      path: "/playlists/PL1/items/e2/position",
      body: { position: 0 },
    });
    // The buttons are disabled while a move is under way, so the test waits for them. The fake
    // keeps serving the original order, so by then Video 1 is the first row again and the next
    // request is for e1, not e2.
    await waitFor(() => expect(within(rows()[0]).getByRole("button", { name: "Move down" })).toBeEnabled());
    await user.click(within(rows()[0]).getByRole("button", { name: "Move down" }));
    await waitFor(() => expect(api.sent("PUT")).toHaveLength(2));
    expect(api.sent("PUT")[1]).toMatchObject({
      path: "/playlists/PL1/items/e1/position",
      body: { position: 1 },
    });

    await waitFor(() => expect(screen.getByRole("button", { name: "Reorder Video 1" })).toBeEnabled());
    // The arrow key acts on the focused handle. From index 0, ArrowDown asks for position 1, the
    // same as the Move down button did.
    screen.getByRole("button", { name: "Reorder Video 1" }).focus();
    await user.keyboard("{ArrowDown}");
    await waitFor(() => expect(api.sent("PUT")).toHaveLength(3));
    expect(api.sent("PUT")[2].body).toEqual({ position: 1 });
    // Focus must be on the handle of the same video after the move, or a keyboard user could not
    // go on pressing the arrow.
    await waitFor(() => expect(screen.getByRole("button", { name: "Reorder Video 1" })).toHaveFocus());

    // Drag the fifth row (index 4) onto the second (index 1); dropping a row on itself sends nothing.
    await waitFor(() => expect(screen.getByRole("button", { name: "Reorder Video 1" })).toBeEnabled());
    // jsdom provides no DataTransfer, so the drag events carry a plain object with the members
    // given here.
    const dataTransfer = { setData: vi.fn(), effectAllowed: "" };
    fireEvent.dragStart(rows()[2], { dataTransfer });
    fireEvent.drop(rows()[2], { dataTransfer });
    expect(api.sent("PUT")).toHaveLength(3);
    fireEvent.dragStart(rows()[4], { dataTransfer });
    fireEvent.dragOver(rows()[1], { dataTransfer });
    fireEvent.drop(rows()[1], { dataTransfer });
    // Video 5 appears at index 1 ahead of the service's refusal: the list is reordered first and
    // corrected afterwards if the request fails.
    await waitFor(() => expect(within(rows()[1]).getByText("Video 5")).toBeInTheDocument());
    await waitFor(() => expect(api.sent("PUT")).toHaveLength(4));
    expect(api.sent("PUT")[3]).toMatchObject({
      path: "/playlists/PL1/items/e5/position",
      body: { position: 1 },
    });
    expect(await screen.findByRole("alert")).toHaveTextContent("Reorder failed: Quota");
    // The failed move reloads the server's order.
    await waitFor(() => expect(within(rows()[1]).getByText("Video 2")).toBeInTheDocument());
  });

  it("copies and moves the selection, counting failures in the toast", async () => {
    // The answer depends on the move flag. A copy reports one entry done and two failed, a move
    // reports one done and none failed, which covers the toast with and without its failure part.
    const api = fakeService({
      "GET /playlists/PL1/items": () => [1, 2, 3].map((n) => entry(n)),
      "GET /playlists": () => [playlist, { ...playlist, id: "PL2", title: "Other" }],
      "POST /playlists/PL1/copy": ({ body }) =>
        (body as { move: boolean }).move
          ? { copied: 1, failed: [] }
          : {
              copied: 1,
              failed: [
                { itemId: "e2", reason: "x" },
                { itemId: "e3", reason: "y" },
              ],
            },
    });
    const user = userEvent.setup();
    renderDetail();
    await screen.findByText("Video 1");
    // Ticked as 3, 1, 2 rather than in list order, so that itemIds in the request shows whether
    // the order of selection is kept.
    for (const n of [3, 1, 2]) await user.click(screen.getByLabelText(`Select Video ${n}`));
    await user.click(screen.getByRole("button", { name: "Copy to" }));
    expect(await screen.findByText('Copied 1 video to "Other", 2 failed')).toBeInTheDocument();
    // PL2 is the target although none was picked, because it is the first playlist other than the
    // one shown.
    expect(api.sent("POST", "/playlists/PL1/copy")[0].body).toEqual({
      targetId: "PL2",
      itemIds: ["e3", "e1", "e2"],
      move: false,
    });
    // A copy clears the selection even when some of its entries failed.
    expect(screen.queryByText("3 selected")).not.toBeInTheDocument();
    await user.click(screen.getByLabelText("Select Video 1"));
    await user.click(screen.getByRole("button", { name: "Move to" }));
    expect(await screen.findByText('Moved 1 video to "Other"')).toBeInTheDocument();
  });

  it("links each video to YouTube without a referrer and deletes after a confirmation quoting the title", async () => {
    const api = fakeService({
      "GET /playlists/PL1/items": () => [entry(1)],
      "GET /playlists": () => [playlist],
      "DELETE /playlists/PL1": () => ({ ok: true }),
      "PATCH /playlists/PL1": () => ({}),
    });
    const user = userEvent.setup();
    const onBack = renderDetail();
    const watch = await screen.findByRole("link", { name: "▶ Watch" });
    expect(watch).toHaveAttribute("href", "https://www.youtube.com/watch?v=VIDEO000001&list=PL1");
    expect(watch).toHaveAttribute("target", "_blank");
    expect(watch).toHaveAttribute("rel", "noopener noreferrer");
    // Watch and Remove carry the same name in each row, so the accessible description tells a
    // screen reader which video they belong to.
    expect(watch).toHaveAccessibleDescription("Video 1");
    expect(within(rows()[0]).getByRole("button", { name: "Remove" })).toHaveAccessibleDescription("Video 1");
    expect(screen.getByText("Channel · 1,000 views")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Edit" }));
    const title = screen.getByLabelText("Title");
    await user.clear(title);
    // The surrounding spaces are deliberate: the edit sends the title as typed, and the delete
    // question further down quotes it with the same spaces, which shows that the screen took over
    // the saved value.
    await user.type(title, "  New name  ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("heading", { name: "New name" })).toBeInTheDocument();
    expect(api.sent("PATCH")[0].body).toEqual({
      title: "  New name  ",
      description: "Worth keeping",
      privacy: "unlisted",
    });

    await user.click(screen.getByRole("button", { name: "Delete" }));
    expect(window.confirm).toHaveBeenCalledWith(
      'Delete playlist "  New name  " from YouTube and the database? This cannot be undone.',
    );
    // The screen is left only after the delete request has been answered, hence the wait.
    await waitFor(() => expect(onBack).toHaveBeenCalled());
  });

  it("removes one video at once without a reload, and re-syncs and refreshes view counts with their toasts", async () => {
    const api = fakeService({
      "GET /playlists/PL1/items": () => [entry(1), entry(2)],
      "GET /playlists": () => [playlist],
      "DELETE /playlists/PL1/items/e1": () => ({ ok: true }),
      "POST /playlists/PL1/sync": () => ({ ok: true, item_count: 2 }),
      "POST /stats/refresh": () => ({ videos: 2, playlists: 1 }),
    });
    const user = userEvent.setup();
    renderDetail();
    await screen.findByText("Video 1");
    await user.click(within(rows()[0]).getByRole("button", { name: "Remove" }));
    expect(window.confirm).toHaveBeenCalledWith('Remove "Video 1" from this playlist?');
    expect(await screen.findByText("Video removed")).toBeInTheDocument();
    expect(screen.queryByText("Video 1")).not.toBeInTheDocument();
    expect(screen.getByText("1 video")).toBeInTheDocument();
    // A single removal edits the cached entries instead of loading them again, so the first
    // request is still the only one.
    expect(api.sent("GET", "/playlists/PL1/items")).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "⟳ View counts" }));
    expect(await screen.findByText("View counts refreshed (2 videos)")).toBeInTheDocument();
    expect(api.sent("POST", "/stats/refresh")[0].body).toEqual({ playlistId: "PL1" });
    await user.click(await screen.findByRole("button", { name: "⟳ Re-sync" }));
    expect(await screen.findByText("Playlist re-synced from YouTube")).toBeInTheDocument();
    // The opening, the view count refresh and the re-sync load the entries once each, which makes
    // three.
    expect(api.sent("GET", "/playlists/PL1/items")).toHaveLength(3);
  });
});
