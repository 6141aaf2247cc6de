/*
 * Drives LiveConversation through its whole life with injected fakes, so no microphone, network or
 * DOM is involved. The harness holds back two promises, the signed address and the started
 * session, which lets a test cancel, fail or report events at an exact point of the start.
 * Recorded states, messages, toasts and the count of ended sessions then show what the pane would
 * have seen. The recurring concern is that a session which comes up after cancellation is still
 * ended, and ended once.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../conversation";
import { failureText, LiveConversation, type LiveState, liveStatusLine } from "./liveConversation";
import type { LiveHandlers, LiveSession } from "./voiceAgent";

/**
 * Exposes a promise's resolve and reject so a test can settle it later. The executor runs
 * synchronously, so both are assigned before the return, which is what the definite assignment
 * marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A voice client whose address and start answer only when the test says so. */
function harness() {
  const states: LiveState[] = [];
  const messages: ChatMessage[] = [];
  const toasts: string[] = [];
  // Both promises belong to the harness, not to a start: a second start on the same harness gets
  // the same, possibly already settled, address.
  const url = deferred<string>();
  const started = deferred<LiveSession>();
  const startCalls: Array<{ url: string; handlers: LiveHandlers }> = [];
  let ended = 0;
  const session: LiveSession = {
    end: async () => {
      ended++;
    },
  };
  const live = new LiveConversation({
    signedUrl: () => url.promise,
    start: (u, handlers) => {
      startCalls.push({ url: u, handlers });
      return started.promise;
    },
    onState: (s) => states.push(s),
    onMessage: (m) => messages.push(m),
    onError: (t) => toasts.push(t),
  });
  // A zero timer fires after the pending promise callbacks have run, so start() has moved past its
  // awaited address and called the voice client by the time this resolves.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  // Brings a conversation up fully and returns the handlers it gave the voice client, through
  // which a test plays the client's part.
  const running = async () => {
    const done = live.start();
    url.resolve("wss://voice.example/conv?sig=1");
    await tick();
    started.resolve(session);
    await done;
    return startCalls[0].handlers;
  };
  return {
    live,
    states,
    messages,
    toasts,
    url,
    started,
    startCalls,
    session,
    tick,
    running,
    ended: () => ended,
  };
}

describe("the live conversation", () => {
  it("connects, follows the agent's mode, and lists both sides' lines", async () => {
    const h = harness();
    const handlers = await h.running();
    expect(h.startCalls[0].url).toBe("wss://voice.example/conv?sig=1");
    handlers.onMode("speaking");
    handlers.onMessage("agent", "Salaam! How can I help?");
    handlers.onMode("listening");
    handlers.onMessage("user", "What time is Maghrib?");
    // A blank line from the client is dropped, so the expected messages below number two.
    handlers.onMessage("agent", "   ");
    // The first "listening" comes from the start itself, because no mode was reported before the
    // session came up; the later two states come from onMode.
    expect(h.states).toEqual(["connecting", "listening", "speaking", "listening"]);
    expect(h.messages).toEqual([
      { role: "assistant", content: "Salaam! How can I help?" },
      { role: "user", content: "What time is Maghrib?" },
    ]);
  });

  it("ends on End: the session is asked to end, an ending failure is ignored, and the state is off", async () => {
    const h = harness();
    // Replaced before the start, but on the same session object, so the later call to end finds
    // the rejecting version.
    h.session.end = () => Promise.reject(new Error("socket already closed"));
    await h.running();
    h.live.end();
    // Gives the rejection time to surface; the state is already off before it settles, and no
    // toast may follow.
    await h.tick();
    expect(h.live.state).toBe("off");
    expect(h.states.at(-1)).toBe("off");
    expect(h.toasts).toEqual([]);
  });

  it.each(["end", "dispose"] as const)(
    "%s while connecting ends the conversation as soon as it starts, so the microphone never stays open",
    async (how) => {
      const h = harness();
      const done = h.live.start();
      h.url.resolve("wss://voice.example/conv?sig=1");
      await h.tick();
      expect(h.startCalls).toHaveLength(1); // the client is opening the microphone now
      // No session is stored yet, so this can only mark the attempt as over and switch the state
      // off.
      h.live[how]();
      expect(h.live.state).toBe("off");
      h.started.resolve(h.session);
      await done;
      // The one call comes from start(), which sees the mark once the session arrives and ends it
      // there.
      expect(h.ended()).toBe(1);
      expect(h.live.state).toBe("off");
      // a late line of the cancelled conversation shows nothing
      h.startCalls[0].handlers.onMessage("agent", "Hello?");
      // The handlers are tied to their attempt, so a late mode must not bring the state back from
      // off.
      h.startCalls[0].handlers.onMode("speaking");
      expect(h.messages).toEqual([]);
      expect(h.live.state).toBe("off");
      expect(h.toasts).toEqual([]);
    },
  );

  it("never asks the voice client when cancelled while the address is on its way", async () => {
    const h = harness();
    const done = h.live.start();
    // Runs while start() is still waiting for the address; the mark is checked right after that
    // wait, before the client is called.
    h.live.end();
    h.url.resolve("wss://voice.example/conv?sig=1");
    await done;
    expect(h.startCalls).toHaveLength(0);
    expect(h.states).toEqual(["connecting", "off"]);
  });

  it("reports nothing after leaving", async () => {
    const h = harness();
    const handlers = await h.running();
    h.live.dispose();
    handlers.onMessage("agent", "late");
    handlers.onError("late error");
    expect(h.ended()).toBe(1);
    expect(h.messages).toEqual([]);
    expect(h.toasts).toEqual([]);
    // Disposal is permanent: this start returns at once, so the count of client calls stays at 1.
    await h.live.start();
    expect(h.startCalls).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ["an error without text", new Error(""), "Live voice could not start"],
    [
      "a refused address",
      new Error("Live conversation is for Ovaro Prime members"),
      "Live conversation is for Ovaro Prime members",
    ],
    ["a refused microphone", new DOMException("Permission denied", "NotAllowedError"), "Permission denied"],
    ["nothing at all", undefined, "Live voice could not start"],
  ])("a start that fails with %s shows its text and returns to off", async (_, error, text) => {
    const h = harness();
    const done = h.live.start();
    // Fails the first of the two waits, before the voice client is involved; the next test fails
    // the second.
    h.url.reject(error);
    await done;
    expect(h.toasts).toEqual([text]);
    expect(h.states).toEqual(["connecting", "off"]);
  });

  it("a failed start of the voice client returns to off too", async () => {
    const h = harness();
    const done = h.live.start();
    h.url.resolve("wss://x");
    await h.tick();
    h.started.reject(new Error("Could not connect"));
    await done;
    expect(h.toasts).toEqual(["Could not connect"]);
    expect(h.live.state).toBe("off");
  });

  it("an error during the conversation is shown once and ends it", async () => {
    const h = harness();
    const handlers = await h.running();
    handlers.onError("Server error: quota exceeded");
    // The error has already ended the attempt, so this disconnect is ignored and adds neither a
    // state nor a second end.
    handlers.onDisconnect();
    expect(h.toasts).toEqual(["Server error: quota exceeded"]);
    expect(h.ended()).toBe(1);
    expect(h.states.at(-1)).toBe("off");
  });

  it("an error while connecting is shown once; the conversation it opens is ended", async () => {
    const h = harness();
    const done = h.live.start();
    h.url.resolve("wss://x");
    await h.tick();
    // The error arrives before there is a session, as an object whose message is read for the
    // toast. It marks the attempt as over.
    h.startCalls[0].handlers.onError({ message: "socket closed" });
    // The same failure now also rejects the start. The catch branch returns silently for an
    // attempt that is over, which keeps it to one toast.
    h.started.reject(new Error("socket closed"));
    await done;
    expect(h.toasts).toEqual(["socket closed"]);
    expect(h.live.state).toBe("off");
  });

  it("a disconnect from the other side turns it off without a toast, and it can start again", async () => {
    const h = harness();
    const handlers = await h.running();
    handlers.onDisconnect();
    expect(h.live.state).toBe("off");
    // The other side has already closed the session, so it is not asked to end again.
    expect(h.ended()).toBe(0);
    expect(h.toasts).toEqual([]);
    const again = h.live.start();
    expect(h.live.state).toBe("connecting");
    // Cancels before the second start resumes from its wait, so it finishes without calling the
    // client again.
    h.live.end();
    await again;
  });

  it("ignores Start while a conversation is connecting or running", async () => {
    const h = harness();
    const first = h.live.start();
    // Can be awaited although the address is still pending, because a start outside "off" returns
    // immediately.
    await h.live.start();
    h.url.resolve("wss://x");
    await h.tick();
    h.started.resolve(h.session);
    await first;
    await h.live.start();
    expect(h.startCalls).toHaveLength(1);
  });

  it("keeps a mode reported before the start finished", async () => {
    const h = harness();
    const done = h.live.start();
    h.url.resolve("wss://x");
    await h.tick();
    // Without a session the mode is only remembered on the attempt; the finished start then uses
    // it in place of the default "listening".
    h.startCalls[0].handlers.onMode("speaking");
    h.started.resolve(h.session);
    await done;
    expect(h.live.state).toBe("speaking");
  });
});

describe("the live texts", () => {
  it("gives the status line of each state", () => {
    expect(liveStatusLine("connecting")).toBe("⏳ Connecting…");
    expect(liveStatusLine("listening")).toBe("🎙️ Listening — just talk");
    expect(liveStatusLine("speaking")).toBe("🔊 Ovaro is speaking…");
    expect(liveStatusLine("off")).toBeNull();
  });

  it("reads an error's message, else the value as text, else the fallback", () => {
    expect(failureText(new Error("boom"), "f")).toBe("boom");
    expect(failureText("plain", "f")).toBe("plain");
    // Other plain values are turned into text, so a bare number is still shown.
    expect(failureText(1006, "f")).toBe("1006");
    // An object without a usable message would read "[object Object]", which is replaced by the
    // fallback.
    expect(failureText({ reason: "x" }, "f")).toBe("f");
    expect(failureText("  ", "f")).toBe("f");
  });
});
