/*
 * Connects the verse player to React: a hook that owns one `Recitation` engine, and two components
 * that draw the play button and the settings. A press reaches `toggle`, which hands the engine the
 * verses and the settings of that moment; the engine answers through `onPlaying`, and that state
 * redraws the controls. Both components work from the hook's return value, passed in as
 * `controls`, and keep no state of their own, so a parent calls the hook once and shares the
 * result.
 */
import { useCallback, useEffect, useState } from "react";
import { ApiClient } from "../core/api/client";
import { recitationSettings } from "../core/recitationSettings";
import { useToast } from "../core/ui";
import { showProgress } from "./queries";
import {
  type AudioLike,
  REPEAT_CHOICES,
  Recitation,
  type RecitationVerse,
  readReciter,
  readRepeat,
  storeReciter,
  storeRepeat,
} from "./recitation";

export type CreateAudio = (url: string) => AudioLike;

/**
 * The listener is added once and looks up `ended` when the event fires, so assigning a new
 * handler, or null to detach, takes effect without touching the element's listeners.
 */
const browserAudio: CreateAudio = (url) => {
  const audio = new Audio(url);
  let ended: (() => void) | null = null;
  audio.addEventListener("ended", () => ended?.());
  return {
    play: () => audio.play(),
    pause: () => audio.pause(),
    get onended() {
      return ended;
    },
    set onended(handler) {
      ended = handler;
    },
  };
};

export interface RecitationControls {
  /**
   * An index into `verses` counted from 0, not a verse number; null while nothing plays.
   */
  playing: number | null;
  reciter: string;
  repeat: number;
  autoContinue: boolean;
  setReciter: (id: string) => void;
  setRepeat: (n: number) => void;
  setAutoContinue: (on: boolean) => void;
  /** Starts a run at the verse, or stops when that verse is the one playing. */
  toggle: (index: number) => void;
  stop: () => void;
}

/** The verse recitation of one reader; stops when the reader goes away. */
export function useRecitation({
  surah,
  verses,
  createAudio = browserAudio,
}: {
  surah: number;
  verses: RecitationVerse[] | undefined;
  /**
   * Read on the first render only, when the engine is built; passing another function later
   * changes nothing.
   */
  createAudio?: CreateAudio;
}): RecitationControls {
  const toast = useToast();
  const [playing, setPlaying] = useState<number | null>(null);
  const [reciter, setReciterState] = useState(readReciter);
  const [repeat, setRepeatState] = useState(readRepeat);
  // Kept in this state alone, so it is on again at each mount, while the reciter and the repeat
  // count are also stored.
  const [autoContinue, setAutoContinue] = useState(true);
  // One engine per reader; everything it calls back is stable, and each run carries its own settings.
  const [engine] = useState(
    () =>
      new Recitation({
        createAudio,
        saveProgress: (s, a) => ApiClient.quranSaveProgress(s, a),
        onProgress: showProgress,
        onPlaying: setPlaying,
        onFailure: (message) => toast(message, true),
        scrollTo: (verse) =>
          document
            .getElementById(`ayah-${verse.numberInSurah}`)
            ?.scrollIntoView?.({ behavior: "smooth", block: "center" }),
      }),
  );
  // Nothing happens on mount; the returned cleanup stops the sound on unmount. `engine` keeps its
  // identity, so the cleanup does not run between renders.
  useEffect(() => () => engine.stop(), [engine]);

  const toggle = useCallback(
    (index: number) => {
      // Asks the engine, not the `playing` state, so the answer does not wait for a render. This
      // also comes before the check on `verses`, so a playing verse can be stopped even when they
      // are undefined.
      if (engine.playing === index) {
        engine.stop();
        return;
      }
      if (!verses) return;
      // The settings go along with the press: a repeat count changed from 1 to 3 during a run
      // counts from the next start.
      engine.play(index, { surah, verses, reciter, repeat, autoContinue });
    },
    [engine, surah, verses, reciter, repeat, autoContinue],
  );
  const stop = useCallback(() => engine.stop(), [engine]);

  return {
    playing,
    reciter,
    repeat,
    autoContinue,
    setReciter: (id) => {
      setReciterState(id);
      storeReciter(id);
    },
    setRepeat: (n) => {
      setRepeatState(n);
      storeRepeat(n);
    },
    setAutoContinue,
    toggle,
    stop,
  };
}

/** Play the surah from its start, or stop what plays. */
export function RecitationPlay({ controls, ready }: { controls: RecitationControls; ready: boolean }) {
  // Compared with null because 0 is a valid playing index: a truthiness test would show "Play
  // surah" while the first verse sounds.
  return controls.playing === null ? (
    <button type="button" className="primary" disabled={!ready} onClick={() => controls.toggle(0)}>
      ▶ Play surah
    </button>
  ) : (
    <button type="button" className="danger" onClick={controls.stop}>
      ■ Stop
    </button>
  );
}

/** The reciter, the repeat count and auto-continue. */
export function RecitationSettings({
  controls,
  checkClass,
}: {
  controls: RecitationControls;
  checkClass?: string;
}) {
  return (
    <>
      <select
        aria-label="Reciter"
        title="Reciter"
        value={controls.reciter}
        onChange={(e) => controls.setReciter(e.target.value)}
      >
        {recitationSettings.reciters.map((r) => (
          <option key={r.id} value={r.id}>
            {r.name}
          </option>
        ))}
      </select>
      <select
        aria-label="Repeat each verse"
        title="Repeat each verse this many times before moving on — for memorization"
        value={controls.repeat}
        onChange={(e) => controls.setRepeat(Number(e.target.value))}
      >
        {REPEAT_CHOICES.map((n) => (
          <option key={n} value={n}>
            {n === 1 ? "🔁 Repeat: off" : `🔁 Repeat ${n}× each verse`}
          </option>
        ))}
      </select>
      <label className={checkClass}>
        <input
          type="checkbox"
          checked={controls.autoContinue}
          onChange={(e) => controls.setAutoContinue(e.target.checked)}
        />{" "}
        Auto-continue
      </label>
    </>
  );
}
