/**
 * Our side of the hosted voice-agent client. The rest of the app speaks only these types, so when the
 * client's callback names or payloads change, this file is the one place that follows them. The client
 * itself is a large module (WebRTC, audio worklets): it is imported the first time a live conversation
 * starts, never with the app.
 */
import audioConcatProcessor from "@elevenlabs/client/worklets/audioConcatProcessor.js?url";
import rawAudioProcessor from "@elevenlabs/client/worklets/rawAudioProcessor.js?url";

/** Who spoke a line of the live conversation. */
export type LiveSpeaker = "user" | "agent";

export interface LiveHandlers {
  /** "speaking" while the agent talks; anything else the client reports counts as listening. */
  onMode: (mode: "speaking" | "listening") => void;
  /** A finished line: the user's words as heard, or the agent's reply. Never empty. */
  onMessage: (speaker: LiveSpeaker, text: string) => void;
  /** The error value or text the client reported; the conversation should be ended after it. */
  onError: (error: unknown) => void;
  /** The conversation is over, from either side. */
  onDisconnect: () => void;
}

/** A started conversation: the app only ever ends it. */
export interface LiveSession {
  end: () => Promise<void>;
}

/** Opens a voice conversation from a signed address; resolves once it runs (microphone open). */
export type StartLiveSession = (signedUrl: string, handlers: LiveHandlers) => Promise<LiveSession>;

/** The part of the client's module we use, typed loosely on purpose: its payloads are read defensively. */
export interface VoiceAgentModule {
  Conversation: {
    startSession: (options: Record<string, unknown>) => Promise<{ endSession: () => Promise<void> }>;
  };
}

/**
 * The client's two audio worklets, served from our own origin. Left to itself the client builds them from
 * blob: or data: addresses, which the page's script policy ('self' only) refuses, and the conversation
 * could never start.
 */
export const WORKLET_PATHS = { rawAudioProcessor, audioConcatProcessor } as const;

/**
 * The options handed to the client: the signed address, four callbacks and where its own worklets are;
 * nothing else (no agent id, overrides, tools or audio settings: the agent is set up on the voice service's
 * side).
 */
export function sessionOptions(signedUrl: string, handlers: LiveHandlers): Record<string, unknown> {
  return {
    signedUrl,
    workletPaths: WORKLET_PATHS,
    onModeChange: (event: unknown) => {
      handlers.onMode(field(event, "mode") === "speaking" ? "speaking" : "listening");
    },
    onMessage: (event: unknown) => {
      const text = field(event, "message");
      if (typeof text !== "string" || text.trim() === "") return;
      // Newer clients name the speaker in `role` ("user" | "agent"), older ones in `source` ("user" | "ai").
      const who = field(event, "role") ?? field(event, "source");
      handlers.onMessage(who === "user" ? "user" : "agent", text);
    },
    onError: (message: unknown, context?: unknown) => {
      handlers.onError(message === undefined || message === "" ? context : message);
    },
    onDisconnect: () => handlers.onDisconnect(),
  };
}

function field(event: unknown, name: string): unknown {
  return event && typeof event === "object" ? (event as Record<string, unknown>)[name] : undefined;
}

/** The real client, loaded on first use; `load` is replaceable for tests. */
export function voiceAgentStarter(
  load: () => Promise<VoiceAgentModule> = loadVoiceAgentModule,
): StartLiveSession {
  return async (signedUrl, handlers) => {
    const module = await load();
    const conversation = await module.Conversation.startSession(sessionOptions(signedUrl, handlers));
    return { end: () => conversation.endSession() };
  };
}

let pending: Promise<VoiceAgentModule> | null = null;

/** One import per page: a failed load (a lost connection) may be tried again on the next start. */
export function loadVoiceAgentModule(): Promise<VoiceAgentModule> {
  pending ??= import("@elevenlabs/client").then(
    (module) => module as unknown as VoiceAgentModule,
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

export const startVoiceAgent: StartLiveSession = voiceAgentStarter();
