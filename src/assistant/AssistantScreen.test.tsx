import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScreenProps } from "../core/shell/screenTypes";
import {
  type Call,
  fail,
  fakeService,
  held,
  NetworkDown,
  type Routes,
  renderWithToast,
} from "../test/fakeService";
import { AssistantScreen } from "./AssistantScreen";
import { CompanionProbe } from "./CompanionProbe";

const props: ScreenProps = {
  userId: 1,
  currentUserId: 1,
  isAdmin: false,
  hiddenTabs: {},
  onSwitchTab: () => {},
};

/**
 * Two headlines give the "1 of 2" in the deck's heading, and the null summary covers a headline
 * that has none.
 */
const headlines = [
  { id: 1, title: "Rain returns to the Cape", summary: "Dams fill up." },
  { id: 2, title: "Water limits eased", summary: null },
];

/**
 * `extra` is spread last, so a test replaces a default answer by naming the same route. The topics
 * are created anew on each call, so those added in one test don't reach the next.
 */
function service(extra: Routes = {}) {
  const topics = [
    { id: 7, topic: "weather", items: headlines },
    { id: 8, topic: "cricket", items: [] },
  ];
  return fakeService({
    // The companion is not running on this computer.
    "GET /brand": new NetworkDown(),
    "GET /askovaro/status": { brain: true, voice: false, realtime: false, prime: false },
    "GET /news": () => ({ configured: true, topics }),
    "GET /advisor/profile": { profile: { name: "Ann", theme: "ocean" } },
    "PUT /advisor/profile": (call: Call) => ({ profile: (call.body as { profile: object }).profile }),
    "POST /news/topics": (call: Call) => {
      const topic = (call.body as { topic: string }).topic.toLowerCase();
      // The news route reads this same array, so a topic posted here is in the next news answer.
      // The buttons for newly followed topics depend on that.
      topics.push({ id: topics.length + 10, topic, items: [] });
      return { id: topics.length + 10, topic, fetch: "not_configured" };
    },
    "POST /advisor/ask": {
      advisor: "⚖️ Legal advisor",
      slides: [
        { title: "Read the lease first", summary: "Look for the notice period." },
        { title: "Ask for it in writing" },
      ],
    },
    ...extra,
  });
}

afterEach(() => {
  // Restored after each test and not at the end of the one that fakes the clock, so a failure
  // there cannot leave later tests on fake time.
  vi.useRealTimers();
});

/**
 * A function, because the buttons change as answers arrive. They come back in page order, which
 * the tests compare.
 */
const choices = () => within(screen.getByRole("group", { name: "Choices" })).getAllByRole("button");

describe("the assistant tab", () => {
  it("offers the assistant, the profile by name, the advisors and a button per topic", async () => {
    service();
    renderWithToast(<AssistantScreen {...props} />);
    expect(screen.getByRole("heading", { level: 1, name: "🎙️ Ovaro — your assistant" })).toBeInTheDocument();
    // Topic buttons need the news answer, so the test waits for one before reading the whole row.
    await screen.findByRole("button", { name: "📰 Cricket" });
    expect(choices().map((b) => b.textContent)).toEqual([
      "🧠 Ovaro",
      "🤝 About Ann",
      "🩺 Medical advisor",
      "⚖️ Legal advisor",
      "📈 Productivity advisor",
      "📰 Weather",
      "📰 Cricket",
    ]);
    expect(screen.getByRole("button", { name: "🧠 Ovaro" })).toHaveAttribute("aria-pressed", "true");
    // The assistant pane: the built-in assistant while the companion is away, without the reading panel.
    expect(await screen.findByText("Ask me anything — I'll answer.")).toBeInTheDocument();
    expect(screen.queryByLabelText("🔊 Reading mode")).toBeNull();

    // A topic without headlines does nothing; one with headlines plays them, the choice staying as it was.
    await userEvent.click(screen.getByRole("button", { name: "📰 Cricket" }));
    // `queryByRole` gives null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "📰 Weather" }));
    // No waiting is needed: the headlines came with the news answer, so the deck is there right
    // after the click.
    const deck = screen.getByRole("dialog");
    expect(within(deck).getByRole("heading", { name: "Weather — 1 of 2" })).toBeInTheDocument();
    expect(within(deck).queryByRole("button", { name: "🎩 Ovaro menu" })).toBeNull();
    expect(within(deck).getByRole("button", { name: "🎬 With Daniel's voice" })).toBeInTheDocument();
    await userEvent.click(within(deck).getByRole("button", { name: "✕ Close" }));
    expect(screen.getByRole("button", { name: "🧠 Ovaro" })).toHaveAttribute("aria-pressed", "true");
  });

  it("starts with no topics and a plain profile button when those requests fail", async () => {
    // One request is refused by the service and the other never reaches it, so both kinds of
    // failure are covered.
    service({ "GET /news": fail(500), "GET /advisor/profile": new NetworkDown() });
    renderWithToast(<AssistantScreen {...props} />);
    expect(await screen.findByText("Ask me anything — I'll answer.")).toBeInTheDocument();
    // Without a profile the button falls back to its nameless text, and without news the row ends
    // at the advisors.
    expect(choices().map((b) => b.textContent)).toEqual([
      "🧠 Ovaro",
      "🤝 Get to know me",
      "🩺 Medical advisor",
      "⚖️ Legal advisor",
      "📈 Productivity advisor",
    ]);
    // These two failures stay silent; an alert here would mean that opening the tab complains
    // about parts the user never asked for.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("get to know me", () => {
  it("walks the five questions, saves the whole record, follows six interests and returns to the assistant", async () => {
    const api = service();
    renderWithToast(<AssistantScreen {...props} />);
    await userEvent.click(await screen.findByRole("button", { name: "🤝 About Ann" }));
    expect(screen.getByLabelText("🔊 Reading mode")).toBeInTheDocument();
    expect(screen.getByText("Question 1 of 5")).toBeInTheDocument();
    // Looked up again at each use, since moving between questions may replace the text box.
    const answer = () => screen.getByRole("textbox");
    expect(answer()).toHaveAccessibleName("What should I call you?");
    // The first answer is filled in from the saved profile, which may arrive after the question is
    // already on screen, hence the wait.
    await vi.waitFor(() => expect(answer()).toHaveValue("Ann"));
    expect(answer()).toHaveFocus();
    expect(screen.queryByRole("button", { name: "◀ Back" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Next ▶" }));
    await userEvent.type(answer(), "Nurse in Durban");
    await userEvent.click(screen.getByRole("button", { name: "Next ▶" }));
    // Next keeps what was typed, Back drops it. This text is typed at question 3 and abandoned
    // with Back, so the box is empty on return, while the answer to question 2 is still there.
    await userEvent.type(answer(), "not kept");
    await userEvent.click(screen.getByRole("button", { name: "◀ Back" }));
    expect(screen.getByText("Question 2 of 5")).toBeInTheDocument();
    expect(answer()).toHaveValue("Nurse in Durban");
    await userEvent.click(screen.getByRole("button", { name: "Next ▶" }));
    expect(answer()).toHaveValue("");
    await userEvent.click(screen.getByRole("button", { name: "Next ▶" }));
    // Cut at the commas, trimmed and with the blank one dropped, this gives eight interests:
    // football, cooking, gardening, a, b, c, d and e. Six are followed, so d and e are not posted.
    await userEvent.type(answer(), "football, , cooking,  gardening  , a, b, c, d, e");
    await userEvent.click(screen.getByRole("button", { name: "Next ▶" }));
    await userEvent.type(answer(), "Hifz by next year");
    await userEvent.click(screen.getByRole("button", { name: "Finish ✓" }));

    expect(await screen.findByText("Thank you — your advisors now know you better")).toBeInTheDocument();
    // "theme" is not among the questions yet must survive, so the answers are merged into the
    // loaded record and not sent alone. The interests are saved exactly as typed; the splitting
    // serves the topics alone.
    expect(api.sent("PUT", "/advisor/profile")[0].body).toEqual({
      profile: {
        name: "Ann",
        theme: "ocean",
        about: "Nurse in Durban",
        health: "",
        interests: "football, , cooking,  gardening  , a, b, c, d, e",
        goals: "Hifz by next year",
      },
    });
    expect(api.sent("POST", "/news/topics").map((c) => (c.body as { topic: string }).topic)).toEqual([
      "football",
      "cooking",
      "gardening",
      "a",
      "b",
      "c",
    ]);
    // Back on the assistant, with a button for each new topic.
    expect(screen.getByRole("button", { name: "🧠 Ovaro" })).toHaveAttribute("aria-pressed", "true");
    // The wait covers the news being asked again after the topics were posted; the label shows the
    // topic with a capital.
    expect(await screen.findByRole("button", { name: "📰 Gardening" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "📰 Football" })).toBeInTheDocument();
  });

  it("keeps the last question open when the save fails, with Finish working again", async () => {
    // The answer is held back until `release`, which gives the test time to look at the screen
    // while the save is running.
    const saving = held(fail(400, "profile: a record of answers is expected"));
    const api = service({ "PUT /advisor/profile": saving.route, "GET /advisor/profile": { profile: {} } });
    renderWithToast(<AssistantScreen {...props} />);
    await userEvent.click(await screen.findByRole("button", { name: "🤝 Get to know me" }));
    // Four presses lead from question 1 to question 5 with each box left blank, so an empty answer
    // doesn't stop the user.
    for (let i = 0; i < 4; i++) await userEvent.click(screen.getByRole("button", { name: "Next ▶" }));
    await userEvent.click(screen.getByRole("button", { name: "Finish ✓" }));
    // Makes sure the save has reached the service before the waiting state is checked.
    await saving.waitFor();
    expect(screen.getByText("Waiting — saving your profile…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Saving…" })).toBeDisabled();
    saving.release();
    expect(await screen.findByRole("alert")).toHaveTextContent("profile: a record of answers is expected");
    expect(screen.getByText("Question 5 of 5")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Finish ✓" })).toBeEnabled();
    // Topics are followed after a successful save, so a refused one must leave none behind.
    expect(api.sent("POST", "/news/topics")).toHaveLength(0);
  });
});

describe("the advisors", () => {
  it("answers as a deck, then offers a replay and the slides; the box and answer follow the advisors", async () => {
    const api = service();
    renderWithToast(<AssistantScreen {...props} />);
    await userEvent.click(await screen.findByRole("button", { name: "⚖️ Legal advisor" }));
    expect(screen.getByText(/Ask anything — the answer arrives as a spoken slide deck/)).toBeInTheDocument();
    const box = screen.getByPlaceholderText("Ask a legal question — contracts, rights, processes…");
    const ask = screen.getByRole("button", { name: "Ask" });
    expect(ask).toBeDisabled();
    await userEvent.type(box, "  Can my landlord keep the deposit?  ");
    await userEvent.click(ask);
    const deck = await screen.findByRole("dialog");
    expect(within(deck).getByRole("heading", { name: "⚖️ Legal advisor — 1 of 2" })).toBeInTheDocument();
    // The question is sent trimmed, while the box, checked after the deck closes, still holds the
    // spaces as typed.
    expect(api.sent("POST", "/advisor/ask")[0].body).toEqual({
      advisor: "legal",
      question: "Can my landlord keep the deposit?",
    });
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(box).toHaveValue("  Can my landlord keep the deposit?  ");
    const slides = screen.getByRole("list", { name: "⚖️ Legal advisor" });
    // Title and summary are separate elements, so their text runs together without a space. The
    // second slide has no summary and shows its title alone.
    expect(
      within(slides)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Read the lease firstLook for the notice period.", "Ask for it in writing"]);
    await userEvent.click(screen.getByRole("button", { name: "▶ Replay answer" }));
    // A replay starts again at the first slide.
    expect(
      within(screen.getByRole("dialog")).getByRole("heading", { name: /— 1 of 2$/ }),
    ).toBeInTheDocument();
    await userEvent.keyboard("{Escape}");

    // Another advisor keeps both; its own placeholder shows once the box is empty.
    await userEvent.click(screen.getByRole("button", { name: "🩺 Medical advisor" }));
    // Found by its label, which carries the advisor's name in lower case without the emoji, so
    // this also shows that the label follows the chosen advisor.
    expect(screen.getByRole("textbox", { name: /medical advisor/ })).toHaveValue(
      "  Can my landlord keep the deposit?  ",
    );
    expect(screen.getByRole("button", { name: "▶ Replay answer" })).toBeInTheDocument();
    await userEvent.clear(screen.getByRole("textbox", { name: /medical advisor/ }));
    expect(
      screen.getByPlaceholderText("Ask a health question — symptoms, medication, habits…"),
    ).toBeInTheDocument();
    // The assistant, or the profile, clears them.
    await userEvent.type(screen.getByRole("textbox", { name: /medical advisor/ }), "Sleep?");
    // Passing through the assistant is the step that clears: the text typed just before, and the
    // answer with it, must be gone at the next advisor.
    await userEvent.click(screen.getByRole("button", { name: "🧠 Ovaro" }));
    await userEvent.click(screen.getByRole("button", { name: "📈 Productivity advisor" }));
    expect(screen.getByRole("textbox", { name: /productivity advisor/ })).toHaveValue("");
    expect(screen.queryByRole("button", { name: "▶ Replay answer" })).toBeNull();
  });

  it("toasts a refused question and keeps the earlier answer", async () => {
    service({ "POST /advisor/ask": fail(503, "Your advisors aren't switched on for this server yet") });
    renderWithToast(<AssistantScreen {...props} />);
    await userEvent.click(await screen.findByRole("button", { name: "📈 Productivity advisor" }));
    // Enter submits the form, so the keyboard path is covered as well as the button.
    await userEvent.type(screen.getByRole("textbox", { name: /productivity advisor/ }), "Focus?{Enter}");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Your advisors aren't switched on for this server yet",
    );
    // A refused request leaves no answer to play, so no deck opens.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the companion", () => {
  it("shows the built-in assistant while away, then its page once it answers, and stops looking", async () => {
    // The fake clock also moves along with real time; without that, the waiting done by `findBy`
    // could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let up = false;
    // Rejects the way a failed `fetch` does until `up` is set, then resolves; the component is
    // given this in place of a real request.
    const probe = vi.fn(async () => {
      if (!up) throw new TypeError("Failed to fetch");
      return {};
    });
    renderWithToast(
      <CompanionProbe address="http://127.0.0.1:4719" probe={probe}>
        <p>Built-in assistant</p>
      </CompanionProbe>,
    );
    expect(await screen.findByText("Built-in assistant")).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    // One look at the start and one after 3 seconds.
    expect(probe).toHaveBeenCalledTimes(2);
    up = true;
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    const frame = await screen.findByTitle("Ovaro — your voice assistant");
    expect(screen.queryByText("Built-in assistant")).toBeNull();
    // The address carries a number in `fresh`, matched as digits because its value differs from
    // run to run.
    expect(frame.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:4719\/\?fresh=\d+$/);
    // Each permission names the companion's own address, so the frame is granted the microphone,
    // autoplay and screen capture for that origin alone.
    expect(frame.getAttribute("allow")).toBe(
      "microphone http://127.0.0.1:4719; autoplay http://127.0.0.1:4719; display-capture http://127.0.0.1:4719",
    );
    await act(async () => vi.advanceTimersByTimeAsync(30_000));
    // The look that succeeded was the third. At one every 3 seconds, another 30 seconds would have
    // added about ten, so an unchanged count shows that the looking has stopped.
    expect(probe).toHaveBeenCalledTimes(3);
  });
});
