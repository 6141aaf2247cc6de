/*
 * Drives the rendered messages screen as a member would, against a fake service that records
 * requests and a fake realtime socket. A test sets the route answers, renders, then types, clicks
 * or pushes a payload, and checks both what is on screen and which requests went out. The socket
 * is one object shared by the whole file, so it is reset before each test. Pushing needs a
 * listener in place first, which is why tests wait for the listener count before they call `push`.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpeechService } from "../core/speech";
import { fail, fakeService, held, type Routes, renderWithToast } from "../test/fakeService";
import { MessagesScreen } from "./MessagesScreen";
import { formatMessageTime } from "./messagesLogic";

/** The realtime socket as the screen sees it: the test plays the service's side with `push`. */
const socket = vi.hoisted(() => {
  // Sets keyed by event name, so the list and an open thread can listen to the same event and one
  // can leave without removing the other.
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    opened: 0,
    closed: 0,
    options: [] as unknown[],
    on(event: string, listener: (payload: unknown) => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
    },
    off(event: string, listener: (payload: unknown) => void) {
      listeners.get(event)?.delete(listener);
    },
    // Drops the listeners as well as counting, so a push after closing reaches nobody. Naming
    // `socket` inside its own factory works because the methods run only after the constant has
    // been assigned.
    close() {
      socket.closed++;
      listeners.clear();
    },
    push(payload: unknown) {
      // Walks a copy, so a listener that adds or removes listeners while handling a payload does
      // not change who receives this one.
      for (const l of [...(listeners.get("message:new") ?? [])]) l(payload);
    },
    // How many parts of the screen listen right now: 1 with only the list's listener attached, 2
    // once an open thread has added its own.
    listening: () => listeners.get("message:new")?.size ?? 0,
    reset() {
      listeners.clear();
      socket.opened = 0;
      socket.closed = 0;
      socket.options = [];
    },
  };
});
// `vi.mock` is moved above the imports, so the object it returns has to come from `vi.hoisted`.
// The mock also answers the dynamic `import()` through which the screen loads the library.
vi.mock("socket.io-client", () => ({
  // Each call hands back the same object, so a second connection would show up in `opened` and
  // `options` and not as a second socket.
  io: (options: unknown) => {
    socket.opened++;
    socket.options.push(options);
    return socket;
  },
}));

/**
 * The signed-in user's id. A push whose `senderId` equals it is the user's own echo; `pushed` uses
 * 8, so its messages count as someone else's.
 */
const ME = 7;
const today = new Date();
// 09:05 local time on the current day, so `formatMessageTime` takes its same-day branch and yields
// the time alone.
today.setHours(9, 5, 0, 0);

/**
 * Three shapes of entry: one complete with avatar and unread count; one with an empty name, a null
 * last message and zero unread; and one with no other member and the optional fields left out.
 */
const CONVERSATIONS = [
  {
    id: 1,
    others: [{ name: "Bilal", email: "bilal@example.test", avatarUrl: "https://lh3.example/b.png" }],
    lastMessage: { body: "See you at Asr" },
    lastMessageAt: today.toISOString(),
    unread: 2,
  },
  { id: 2, others: [{ name: "", email: "zaid@example.test" }], lastMessage: null, unread: 0 },
  { id: 3, others: [] },
];

/**
 * The first body holds a line break on purpose: later checks require it to survive both on screen
 * and in the text handed to speech.
 */
const THREAD = [
  { id: 10, body: "Salaam\nHow are you?", createdAt: today.toISOString(), senderName: "Bilal", mine: false },
  { id: 11, body: "Alhamdulillah", createdAt: today.toISOString(), senderName: "Me", mine: true },
];

/**
 * `extra` is spread last, so a test can replace a default answer or add a route without listing
 * the others again.
 */
function service(extra: Routes = {}) {
  return fakeService({
    "GET /messages/conversations": { conversations: CONVERSATIONS },
    "GET /messages/conversations/1/messages": { messages: THREAD },
    "POST /messages/conversations/1/read": { ok: true },
    ...extra,
  });
}

/**
 * A message for conversation 1 whose id follows the thread's 10 and 11. Tests override `id` to get
 * a distinct message and `conversationId` to address another chat.
 */
const pushed = (over: object = {}) => ({
  id: 12,
  body: "Are you coming?",
  createdAt: today.toISOString(),
  senderName: "Bilal",
  senderId: 8,
  conversationId: 1,
  ...over,
});

/**
 * `textContent` joins the parts of a row with nothing between them, so expected rows read as name,
 * preview, time and unread count run together.
 */
const listed = () => screen.getAllByRole("listitem").map((li) => li.textContent);
/**
 * Resolves once a message of the loaded page is visible, so whatever follows starts from a filled
 * thread and not from one still loading.
 */
const openBilal = async () => {
  await userEvent.click(await screen.findByRole("button", { name: /Bilal/ }));
  return screen.findByText("Alhamdulillah");
};

beforeEach(() => socket.reset());
// Puts the speech spies back. The class sits on the root element, outside the rendered container,
// so it is removed here in case a test ends with a thread open.
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.classList.remove("chat-open");
});

describe("the conversation list", () => {
  it("names each chat, shows its preview, time and unread badge, and opens one socket with credentials", async () => {
    service();
    renderWithToast(<MessagesScreen userId={ME} />);
    expect(screen.getByRole("heading", { name: "💬 Messages" })).toBeInTheDocument();
    expect(screen.getByText("Private chats with other Ovaro App members")).toBeInTheDocument();
    await screen.findByText("See you at Asr");
    // The last two rows have no avatar, so they begin with the placeholder. They have no last
    // message, so they show the invitation, and no time, because a missing time formats to
    // nothing.
    expect(listed()).toEqual([
      `BilalSee you at Asr${formatMessageTime(today.toISOString())}2`,
      "💬zaid@example.testSay salaam 👋",
      "💬ConversationSay salaam 👋",
    ]);
    expect(screen.getByRole("img", { name: "2 unread" })).toHaveTextContent("2");
    expect(screen.queryByRole("img", { name: /0 unread/ })).not.toBeInTheDocument();
    // The socket opens only after its library has been imported, later than the first render, so
    // the count has to be waited for.
    await waitFor(() => expect(socket.opened).toBe(1));
    expect(socket.options).toEqual([{ withCredentials: true }]);
  });

  it("tells a member without chats how to start one; a failed first load toasts and shows none", async () => {
    service({ "GET /messages/conversations": { conversations: [] } });
    const { unmount } = renderWithToast(<MessagesScreen userId={ME} />);
    expect(
      await screen.findByText(/No conversations yet\. Enter a friend's email above/),
    ).toBeInTheDocument();
    // The first screen must be gone before the second is rendered, or its invitation could satisfy
    // the checks meant for the failed load.
    unmount();
    service({ "GET /messages/conversations": fail(500, "The messages could not be read") });
    renderWithToast(<MessagesScreen userId={ME} />);
    expect(await screen.findByText("The messages could not be read")).toBeInTheDocument();
    // Without data the screen falls back to an empty list, so the invitation appears together with
    // the toast.
    expect(screen.getByText(/No conversations yet/)).toBeInTheDocument();
  });

  it("starts a chat by address: the list is refreshed, then the conversation opens; a failure keeps the text", async () => {
    // The start route answers by address: one containing "nobody" gets a 404, any other gets
    // conversation 1.
    const api = service({
      "POST /messages/conversations": (call) =>
        (call.body as { email: string }).email.includes("nobody")
          ? fail(404, "No Ovaro App member has that e-mail address")
          : CONVERSATIONS[0],
    });
    renderWithToast(<MessagesScreen userId={ME} />);
    const field = screen.getByRole("textbox", { name: "Email address of the person to message" });
    expect(field).toHaveAttribute("placeholder", "Friend's email to start a chat…");
    const startButton = screen.getByRole("button", { name: "✉️ Start chat" });
    // Blanks alone trim to nothing, so the button must stay disabled.
    await userEvent.type(field, "   ");
    expect(startButton).toBeDisabled();

    await userEvent.clear(field);
    // Enter goes through the form's submit handler; the second attempt below clicks the button, so
    // both ways in are covered.
    await userEvent.type(field, "nobody@example.test{Enter}");
    expect(await screen.findByText("No Ovaro App member has that e-mail address")).toBeInTheDocument();
    expect(field).toHaveValue("nobody@example.test");

    // The first list load has to be finished before requests are counted, or it could pass for the
    // refresh expected after the start.
    await screen.findByText("See you at Asr");
    const before = api.sent("GET", "/messages/conversations").length;
    await userEvent.clear(field);
    await userEvent.type(field, "bilal@example.test");
    await userEvent.click(startButton);
    expect(await screen.findByRole("heading", { name: "Bilal" })).toBeInTheDocument();
    const starts = api.calls.filter((c) => c.method === "POST" && c.route === "/messages/conversations");
    expect(starts.map((c) => c.body)).toEqual([
      { email: "nobody@example.test" },
      { email: "bilal@example.test" },
    ]);
    // The order of requests is the point here. From the last start request onwards, the next list
    // request must come before the first request for the thread's messages: start, list, thread.
    const log = api.log();
    const started = log.lastIndexOf("POST /messages/conversations");
    expect(log.indexOf("GET /messages/conversations", started)).toBeGreaterThan(started);
    expect(log.indexOf("GET /messages/conversations", started)).toBeLessThan(
      log.indexOf("GET /messages/conversations/1/messages"),
    );
    expect(api.sent("GET", "/messages/conversations").length).toBeGreaterThan(before);
  });

  it("refreshes on every pushed message and when the window regains focus, and closes the socket on leaving", async () => {
    // The spy only records and lets the real `cancel` run.
    const cancel = vi.spyOn(SpeechService, "cancel");
    const api = service();
    const { unmount } = renderWithToast(<MessagesScreen userId={ME} />);
    await screen.findByText("See you at Asr");
    // A push sent before the listener is attached would be lost, and the refresh would never come.
    await waitFor(() => expect(socket.listening()).toBe(1));
    // The new answer is in place before the push. The list ignores the payload and reads preview
    // and count from the service, so 3 can appear only through a new request.
    api.route({
      "GET /messages/conversations": {
        conversations: [{ ...CONVERSATIONS[0], lastMessage: { body: "Are you coming?" }, unread: 3 }],
      },
    });
    act(() => socket.push(pushed()));
    expect(await screen.findByRole("img", { name: "3 unread" })).toBeInTheDocument();
    expect(screen.getByText("Are you coming?")).toBeInTheDocument();

    // Going back from 3 to 2 makes the focus refresh visible, since no message is pushed in this
    // step.
    api.route({ "GET /messages/conversations": { conversations: CONVERSATIONS } });
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    expect(await screen.findByRole("img", { name: "2 unread" })).toBeInTheDocument();

    // Leaving runs the effect cleanups: the socket is closed once and any speech is stopped.
    unmount();
    expect(socket.closed).toBe(1);
    expect(cancel).toHaveBeenCalled();
  });
});

describe("a thread", () => {
  it("shows the latest messages with their senders, marks them read, and marks the document while open", async () => {
    const api = service();
    renderWithToast(<MessagesScreen userId={ME} />);
    await openBilal();
    expect(screen.getByRole("heading", { name: "Bilal" })).toBeInTheDocument();
    const log = screen.getByRole("log", { name: "Messages" });
    // Compared through `textContent` because `toHaveTextContent` folds whitespace and would hide a
    // lost line break.
    expect(within(log).getByText(/^Salaam/).textContent).toBe("Salaam\nHow are you?");
    expect(within(log).getByText(/^Bilal · /)).toHaveTextContent(
      `Bilal · ${formatMessageTime(THREAD[0].createdAt)}`,
    );
    // One's own messages carry no sender label; only those from others do.
    expect(within(log).queryByText(/Me · /)).not.toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Message text" })).toHaveFocus();
    expect(api.sent("POST", "/messages/conversations/1/read")).toHaveLength(1);
    expect(document.documentElement).toHaveClass("chat-open");
    // no speech on this device: no read-aloud buttons
    expect(screen.queryByRole("button", { name: "Read this message aloud" })).not.toBeInTheDocument();

    // Counted just before going back, so exactly one more request proves that Back itself
    // refreshes the list.
    const refreshes = api.sent("GET", "/messages/conversations").length;
    await userEvent.click(screen.getByRole("button", { name: "← Back" }));
    expect(document.documentElement).not.toHaveClass("chat-open");
    await waitFor(() => expect(api.sent("GET", "/messages/conversations").length).toBe(refreshes + 1));
  });

  it("reads a message aloud in English where the device can speak", async () => {
    // Set before rendering, so the thread already finds speech available when it decides whether
    // to show the buttons.
    vi.spyOn(SpeechService, "isAvailable").mockReturnValue(true);
    const speak = vi.spyOn(SpeechService, "speak").mockReturnValue(true);
    service();
    renderWithToast(<MessagesScreen userId={ME} />);
    await openBilal();
    const buttons = screen.getAllByRole("button", { name: "Read this message aloud" });
    // One button for each message, one's own included.
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toHaveAttribute("title", "Read this message aloud");
    await userEvent.click(buttons[0]);
    // The body goes to speech as one piece with its line break, tagged as English whatever
    // language it is in.
    expect(speak).toHaveBeenCalledWith([{ text: "Salaam\nHow are you?", lang: "en-US" }]);
  });

  it("sends the trimmed text; an echo that beats the answer shows once; a failure keeps the text", async () => {
    // The send request stays unanswered until `release`, which leaves room to push the echo first.
    const answer = held();
    const api = service({ "POST /messages/conversations/1/messages": answer.route });
    renderWithToast(<MessagesScreen userId={ME} />);
    await openBilal();
    const field = screen.getByRole("textbox", { name: "Message text" });
    const sendButton = screen.getByRole("button", { name: "➤ Send" });
    await userEvent.type(field, "   ");
    expect(sendButton).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, "  On my way  {Enter}");
    // From here the request has reached the service but has no answer, so the button must show its
    // busy state.
    await answer.waitFor();
    expect(screen.getByRole("button", { name: "…" })).toBeDisabled();
    expect(api.sent("POST", "/messages/conversations/1/messages")[0].body).toEqual({ body: "On my way" });
    // Echo and answer carry the same id, 13. The echo adds the message, and the answer must then
    // find the id already there and add nothing.
    const mine = { id: 13, body: "On my way", createdAt: today.toISOString(), senderName: "Me" };
    act(() => socket.push({ ...mine, senderId: ME, conversationId: 1 }));
    answer.release({ message: { ...mine, mine: true } });
    await waitFor(() => expect(field).toHaveValue(""));
    expect(screen.getAllByText("On my way")).toHaveLength(1);
    // one's own echo is not marked read again
    expect(api.sent("POST", "/messages/conversations/1/read")).toHaveLength(1);

    // A failed send must leave the text in the field so that it can be sent again without
    // retyping.
    await userEvent.type(field, "Again");
    await userEvent.click(screen.getByRole("button", { name: "➤ Send" }));
    answer.release(fail(500, "The message could not be sent"));
    expect(await screen.findByText("The message could not be sent")).toBeInTheDocument();
    expect(field).toHaveValue("Again");
  });

  it("keeps a message pushed while the first load is on its way, adds live ones, and leaves other chats to the list", async () => {
    // The page is held back so that messages can arrive between opening the thread and its first
    // load.
    const page = held({ messages: THREAD });
    const api = service({ "GET /messages/conversations/1/messages": page.route });
    renderWithToast(<MessagesScreen userId={ME} />);
    await userEvent.click(await screen.findByRole("button", { name: /Bilal/ }));
    await page.waitFor();
    // Two listeners mean that the thread is listening next to the list. Pushing earlier would
    // reach only the list, and the message would be missing from the thread.
    await waitFor(() => expect(socket.listening()).toBe(2));
    act(() => socket.push(pushed({ id: 12, body: "Early one" })));
    // the same message again, as a second tab's echo would bring it
    act(() => socket.push(pushed({ id: 12, body: "Early one" })));
    page.release();
    const log = await screen.findByRole("log", { name: "Messages" });
    await within(log).findByText("Early one");
    // The loaded messages come first and the early one follows them, once, although it was pushed
    // twice: ids 10, 11, 12.
    expect(
      within(log)
        .getAllByText(/^(Salaam|Alhamdulillah|Early one)/)
        .map((p) => p.textContent),
    ).toEqual(["Salaam\nHow are you?", "Alhamdulillah", "Early one"]);

    act(() => socket.push(pushed({ id: 14, body: "Live one" })));
    expect(await within(log).findByText("Live one")).toBeInTheDocument();
    // Opening accounts for one read request; messages from others that arrive while the thread is
    // open must lead to at least one more.
    await waitFor(() => expect(api.sent("POST", "/messages/conversations/1/read").length).toBeGreaterThan(1));

    const refreshes = api.sent("GET", "/messages/conversations").length;
    // The thread drops a payload for conversation 2, while the list's listener refreshes on every
    // message whichever chat it belongs to.
    act(() => socket.push(pushed({ id: 15, body: "For another chat", conversationId: 2 })));
    await waitFor(() => expect(api.sent("GET", "/messages/conversations").length).toBe(refreshes + 1));
    expect(screen.queryByText("For another chat")).not.toBeInTheDocument();
  });

  it("shows an empty thread's invitation, and a failed load as a toast over an empty thread", async () => {
    // Marking as read fails for both chats here, and the invitation and the toast must appear all
    // the same.
    service({
      "GET /messages/conversations/2/messages": { messages: [] },
      "POST /messages/conversations/2/read": fail(500),
      "GET /messages/conversations/3/messages": fail(403, "No such conversation"),
      "POST /messages/conversations/3/read": fail(404),
    });
    renderWithToast(<MessagesScreen userId={ME} />);
    await userEvent.click(await screen.findByRole("button", { name: /zaid@example.test/ }));
    expect(await screen.findByText("No messages yet — say salaam 👋")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "← Back" }));
    // The placeholder is hidden from the accessibility tree, so this button's name starts with the
    // fallback title and the anchored pattern matches it.
    await userEvent.click(await screen.findByRole("button", { name: /^Conversation/ }));
    expect(await screen.findByText("No such conversation")).toBeInTheDocument();
    expect(screen.getByText("No messages yet — say salaam 👋")).toBeInTheDocument();
  });
});
