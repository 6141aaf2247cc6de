/*
 * Covers the index screen through rendered output and the requests it causes. `service` installs a
 * fake backend whose search count depends on the query length, `show` renders the screen, and each
 * test then reads the page or the recorded calls. The first two tables check the pure helpers; the
 * others follow a search, a visit to the reader and back, surah links in the address, and the
 * reuse of lists that were already asked for. The address is shared between tests, so it is reset
 * after each one.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { cachedGet } from "../core/api/request";
import { fail, fakeService, held, renderWithToast } from "../test/fakeService";
import { readQuranAhead } from "./early";
import { summary, surahAnswer } from "./fixtures";
import { surahFromQuery } from "./readingSettings";
import { countLine, SurahIndex } from "./SurahIndex";

const surahs = [summary(1, "Al-Fatihah"), summary(2, "Al-Baqarah"), summary(18, "Al-Kahf")];

/**
 * The defaults give one bookmark and a stored progress, so the chips and the continue button both
 * appear. The search route answers ten matches per letter: "mercy" has five, so its count is 50,
 * the last one that gets no "showing 50" note.
 */
function service(
  bookmarks: object = { bookmarks: [{ surah: 2, ayah: 3, note: "" }], progress: { surah: 18, ayah: 2 } },
) {
  return fakeService({
    "GET /quran/surahs": surahs,
    "GET /quran/bookmarks": bookmarks,
    "GET /quran/search": ({ query }) => ({
      count: Number(query.get("q")?.length) * 10,
      matches: [{ surah: 2, ayah: 3, surahName: "Al-Baqarah", text: "found text" }],
    }),
    "GET /quran/surah/2": surahAnswer(3),
    "GET /quran/surah/18": surahAnswer(3),
    "GET /quran/editions": [],
    "POST /quran/bookmarks": { ok: true },
  });
}

const show = () => renderWithToast(<SurahIndex />);

// The screen takes its open surah from the address. A `surah` left there by one test would open
// the reader in the next one instead of the grid.
afterEach(() => {
  window.history.replaceState(null, "", "/");
});

describe("SurahIndex", () => {
  // 50 and 51 sit on either side of the limit: only a count above 50 gets the note.
  it.each([
    [1, "1 match"],
    [50, "50 matches"],
    [51, "51 matches (showing 50)"],
  ])("count line for %i", (count, line) => {
    expect(countLine(count)).toBe(line);
  });

  // 115 is one past the last surah and 0 one before the first. Fractions and words are turned down
  // as well, not rounded or read in part.
  it.each([
    ["?surah=18", 18],
    ["?surah=0", undefined],
    ["?surah=115", undefined],
    ["?surah=abc", undefined],
    ["?surah=2.5", undefined],
    ["", undefined],
  ])("reads %j as surah %j", (search, n) => {
    expect(surahFromQuery(search)).toBe(n);
  });

  it("shows the grid, the continue button and the bookmark chips; a search hides the chips until cleared", async () => {
    const user = userEvent.setup();
    const api = service();
    show();
    expect(await screen.findByRole("button", { name: "Continue: Al-Kahf 18:2" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "★ Al-Baqarah 2:3" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Al-Fatihah Meaning · 3 verses الفاتحة/ })).toBeInTheDocument();

    const input = screen.getByRole("searchbox", { name: "Search the Qur'an" });
    const button = screen.getByRole("button", { name: "Search" });
    // Trimmed, this is one letter, below the two a search needs. Counting the spaces would make it
    // three and enable the button.
    await user.type(input, " m ");
    expect(button).toBeDisabled();
    await user.type(input, "{Enter}");
    expect(api.sent("GET", "/quran/search")).toHaveLength(0);

    await user.clear(input);
    await user.type(input, "mercy{Enter}");
    expect(await screen.findByText("50 matches")).toBeInTheDocument();
    expect(api.sent("GET", "/quran/search")[0].path).toBe("/quran/search?q=mercy&edition=en.sahih");
    expect(screen.queryByRole("button", { name: "★ Al-Baqarah 2:3" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(input).toHaveValue("");
    // The chips are drawn only while no result is held, so Clear has to drop the result and not
    // just empty the box.
    expect(screen.getByRole("button", { name: "★ Al-Baqarah 2:3" })).toBeInTheDocument();
  });

  it("a failed search raises its error, keeps the previous result and frees the button", async () => {
    const user = userEvent.setup();
    const api = service();
    show();
    const input = await screen.findByRole("searchbox", { name: "Search the Qur'an" });
    await user.type(input, "mercy{Enter}");
    await screen.findByText("50 matches");
    // The route is changed after the first search has succeeded, so there is a result on screen
    // that the failure could wrongly wipe.
    api.route({ "GET /quran/search": fail(503, "Search is resting") });
    await user.clear(input);
    await user.type(input, "patience{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("Search is resting");
    expect(screen.getByText("50 matches")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Search" })).toBeEnabled();
  });

  it("opens a search match in the reader and gets the new bookmark back on return, without asking again", async () => {
    const user = userEvent.setup();
    const api = service({ bookmarks: [], progress: null });
    show();
    await screen.findByRole("button", { name: /Al-Baqarah Meaning/ });
    expect(screen.queryByRole("button", { name: /Continue/ })).toBeNull();
    await user.type(screen.getByRole("searchbox"), "mercy{Enter}");
    await user.click(await screen.findByRole("button", { name: /Al-Baqarah 2:3 found text/ }));
    await screen.findByRole("heading", { name: "Al-Baqarah" });
    await screen.findByText("Saheeh International verse 3");
    const three = screen.getByRole("article", { name: "Verse 3" });
    await user.click(within(three).getByRole("button", { name: "☆ Bookmark" }));
    await within(three).findByRole("button", { name: "★ Bookmarked" });
    // the reader's back is the history's: the index comes back with its search as it was
    await user.click(screen.getByRole("button", { name: "← Back" }));
    // Clear exists only while a result is held, so finding it shows that the search outlived the
    // visit to the reader.
    await user.click(await screen.findByRole("button", { name: "Clear" }));
    expect(screen.getByRole("button", { name: "★ Al-Baqarah 2:3" })).toBeInTheDocument();
    // A single request means the new chip came from the list already in memory, updated when the
    // verse was bookmarked.
    expect(api.sent("GET", "/quran/bookmarks")).toHaveLength(1);
  });

  it.each([
    ["18", "Al-Kahf"],
    ["115", "Qur'an"],
  ])("a link with surah=%s opens %s", async (value, heading) => {
    service();
    window.history.replaceState(null, "", `/?tab=quran&surah=${value}`);
    show();
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
  });

  it("the request for a surah link goes out at start, and the reader takes it instead of asking again", async () => {
    const api = service();
    window.history.replaceState(null, "", "/?tab=quran&surah=18");
    // This has to run before `show`, otherwise the reader would send the request itself and the
    // test would prove nothing about taking over one already sent.
    readQuranAhead(window.location.search);
    show();
    expect(api.calls[0].path).toBe("/quran/surah/18?editions=quran-tajweed%2Cen.sahih&verses=1-12");
    await screen.findByText("Saheeh International verse 1");
    // The slash at the end keeps `/quran/surahs` out of the count.
    expect(api.sent("GET", "/quran/surah/")).toHaveLength(1);
  });

  it("a surah link opens its reader as soon as the surah list is in, without waiting for the bookmarks", async () => {
    // The bookmarks stay unanswered until `release`, so the index data cannot be complete when the
    // verse text appears.
    const marks = held({ bookmarks: [], progress: null });
    const api = service();
    api.route({ "GET /quran/bookmarks": marks.route });
    window.history.replaceState(null, "", "/?tab=quran&surah=18");
    show();
    expect(await screen.findByText("Saheeh International verse 1")).toBeInTheDocument();
    expect(marks.count).toBe(1);
    marks.release();
    // one request for the list, shared by the index and the reader
    await waitFor(() => expect(api.sent("GET", "/quran/surahs")).toHaveLength(1));
  });

  it("paints from the lists the shell warmed a moment ago without asking for them again", async () => {
    const api = service();
    await cachedGet("/quran/surahs");
    await cachedGet("/quran/bookmarks");
    show();
    // Read at once, without waiting: the first paint must already have the data.
    expect(screen.getByRole("button", { name: "Continue: Al-Kahf 18:2" })).toBeInTheDocument();
    // A short pause gives an unwanted background request time to show up before the counts are
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.sent("GET", "/quran/surahs")).toHaveLength(1);
    expect(api.sent("GET", "/quran/bookmarks")).toHaveLength(1);
  });

  it("keeps the spinner and shows the failure when the lists cannot load", async () => {
    fakeService({
      "GET /quran/surahs": fail(500, "Database locked"),
      "GET /quran/bookmarks": { bookmarks: [] },
    });
    show();
    expect(await screen.findByRole("alert")).toHaveTextContent("Database locked");
    await waitFor(() => expect(screen.getByRole("status")).toBeInTheDocument());
  });
});
