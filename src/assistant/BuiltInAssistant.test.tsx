/*
 * Drives the assistant through its rendered page, with the server replaced by fake routes and the
 * microphone, audio player and live connection by doubles. The tests press and type as a user
 * would, then check what is shown and which requests went out, bodies included. The recognizer and
 * live doubles collect what they create in arrays, so a test picks an attempt by index and decides
 * when its events or its connection arrive. Three groups cover typed questions with spoken
 * answers, dictation, and live conversation.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { fail, fakeService, held, NetworkDown, type Routes, renderWithToast } from "../test/fakeService";
import type { AnswerPlayer } from "./answerAudio";
import { BuiltInAssistant } from "./BuiltInAssistant";
import type { LiveHandlers, LiveSession, StartLiveSession } from "./live/voiceAgent";
import type { QuestionRecognitionEvent, QuestionRecognizer } from "./questionDictation";

/**
 * The usual status, with the voice on and both live flags off; a test spreads it and overrides the
 * flags it is about.
 */
const ON = { brain: true, voice: true, realtime: false, prime: false };

/**
 * Extra routes are spread last, so a test's own route replaces the default with the same key. The
 * default answer repeats the question, which shows which question an answer belongs to.
 */
function service(status: unknown = ON, extra: Routes = {}) {
  return fakeService({
    "GET /askovaro/status": status as Routes[string],
    "POST /askovaro/ask": (call) => ({ answer: `Answer to ${(call.body as { question: string }).question}` }),
    // The audio's bytes, as far as the player is concerned.
    "POST /askovaro/speak": "mp3 bytes",
    ...extra,
  });
}

/** A player that records what it was asked to play. */
function recordingPlayer() {
  const played: number[] = [];
  // Notes the length of each clip and resolves without making a sound, so playback never delays a
  // test.
  const player: AnswerPlayer = {
    play: vi.fn(async (bytes: ArrayBuffer) => void played.push(bytes.byteLength)),
  };
  return { player, played };
}

/**
 * Looked up afresh on each call, since the form is removed during a live conversation and an
 * element kept from before would be stale.
 */
const box = () => screen.getByRole("textbox", { name: "Your question" });

/**
 * Finds the button by its idle label, so the form must be shown and no question in progress: while
 * one is being answered the label is "Thinking…" and the lookup throws.
 */
async function ask(text: string) {
  await userEvent.type(box(), text);
  await userEvent.click(screen.getByRole("button", { name: "Ask Ovaro" }));
}

describe("the built-in assistant", () => {
  // All three end in the same notice, because a status that could not be fetched falls back to the
  // switched-off one. The first case keeps voice true to show that brain alone decides.
  it.each<[string, Routes[string]]>([
    ["switched off", { brain: false, voice: true }],
    ["unreachable", new NetworkDown()],
    ["refusing", fail(500)],
  ])("shows only the notice when the status is %s", async (_what, status) => {
    service(status);
    renderWithToast(<BuiltInAssistant recognizer={null} />);
    // Read right after rendering, before the status request has had a chance to settle.
    expect(screen.getByText("Waking Ovaro up…")).toBeInTheDocument();
    expect(await screen.findByText("Ask Ovaro isn't switched on for this server yet.")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("answers in order with the history before each question, and speaks each answer", async () => {
    const api = service({ ...ON, voice: true });
    const { player } = recordingPlayer();
    renderWithToast(<BuiltInAssistant recognizer={null} player={player} />);
    expect(await screen.findByText("Ask me anything — I'll answer out loud.")).toBeInTheDocument();
    expect(box()).toHaveAttribute("placeholder", "Ask Ovaro anything…");
    for (let i = 1; i <= 4; i++) {
      await ask(`Question ${i}`);
      await screen.findByText(`Answer to Question ${i}`);
    }
    const sent = api.sent("POST", "/askovaro/ask").map((c) => c.body as { history: unknown[] });
    // Each finished question leaves two lines, itself and its answer, so the history grows by two:
    // 0 before the first, then 2, 4 and 6. The question being asked travels in its own field and
    // is not counted.
    expect(sent.map((b) => b.history.length)).toEqual([0, 2, 4, 6]);
    expect(sent[3].history[0]).toEqual({ role: "user", content: "Question 1" });
    expect(api.sent("POST", "/askovaro/speak").map((c) => c.body)).toEqual(
      [1, 2, 3, 4].map((i) => ({ text: `Answer to Question ${i}` })),
    );
    // Speaking is started without being awaited, so the last playback may come after the last
    // answer is on screen; the count is therefore polled.
    await vi.waitFor(() => expect(player.play).toHaveBeenCalledTimes(4));
    const cards = within(screen.getByRole("list", { name: "Conversation" })).getAllByRole("listitem");
    // The caption and the text are neighbouring elements with no space between them, so their
    // contents run together.
    expect(cards[0]).toHaveTextContent(/^YouQuestion 1$/);
    expect(within(cards[1]).getByRole("button", { name: "🔊 Read this to me" })).toBeInTheDocument();
    expect(box()).toHaveValue("");
  });

  it("refuses a second question while one is answered, and keeps a failed one with its apology", async () => {
    // Keeps the request pending until it is released, which holds the component in its busy state
    // while the test looks at it.
    const answer = held({ answer: "Slow answer" });
    const api = service({ ...ON, voice: false }, { "POST /askovaro/ask": answer.route });
    renderWithToast(<BuiltInAssistant recognizer={null} />);
    expect(await screen.findByText("Ask me anything — I'll answer.")).toBeInTheDocument();
    expect(screen.queryByRole("checkbox")).toBeNull();
    await ask("First");
    await answer.waitFor();
    expect(screen.getByText("Ovaro is thinking…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Thinking…" })).toBeDisabled();
    // The box stays editable while a question is being answered, so the words go in, but Enter
    // must not send a second request.
    await userEvent.type(box(), "Second{Enter}");
    expect(api.sent("POST", "/askovaro/ask")).toHaveLength(1);
    answer.release(fail(502, "The answer model could not be reached"));
    expect(await screen.findByRole("alert")).toHaveTextContent("The answer model could not be reached");
    expect(screen.getByText("Sorry — The answer model could not be reached")).toBeInTheDocument();
    // Typed input stays after the refused press; the next question carries both earlier lines.
    expect(box()).toHaveValue("Second");
    await userEvent.click(screen.getByRole("button", { name: "Ask Ovaro" }));
    // Released without a response of its own, the route gives the answer it was built with.
    answer.release();
    await screen.findByText("Slow answer");
    expect((api.sent("POST", "/askovaro/ask")[1].body as { history: unknown[] }).history).toEqual([
      { role: "user", content: "First" },
      { role: "assistant", content: "Sorry — The answer model could not be reached" },
    ]);
    // Without a voice, nothing is spoken and no card offers to read itself.
    expect(api.sent("POST", "/askovaro/speak")).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "🔊 Read this to me" })).toBeNull();
  });

  it("speaks nothing with the read-aloud switch off, and says why a voice failed", async () => {
    // This failing route serves both halves of the test: with the switch off it must not be called
    // at all, and the button then calls it to bring up the error.
    const api = service(ON, {
      "POST /askovaro/speak": fail(503, "The voice is busy — try again in a moment"),
    });
    const { player } = recordingPlayer();
    renderWithToast(<BuiltInAssistant recognizer={null} player={player} />);
    // The switch starts on, so one click turns it off.
    await userEvent.click(await screen.findByRole("checkbox", { name: "Read answers to me out loud" }));
    await ask("Quiet please");
    await screen.findByText("Answer to Quiet please");
    expect(api.sent("POST", "/askovaro/speak")).toHaveLength(0);
    // The switch governs automatic reading only; the button on a card asks for speech whatever the
    // switch says.
    await userEvent.click(screen.getByRole("button", { name: "🔊 Read this to me" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("The voice is busy — try again in a moment");
    expect(player.play).not.toHaveBeenCalled();
  });
});

/**
 * Each call of the factory makes a new recognizer and appends it to the list, so the nth dictation
 * is found at index n - 1. Starting one does nothing: results, errors and the end happen when the
 * test calls the handlers.
 */
function fakeRecognizer() {
  const made: Array<QuestionRecognizer & { stopped: number; aborted: number }> = [];
  const factory = () => {
    // The handlers begin as null and are attached by the code under test. Tests call them with
    // optional chaining, so one that was never attached is skipped and the next expectation fails
    // instead.
    const r = {
      lang: "",
      continuous: true,
      interimResults: false,
      onresult: null,
      onerror: null,
      onend: null,
      stopped: 0,
      aborted: 0,
      start() {},
      stop() {
        r.stopped++;
      },
      abort() {
        r.aborted++;
      },
    } as QuestionRecognizer & { stopped: number; aborted: number };
    made.push(r);
    return r;
  };
  return { factory, made };
}

/**
 * Follows the nested shape of the browser's speech results: one result with one alternative at
 * index 0. While isFinal is false the words may still change.
 */
const heard = (transcript: string, isFinal: boolean): QuestionRecognitionEvent => ({
  results: [{ isFinal, length: 1, 0: { transcript } }],
});

describe("dictation", () => {
  it("shows the words as they are heard and asks them when the recognition ends", async () => {
    const api = service({ ...ON, voice: false });
    const { factory, made } = fakeRecognizer();
    const { unmount } = renderWithToast(<BuiltInAssistant recognizer={factory} />);
    await userEvent.click(await screen.findByRole("button", { name: "🎤 Tap and ask by voice" }));
    expect(box()).toHaveAttribute("placeholder", "Or type your question…");
    expect(screen.getByRole("button", { name: "🔴 Listening — speak, then pause" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The handler runs outside a user event and sets state, so it needs act for the box to be up
    // to date when it is read.
    act(() => made[0].onresult?.(heard("When is Eid", false)));
    expect(box()).toHaveValue("When is Eid");
    act(() => made[0].onresult?.(heard("When is Eid?", true)));
    // The end of the recognition is what sends the words off. The single request counted
    // afterwards shows that the interim words were not asked separately.
    act(() => made[0].onend?.());
    expect(await screen.findByText("Answer to When is Eid?")).toBeInTheDocument();
    expect(api.sent("POST", "/askovaro/ask")).toHaveLength(1);

    // A refused microphone says so; leaving aborts a recognition still running.
    await userEvent.click(screen.getByRole("button", { name: "🎤 Tap and ask by voice" }));
    // Every press makes a new recognizer, so this second attempt is at index 1 and the one left
    // running below is at index 2.
    act(() => made[1].onerror?.({ error: "not-allowed" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Ovaro needs microphone permission to hear you",
    );
    await userEvent.click(screen.getByRole("button", { name: "🎤 Tap and ask by voice" }));
    unmount();
    expect(made[2].aborted).toBe(1);
  });
});

/**
 * Replaces the live connection. Starting records the handlers and returns a promise that stays
 * pending until the test calls resolve, which is how the connecting state is held open.
 */
function fakeLive() {
  const sessions: Array<{ handlers: LiveHandlers; ended: number; resolve: () => void }> = [];
  const start: StartLiveSession = (_url, handlers) =>
    new Promise<LiveSession>((resolve) => {
      // The test and the session share this object: ending the session raises the very counter the
      // test reads.
      const entry = {
        handlers,
        ended: 0,
        resolve: () =>
          resolve({
            end: async () => {
              entry.ended++;
            },
          }),
      };
      sessions.push(entry);
    });
  return { start, sessions };
}

describe("the live block", () => {
  // Each case turns on one of the two flags. A server without live talk shows nothing, even to a
  // Prime member, while live talk without Prime shows the notice.
  it.each<[object, string | null]>([
    [{ realtime: false, prime: true }, null],
    [{ realtime: true, prime: false }, "⭐ Ovaro Prime members can hold a live back-and-forth conversation"],
  ])("with %j shows no start button", async (flags, notice) => {
    service({ ...ON, ...flags });
    renderWithToast(<BuiltInAssistant recognizer={null} />);
    await screen.findByText(/Ask me anything/);
    expect(screen.queryByRole("button", { name: "🎙️ Start a live conversation" })).toBeNull();
    // The notice is split around a strong element, so the match on its middle part is widened to
    // the paragraph before the wording is compared.
    if (notice) expect(screen.getByText(/Ovaro Prime/).closest("p")).toHaveTextContent(notice);
    else expect(screen.queryByText(/Ovaro Prime/)).toBeNull();
  });

  it("runs a live conversation for Prime: lines in the list, no form meanwhile; End while connecting ends it", async () => {
    const api = service(
      { ...ON, realtime: true, prime: true },
      { "GET /askovaro/realtime": { signedUrl: "wss://live.example/c?token=1" } },
    );
    const live = fakeLive();
    renderWithToast(<BuiltInAssistant recognizer={null} startLive={live.start} />);
    await userEvent.click(await screen.findByRole("button", { name: "🎙️ Start a live conversation" }));
    expect(await screen.findByText("⏳ Connecting…")).toBeInTheDocument();
    expect(screen.getByText("Live conversation is an Ovaro Prime feature.")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    // The session needs the signed address, which is fetched first, so the connecting line can
    // appear before any session exists.
    await vi.waitFor(() => expect(live.sessions).toHaveLength(1));
    // The async form of act also lets the work that follows the promise finish before the status
    // line is read.
    await act(async () => live.sessions[0].resolve());
    expect(await screen.findByText("🎙️ Listening — just talk")).toBeInTheDocument();
    act(() => live.sessions[0].handlers.onMessage("user", "Salaam Ovaro"));
    act(() => live.sessions[0].handlers.onMode("speaking"));
    act(() => live.sessions[0].handlers.onMessage("agent", "Wa alaikum salaam"));
    expect(screen.getByText("🔊 Ovaro is speaking…")).toBeInTheDocument();
    expect(screen.getByRole("list", { name: "Conversation" })).toHaveTextContent(
      "YouSalaam OvaroOvaroWa alaikum salaam",
    );
    // The voice is on in this status, yet the button is withheld as long as the live conversation
    // runs.
    expect(screen.queryByRole("button", { name: "🔊 Read this to me" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "⏹ End conversation" }));
    expect(live.sessions[0].ended).toBe(1);
    expect(await screen.findByRole("textbox")).toBeInTheDocument();

    // Live lines count in the next typed question's history.
    await ask("And now typed");
    await screen.findByText("Answer to And now typed");
    // Two lines, one from each side of the live talk; the typed question is not part of its own
    // history.
    expect((api.sent("POST", "/askovaro/ask")[0].body as { history: unknown[] }).history).toHaveLength(2);

    // End pressed while connecting: off at once, and the conversation is ended as soon as it comes up.
    await userEvent.click(screen.getByRole("button", { name: "🎙️ Start a live conversation" }));
    await vi.waitFor(() => expect(live.sessions).toHaveLength(2));
    await userEvent.click(screen.getByRole("button", { name: "⏹ End conversation" }));
    expect(screen.getByRole("button", { name: "🎙️ Start a live conversation" })).toBeInTheDocument();
    // The connection comes up after End was pressed. It has to be ended right then, since the page
    // is back to its start button and offers no other way to end it.
    await act(async () => live.sessions[1].resolve());
    expect(live.sessions[1].ended).toBe(1);
  });

  it("says why a live conversation could not start", async () => {
    service(
      { ...ON, realtime: true, prime: true },
      { "GET /askovaro/realtime": fail(403, "Live conversation is an Ovaro Prime feature.") },
    );
    // The refusal comes from the request for the address, so no session is opened. The start
    // button must come back afterwards, ready for another try.
    renderWithToast(<BuiltInAssistant recognizer={null} startLive={fakeLive().start} />);
    await userEvent.click(await screen.findByRole("button", { name: "🎙️ Start a live conversation" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Live conversation is an Ovaro Prime feature.",
    );
    expect(screen.getByRole("button", { name: "🎙️ Start a live conversation" })).toBeInTheDocument();
  });
});
