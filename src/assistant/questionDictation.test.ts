/*
 * Drives startDictation with a hand-made recognizer and checks the order of the calls its handlers
 * get. The tests play the browser's part by calling onresult, onerror and onend themselves, and
 * the handlers write to one log, so a missing, extra or misplaced report changes the array.
 */
import { describe, expect, it } from "vitest";
import {
  type DictationHandlers,
  type QuestionRecognitionEvent,
  type QuestionRecognizer,
  startDictation,
} from "./questionDictation";

function fakeRecognizer() {
  // continuous and interimResults start as the opposite of what startDictation sets, so the first
  // test can tell that both were assigned.
  const r = {
    lang: "",
    continuous: true,
    interimResults: false,
    onresult: null,
    onerror: null,
    onend: null,
    started: 0,
    stopped: 0,
    aborted: 0,
    start() {
      r.started++;
    },
    stop() {
      r.stopped++;
    },
    abort() {
      r.aborted++;
    },
  } as QuestionRecognizer & { started: number; stopped: number; aborted: number };
  return r;
}

/**
 * One result per pair, with a single alternative at index 0, where recognisedText looks.
 */
const results = (...parts: Array<[string, boolean]>): QuestionRecognitionEvent => ({
  results: parts.map(([transcript, isFinal]) => ({ isFinal, length: 1, 0: { transcript } })),
});

function record() {
  const log: string[] = [];
  const handlers: DictationHandlers = {
    onText: (t) => log.push(`text ${t}`),
    onListening: (on) => log.push(on ? "listening" : "idle"),
    onError: (code) => log.push(`error ${code}`),
    onFinal: (t) => log.push(`ask ${t}`),
  };
  return { log, handlers };
}

describe("asking by voice", () => {
  it("listens once in South African English, shows final then interim words, and asks the final ones", () => {
    const r = fakeRecognizer();
    const { log, handlers } = record();
    startDictation(() => r, handlers);
    expect([r.lang, r.interimResults, r.continuous, r.started]).toEqual(["en-ZA", true, false, 1]);
    r.onresult?.(results([" what is", false]));
    // This event replaces the one before: "What is zakat" is final and " on gold " interim, so
    // both are shown, trimmed, but only the first is asked.
    r.onresult?.(results(["What is zakat", true], [" on gold ", false]));
    r.onend?.();
    expect(log).toEqual([
      "listening",
      "text what is",
      "text What is zakat on gold",
      "idle",
      "ask What is zakat",
    ]);
  });

  // onerror does not end the session, so the onend after it reports idle a second time.
  it.each<[string, string[]]>([
    ["no-speech", ["listening", "idle", "error no-speech", "idle"]],
    ["not-allowed", ["listening", "idle", "error not-allowed", "idle"]],
  ])("asks nothing when it ends without final words (%s)", (code, expected) => {
    const r = fakeRecognizer();
    const { log, handlers } = record();
    startDictation(() => r, handlers);
    r.onerror?.({ error: code });
    r.onend?.();
    expect(log).toEqual(expected);
  });

  it("stops on a second press, asking what was final; aborts on leaving and reports nothing more", () => {
    const r = fakeRecognizer();
    const { log, handlers } = record();
    const dictation = startDictation(() => r, handlers);
    r.onresult?.(results(["Hello", true]));
    dictation.stop();
    expect(r.stopped).toBe(1);
    r.onend?.();
    expect(log.at(-1)).toBe("ask Hello");

    // abort marks the session over at once, so the onend that follows is ignored and "Bye" is not
    // asked, unlike "Hello" after stop.
    const r2 = fakeRecognizer();
    const second = record();
    const left = startDictation(() => r2, second.handlers);
    r2.onresult?.(results(["Bye", true]));
    left.abort();
    r2.onend?.();
    expect(r2.aborted).toBe(1);
    expect(second.log).toEqual(["listening", "text Bye"]);
  });
});
