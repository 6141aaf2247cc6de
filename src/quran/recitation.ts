import { recitationSettings } from "../core/recitationSettings";
import { readNumber, readText, writeNumber, writeText } from "../core/storage";

export const RECITER_KEY = "ovaro-quran-reciter";
export const REPEAT_KEY = "ovaro-quran-repeat";
export const REPEAT_CHOICES = [1, 2, 3, 5, 7, 10];

export function audioAddress(
  reciter: string,
  verseNumber: number,
  base = recitationSettings.audioBase,
): string {
  return `${base}/quran/audio/128/${reciter}/${verseNumber}.mp3`;
}

export function readReciter(): string {
  const stored = readText(RECITER_KEY);
  return recitationSettings.reciters.some((r) => r.id === stored)
    ? (stored as string)
    : recitationSettings.reciters[0].id;
}
export const storeReciter = (id: string) => writeText(RECITER_KEY, id);

export function readRepeat(): number {
  return readNumber(REPEAT_KEY, 1, (n) => REPEAT_CHOICES.includes(n));
}
export const storeRepeat = (n: number) => writeNumber(REPEAT_KEY, n);

/** The part of an audio element the recitation uses; tests give a fake. */
export interface AudioLike {
  play(): Promise<void>;
  pause(): void;
  onended: (() => void) | null;
}

export interface RecitationVerse {
  number: number;
  numberInSurah: number;
}

/** What one press of a play button fixes for its whole run. */
export interface RunSettings {
  surah: number;
  verses: RecitationVerse[];
  reciter: string;
  repeat: number;
  autoContinue: boolean;
}

export interface RecitationDeps {
  createAudio: (url: string) => AudioLike;
  saveProgress: (surah: number, ayah: number) => Promise<unknown>;
  onProgress: (surah: number, ayah: number) => void;
  /** The verse index now playing, or null. */
  onPlaying: (index: number | null) => void;
  onFailure: (message: string) => void;
  scrollTo: (verse: RecitationVerse) => void;
}

/**
 * What a person reads when a verse's sound does not start: never the media element's own text. The browser
 * holding sound back until a press is told apart from a recording that could not be loaded.
 */
export function recitationFailure(
  failure: unknown,
  onLine = typeof navigator === "undefined" || navigator.onLine !== false,
): string {
  const name = (failure as { name?: unknown } | null)?.name;
  if (name === "NotAllowedError") return "The browser held the recitation back — press ▶ again to hear it";
  if (name === "AbortError") return "The recitation was stopped before it began — press ▶ again";
  return onLine
    ? "This recitation could not be loaded — try another reciter or try again later"
    : "You're offline — this recitation could not be loaded";
}

/** Plays verse audio one file at a time: repeats, moves on, saves progress on every start. */
export class Recitation {
  private audio: AudioLike | null = null;
  private run: RunSettings | null = null;
  private remaining = 0;
  playing: number | null = null;

  constructor(private readonly deps: RecitationDeps) {}

  /** A user's press: begins a new run at that verse with the settings in force now. */
  play(index: number, run: RunSettings): void {
    this.run = { ...run, verses: run.verses };
    this.startVerse(index, true);
  }

  stop(): void {
    const audio = this.audio;
    if (audio) {
      audio.onended = null;
      audio.pause();
    }
    this.audio = null;
    if (this.playing !== null) {
      this.playing = null;
      this.deps.onPlaying(null);
    }
  }

  private startVerse(index: number, fresh: boolean): void {
    const run = this.run;
    const verse = run?.verses[index];
    if (!run || !verse) {
      this.stop();
      return;
    }
    if (fresh) this.remaining = Math.max(1, run.repeat) - 1;
    this.stop();
    const audio = this.deps.createAudio(audioAddress(run.reciter, verse.number));
    this.audio = audio;
    this.playing = index;
    this.deps.onPlaying(index);
    this.deps.scrollTo(verse);
    audio.onended = () => {
      if (this.audio !== audio) return;
      if (this.remaining > 0) {
        this.remaining -= 1;
        this.startVerse(index, false);
      } else if (run.autoContinue && index + 1 < run.verses.length) {
        this.startVerse(index + 1, true);
      } else {
        this.stop();
      }
    };
    let started: Promise<void>;
    try {
      started = Promise.resolve(audio.play());
    } catch (e) {
      started = Promise.reject(e);
    }
    // The verse counts as read once its sound has started: a recitation that never played moves nothing.
    started.then(
      () => {
        this.deps.saveProgress(run.surah, verse.numberInSurah).then(
          () => this.deps.onProgress(run.surah, verse.numberInSurah),
          () => {},
        );
      },
      (e: unknown) => {
        if (this.audio !== audio) return;
        this.deps.onFailure(recitationFailure(e));
        this.stop();
      },
    );
  }
}
