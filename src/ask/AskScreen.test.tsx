/*
 * Drives the whole ask screen against a fake service, from searching and asking to playing a
 * moment and managing the transcript library. Each test sets its routes, renders the screen with
 * toasts, acts as a user would, and then checks the visible text and often the requests sent. A
 * route can be swapped in the middle of a test, so that the next request meets a changed server.
 * The address and the timers are shared by all tests and are put back after each one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FindAnswer, TranscriptLibrary } from "../core/api/types/ask";
import { type Call, fail, fakeService, held, type Routes, renderWithToast } from "../test/fakeService";
import { AskScreen } from "./AskScreen";

const ID = "dQw4w9WgXcQ";

/**
 * Builds a library answer with all four groups, of which only the user's playlists and the uploads
 * entry vary. The media fields are spread last and so override the zeros; left alone, the uploads
 * hold nothing, which the first-run test relies on. The cast lets tests pass loosely typed
 * entries.
 */
const library = (
  mine: Array<Record<string, unknown>>,
  media: Record<string, unknown> = {},
): TranscriptLibrary => ({
  costPerVideo: 0.01,
  groups: [
    { scope: "mine", label: "Your playlists", playlists: mine as never },
    { scope: "external", label: "Tracked playlists", playlists: [] },
    { scope: "custom", label: "Top 20 playlists", playlists: [] },
    {
      scope: "media",
      label: "My uploads",
      playlists: [
        { id: "uploads", title: "My uploads", total: 0, ready: 0, pending: 0, failed: 0, ...media },
      ],
    },
  ],
});
/**
 * A playlist with 10 videos, 6 of them ready and none pending. The remaining 4 are where the
 * "Transcribe 4" button in the tests below gets its number.
 */
const talks = (fields: Record<string, unknown> = {}) => ({
  id: "PL1",
  title: "Talks",
  total: 10,
  ready: 6,
  pending: 0,
  blocked: false,
  ...fields,
});
/**
 * The starts cover both time formats: 754.4 seconds is 12 minutes 34 and shows as 12:34 with the
 * fraction dropped, while 3725 is one hour, 2 minutes and 5 seconds and shows as 1:02:05.
 */
const found: FindAnswer = {
  query: "patience in hardship",
  broad: false,
  results: [
    {
      videoId: ID,
      title: "On patience",
      channel: "Daily Reminders",
      thumbnail: "https://i.ytimg.com/vi/dQw4w9WgXcQ/mqdefault.jpg",
      source: "youtube",
      playbackUrl: null,
      originPath: null,
      snippets: [
        { start: 754.4, text: "Patience in hardship is light." },
        { start: 3725, text: "The second one." },
      ],
    },
  ],
  library: { ready: 6 },
};

/**
 * The test's own routes are spread last, so one with the same key replaces the default and the
 * others stay.
 */
function service(routes: Routes = {}) {
  return fakeService({
    "GET /transcripts/playlists": library([talks()]),
    "GET /transcripts/search": found,
    ...routes,
  });
}

afterEach(() => {
  // Done here rather than at the end of the polling test, so that the fake clock does not outlive
  // that test even when it fails halfway.
  vi.useRealTimers();
  // The screen takes a search from the address, so a leftover demoq would fill the box and start a
  // search in the next test.
  window.history.replaceState(null, "", "/");
});

/**
 * A function rather than a stored element, so each use looks up the box as it is at that moment.
 */
const box = () => screen.getByRole("searchbox", { name: "Search spoken words in your videos" });

describe("AskScreen", () => {
  it("enables Find from two characters and Ask from four, and finds with Enter", async () => {
    const api = service();
    renderWithToast(<AskScreen />);
    const findButton = screen.getByRole("button", { name: "🔎 Find" });
    const askButton = screen.getByRole("button", { name: "💬 Ask" });
    // The rows sit on both sides of each limit: one character enables nothing, two and three
    // enable Find only, and four enable both.
    for (const [text, find, ask] of [
      ["a", false, false],
      ["ab", true, false],
      ["abc", true, false],
      ["abcd", true, true],
    ] as const) {
      await userEvent.clear(box());
      await userEvent.type(box(), text);
      expect(findButton).toHaveProperty("disabled", !find);
      expect(askButton).toHaveProperty("disabled", !ask);
    }
    await userEvent.clear(box());
    // The spaces around the words are there to show that the query is trimmed before it is sent.
    await userEvent.type(box(), "  patience in hardship {Enter}");
    expect(await screen.findByRole("heading", { name: "On patience" })).toBeInTheDocument();
    expect(api.sent("GET", "/transcripts/search")[0].query.get("q")).toBe("patience in hardship");
  });

  it("shows the results with their moments marked, and plays one at its second", async () => {
    service();
    renderWithToast(<AskScreen />);
    await userEvent.type(box(), "patience in hardship");
    await userEvent.click(screen.getByRole("button", { name: "🔎 Find" }));
    // Matched by its time alone, because the button's name also holds the snippet's text.
    const moment = await screen.findByRole("button", { name: /12:34/ });
    expect(moment).toHaveTextContent("▶ 12:34 …Patience in hardship is light.…");
    // "Patience" is marked although the query has it in lower case, and the query's "in" stays
    // plain as a filler word.
    expect(Array.from(moment.querySelectorAll("mark"), (m) => m.textContent)).toEqual([
      "Patience",
      "hardship",
    ]);
    expect(screen.getByRole("button", { name: /1:02:05/ })).toBeInTheDocument();
    expect(screen.getByText("Daily Reminders")).toBeInTheDocument();
    await userEvent.click(moment);
    const player = await screen.findByRole("dialog", { name: "On patience" });
    // The player gets whole seconds: the snippet's 754.4 becomes start=754.
    expect(within(player).getByTitle("On patience")).toHaveProperty(
      "src",
      `https://www.youtube-nocookie.com/embed/${ID}?start=754&autoplay=1&rel=0`,
    );
    await userEvent.click(within(player).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("tells what an empty answer means, and when the results mention only some words", async () => {
    const api = service({
      "GET /transcripts/search": { query: "the", broad: false, results: [], library: { ready: 4 } },
    });
    renderWithToast(<AskScreen />);
    expect(screen.getByRole("heading", { name: "Search inside the talking" })).toBeInTheDocument();
    await userEvent.type(box(), "the{Enter}");
    expect(await screen.findByRole("heading", { name: "No spoken matches for “the”" })).toBeInTheDocument();
    expect(screen.getByText(/^Searched 4 transcribed videos\. Filler words/)).toBeInTheDocument();
    // Only the next request sees the new route. The "x" is typed after the text already in the
    // box, so the search is for a new query.
    api.route({ "GET /transcripts/search": { ...found, broad: true } });
    await userEvent.type(box(), "x{Enter}");
    expect(await screen.findByText(/No snippet contains all your words together/)).toBeInTheDocument();
    // With no ready videos the box must give the advice to transcribe first, not the tip about
    // filler words shown for 4.
    api.route({ "GET /transcripts/search": { query: "zz", results: [], library: { ready: 0 } } });
    await userEvent.type(box(), "y{Enter}");
    expect(
      await screen.findByText("No videos are transcribed yet — transcribe a playlist below first."),
    ).toBeInTheDocument();
  });

  it("answers a question with its sources, and plays an uploaded recording's source", async () => {
    service({
      "POST /transcripts/ask": {
        answer: "Quoted:\n“Patience is light.” [1]",
        sources: [
          {
            n: 1,
            start: 65,
            title: "Friday talk",
            text: "Patience is light. ".repeat(20),
            videoId: "upload-3",
            source: "upload",
            playbackUrl: "/api/transcripts/media/3/recording.mp3",
            originPath: "friday.mp3",
          },
        ],
      },
    });
    renderWithToast(<AskScreen />);
    await userEvent.type(box(), "patience{Enter}");
    // The find answer has to be on screen first; otherwise the later check that it is gone would
    // prove nothing.
    await screen.findByRole("heading", { name: "On patience" });
    await userEvent.click(screen.getByRole("button", { name: "💬 Ask" }));
    expect(await screen.findByText("Play the sources:")).toBeInTheDocument();
    // the find answer gives way to the ask answer, whose text keeps its line breaks
    expect(screen.queryByRole("heading", { name: "On patience" })).toBeNull();
    // Compared through textContent because toHaveTextContent collapses white space and would not
    // notice a lost line break.
    expect(screen.getByText(/^Quoted:/).textContent).toBe("Quoted:\n“Patience is light.” [1]");
    const source = screen.getByRole("button", { name: /^\[1\] ▶ 1:05 Friday talk/ });
    // The text is 19 characters repeated 20 times, 380 in all, so the cut at 140 really takes
    // effect.
    expect(source.textContent).toBe(
      `[1] ▶ 1:05 Friday talk — …${"Patience is light. ".repeat(20).slice(0, 140)}…`,
    );
    await userEvent.click(source);
    const player = await screen.findByRole("dialog", { name: "Friday talk" });
    // An uploaded recording plays from its playbackUrl in a video element, even when it is an mp3
    // file, and not in the YouTube frame.
    expect(player.querySelector("video")?.getAttribute("src")).toBe("/api/transcripts/media/3/recording.mp3");
  });

  it("shows the message of an answer that has none", async () => {
    // There is no answer field here, so the box falls back to the message and leaves out the
    // sources heading.
    service({
      "POST /transcripts/ask": { message: "Answers are not switched on on this server.", sources: [] },
    });
    renderWithToast(<AskScreen />);
    await userEvent.type(box(), "what about patience{Enter}");
    await userEvent.click(screen.getByRole("button", { name: "💬 Ask" }));
    expect(await screen.findByText("Answers are not switched on on this server.")).toBeInTheDocument();
    expect(screen.queryByText("Play the sources:")).toBeNull();
  });

  it("raises a failed search and keeps the typed text", async () => {
    service({ "GET /transcripts/search": fail(502, "The search is not answering") });
    renderWithToast(<AskScreen />);
    await userEvent.type(box(), "patience{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("The search is not answering");
    expect(box()).toHaveValue("patience");
    // Find must be usable again after a failure, so that the same text can be sent once more.
    expect(screen.getByRole("button", { name: "🔎 Find" })).toBeEnabled();
  });

  it("says Searching… and Thinking…, and lets neither run twice", async () => {
    // A held route keeps its answer back until release, so the waiting state stays on screen long
    // enough to be checked.
    const search = held(found);
    const asking = held({ answer: "Yes [1]", sources: [] });
    service({ "GET /transcripts/search": search.route, "POST /transcripts/ask": asking.route });
    renderWithToast(<AskScreen />);
    await userEvent.type(box(), "patience");
    await userEvent.click(screen.getByRole("button", { name: "🔎 Find" }));
    await search.waitFor();
    expect(screen.getByRole("button", { name: "Searching…" })).toBeDisabled();
    // One running request blocks both buttons. "patience" is long enough for Ask, so only the
    // search can be what disables it here.
    expect(screen.getByRole("button", { name: "💬 Ask" })).toBeDisabled();
    search.release();
    await userEvent.click(await screen.findByRole("button", { name: "💬 Ask" }));
    await asking.waitFor();
    expect(screen.getByRole("button", { name: "Thinking…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "🔎 Find" })).toBeDisabled();
    asking.release();
    expect(await screen.findByText("Yes [1]")).toBeInTheDocument();
  });

  it("opens with the address's demoq search in the box and its results shown", async () => {
    // The address has to be set before rendering, because the box is expected to hold the text
    // straight away.
    window.history.replaceState(null, "", "/?tab=find&demoq=patience");
    const api = service();
    renderWithToast(<AskScreen />);
    expect(box()).toHaveValue("patience");
    expect(await screen.findByRole("heading", { name: "On patience" })).toBeInTheDocument();
    // No key or button was pressed, so this request can only come from the address.
    expect(api.sent("GET", "/transcripts/search")[0].query.get("q")).toBe("patience");
  });
});

describe("the library section", () => {
  // Waits for the section's button before pressing it, since the library has to load first.
  const open = async () => {
    await userEvent.click(await screen.findByRole("button", { name: /Transcribe more playlists/ }));
  };

  it("shows the first run while nothing is searchable, and leaves out what holds nothing", async () => {
    service({
      "GET /transcripts/playlists": library([
        talks({ ready: 0 }),
        talks({ id: "PL2", title: "Empty", total: 0, ready: 0 }),
      ]),
    });
    renderWithToast(<AskScreen />);
    // Waiting for this heading comes first on purpose: the checks for absence further down would
    // also pass on a screen that has not loaded yet.
    expect(
      await screen.findByRole("heading", { name: "Step 1 — Make your videos searchable" }),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Step 2 — Then ask anything" })).toBeInTheDocument();
    expect(screen.getByText("Talks")).toBeInTheDocument();
    // "Empty" and the default uploads entry both have a total of 0 and are left out. "Talks" has
    // nothing ready either, but it stays because it has 10 videos to transcribe.
    expect(screen.queryByText("Empty")).toBeNull();
    expect(screen.queryByRole("heading", { name: "My uploads" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Search inside the talking" })).toBeNull();
  });

  it("transcribes an entry, says so, and reloads the library", async () => {
    const api = service({ "POST /transcripts/build": { queued: 4 } });
    renderWithToast(<AskScreen />);
    expect(await screen.findByText(/of your 10 videos are searchable/)).toBeInTheDocument();
    await open();
    expect(screen.getByText("6 of 10 videos searchable")).toBeInTheDocument();
    // Swapped before the press, so that the reload following the build finds the 4 videos pending.
    api.route({ "GET /transcripts/playlists": library([talks({ pending: 4 })]) });
    await userEvent.click(screen.getByRole("button", { name: "Transcribe 4" }));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Transcribing 4 videos — this runs in the background",
    );
    expect(api.sent("POST", "/transcripts/build")[0].body).toEqual({ scope: "mine", id: "PL1" });
    // Now 6 ready and 4 pending make up all 10, and the entry shows that it is working.
    expect(await screen.findByText("6 of 10 videos searchable · ⏳ 4 transcribing…")).toBeInTheDocument();
    expect(screen.getByText("⏳ Working…")).toBeInTheDocument();
    expect(screen.getByText(/· ⏳ 4 more on the way\./)).toBeInTheDocument();
  });

  it("raises a failed transcription and offers the button again", async () => {
    // The service's own message is expected in the toast, and the button must keep its count of 4
    // because nothing was queued.
    service({ "POST /transcripts/build": fail(429, "YouTube's daily quota is used up; try again tomorrow") });
    renderWithToast(<AskScreen />);
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Transcribe 4" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("YouTube's daily quota is used up");
    expect(screen.getByRole("button", { name: "Transcribe 4" })).toBeEnabled();
  });

  it("marks and unmarks an entry as not for transcribing", async () => {
    // Given as a function that echoes the requested value, so one route serves both marking and
    // unmarking.
    const api = service({
      "POST /transcripts/block": (call: Call) => ({ blocked: (call.body as { blocked: boolean }).blocked }),
    });
    renderWithToast(<AskScreen />);
    await open();
    // As with the build, the changed library is in place before the press, so the reload shows the
    // new mark.
    api.route({ "GET /transcripts/playlists": library([talks({ blocked: true })]) });
    await userEvent.click(screen.getByRole("button", { name: "Mark Talks as not for transcribing" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Talks won't be transcribed");
    expect(await screen.findByText("🚫 Marked as not for transcribing")).toBeInTheDocument();
    api.route({ "GET /transcripts/playlists": library([talks()]) });
    await userEvent.click(screen.getByRole("button", { name: "Allow transcribing" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Talks can be transcribed again");
    // Both directions use the same route and differ only in the flag. Comparing the whole list
    // also proves that exactly two requests were sent, in this order.
    expect(api.sent("POST", "/transcripts/block").map((c) => c.body)).toEqual([
      { scope: "mine", id: "PL1", blocked: true },
      { scope: "mine", id: "PL1", blocked: false },
    ]);
  });

  it("uploads a chosen recording, also the same file twice, and opens the section", async () => {
    const api = service({ "POST /transcripts/upload": { id: 1, status: "pending" } });
    renderWithToast(<AskScreen />);
    await screen.findByText(/of your 10 videos are searchable/);
    const file = new File(["ID3"], "friday talk.mp3", { type: "audio/mpeg" });
    // Found by selector because a file input has no role to search for.
    const picker = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(picker.accept).toBe("audio/*,video/*");
    await userEvent.upload(picker, file);
    expect(await screen.findByRole("status")).toHaveTextContent(
      '"friday talk.mp3" is uploading and transcribing — it appears under My uploads when ready',
    );
    // The section was never pressed in this test, so the upload itself must have opened it.
    expect(screen.getByRole("button", { name: /Transcribe more playlists/ })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    // Choosing the same file again raises a change event only if the input was emptied in between,
    // so a second request shows that the screen resets it.
    await userEvent.upload(picker, file);
    await waitFor(() => expect(api.sent("POST", "/transcripts/upload")).toHaveLength(2));
    expect(api.sent("POST", "/transcripts/upload")[0].body).toBeInstanceOf(FormData);
  });

  it("polls every 6 seconds while an entry is pending, and stops when none is", async () => {
    // The fake clock also moves along with real time; without that, the waiting helpers, which
    // rely on timers themselves, could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let pending = 2;
    // The route is a function so that it reads pending anew on each request; changing the variable
    // changes what the next poll finds.
    const api = service({ "GET /transcripts/playlists": () => library([talks({ pending })]) });
    renderWithToast(<AskScreen />);
    await screen.findByText(/2 more on the way/);
    const loads = () => api.sent("GET", "/transcripts/playlists").length;
    expect(loads()).toBe(1);
    // Advanced inside act so that the state updates caused by the poll are applied before the
    // checks.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    await waitFor(() => expect(loads()).toBe(2));
    // One more poll still follows, because the last answer the screen saw had 2 pending. Only that
    // third load tells it to stop.
    pending = 0;
    await act(() => vi.advanceTimersByTimeAsync(6000));
    await waitFor(() => expect(loads()).toBe(3));
    // The pattern ends at the full stop, so it matches only once the part about more on the way
    // has gone.
    await screen.findByText(/of your 10 videos are searchable\.$/);
    // Thirty seconds would have room for five more polls at the 6-second pace, so a count still at
    // 3 shows that polling has stopped.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(loads()).toBe(3);
  });
});
