/*
 * Drives the whole channels screen through a fake service: each test renders it, acts as a user
 * would, then checks the text shown and the requests sent. Together the tests cover looking up and
 * tracking a channel, removing a tracked playlist, and copying one into the user's account,
 * including the paths where the service refuses. Counting requests matters as much as the text,
 * since several cases are about a call that must not happen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fail, fakeService, type Routes, renderWithToast } from "../test/fakeService";
import { ChannelsScreen } from "./ChannelsScreen";

const TRACKED = [
  { id: "PLt", title: "Tafsir nights", thumbnail_url: null, item_count: 3, channel_title: "Tafsir Circle" },
];
/**
 * Builds `n` rows of which the last `repeat` reuse the first row's video id. `items(4, 1)` gives
 * four rows with ids ending in 0, 1, 2 and 0 again, so three distinct videos; the row ids stay
 * unique.
 */
const items = (n: number, repeat = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    video_id: `v${String(i < n - repeat ? i : 0).padStart(10, "0")}`,
    title: `Talk ${i + 1}`,
    channel_title: "Tafsir Circle",
    view_count: 10 * i,
    position: i,
  }));

/**
 * The routes of a service where everything works. `extra` is spread last, so a test replaces just
 * the route it cares about, and the item route answers with as many videos as it was sent.
 */
const service = (extra: Routes = {}) =>
  fakeService({
    "GET /external": TRACKED,
    "GET /external/PLt/items": items(3),
    "GET /external/resolve": {
      channel: { title: "Quiet Corner" },
      playlists: [{ id: "PLa", title: "Start here", itemCount: 4, tracked: false }],
    },
    "POST /external/track": { ok: true, items: 4 },
    "DELETE /external/PLt": { ok: true },
    "POST /playlists": { id: "PLnew", title: "Tafsir nights" },
    "POST /playlists/PLnew/items": (call) => ({
      added: (call.body as { videoIds: string[] }).videoIds.length,
      failed: [],
    }),
    ...extra,
  });

// Takes the `window.confirm` spy off again, so its canned answer doesn't leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("ChannelsScreen", () => {
  it("shows a channel without a subscriber count by its playlists alone, and marks a tracked one at once", async () => {
    const fake = service();
    renderWithToast(<ChannelsScreen />);
    // The blanks around the handle are there on purpose: the request checked below must carry it
    // trimmed.
    await userEvent.type(await screen.findByLabelText("Channel address, handle or name"), "  @QuietCorner ");
    await userEvent.click(screen.getByRole("button", { name: "Find channel" }));
    expect(await screen.findByText("1 public playlists")).toBeInTheDocument();
    expect(fake.sent("GET", "/external/resolve")[0].query.get("q")).toBe("@QuietCorner");
    await userEvent.click(screen.getByRole("button", { name: "+ Add Start here" }));
    expect(await screen.findByText('Added "Start here" (4 videos) to your database')).toBeInTheDocument();
    // The lookup answer said `tracked: false` and isn't asked for again, so this mark can come
    // only from the screen's own record of what was just added.
    expect(screen.getByText("✓ in your database")).toBeInTheDocument();
  });

  it('"Remove" takes the card away without opening it', async () => {
    const fake = service();
    renderWithToast(<ChannelsScreen />);
    const card = within(await screen.findByRole("list", { name: "Tracked playlists" })).getByRole("listitem");
    await userEvent.click(within(card).getByRole("button", { name: "Remove Tafsir nights" }));
    expect(await screen.findByText("Removed from your database")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Channels");
    // The remove button sits inside a card that opens on click. Had the click reached the card,
    // the detail view would have asked for the items, so zero requests shows that it stopped at
    // the button.
    expect(fake.sent("GET", "/external/PLt/items")).toHaveLength(0);
  });

  // The two sides of the limit: 150 rows copy without a question, 151 bring one up. The 7550 units
  // in the message are 151 × 50.
  it.each([
    [150, false],
    [151, true],
  ])("copying %i items asks first: %s", async (n, asks) => {
    // Answering "no" ends the 151 case before any request to make a playlist, which the zero count
    // below confirms.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    // the copy stops at the new playlist: whether it asked first is all this case looks at
    const fake = service({
      "GET /external/PLt/items": items(n),
      "POST /playlists": fail(503, "YouTube is busy right now — try again in a minute"),
    });
    renderWithToast(<ChannelsScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "Tafsir nights" }));
    await userEvent.click(await screen.findByRole("button", { name: "Copy to my account" }));
    if (asks) {
      expect(confirm).toHaveBeenCalledWith(
        "Copying 151 videos uses ~7550 of the app's 10,000 daily YouTube API units and may not finish today. Continue?",
      );
      expect(fake.sent("POST", "/playlists")).toHaveLength(0);
    } else {
      expect(await screen.findByRole("alert")).toHaveTextContent("YouTube is busy right now");
      expect(confirm).not.toHaveBeenCalled();
      expect(fake.sent("POST", "/playlists")).toHaveLength(1);
    }
  });

  it("copies a repeated video once, and reports failed videos", async () => {
    // The item route's answer is fixed at two added and one failed, whatever is sent, so the toast
    // checks the reporting while the request body checks the removal of repeats.
    const fake = service({
      "GET /external/PLt/items": items(4, 1),
      "POST /playlists/PLnew/items": { added: 2, failed: [{ videoId: "x", reason: "Video not found" }] },
    });
    renderWithToast(<ChannelsScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "Tafsir nights" }));
    await userEvent.click(await screen.findByRole("button", { name: "Copy to my account" }));
    expect(
      await screen.findByText("Copied 2 videos to your account (1 failed — deleted/blocked videos)"),
    ).toBeInTheDocument();
    expect(fake.sent("POST", "/playlists")[0].body).toEqual({
      title: "Tafsir nights",
      description: "Copied from Tafsir Circle on YouTube",
      privacy: "private",
    });
    // Four rows were loaded, but the last repeats the first one's video, so three ids go out.
    expect(
      (fake.sent("POST", "/playlists/PLnew/items")[0].body as { videoIds: string[] }).videoIds,
    ).toHaveLength(3);
  });

  it("copies nothing when the playlist cannot be made, and goes back when the items cannot be read", async () => {
    const fake = service({
      "POST /playlists": fail(429, "YouTube's daily quota is used up; try again tomorrow"),
    });
    renderWithToast(<ChannelsScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "Tafsir nights" }));
    await userEvent.click(await screen.findByRole("button", { name: "Copy to my account" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("YouTube's daily quota is used up");
    // `copy` returns as soon as making the playlist fails, so no videos are sent anywhere.
    expect(fake.sent("POST", "/playlists/")).toHaveLength(0);

    // Swaps the route while the screen is still mounted, so the same playlist that opened a moment
    // ago now fails to load.
    fake.route({ "GET /external/PLt/items": fail(404, "That playlist is not in your database") });
    await userEvent.click(screen.getByRole("button", { name: "← Back" }));
    await userEvent.click(await screen.findByRole("button", { name: "Tafsir nights" }));
    // The level 1 heading tells the views apart: the detail shows the playlist's title, the list
    // shows "Channels". The wait is needed because going back happens in an effect after the
    // failure.
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Channels"));
  });
});
