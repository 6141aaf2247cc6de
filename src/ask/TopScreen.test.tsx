/*
 * Drives TopScreen through its visible text and roles against a fake service, from loading and
 * creating to viewing, deleting and polling. `service` supplies default routes that a test
 * overrides where its case differs. Held answers keep a request open so that the waiting state can
 * be checked before the result. The polling test runs on fake timers, which are put back after
 * each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CustomPlaylist, CustomPlaylistItem } from "../core/api/types/ask";
import { fail, fakeService, held, type Routes, renderWithToast } from "../test/fakeService";
import { TopScreen } from "./TopScreen";

/**
 * A ready playlist with 3 videos, 2 of them transcribed. The overrides are spread last, so a test
 * names only the fields its case is about.
 */
const playlist = (fields: Partial<CustomPlaylist> = {}): CustomPlaylist => ({
  id: 1,
  title: "Top 20: patience",
  source: "patience",
  video_count: 3,
  with_transcripts: true,
  status: "ready",
  transcribed: 2,
  error: null,
  ...fields,
});
/**
 * The position drives the other values: `item(3, 5000)` is "Talk 3" with 30 likes and the text
 * "Words of talk 3." Position 2 is the one without a transcript, though its text is still filled
 * in, so the button has to follow `has_transcript`.
 */
const item = (position: number, views: number | null, fields: Partial<CustomPlaylistItem> = {}) => ({
  position,
  video_id: `vid${position}aaaaaa`.slice(0, 11),
  title: `Talk ${position}`,
  thumbnail: null,
  channel: "Daily Reminders",
  duration: "12:04",
  views,
  likes: 10 * position,
  url: `https://www.youtube.com/watch?v=vid${position}`,
  has_transcript: position !== 2,
  transcript: `Words of talk ${position}.`,
  ...fields,
});

/**
 * The three items are chosen so that each order gives a different sequence. A route passed under
 * the same key replaces the default, since `routes` is spread last.
 */
function service(routes: Routes = {}) {
  return fakeService({
    "GET /custom": { playlists: [playlist()] },
    "GET /custom/1/items": { items: [item(1, 300), item(2, null), item(3, 5000)] },
    ...routes,
  });
}

afterEach(() => {
  // Done here and not at the end of the polling test, so a failure halfway through that test
  // cannot leave fake timers to the next one.
  vi.useRealTimers();
});

describe("TopScreen", () => {
  it("waits for the first list, then shows each playlist with its badge", async () => {
    // The first answer is held back, so the waiting text can be checked while no list has arrived.
    const list = held({
      playlists: [
        playlist(),
        playlist({
          id: 2,
          title: "Top 10: @x",
          status: "failed",
          error: "YouTube has no channel called @x",
          video_count: 0,
        }),
        playlist({
          id: 3,
          title: "Top 15: hope",
          status: "building",
          with_transcripts: false,
          video_count: 0,
        }),
      ],
    });
    service({ "GET /custom": list.route });
    renderWithToast(<TopScreen />);
    expect(screen.getByText("Waiting — loading your custom playlists…")).toBeInTheDocument();
    await list.waitFor();
    list.release();
    expect(await screen.findByRole("heading", { name: "Top 20 Playlists" })).toBeInTheDocument();
    // The badge sits in a span of its own, so a text query on the paragraph sees only the part
    // before it. The pattern finds the paragraph by its start, and `toHaveTextContent` then
    // compares the whole line, badge included.
    expect(screen.getByText(/^3 videos · with transcripts ·/)).toHaveTextContent(
      "3 videos · with transcripts · ✓ Ready",
    );
    // Each playlist is a labelled section, which gives it the region role. Searching within it
    // matters because the rows repeat the same button names.
    const failed = screen.getByRole("region", { name: "Top 10: @x" });
    expect(within(failed).getByText(/^0 videos/)).toHaveTextContent(
      "0 videos · with transcripts · ✗ Failed — YouTube has no channel called @x",
    );
    expect(within(failed).getByRole("button", { name: "▼ View videos" })).toBeDisabled();
    expect(
      within(screen.getByRole("region", { name: "Top 15: hope" })).getByText("⏳ Building…"),
    ).toBeInTheDocument();
  });

  it("sends the source trimmed, 20 and without transcripts by default, and empties the box", async () => {
    const api = service({ "POST /custom": { id: 2, status: "building" } });
    renderWithToast(<TopScreen />);
    const source = await screen.findByRole("textbox", { name: "Topic or channel URL" });
    expect(screen.getByRole("button", { name: "✨ Create" })).toBeDisabled();
    // The spaces on both sides test the trimming, and Enter tests submitting without the button.
    await userEvent.type(source, "  Qur'an recitation  {Enter}");
    expect(await screen.findByText("Building your playlist — 20 videos on the way")).toBeInTheDocument();
    expect(api.sent("POST", "/custom")[0].body).toEqual({
      source: "Qur'an recitation",
      count: 20,
      withTranscripts: false,
    });
    // Can be checked without waiting: the screen empties the box before it reloads the list and
    // shows the toast found above.
    expect(source).toHaveValue("");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Videos" }), "35");
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Type" }), "With transcripts");
    await userEvent.type(source, "@DailyReminders");
    await userEvent.click(screen.getByRole("button", { name: "✨ Create" }));
    // The second request may not have been recorded right after the click, hence the waiting and
    // the `?.` on an index that may still be missing.
    await waitFor(() =>
      expect(api.sent("POST", "/custom")[1]?.body).toEqual({
        source: "@DailyReminders",
        count: 35,
        withTranscripts: true,
      }),
    );
    // Only the source is emptied after a success; the chosen count stays for the next playlist.
    expect(screen.getByRole("combobox", { name: "Videos" })).toHaveValue("35");
  });

  it("says Starting… while the builder starts, and raises a refusal", async () => {
    // The refusal is held so that the pending state can be seen before the error arrives.
    const start = held(fail(400, "A playlist holds 10 to 50 videos"));
    service({ "POST /custom": start.route });
    renderWithToast(<TopScreen />);
    await userEvent.type(await screen.findByRole("textbox", { name: "Topic or channel URL" }), "hope{Enter}");
    await start.waitFor();
    expect(screen.getByRole("button", { name: "Starting…" })).toBeDisabled();
    expect(screen.getByText("Waiting — starting the builder…")).toBeInTheDocument();
    start.release();
    expect(await screen.findByRole("alert")).toHaveTextContent("A playlist holds 10 to 50 videos");
    // The box is emptied only on success, so a refused topic can be corrected or sent again.
    expect(screen.getByRole("textbox", { name: "Topic or channel URL" })).toHaveValue("hope");
  });

  it("opens a playlist's videos, orders them, and shows one transcript at a time", async () => {
    service();
    renderWithToast(<TopScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "▼ View videos" }));
    // A function, so each call reads the current page order. The anchored pattern leaves out the
    // transcripts, whose text also contains "talk" and a number.
    const titles = () => screen.getAllByText(/^Talk \d$/).map((t) => t.textContent);
    expect(titles()).toEqual(["Talk 1", "Talk 2", "Talk 3"]);
    expect(screen.getByText("Daily Reminders · 12:04 · 5,000 views · 30 👍")).toBeInTheDocument();
    // Talk 2 has null views, so its line leaves out the views part instead of showing a zero.
    expect(screen.getByText("Daily Reminders · 12:04 · 20 👍")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "👁 Most viewed" }));
    // Views are 5000, 300 and null for talks 3, 1 and 2: the unknown count goes last.
    expect(titles()).toEqual(["Talk 3", "Talk 1", "Talk 2"]);
    expect(screen.getByRole("button", { name: "👁 Most viewed" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "👍 Most liked" }));
    // Likes are ten times the position, so 30, 20, 10 turns the original order round.
    expect(titles()).toEqual(["Talk 3", "Talk 2", "Talk 1"]);
    const watch = screen.getAllByRole("link", { name: "▶ Watch video" })[0];
    expect(watch).toHaveAttribute("target", "_blank");
    expect(watch).toHaveAttribute("rel", "noopener noreferrer");
    const transcripts = screen.getAllByRole("button", { name: "📜 Transcript" });
    // Three items but two buttons, as talk 2 has no transcript. The list is still ordered by
    // likes, so the first button belongs to talk 3.
    expect(transcripts).toHaveLength(2);
    await userEvent.click(transcripts[0]);
    expect(screen.getByRole("region", { name: "Transcript of Talk 3" })).toHaveTextContent(
      "Words of talk 3.",
    );
    // The single-match query works because talk 3's button now reads "Hide transcript", leaving
    // talk 1's as the only one with this name. Opening that one must close the other.
    await userEvent.click(screen.getByRole("button", { name: "📜 Transcript" }));
    expect(screen.queryByRole("region", { name: "Transcript of Talk 3" })).toBeNull();
    expect(screen.getByRole("region", { name: "Transcript of Talk 1" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "▲ Hide transcript" }));
    expect(screen.queryByRole("region", { name: /^Transcript of/ })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "▲ Hide videos" }));
    expect(screen.queryByText("Talk 1")).toBeNull();
  });

  it("opens no address of an item that is not https", async () => {
    // One address has a script scheme and the other is plain http. Both must be left out while the
    // item itself is still listed.
    service({
      "GET /custom/1/items": {
        items: [item(1, 1, { url: "javascript:alert(1)", thumbnail: "http://evil.example/x.jpg" })],
      },
    });
    renderWithToast(<TopScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "▼ View videos" }));
    await screen.findByText("Talk 1");
    expect(screen.queryByRole("link", { name: "▶ Watch video" })).toBeNull();
    // Looked up by tag because an image with an empty `alt` has no image role to query by.
    expect(document.querySelector("img")).toBeNull();
  });

  it("deletes the open playlist at once, closes it and reloads", async () => {
    const api = service({ "DELETE /custom/1": { ok: true } });
    renderWithToast(<TopScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "▼ View videos" }));
    await screen.findByText("Talk 1");
    // Swapped before the click, so the reload that follows the deletion already gets the empty
    // list.
    api.route({ "GET /custom": { playlists: [] } });
    await userEvent.click(screen.getByRole("button", { name: "🗑 Delete" }));
    expect(await screen.findByText('Deleted "Top 20: patience"')).toBeInTheDocument();
    expect(screen.getByText("No custom playlists yet — build your first one above.")).toBeInTheDocument();
    expect(screen.queryByText("Talk 1")).toBeNull();
  });

  it("polls every 5 seconds while a build runs, and raises a failed poll keeping the list", async () => {
    // `shouldAdvanceTime` lets the fake clock also move with real time; without it the waiting
    // queries and user events could hang on timers nobody advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The route is a function that reads this variable at each request, so reassigning it changes
    // what the next poll receives.
    let answer: unknown = {
      playlists: [playlist({ status: "transcribing", transcribed: 7, video_count: 20 })],
    };
    const api = service({ "GET /custom": () => answer });
    renderWithToast(<TopScreen />);
    expect(await screen.findByText("📜 Transcribing 7/20…")).toBeInTheDocument();
    const loads = () => api.sent("GET", "/custom").length;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Two requests: the first load and one poll after 5 seconds.
    await waitFor(() => expect(loads()).toBe(2));
    answer = fail(502, "The service is not answering");
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(await screen.findByRole("alert")).toHaveTextContent("The service is not answering");
    // A failed poll must raise its message without taking away the last list received.
    expect(screen.getByText("📜 Transcribing 7/20…")).toBeInTheDocument();
    answer = { playlists: [playlist()] };
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(await screen.findByText("✓ Ready")).toBeInTheDocument();
    const settled = loads();
    // Spans four polling intervals, so an unchanged count shows that polling stopped once no build
    // was running.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(loads()).toBe(settled);
  });
});
