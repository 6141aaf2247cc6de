/** What the built-in assistant shows, decided from its status and the live state. No DOM here. */
import type { LiveState } from "./live/liveConversation";

export interface AssistantStatus {
  /** The assistant is switched on for this server. */
  brain: boolean;
  /** Spoken answers are available. */
  voice: boolean;
  /** Live conversation is offered on this server. */
  realtime: boolean;
  /** This user may hold a live conversation ("Ovaro Prime"). */
  prime: boolean;
}

export const SWITCHED_OFF: AssistantStatus = { brain: false, voice: false, realtime: false, prime: false };

/** An `askOvaroStatus` reply: only a field that is `true` counts, a missing or odd one is false. */
export function readStatus(reply: unknown): AssistantStatus {
  const r = reply && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
  return {
    brain: r.brain === true,
    voice: r.voice === true,
    realtime: r.realtime === true,
    prime: r.prime === true,
  };
}

export const AssistantTexts = {
  waking: "Waking Ovaro up…",
  switchedOff: "Ask Ovaro isn't switched on for this server yet.",
  thinking: "Ovaro is thinking…",
  you: "You",
  ovaro: "Ovaro",
  readThis: "🔊 Read this to me",
  dictate: "🎤 Tap and ask by voice",
  dictating: "🔴 Listening — speak, then pause",
  placeholderWithDictation: "Or type your question…",
  placeholder: "Ask Ovaro anything…",
  ask: "Ask Ovaro",
  asking: "Thinking…",
  readAloud: "Read answers to me out loud",
  micRefused: "Ovaro needs microphone permission to hear you",
  micProblem: "The microphone had a problem — try again",
  heading: "🎙️ Ovaro — your assistant",
  frameTitle: "Ovaro — your voice assistant",
} as const;

/** "Ask me anything — I'll answer out loud." with a voice, "Ask me anything — I'll answer." without. */
export function introLine(voice: boolean): string {
  return `Ask me anything — I'll answer${voice ? " out loud" : ""}.`;
}

/**
 * The live block: nothing when the server offers no live conversation; the Prime notice for others;
 * the start button while off; the status line and the end button while a conversation runs.
 */
export type LiveBlock = "none" | "prime-notice" | "start" | "running";

export function liveBlock(status: AssistantStatus, state: LiveState): LiveBlock {
  if (!status.realtime) return "none";
  if (!status.prime) return "prime-notice";
  return state === "off" ? "start" : "running";
}

/** The Prime notice, in its three runs: plain, bold, plain. */
export const PRIME_NOTICE = [
  "⭐ ",
  "Ovaro Prime",
  " members can hold a live back-and-forth conversation with Ovaro, instead of typing. You can still ask anything below.",
] as const;

/** The question form and the "Read this to me" buttons are hidden while a live conversation runs. */
export const showsQuestionForm = (state: LiveState) => state === "off";

export const showsReadThis = (status: AssistantStatus, state: LiveState) => status.voice && state === "off";

export const canAsk = (text: string, busy: boolean) => !busy && text.trim() !== "";

/** An answer is spoken only when the read-aloud switch is on and the server has a voice. */
export const speaksAnswers = (status: AssistantStatus, readAloud: boolean) => status.voice && readAloud;

/** What a recognition error shows: nothing for "aborted" and "no-speech". */
export function dictationErrorText(code: string): string | null {
  if (code === "not-allowed") return AssistantTexts.micRefused;
  if (code === "aborted" || code === "no-speech") return null;
  return AssistantTexts.micProblem;
}
