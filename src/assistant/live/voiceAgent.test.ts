/*
 * Checks the adapter between the app's own handler types and the hosted voice client, using a fake
 * module so the real client is never loaded. One part looks at what is handed to the client when a
 * session starts, another feeds client-shaped events into the options and records what reaches the
 * handlers. The rest covers ending a session and a load that fails.
 */
import { describe, expect, it, vi } from "vitest";
import { type LiveHandlers, sessionOptions, type VoiceAgentModule, voiceAgentStarter } from "./voiceAgent";

/**
 * Records handler calls in one list, so a test can check their order across kinds as well as their
 * arguments.
 */
function handlers() {
  const calls: Array<[string, ...unknown[]]> = [];
  const h: LiveHandlers = {
    onMode: (m) => calls.push(["mode", m]),
    onMessage: (s, t) => calls.push(["message", s, t]),
    onError: (e) => calls.push(["error", e]),
    onDisconnect: () => calls.push(["disconnect"]),
  };
  return { h, calls };
}

describe("the voice-agent adapter", () => {
  it("passes only the signed address, the four callbacks and its own worklets' addresses to the client", async () => {
    const startSession = vi.fn(async (_options: Record<string, unknown>) => ({ endSession: async () => {} }));
    const fake: VoiceAgentModule = { Conversation: { startSession } };
    const load = vi.fn(async () => fake);
    await voiceAgentStarter(load)("wss://voice.example/conv?sig=abc", handlers().h);
    expect(load).toHaveBeenCalledTimes(1);
    // Compares the full sorted key list, so any option added to the client call fails here, not
    // just a missing one.
    expect(Object.keys(startSession.mock.calls[0][0]).sort()).toEqual([
      "onDisconnect",
      "onError",
      "onMessage",
      "onModeChange",
      "signedUrl",
      "workletPaths",
    ]);
    expect(startSession.mock.calls[0][0].signedUrl).toBe("wss://voice.example/conv?sig=abc");
    // Files of our own origin, never blob: or data: code, which the page's policy refuses.
    const paths = startSession.mock.calls[0][0].workletPaths as Record<string, string>;
    expect(Object.keys(paths).sort()).toEqual(["audioConcatProcessor", "rawAudioProcessor"]);
    // A leading slash means a path on the page's own origin; a blob: or data: address would not
    // match.
    for (const path of Object.values(paths)) expect(path).toMatch(/^\/.*Processor/);
  });

  it("translates the client's payloads, old and new names alike", () => {
    const { h, calls } = handlers();
    // The options are typed loosely, so the cast is needed to call the callbacks as the client
    // would.
    const o = sessionOptions("wss://x", h) as Record<string, (...a: unknown[]) => void>;
    o.onModeChange({ mode: "speaking" });
    // Only "speaking" is passed through as such; an unknown mode, or an event with no payload,
    // becomes "listening".
    o.onModeChange({ mode: "thinking" });
    o.onModeChange(undefined);
    o.onMessage({ message: "hi", role: "user", source: "user" });
    o.onMessage({ message: "hello", role: "agent", source: "ai" });
    // With no role the speaker is read from source. When both are present, role decides.
    o.onMessage({ message: "old client", source: "user" });
    // An empty text and the non-string one after it are both dropped, so neither appears in the
    // expected calls.
    o.onMessage({ message: "", role: "agent" });
    o.onMessage({ message: 7, role: "agent" });
    o.onError("Server error: busy", { reason: "x" });
    // An empty message carries nothing to show, so the context object is passed on in its place.
    o.onError("", { message: "from context" });
    o.onDisconnect({ reason: "agent" });
    expect(calls).toEqual([
      ["mode", "speaking"],
      ["mode", "listening"],
      ["mode", "listening"],
      ["message", "user", "hi"],
      ["message", "agent", "hello"],
      ["message", "user", "old client"],
      ["error", "Server error: busy"],
      ["error", { message: "from context" }],
      ["disconnect"],
    ]);
  });

  it("ends through the client's own end operation", async () => {
    const endSession = vi.fn(async () => {});
    const start = voiceAgentStarter(async () => ({
      Conversation: { startSession: async () => ({ endSession }) },
    }));
    const session = await start("wss://x", handlers().h);
    await session.end();
    expect(endSession).toHaveBeenCalledTimes(1);
  });

  it("fails the start when the client cannot be loaded", async () => {
    const start = voiceAgentStarter(() =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    );
    // The starter does not catch the load failure; the rejection reaches its caller, where
    // LiveConversation turns it into a toast.
    await expect(start("wss://x", handlers().h)).rejects.toThrow(
      "Failed to fetch dynamically imported module",
    );
  });
});
