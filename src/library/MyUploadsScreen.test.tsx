/*
 * Runs the uploads screen against a fake service that answers by method and path, and checks both
 * what the user sees and which requests were sent. Most of the tests share a small paged set of
 * uploads whose like counts mix numbers, text and a missing value, so that sorting and paging are
 * tested on uneven data. The failure tests make a single route throw and then check that the list,
 * the open dialog or the typed text has survived.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { UploadedVideo } from "../core/api/types/library";
import { fail, fakeService, renderWithToast } from "../test/fakeService";
import { MyUploadsScreen } from "./MyUploadsScreen";

/**
 * Builds an upload whose fields follow from `n`: `video(2)` has the id VIDEO000002, 200 views and
 * 2 likes. `extra` is spread last, so even an explicit `undefined` replaces the default.
 */
const video = (n: number, extra: Partial<UploadedVideo> = {}): UploadedVideo => ({
  videoId: `VIDEO${String(n).padStart(6, "0")}`,
  title: `Upload ${n}`,
  description: `About ${n}`,
  tags: [],
  views: 100 * n,
  likes: n,
  publishedAt: "2026-01-02T10:00:00Z",
  privacy: "public",
  thumbnailUrl: `https://i.ytimg.com/vi/x${n}/mqdefault.jpg`,
  ...extra,
});

/** Three pages: 1–2, 3–4, 5. */
const pages: Record<string, { videos: UploadedVideo[]; nextPageToken?: string; noChannel?: boolean }> = {
  "": { videos: [video(1, { likes: 5 }), video(2, { likes: "40" })], nextPageToken: "P2", noChannel: false },
  P2: { videos: [video(3, { likes: 1 }), video(4, { likes: 9000 })], nextPageToken: "P3" },
  P3: { videos: [video(5, { likes: undefined })] },
};
/**
 * Answers like a paged endpoint: a request without a token gets the first page, and the last page
 * has no `nextPageToken`, which ends the paging.
 */
const mine = ({ query }: { query: URLSearchParams }) => pages[query.get("pageToken") ?? ""];
const rows = () => within(screen.getByRole("list", { name: "Your uploads" })).getAllByRole("listitem");
/**
 * Reads the order as shown on screen. The pattern takes one digit, which is enough for five
 * uploads, and also finds a title that starts with "New".
 */
const titles = () => rows().map((r) => within(r).getByText(/^Upload \d$|^New/).textContent);

describe("MyUploadsScreen", () => {
  it("says so when the account has no channel, although the request succeeded", async () => {
    // The request itself succeeds, so the empty state has to come from the answer's content and
    // not from an error.
    fakeService({ "GET /videos/mine": { videos: [], noChannel: true } });
    renderWithToast(<MyUploadsScreen />);
    // Checked before anything is awaited, while the answer is still pending.
    expect(screen.getByRole("status")).toHaveTextContent("Loading your uploads");
    expect(await screen.findByRole("heading", { name: "No uploads found" })).toBeInTheDocument();
    expect(screen.getByText("This account doesn't have any uploaded videos to edit.")).toBeInTheDocument();
  });

  it("shows counts grouped, the privacy, and the first five of seven tags; or no tags", async () => {
    fakeService({
      "GET /videos/mine": {
        videos: [
          video(1, { views: 1234567, likes: "2048", tags: ["a", "b", "c", "d", "e", "f", "g"] }),
          video(2, { privacy: "unlisted" }),
        ],
      },
    });
    renderWithToast(<MyUploadsScreen />);
    await screen.findByText("Upload 1");
    // Formatted with the same call as the row uses, so the test holds in any locale and time zone.
    const date = new Date("2026-01-02T10:00:00Z").toLocaleDateString();
    // The likes arrive as the text "2048" and still have to be grouped like a number. Seven tags
    // are counted but only five are listed.
    expect(rows()[0]).toHaveTextContent(
      `${(1234567).toLocaleString()} views · ${(2048).toLocaleString()} likes · ${date} · public · 7 tags: a, b, c, d, e…`,
    );
    expect(rows()[1]).toHaveTextContent("unlisted · no tags");
    // The answer had no `nextPageToken`, so there is nothing more to load.
    expect(screen.queryByRole("button", { name: "Load more" })).not.toBeInTheDocument();
  });

  it("loads the rest one page after another before a sort, then sorts them all; 'Newest' keeps them", async () => {
    const api = fakeService({ "GET /videos/mine": mine });
    const user = userEvent.setup();
    renderWithToast(<MyUploadsScreen />);
    await screen.findByText("Upload 1");
    await user.selectOptions(screen.getByLabelText("Sort your uploads"), "Most liked");
    // By likes: 9000, 40, 5, 1, then the upload without a count. The 40 is text, and comparing as
    // text would put it below 5. Waiting is needed because pages two and three arrive after the
    // sort was chosen.
    await waitFor(() =>
      expect(titles()).toEqual(["Upload 4", "Upload 2", "Upload 1", "Upload 3", "Upload 5"]),
    );
    // The tokens show the chain: the first request has none, and each later one uses the token
    // from the answer before it.
    expect(api.sent("GET", "/videos/mine").map((c) => c.query.get("pageToken"))).toEqual([null, "P2", "P3"]);
    expect(screen.queryByRole("button", { name: "Load more" })).not.toBeInTheDocument();
    // Going back to "Newest" restores the order in which the pages came, with all five uploads
    // still there.
    await user.selectOptions(screen.getByLabelText("Sort your uploads"), "Newest");
    expect(titles()).toEqual(["Upload 1", "Upload 2", "Upload 3", "Upload 4", "Upload 5"]);
    await user.selectOptions(screen.getByLabelText("Sort your uploads"), "Title A–Z");
    // Still three requests: once everything is loaded, another sort works on the videos at hand.
    expect(api.sent("GET", "/videos/mine")).toHaveLength(3);
  });

  it("keeps the list as it was when loading all pages fails, the sort still applied", async () => {
    fakeService({
      "GET /videos/mine": (call) => {
        // The first two pages answer and the third fails, so the failure hits in the middle of
        // loading everything.
        if (call.query.get("pageToken") === "P3")
          throw fail(429, "YouTube's daily quota is used up; try again tomorrow");
        return mine(call);
      },
    });
    const user = userEvent.setup();
    renderWithToast(<MyUploadsScreen />);
    await screen.findByText("Upload 1");
    await user.selectOptions(screen.getByLabelText("Sort your uploads"), "Most viewed");
    expect(await screen.findByRole("alert")).toHaveTextContent("YouTube's daily quota is used up");
    // Upload 2 leads with 200 views against 100, so the sort is applied. Uploads 3 and 4 are
    // absent although their page was answered: a failed full load adds nothing.
    expect(titles()).toEqual(["Upload 2", "Upload 1"]);
    // The menu is disabled during the full load and has to come back after a failure, as does the
    // button checked next.
    expect(screen.getByLabelText("Sort your uploads")).toBeEnabled();
    expect(screen.getByRole("button", { name: "Load more" })).toBeInTheDocument();
  });

  it("edits one video: the tags split from the text, the row takes the new fields", async () => {
    // The PATCH route is faked for the second upload alone, so the edit has to go to the right id.
    const api = fakeService({ "GET /videos/mine": mine, "PATCH /videos/VIDEO000002": { ok: true } });
    const user = userEvent.setup();
    renderWithToast(<MyUploadsScreen />);
    await screen.findByText("Upload 2");
    await user.click(screen.getByRole("button", { name: "Edit Upload 2" }));
    const dialog = screen.getByRole("dialog", { name: "Edit video" });
    const title = within(dialog).getByLabelText("Title");
    await user.clear(title);
    // An empty title cannot be saved.
    expect(within(dialog).getByRole("button", { name: "Save to YouTube" })).toBeDisabled();
    await user.type(title, "  New name ");
    // Stray commas and spaces are put in on purpose: empty pieces must vanish and the rest be
    // trimmed, leaving "one" and "two".
    await user.type(within(dialog).getByLabelText("Tags (comma-separated)"), " one ,, two ,");
    await user.click(within(dialog).getByRole("button", { name: "Save to YouTube" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Video updated");
    // The title is sent exactly as typed, spaces included, whereas the tags are cleaned. The
    // description was not touched and goes along unchanged.
    expect(api.sent("PATCH")[0].body).toEqual({
      title: "  New name ",
      description: "About 2",
      tags: ["one", "two"],
    });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The matcher collapses white space, so the title's extra spaces do not matter here.
    expect(rows()[1]).toHaveTextContent("New name");
    expect(rows()[1]).toHaveTextContent("2 tags: one, two");
  });

  it("keeps the edit dialog open when saving fails", async () => {
    fakeService({
      "GET /videos/mine": mine,
      "PATCH /videos/VIDEO000001": () => {
        throw fail(400, "The tags are too long — YouTube allows 500 characters in all");
      },
    });
    const user = userEvent.setup();
    renderWithToast(<MyUploadsScreen />);
    await user.click(await screen.findByRole("button", { name: "Edit Upload 1" }));
    await user.click(screen.getByRole("button", { name: "Save to YouTube" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("The tags are too long");
    expect(screen.getByRole("dialog", { name: "Edit video" })).toBeInTheDocument();
    // Saving can be tried again straight away, since the button is enabled once more.
    expect(screen.getByRole("button", { name: "Save to YouTube" })).toBeEnabled();
  });

  it("tags the selection, then reloads from the first page so 'Load more' shows again", async () => {
    const api = fakeService({
      "GET /videos/mine": mine,
      "POST /videos/bulk-tags": {
        updated: 2,
        failed: [{ videoId: "VIDEO000003", reason: "Video not found" }],
      },
    });
    const user = userEvent.setup();
    renderWithToast(<MyUploadsScreen />);
    await screen.findByText("Upload 1");
    // Loads the second page, so that the selection spans two pages and the later reload has
    // something to shrink.
    await user.click(screen.getByRole("button", { name: "Load more" }));
    await screen.findByText("Upload 4");
    // Ticked out of list order on purpose; the request body checked below keeps the order of the
    // clicks.
    for (const n of [3, 1, 2]) await user.click(screen.getByLabelText(`Select Upload ${n}`));
    await user.click(screen.getByRole("button", { name: "Add tags to 3 videos" }));
    const dialog = screen.getByRole("dialog", { name: "Add tags to 3 videos" });
    expect(within(dialog).getByLabelText("Tags (comma-separated)")).toHaveFocus();
    // The button counts the tags parsed so far, and with none it cannot be pressed.
    expect(within(dialog).getByRole("button", { name: "Add 0 tags" })).toBeDisabled();
    await user.type(within(dialog).getByLabelText("Tags (comma-separated)"), " x , ,y,  z  ");
    await user.click(within(dialog).getByRole("button", { name: "Add 3 tags" }));
    // A partly failed answer still counts as success: the dialog closes and the message gives both
    // numbers.
    expect(await screen.findByRole("status")).toHaveTextContent("Tagged 2 videos, 1 failed");
    expect(api.sent("POST", "/videos/bulk-tags")[0].body).toEqual({
      videoIds: ["VIDEO000003", "VIDEO000001", "VIDEO000002"],
      addTags: ["x", "y", "z"],
    });
    // Four rows shrink to the two of page one, which shows that the list was loaded afresh and not
    // patched.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByRole("button", { name: "Load more" })).toBeInTheDocument();
    // The button exists only while something is selected, so its absence proves that the selection
    // was cleared.
    expect(screen.queryByRole("button", { name: /^Add tags to/ })).not.toBeInTheDocument();
  });

  it("keeps the tag dialog and its text when tagging fails", async () => {
    fakeService({
      "GET /videos/mine": mine,
      "POST /videos/bulk-tags": () => {
        throw fail(429, "YouTube's daily quota is used up; try again tomorrow");
      },
    });
    const user = userEvent.setup();
    renderWithToast(<MyUploadsScreen />);
    await user.click(await screen.findByLabelText("Select Upload 1"));
    await user.click(screen.getByRole("button", { name: "Add tags to 1 videos" }));
    await user.type(screen.getByLabelText("Tags (comma-separated)"), "kept");
    await user.click(screen.getByRole("button", { name: "Add 1 tags" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("daily quota");
    expect(screen.getByLabelText("Tags (comma-separated)")).toHaveValue("kept");
    // The selection has to survive as well, or a second try would have no videos to tag.
    expect(screen.getByLabelText("Select Upload 1")).toBeChecked();
  });
});
