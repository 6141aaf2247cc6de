/*
 * Drives the search-and-add screen through its visible controls, against a fake service that
 * answers by method and path and records the requests. Each test sets the answers first, then
 * renders, searches and waits for a result before it goes on. The checks look at both sides: what
 * the user sees (rows, toasts, the selection bar) and what was sent (query parameters and bodies).
 * Small builders make the results and pages, so ids, titles and view counts follow from a single
 * number.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { SearchResult } from "../core/api/types/library";
import { fail, fakeService, renderWithToast } from "../test/fakeService";
import { SearchAndAdd } from "./SearchAndAdd";
import { SEARCH_LANG_KEY } from "./searchLogic";

/**
 * The number is padded to six digits, so result(1) has the id VIDEO000001 and 1000 views. The
 * extra fields are spread last and win over the defaults, even when they are null or undefined.
 */
const result = (n: number, extra: Partial<SearchResult> = {}): SearchResult => ({
  videoId: `VIDEO${String(n).padStart(6, "0")}`,
  title: `Video ${n}`,
  channelTitle: "Channel",
  publishedAt: "2024-03-01T10:00:00Z",
  viewCount: 1000 * n,
  thumbnailUrl: `https://i.ytimg.com/vi/x${n}/mqdefault.jpg`,
  ...extra,
});
/**
 * Both ends are included: page(3, 4) holds two results. Without a token the field is left out
 * altogether, which is how a last page looks to the screen.
 */
const page = (from: number, to: number, next?: string) => ({
  results: Array.from({ length: to - from + 1 }, (_, i) => result(from + i)),
  ...(next ? { nextPageToken: next } : {}),
});
/**
 * The order matters: PL1 comes first, so it is the target that the add tests expect before
 * anything is picked.
 */
const playlists = [
  { id: "PL1", title: "Favourites", item_count: 3, privacy: "private", thumbnail_url: null },
  { id: "PL2", title: "Later", item_count: 0, privacy: "private", thumbnail_url: null },
];

/**
 * The field is cleared first, so a second search in the same test does not add to the text of the
 * first. Enter submits the form, with no press on the button.
 */
async function searchFor(user: ReturnType<typeof userEvent.setup>, text: string) {
  const field = screen.getByLabelText("Search YouTube videos");
  await user.clear(field);
  await user.type(field, `${text}{Enter}`);
}
/**
 * Looks up the list again on each call, so it shows the current rows. It throws when there is no
 * list, which makes it unfit for the state before a search.
 */
const results = () => within(screen.getByRole("list", { name: "Search results" })).getAllByRole("listitem");
/**
 * The bar is drawn only together with results, so this too needs a finished search.
 */
const bar = () => screen.getByRole("region", { name: "Selected videos" });

describe("SearchAndAdd", () => {
  it("invites a search, sends none for blanks, and keeps the language on the device; 'any' sends no language", async () => {
    const api = fakeService({ "GET /playlists": playlists, "GET /search": page(1, 2) });
    const user = userEvent.setup();
    // Kept so the screen can be unmounted further down and mounted a second time.
    const first = renderWithToast(<SearchAndAdd />);
    expect(screen.getByRole("heading", { name: "Find videos to organize" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Search" })).toBeDisabled();
    expect(screen.getByLabelText("Prefer results in this language")).toHaveValue("en");
    // Blanks trim to an empty query, so pressing Enter must not cause a request, just as the
    // button stays disabled.
    await user.type(screen.getByLabelText("Search YouTube videos"), "   {Enter}");
    expect(api.sent("GET", "/search")).toHaveLength(0);

    // Picked by its label, while the stored value is the code "any".
    await user.selectOptions(screen.getByLabelText("Prefer results in this language"), "Any language");
    expect(localStorage.getItem(SEARCH_LANG_KEY)).toBe("any");
    await searchFor(user, "  surah  ");
    await screen.findByText("Video 1");
    // The blanks around the word are gone, and "any" leaves the lang parameter out instead of
    // sending it as a value. A first page carries no page token either.
    const [call] = api.sent("GET", "/search");
    expect(call.query.get("q")).toBe("surah");
    expect(call.query.has("lang")).toBe(false);
    expect(call.query.has("pageToken")).toBe(false);

    // The language is read from storage when the screen mounts, so only a new mount proves that
    // the choice was kept.
    first.unmount();
    renderWithToast(<SearchAndAdd />);
    expect(screen.getByLabelText("Prefer results in this language")).toHaveValue("any");
  });

  it("shows each result's line and compact views, and opens the video without a referrer", async () => {
    fakeService({
      "GET /playlists": playlists,
      "GET /search": {
        results: [
          result(1, { viewCount: 2500 }),
          result(2, { viewCount: null }),
          result(3, { viewCount: 999 }),
        ],
      },
    });
    const user = userEvent.setup();
    renderWithToast(<SearchAndAdd />);
    await searchFor(user, "x");
    // No sort has been picked, so the rows come in the order of the answer and can be taken apart
    // by position.
    const [a, b, c] = await screen.findAllByRole("listitem");
    // Made with the same call as in the component, so the test holds in any locale and time zone.
    const date = new Date("2024-03-01T10:00:00Z").toLocaleDateString();
    expect(a).toHaveTextContent(`Channel · ${date} · 2.5K views`);
    // With a null count the play mark follows the date directly, which proves that neither the
    // word "views" nor its separator is left behind.
    expect(b).toHaveTextContent(`Video 2Channel · ${date}▶`);
    expect(c).toHaveTextContent("999 views");
    const link = within(a).getByRole("link", { name: "Watch Video 1 on YouTube" });
    expect(link).toHaveAttribute("href", "https://www.youtube.com/watch?v=VIDEO000001");
    // The referrer is suppressed through the link itself, and noopener keeps the opened page from
    // reaching this window.
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    expect(link).toHaveAttribute("target", "_blank");
  });

  it("keeps ticked videos through 'Load more', with the same query and language, and a new search clears them", async () => {
    // The answer depends on the token: T2 gets results 3 and 4 without a further token, any other
    // request gets results 1 and 2 and the token T2.
    const api = fakeService({
      "GET /playlists": playlists,
      "GET /search": ({ query }) => (query.get("pageToken") === "T2" ? page(3, 4) : page(1, 2, "T2")),
    });
    const user = userEvent.setup();
    renderWithToast(<SearchAndAdd />);
    await searchFor(user, "surah");
    await screen.findByText("Video 1");
    // a press on the row ticks it, as the checkbox does
    await user.click(screen.getByText("Video 2"));
    expect(screen.getByLabelText("Select Video 2")).toBeChecked();
    // the text typed since does not change what "Load more" asks for
    await user.type(screen.getByLabelText("Search YouTube videos"), " more");
    await user.click(screen.getByRole("button", { name: "Load more" }));
    await screen.findByText("Video 4");
    // Two rows from each page; the second page is appended and does not replace the first.
    expect(results()).toHaveLength(4);
    // Index 1 is the second request. The field reads "surah more" by now, yet the query has to be
    // the one that the shown results answer.
    const more = api.sent("GET", "/search")[1];
    expect([more.query.get("q"), more.query.get("lang"), more.query.get("pageToken")]).toEqual([
      "surah",
      "en",
      "T2",
    ]);
    expect(screen.getByLabelText("Select Video 2")).toBeChecked();
    // The second page brought no token, so there is nothing more to ask for and the button goes
    // away.
    expect(screen.queryByRole("button", { name: "Load more" })).not.toBeInTheDocument();
    expect(within(bar()).getByText("1 selected")).toBeInTheDocument();

    await searchFor(user, "tafsir");
    // The third request after the first search and "Load more". The selection is emptied only once
    // the answer is in, hence the separate wait that follows.
    await waitFor(() => expect(api.sent("GET", "/search")).toHaveLength(3));
    await waitFor(() => expect(within(bar()).getByText("0 selected")).toBeInTheDocument());
    expect(within(bar()).getByRole("button", { name: "Add videos" })).toBeDisabled();
  });

  it("toggles all visible results only, and says how many of all are shown", async () => {
    // Videos 3, 9 and 15 are called "Match", the other 17 "Other", so the filter below leaves
    // exactly three.
    const twenty = Array.from({ length: 20 }, (_, i) =>
      result(i + 1, { title: [3, 9, 15].includes(i + 1) ? `Match ${i + 1}` : `Other ${i + 1}` }),
    );
    fakeService({ "GET /playlists": playlists, "GET /search": { results: twenty } });
    const user = userEvent.setup();
    renderWithToast(<SearchAndAdd />);
    await searchFor(user, "x");
    await screen.findByText("Other 1");
    await user.click(screen.getByLabelText("Select Other 1"));
    // Typed in capitals although the titles say "Match", so the filter has to ignore case.
    await user.type(screen.getByLabelText("Filter these results"), "MATCH");
    expect(screen.getByText("Showing 3 of 20")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Select all" }));
    // The three matches plus "Other 1", which was ticked before and is now hidden by the filter.
    expect(within(bar()).getByText("4 selected")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Deselect all" }));
    // Only the three visible ones are taken off again; the hidden "Other 1" stays, 4 - 3 = 1.
    expect(within(bar()).getByText("1 selected")).toBeInTheDocument();
    await user.clear(screen.getByLabelText("Filter these results"));
    // The "Showing" line belongs to a filter with text in it, so clearing the field removes it.
    expect(screen.queryByText(/^Showing/)).not.toBeInTheDocument();
    expect(screen.getByLabelText("Select Other 1")).toBeChecked();
  });

  it("sorts by views (missing last) and by date on the device, keeping the server's order for relevance", async () => {
    // The view counts are a number, a missing value and a number sent as text, and the dates
    // follow another order than the views, so the two sorts cannot be mistaken for each other.
    fakeService({
      "GET /playlists": playlists,
      "GET /search": {
        results: [
          result(1, { viewCount: 5, publishedAt: "2020-01-01T00:00:00Z" }),
          result(2, { viewCount: undefined, publishedAt: "2024-01-01T00:00:00Z" }),
          result(3, { viewCount: "700", publishedAt: "2022-01-01T00:00:00Z" }),
        ],
      },
    });
    const user = userEvent.setup();
    renderWithToast(<SearchAndAdd />);
    await searchFor(user, "x");
    await screen.findByText("Video 1");
    // The pattern is anchored at both ends, so it finds the title element alone and not the line
    // with channel and date.
    const titles = () => results().map((r) => within(r).getByText(/^Video \d$/).textContent);
    await user.selectOptions(screen.getByLabelText("Sort results"), "Sort: Most viewed");
    // 700, then 5, then the result without a count.
    expect(titles()).toEqual(["Video 3", "Video 1", "Video 2"]);
    await user.selectOptions(screen.getByLabelText("Sort results"), "Sort: Newest");
    expect(titles()).toEqual(["Video 2", "Video 3", "Video 1"]);
    await user.selectOptions(screen.getByLabelText("Sort results"), "Sort: Relevance");
    // Going back to relevance must restore the order received, so the other sorts may not
    // rearrange the stored results.
    expect(titles()).toEqual(["Video 1", "Video 2", "Video 3"]);
  });

  it("adds every ticked video in one request in ticking order, hidden ones too; failures make an error toast", async () => {
    const api = fakeService({
      "GET /playlists": playlists,
      "GET /search": page(1, 5),
      "POST /playlists/PL1/items": ({ body }) => {
        // Reports the ids from the fourth on as failed: five sent give 3 added and 2 failed.
        const ids = (body as { videoIds: string[] }).videoIds;
        return {
          added: 3,
          failed: ids.slice(3).map((videoId) => ({ videoId, reason: "Video not found" })),
        };
      },
    });
    const user = userEvent.setup();
    renderWithToast(<SearchAndAdd />);
    await searchFor(user, "x");
    await screen.findByText("Video 1");
    // The clicks are awaited one by one, so 4, 1, 5, 2, 3 is truly the order of ticking that the
    // request has to keep.
    for (const n of [4, 1, 5, 2, 3]) await user.click(screen.getByLabelText(`Select Video ${n}`));
    // Leaves only one row visible, while the button in the bar still counts all five ticked
    // videos.
    await user.type(screen.getByLabelText("Filter these results"), "Video 1");
    // the first playlist is the target until another is picked
    expect(within(bar()).getByLabelText("Playlist to add to")).toHaveValue("PL1");
    await user.click(within(bar()).getByRole("button", { name: "Add 5 videos" }));
    // Error toasts have the role alert, while the notices of success in the next test have the
    // role status.
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Added 3, 2 failed (may be duplicates or region-locked)");
    expect((api.sent("POST", "/playlists/PL1/items")[0].body as { videoIds: string[] }).videoIds).toEqual(
      [4, 1, 5, 2, 3].map((n) => `VIDEO00000${n}`),
    );
    // The selection is cleared even though two videos failed, because the service did answer the
    // request.
    expect(within(bar()).getByText("0 selected")).toBeInTheDocument();
  });

  it("creates a blank playlist from a trimmed name, puts it first and targets it, then adds to it by name", async () => {
    // The list of playlists fails to load, so the bar has no existing playlist to offer.
    const api = fakeService({
      "GET /playlists": () => {
        throw fail(500, "Down");
      },
      "GET /search": page(1, 2),
      "POST /playlists": ({ body }) => ({
        id: "PLNEW",
        title: (body as { title: string }).title,
        item_count: 0,
      }),
      "POST /playlists/PLNEW/items": { added: 1, failed: [] },
    });
    const user = userEvent.setup();
    renderWithToast(<SearchAndAdd />);
    await searchFor(user, "x");
    await screen.findByText("Video 1");
    // without the playlists, only a new one can be the target
    const picker = within(bar()).getByLabelText("Playlist to add to");
    expect(
      within(picker)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["➕ New playlist…"]);
    expect(within(bar()).getByRole("button", { name: "Create" })).toBeDisabled();
    await user.type(within(bar()).getByLabelText("New playlist name"), "  Evening tafsir  ");
    await user.click(within(bar()).getByRole("button", { name: "Create" }));
    expect(await screen.findByRole("status")).toHaveTextContent(
      'Created blank playlist "Evening tafsir" — now add videos to it',
    );
    // The service gets the trimmed name, and the new playlist is private without the user being
    // asked.
    expect(api.sent("POST", "/playlists")[0].body).toEqual({ title: "Evening tafsir", privacy: "private" });
    // The new playlist becomes the target by itself. The picker element found earlier is still the
    // same one, so it need not be looked up again.
    expect(picker).toHaveValue("PLNEW");
    expect(
      within(picker)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Evening tafsir", "➕ New playlist…"]);
    await user.click(screen.getByLabelText("Select Video 2"));
    await user.click(within(bar()).getByRole("button", { name: "Add 1 videos" }));
    // The toast about the new playlist may still be on screen, so waiting for the role alone could
    // find the old text; the wait is for the words.
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent('Added 1 videos to "Evening tafsir"'),
    );
  });

  it("keeps the results and the selection when a search or an add fails", async () => {
    // Read by the fake service on each request, so one handler can answer the first search and
    // fail the second.
    let down = false;
    fakeService({
      "GET /playlists": playlists,
      "GET /search": () => {
        if (down) throw fail(429, "YouTube's daily quota is used up; try again tomorrow");
        return page(1, 2);
      },
      "POST /playlists/PL1/items": () => {
        throw fail(502, "YouTube did not answer");
      },
    });
    const user = userEvent.setup();
    renderWithToast(<SearchAndAdd />);
    await searchFor(user, "x");
    await screen.findByText("Video 1");
    await user.click(screen.getByLabelText("Select Video 1"));
    down = true;
    await searchFor(user, "y");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "YouTube's daily quota is used up; try again tomorrow",
    );
    // The failed search for "y" leaves both rows of "x" in place, and the tick with them.
    expect(results()).toHaveLength(2);
    await user.click(within(bar()).getByRole("button", { name: "Add 1 videos" }));
    // An alert from the failed search may still be there, so this too waits for the text and not
    // for the role.
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("YouTube did not answer"));
    // Unlike a partly failed add, a rejected request keeps the ticks, so the user can try again.
    expect(screen.getByLabelText("Select Video 1")).toBeChecked();
  });
});
