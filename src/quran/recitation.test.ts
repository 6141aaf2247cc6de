/*
 * Drives the `Recitation` engine with fake audio, so that a whole run of verses can be played
 * through without sound or waiting. `setup` records what the engine creates and calls back, `run`
 * supplies the settings of a press, and `finish` ends the current recording, which makes the
 * engine choose its next step. Outcomes that arrive through promises, such as saved progress and
 * failures, need `flush` before they are checked. The reciter list and the recording's address are
 * tested on their own.
 */
import { describe, expect, it, vi } from "vitest";
import { parseReciters, recitationSettings } from "../core/recitationSettings";
import { type AudioLike, audioAddress, Recitation, type RunSettings, recitationFailure } from "./recitation";

/** Audio that starts at once (or fails) and ends when the test says so. */
class FakeAudio implements AudioLike {
  onended: (() => void) | null = null;
  paused = false;
  constructor(
    readonly url: string,
    private readonly failure?: Error,
  ) {}
  /**
   * Answers with a promise as a media element's `play()` does, so a failure arrives after the call
   * has returned, not as a throw.
   */
  play() {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

/**
 * Each call builds a fresh engine with its own logs; given a `failure`, every recording it creates
 * refuses to play.
 */
function setup(failure?: Error) {
  const audios: FakeAudio[] = [];
  const progress: string[] = [];
  const playing: Array<number | null> = [];
  const failures: string[] = [];
  const r = new Recitation({
    createAudio: (url) => {
      const a = new FakeAudio(url, failure);
      audios.push(a);
      return a;
    },
    saveProgress: vi.fn(async (s: number, a: number) => {
      progress.push(`${s}:${a}`);
    }),
    onProgress: vi.fn(),
    onPlaying: (i) => playing.push(i),
    onFailure: (m) => failures.push(m),
    scrollTo: vi.fn(),
  });
  /** Ends whatever plays now, as the platform would. */
  const finish = () => audios[audios.length - 1].onended?.();
  return { r, audios, progress, playing, failures, finish };
}

/**
 * As in the first surah, both numbers are equal here, so an index of 4 means verse 5 and the file
 * 5.mp3.
 */
const verses = Array.from({ length: 7 }, (_, i) => ({ number: i + 1, numberInSurah: i + 1 }));
const run = (over: Partial<RunSettings> = {}): RunSettings => ({
  surah: 1,
  verses,
  reciter: "ar.alafasy",
  repeat: 1,
  autoContinue: true,
  ...over,
});
/**
 * A zero timeout runs after the promise callbacks already queued, so saves and rejections have
 * been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("reciter setting", () => {
  it("offers six reciters by default, the first being the default", () => {
    expect(recitationSettings.reciters).toHaveLength(6);
    expect(recitationSettings.reciters[0].id).toBe("ar.alafasy");
    expect(recitationSettings.reciters.every((r) => /^ar\.[a-z]+$/.test(r.id))).toBe(true);
  });

  // An entry with a malformed id is dropped and the others stay; when no entry is usable, the six
  // defaults come back.
  it.each([
    ["ar.husary=Al-Husary;ar.minshawi=Al-Minshawi", ["ar.husary", "ar.minshawi"]],
    ["bad id=Someone;ar.husary=Al-Husary", ["ar.husary"]],
    [
      "nonsense",
      ["ar.alafasy", "ar.abdurrahmaansudais", "ar.husary", "ar.minshawi", "ar.mahermuaiqly", "ar.shaatree"],
    ],
  ])("reads %j", (value, ids) => {
    expect(parseReciters(value).map((r) => r.id)).toEqual(ids);
  });
});

describe("verse recitation", () => {
  // 8 is the first verse of the second surah, since the first has 7: the file is named by the
  // running number, not by the verse's place in its surah.
  it("builds the address from the verse number through the whole Qur'an", () => {
    expect(audioAddress("ar.husary", 8, "https://cdn.islamic.network")).toBe(
      "https://cdn.islamic.network/quran/audio/128/ar.husary/8.mp3",
    );
  });

  it("plays each of 7 verses 3 times with auto-continue, saving progress 21 times, then stops", async () => {
    const t = setup();
    t.r.play(0, run({ repeat: 3 }));
    // 7 verses × 3 plays = 21 endings. Each ending creates the next recording before it returns,
    // so the loop needs no waiting; the last one stops the run.
    for (let i = 0; i < 21; i++) t.finish();
    await flush();
    expect(t.audios.map((a) => Number(a.url.match(/(\d+)\.mp3$/)?.[1]))).toEqual(
      [1, 2, 3, 4, 5, 6, 7].flatMap((n) => [n, n, n]),
    );
    expect(t.progress).toHaveLength(21);
    // Progress is saved for repeats too, so 1:1 appears three times before 1:2.
    expect(t.progress.slice(0, 4)).toEqual(["1:1", "1:1", "1:1", "1:2"]);
    expect(t.r.playing).toBeNull();
    expect(t.playing.at(-1)).toBeNull();
  });

  it("with repeat off and auto-continue off plays one verse and stops", () => {
    const t = setup();
    t.r.play(2, run({ autoContinue: false }));
    t.finish();
    expect(t.audios).toHaveLength(1);
    expect(t.audios[0].url).toMatch(/\/3\.mp3$/);
    expect(t.r.playing).toBeNull();
  });

  it("keeps the settings of the press for the whole run", () => {
    const t = setup();
    const settings = run({ repeat: 2 });
    t.r.play(0, settings);
    // Changes the very object that was passed in. An engine that read it live would repeat verse 1
    // again at the second ending instead of going on to verse 2.
    settings.repeat = 10;
    settings.autoContinue = false;
    t.finish();
    t.finish();
    expect(t.audios.map((a) => a.url.match(/(\d+)\.mp3$/)?.[1])).toEqual(["1", "1", "2"]);
  });

  it("starting another verse stops the current one and gives it the full repeat count", () => {
    const t = setup();
    t.r.play(0, run({ repeat: 2 }));
    t.r.play(4, run({ repeat: 2 }));
    expect(t.audios[0].paused).toBe(true);
    // With its handler gone, a late ending of the old recording cannot move the new run forward.
    expect(t.audios[0].onended).toBeNull();
    t.finish();
    t.finish();
    // Verse 1 had used one of its two plays, yet verse 5 still gets both; a count carried over
    // would give 1, 5, 6.
    expect(t.audios.map((a) => a.url.match(/(\d+)\.mp3$/)?.[1])).toEqual(["1", "5", "5", "6"]);
  });

  // The errors differ by `name`, as the browser's do, and the expected texts contain none of the
  // browser's own wording.
  it.each([
    [
      "the browser holds the sound back",
      Object.assign(new Error("play() failed because the user didn't interact"), { name: "NotAllowedError" }),
      "The browser held the recitation back — press ▶ again to hear it",
    ],
    [
      "the recording cannot be loaded",
      Object.assign(new Error("Failed to load because no supported source was found."), {
        name: "NotSupportedError",
      }),
      "This recitation could not be loaded — try another reciter or try again later",
    ],
  ])("stops and says so in words when %s, and the reading position stays", async (_name, failure, text) => {
    const t = setup(failure);
    t.r.play(0, run());
    await flush();
    expect(t.failures).toEqual([text]);
    expect(t.r.playing).toBeNull();
    // A failure ends the run: the engine does not go on to the next verse, which would fail in the
    // same way here.
    expect(t.audios).toHaveLength(1);
    // Progress waits for playback to start, so a recording that never sounded leaves the saved
    // position alone.
    expect(t.progress).toEqual([]);
  });

  // The second argument says whether the device is online; false gives the offline text even for
  // an error with no special name.
  it("offline, a recording that does not load says so", () => {
    expect(recitationFailure(new Error("x"), false)).toBe(
      "You're offline — this recitation could not be loaded",
    );
  });

  it("stopping detaches and pauses the audio", () => {
    const t = setup();
    t.r.play(0, run());
    t.r.stop();
    expect(t.audios[0]).toMatchObject({ paused: true, onended: null });
    // One report for the start and one for the stop, with no repeated null.
    expect(t.playing).toEqual([0, null]);
  });
});
