/**
 * Asking by voice: one utterance of South African English, its words shown as they are recognised, and
 * the final words asked when the recognition ends. The recognizer is injected, so this is tested without
 * a microphone.
 */

export interface RecognitionResultLike {
  isFinal: boolean;
  length: number;
  [index: number]: { transcript: string } | undefined;
}

export interface QuestionRecognitionEvent {
  results: ArrayLike<RecognitionResultLike>;
}

/** The parts of the platform's speech recognizer used here. */
export interface QuestionRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: QuestionRecognitionEvent) => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start: () => void;
  stop: () => void;
  abort: () => void;
}

export type QuestionRecognizerFactory = () => QuestionRecognizer;

/** The browser's recognizer, or null where the platform has none (then there is no voice button). */
export function browserQuestionRecognizer(): QuestionRecognizerFactory | null {
  if (typeof window === "undefined") return null;
  const w = window as unknown as {
    SpeechRecognition?: new () => QuestionRecognizer;
    webkitSpeechRecognition?: new () => QuestionRecognizer;
  };
  const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return Ctor ? () => new Ctor() : null;
}

export const DICTATION_LANGUAGE = "en-ZA";

/** The words so far: those reported final, then those still interim; and the final ones alone. */
export function recognisedText(event: QuestionRecognitionEvent): { shown: string; final: string } {
  let final = "";
  let interim = "";
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    const words = result?.[0]?.transcript ?? "";
    if (result?.isFinal) final += words;
    else interim += words;
  }
  return { shown: (final + interim).trim(), final: final.trim() };
}

export interface DictationHandlers {
  /** The text box shows this. */
  onText: (text: string) => void;
  onListening: (listening: boolean) => void;
  /** A recognition error's code ("not-allowed", "no-speech", …). */
  onError: (code: string) => void;
  /** The final words when the recognition ended with some. */
  onFinal: (text: string) => void;
}

export interface Dictation {
  /** The button pressed again: stop listening; words already final are still asked. */
  stop: () => void;
  /** Leaving the screen: stop at once, and report nothing more. */
  abort: () => void;
}

export function startDictation(factory: QuestionRecognizerFactory, handlers: DictationHandlers): Dictation {
  let over = false;
  let final = "";
  const recognizer = factory();
  recognizer.lang = DICTATION_LANGUAGE;
  recognizer.interimResults = true;
  recognizer.continuous = false;
  recognizer.onresult = (event) => {
    if (over) return;
    const text = recognisedText(event);
    final = text.final;
    handlers.onText(text.shown);
  };
  recognizer.onerror = (event) => {
    if (over) return;
    handlers.onListening(false);
    handlers.onError(event?.error ?? "");
  };
  recognizer.onend = () => {
    if (over) return;
    over = true;
    handlers.onListening(false);
    if (final) handlers.onFinal(final);
  };
  handlers.onListening(true);
  try {
    recognizer.start();
  } catch {
    over = true;
    handlers.onListening(false);
    handlers.onError("start-failed");
  }
  return {
    stop: () => {
      if (over) return;
      try {
        recognizer.stop();
      } catch {
        // already stopped: the end event follows or has come
      }
    },
    abort: () => {
      if (over) return;
      over = true;
      try {
        recognizer.abort();
      } catch {
        // nothing running
      }
    },
  };
}
