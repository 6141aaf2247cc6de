/**
 * The live spoken conversation of the assistant, as a plain object the pane drives: start, end, and
 * dispose when the pane goes away. Its effects are injected, so it is tested without the DOM.
 *
 * The one hard rule: a conversation the user no longer wants must not keep the microphone open. A start
 * cannot be called off half way (the voice client offers no way to), so a start that is cancelled — End
 * pressed or the screen left while "connecting" — is marked, and the conversation is ended the moment
 * it comes up.
 */
import type { ChatMessage } from "../conversation";
import type { LiveSession, LiveSpeaker, StartLiveSession } from "./voiceAgent";

export type LiveState = "off" | "connecting" | "listening" | "speaking";

export const LiveTexts = {
  start: "🎙️ Start a live conversation",
  end: "⏹ End conversation",
  primeNote: "Live conversation is an Ovaro Prime feature.",
  couldNotStart: "Live voice could not start",
  /** For an error the voice client reports without any text. */
  failed: "The live conversation stopped with an error",
} as const;

/** The status line shown while a conversation runs. */
export function liveStatusLine(state: LiveState): string | null {
  switch (state) {
    case "connecting":
      return "⏳ Connecting…";
    case "listening":
      return "🎙️ Listening — just talk";
    case "speaking":
      return "🔊 Ovaro is speaking…";
    default:
      return null;
  }
}

export interface LiveDeps {
  /** The short-lived signed address from the service (`askOvaroRealtime` → `signedUrl`). */
  signedUrl: () => Promise<string>;
  /** Opens the conversation; loads the voice client on first use. */
  start: StartLiveSession;
  onState: (state: LiveState) => void;
  /** A line of the live conversation, to append to the conversation list. */
  onMessage: (message: ChatMessage) => void;
  /** An error toast. */
  onError: (text: string) => void;
}

/** The text of a failure: an error's message, else the value as text, else the fallback. */
export function failureText(value: unknown, fallback: string): string {
  if (value instanceof Error) return value.message.trim() || fallback;
  if (typeof value === "string") return value.trim() || fallback;
  if (value && typeof value === "object") {
    const message = (value as { message?: unknown }).message;
    if (typeof message === "string" && message.trim()) return message;
  }
  if (value === null || value === undefined) return fallback;
  const text = String(value);
  return text === "[object Object]" ? fallback : text;
}

/** One press of Start; everything it started answers to it, and nothing else. */
interface Attempt {
  over: boolean;
  session: LiveSession | null;
  /** The latest mode reported before the conversation counted as started. */
  mode: "speaking" | "listening" | null;
}

export class LiveConversation {
  #deps: LiveDeps;
  #state: LiveState = "off";
  #attempt: Attempt | null = null;
  #disposed = false;

  constructor(deps: LiveDeps) {
    this.#deps = deps;
  }

  get state(): LiveState {
    return this.#state;
  }

  /** Start pressed. Only from "off"; resolves when the conversation runs or the start has failed. */
  async start(): Promise<void> {
    if (this.#disposed || this.#state !== "off") return;
    const attempt: Attempt = { over: false, session: null, mode: null };
    this.#attempt = attempt;
    this.#setState("connecting");
    let session: LiveSession;
    try {
      const url = await this.#deps.signedUrl();
      // Cancelled while the address was on its way: the voice client is never asked, the microphone never opened.
      if (attempt.over) return;
      session = await this.#deps.start(url, this.#handlers(attempt));
    } catch (error) {
      if (attempt.over) return;
      this.#finish(attempt);
      this.#deps.onError(failureText(error, LiveTexts.couldNotStart));
      return;
    }
    if (attempt.over) {
      // Ended (by the user, by leaving, or by the conversation itself) while it was coming up.
      endQuietly(session);
      return;
    }
    attempt.session = session;
    this.#setState(attempt.mode ?? "listening");
  }

  /** End pressed: the conversation ends, now or as soon as it comes up. */
  end(): void {
    const attempt = this.#attempt;
    if (!attempt) return;
    this.#finish(attempt);
    if (attempt.session) endQuietly(attempt.session);
  }

  /** The pane goes away: end as above, and report nothing more. */
  dispose(): void {
    this.end();
    this.#disposed = true;
  }

  #handlers(attempt: Attempt) {
    const current = () => !attempt.over && this.#attempt === attempt && !this.#disposed;
    return {
      onMode: (mode: "speaking" | "listening") => {
        if (!current()) return;
        if (attempt.session) this.#setState(mode);
        else attempt.mode = mode;
      },
      onMessage: (speaker: LiveSpeaker, text: string) => {
        if (!current() || text.trim() === "") return;
        this.#deps.onMessage({ role: speaker === "user" ? "user" : "assistant", content: text });
      },
      onError: (error: unknown) => {
        if (!current()) return;
        this.#deps.onError(failureText(error, LiveTexts.failed));
        this.end();
      },
      onDisconnect: () => {
        if (!current()) return;
        // Over from the other side: nothing to end, but a start still under way will end what it opens.
        this.#finish(attempt);
      },
    };
  }

  #finish(attempt: Attempt): void {
    attempt.over = true;
    if (this.#attempt === attempt) {
      this.#attempt = null;
      this.#setState("off");
    }
  }

  #setState(state: LiveState): void {
    if (this.#state === state) return;
    this.#state = state;
    if (!this.#disposed) this.#deps.onState(state);
  }
}

/** Ending may fail, synchronously or not; either way there is nothing more to do. */
function endQuietly(session: LiveSession): void {
  try {
    session.end().catch(() => {});
  } catch {
    // ignored
  }
}
