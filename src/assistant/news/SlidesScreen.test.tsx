/*
 * Drives the whole Slides screen through its visible controls, with a fake service answering the
 * requests. `service` supplies working answers that a test can override at the start or, through
 * `api.route`, part-way through. The news tests cover following, unfollowing, refreshing, opening
 * the deck and what remains on screen after a failure; the others cover recovery of the tasks view
 * and the mail placeholder. Most steps wait for the Climate section first, because it appears only
 * once the news answer has been read.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenProps } from "../../core/shell/screenTypes";
import { fail, fakeService, held, NetworkDown, type Routes, renderWithToast } from "../../test/fakeService";
import { SlidesScreen } from "./SlidesScreen";

/**
 * Twenty headlines are more than the eight cards a topic shows, so the card limit and the full
 * deck can be told apart. Publication times step back one minute each: index 0 is 1 minute old,
 * index 19 is 20 minutes old. Only the first has a summary.
 */
const headlines = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  title: `Headline ${i + 1}`,
  summary: i === 0 ? "The first summary" : null,
  source: "Wire",
  url: `https://news.example/${i + 1}`,
  published_at: new Date(Date.now() - (i + 1) * 60_000).toISOString(),
}));
const climate = { id: 7, topic: "climate", items: headlines };

/**
 * `extra` is spread last, so a route given there replaces the default with the same key.
 */
function service(extra: Routes = {}) {
  return fakeService({
    "GET /news": { configured: true, topics: [climate] },
    "POST /news/topics": { id: 8, topic: "tech", fetch: "fetched" },
    "DELETE /news/topics/7": { ok: true },
    "POST /news/refresh": { topics: 1, fetched: 1, failed: 0 },
    ...extra,
  });
}

/**
 * `onOpenVexo` is left out, which the screen takes as the assistant being switched off. Tests that
 * need it pass their own.
 */
const props = (more: Partial<ScreenProps> = {}): ScreenProps => ({
  userId: 1,
  currentUserId: 1,
  isAdmin: false,
  hiddenTabs: {},
  onSwitchTab: () => {},
  ...more,
});

// One test below fakes the clock; restoring it here keeps that from leaking into the next test,
// even when an assertion fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe("the news view", () => {
  it("follows a topic while the banner shows, then reloads the list and says so", async () => {
    // The answer is kept back until `release`, which gives the test time to look at the screen
    // while the request is pending.
    const follow = held({ id: 8, topic: "tech", fetch: "fetched" });
    const api = service({ "POST /news/topics": follow.route });
    renderWithToast(<SlidesScreen {...props()} />);
    await screen.findByRole("region", { name: "Climate" });
    // The spaces around the name are deliberate: the body checked below must hold "tech" without
    // them.
    await userEvent.type(screen.getByPlaceholderText("Follow a topic… e.g. football"), "  tech ");
    await userEvent.click(screen.getByRole("button", { name: "+ Follow" }));
    // Makes sure the request has started before the banner and the disabled button are looked for.
    await follow.waitFor();
    expect(screen.getByText("Waiting — fetching fresh headlines…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Working…" })).toBeDisabled();
    follow.release();
    expect(await screen.findByText('Following "tech"')).toBeInTheDocument();
    expect(api.sent("POST", "/news/topics")[0].body).toEqual({ topic: "tech" });
    // One request from opening the screen and one from the reload after following.
    expect(api.sent("GET", "/news")).toHaveLength(2);
    expect(screen.getByPlaceholderText("Follow a topic… e.g. football")).toHaveValue("");
    expect(screen.queryByText("Waiting — fetching fresh headlines…")).toBeNull();
  });

  it("keeps the typed topic and the list when following fails", async () => {
    // The refusal reaches the user as the service worded it, and `onFollow` resolves false.
    service({ "POST /news/topics": fail(400, "You follow 25 topics already — unfollow one to make room") });
    renderWithToast(<SlidesScreen {...props()} />);
    const box = await screen.findByPlaceholderText("Follow a topic… e.g. football");
    await screen.findByRole("region", { name: "Climate" });
    await userEvent.type(box, "tech{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent("You follow 25 topics already");
    // The box is cleared only after success, so the name is still there to be sent again.
    expect(box).toHaveValue("tech");
    expect(screen.getByRole("region", { name: "Climate" })).toBeInTheDocument();
  });

  it("unfollows without asking, and refreshes with its own toasts", async () => {
    const api = service();
    renderWithToast(<SlidesScreen {...props()} />);
    const topic = await screen.findByRole("region", { name: "Climate" });
    // The search is limited to the topic's own section, and the DELETE must follow from this
    // single press, with no dialog between.
    await userEvent.click(within(topic).getByRole("button", { name: "✕ Unfollow" }));
    expect(await screen.findByText('Stopped following "climate"')).toBeInTheDocument();
    expect(api.sent("DELETE", "/news/topics/7")).toHaveLength(1);

    // The route is swapped while the screen is open, so the same button fails first and then
    // succeeds. This also shows that a failed refresh leaves the button usable.
    api.route({ "POST /news/refresh": fail(503, "No news sources are set up") });
    await userEvent.click(screen.getByRole("button", { name: "⟳ Refresh" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("No news sources are set up");
    api.route({ "POST /news/refresh": { topics: 1, fetched: 1, failed: 0 } });
    await userEvent.click(screen.getByRole("button", { name: "⟳ Refresh" }));
    expect(await screen.findByText("Headlines refreshed")).toBeInTheDocument();
  });

  it("opens the deck on all twenty headlines at the eighth card", async () => {
    service();
    // Any function will do for `onOpenVexo`: its presence is what brings up the two assistant
    // buttons checked below.
    renderWithToast(<SlidesScreen {...props({ onOpenVexo: () => {} })} />);
    const topic = await screen.findByRole("region", { name: "Climate" });
    const cards = within(topic).getAllByTitle("Click to read this headline aloud in slide view");
    expect(cards).toHaveLength(8);
    // The first headline was dated one minute back, hence "1m ago".
    expect(cards[0]).toHaveTextContent(/Wire · 1m ago · click to play from here/);
    // Index 7 is the last card. The deck counts from one, so it opens at "8 of 20": the total
    // comes from the topic's headlines, not from the cards.
    await userEvent.click(cards[7]);
    const deck = screen.getByRole("dialog");
    expect(within(deck).getByRole("heading", { name: "Climate — 8 of 20" })).toBeInTheDocument();
    expect(within(deck).getByRole("button", { name: "🎩 Ovaro menu" })).toBeInTheDocument();
    expect(within(deck).getByRole("button", { name: "🎬 With Daniel's voice" })).toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("offers neither the assistant menu nor the narrated show when the assistant is switched off", async () => {
    service();
    renderWithToast(<SlidesScreen {...props()} />);
    const topic = await screen.findByRole("region", { name: "Climate" });
    // Play headlines starts at index 0, shown as "1 of 20".
    await userEvent.click(within(topic).getByRole("button", { name: "▶ Play headlines" }));
    const deck = screen.getByRole("dialog");
    expect(within(deck).getByRole("heading", { name: "Climate — 1 of 20" })).toBeInTheDocument();
    expect(within(deck).queryByRole("button", { name: "🎩 Ovaro menu" })).toBeNull();
    expect(within(deck).queryByRole("button", { name: "🎬 With Daniel's voice" })).toBeNull();
  });

  it("keeps the last good list and says why when a reload fails", async () => {
    const api = service();
    renderWithToast(<SlidesScreen {...props()} />);
    await screen.findByRole("region", { name: "Climate" });
    // Following succeeds here but the reload after it fails, which separates this case from a
    // refused follow. The list fetched earlier must survive the error.
    api.route({ "GET /news": fail(500, "The database is busy"), "POST /news/topics": { id: 9, topic: "x" } });
    await userEvent.type(screen.getByPlaceholderText("Follow a topic… e.g. football"), "x{Enter}");
    expect(await screen.findByText("The database is busy")).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Climate" })).toBeInTheDocument();
  });

  it("says plainly when the service has no news sources", async () => {
    // An answer with no topics still counts as loaded, so the notice about sources and the hint
    // for an empty list appear together.
    service({ "GET /news": { configured: false, topics: [] } });
    renderWithToast(<SlidesScreen {...props()} />);
    expect(await screen.findByRole("note")).toHaveTextContent(
      "No news sources are set up on this server yet",
    );
    expect(screen.getByText(/What topics interest you\?/)).toBeInTheDocument();
  });
});

describe("the tasks and mails views", () => {
  it("shows the offline text while the companion is down and fills in by itself once it is up", async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time; otherwise the waiting in
    // `findBy…` and `userEvent` could stall on timers that don't fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let up = false;
    // The route is a function, so `up` is read at each request and flipping it changes the next
    // answer without a new route.
    service({
      "GET /tasks": () =>
        up ? { tasks: [{ text: "Call mum", due: 1_772_000_000 }, { text: "Buy dates" }] } : new NetworkDown(),
    });
    renderWithToast(<SlidesScreen {...props()} />);
    await userEvent.click(await screen.findByRole("button", { name: "✅ Tasks" }));
    expect(await screen.findByText(/Ovaro's task brain isn't reachable yet/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "▶ Play tasks" })).toBeDisabled();
    // Being offline is an expected state with its own text in the view, not an error toast.
    expect(screen.queryByRole("alert")).toBeNull();
    up = true;
    // Moves the clock by the 4 s between attempts, so the next one runs and finds the companion
    // up. `act` lets React apply the resulting state changes before the test goes on.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    const cards = await screen.findAllByTitle("Click to hear this task in slide view");
    expect(cards).toHaveLength(2);
    await userEvent.click(cards[1]);
    const deck = screen.getByRole("dialog");
    expect(within(deck).getByRole("heading", { name: "Your tasks — 2 of 2" })).toBeInTheDocument();
    // The second task has no due time, yet it is a full slide with its text as the heading.
    expect(within(deck).getByRole("heading", { level: 3, name: "Buy dates" })).toBeInTheDocument();
  });

  it("announces mail slides as not yet available", async () => {
    service();
    renderWithToast(<SlidesScreen {...props()} />);
    await userEvent.click(await screen.findByRole("button", { name: "✉️ Mails" }));
    expect(screen.getByText(/Mail slides are coming soon/)).toBeInTheDocument();
    // Refresh belongs to the news view, so switching to mails must remove it.
    expect(screen.queryByRole("button", { name: "⟳ Refresh" })).toBeNull();
  });
});
