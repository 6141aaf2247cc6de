/** Dictation pieces without React: which fields take dictation, how text joins, the platform recognizer. */

export interface RecognitionAlternativeLike {
  transcript: string;
}

export interface RecognitionEventLike {
  resultIndex: number;
  results: ArrayLike<ArrayLike<RecognitionAlternativeLike>>;
}

/** The parts of the platform's speech recognizer that dictation uses; tests hand in a fake. */
export interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionEventLike) => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
  start(): void;
  stop(): void;
}

export type RecognizerFactory = () => Recognizer;

/** The browser's recognizer, or null where the platform offers none. */
export function browserRecognizer(): RecognizerFactory | null {
  if (typeof window === "undefined") return null;
  const w = window as unknown as {
    SpeechRecognition?: new () => Recognizer;
    webkitSpeechRecognition?: new () => Recognizer;
  };
  const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  return Ctor ? () => new Ctor() : null;
}

const DICTATION_KINDS = new Set(["text", "search", "email", "url", "tel"]);

/** A focused multi-line box, or a single-line input of kind text, search, email, url or tel. */
export function isDictationField(
  el: Element | null | undefined,
): el is HTMLInputElement | HTMLTextAreaElement {
  if (!el) return false;
  const tag = el.tagName.toLowerCase();
  if (tag === "textarea")
    return !(el as HTMLTextAreaElement).readOnly && !(el as HTMLTextAreaElement).disabled;
  if (tag !== "input") return false;
  const input = el as HTMLInputElement;
  // The platform gives the kind lower-cased, and "text" for an input without a kind (or an unknown one).
  return DICTATION_KINDS.has(input.type) && !input.readOnly && !input.disabled;
}

/** The field's old value, then a space unless it is empty or already ends in whitespace, then the text. */
export function joinDictation(old: string, text: string): string {
  if (old === "" || /\s$/.test(old)) return old + text;
  return `${old} ${text}`;
}

/** The new final results of a recognition event: first alternatives joined with single spaces, trimmed. */
export function transcriptOf(event: RecognitionEventLike): string {
  const parts: string[] = [];
  for (let i = Math.max(0, event.resultIndex); i < event.results.length; i++) {
    const first = event.results[i]?.[0];
    if (first && typeof first.transcript === "string") parts.push(first.transcript);
  }
  return parts.join(" ").trim();
}

/** The recognizer's language: the preferred language when it is English, else South African English. */
export function dictationLanguage(preferred: string | null | undefined): string {
  return preferred?.toLowerCase().startsWith("en") ? preferred : "en-ZA";
}

/**
 * Puts the text into the field as if it had been typed: the element's own value setter (so that a
 * framework's value tracking on the instance is bypassed), then an input event the owner listens to.
 */
export function insertDictation(field: HTMLInputElement | HTMLTextAreaElement | null, text: string): void {
  if (!field || text === "") return;
  const next = joinDictation(field.value, text);
  let proto: object | null = Object.getPrototypeOf(field);
  let setter: ((v: string) => void) | undefined;
  while (proto && !setter) {
    setter = Object.getOwnPropertyDescriptor(proto, "value")?.set;
    proto = Object.getPrototypeOf(proto);
  }
  if (setter) setter.call(field, next);
  else field.value = next;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}
