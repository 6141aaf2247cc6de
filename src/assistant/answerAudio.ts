/**
 * Spoken answers, one at a time: a new answer pauses the one still playing, and each answer's temporary
 * address is released once it is over. The platform's pieces are injected, so the rule is tested without
 * a browser.
 */

/** What the player needs of an audio element. */
export interface AudioLike {
  play: () => Promise<void>;
  pause: () => void;
  onended: ((event: Event) => void) | null;
}

export interface AudioPlatform {
  /** An audio element playing the address. */
  makeAudio: (url: string) => AudioLike;
  /** A temporary address for the bytes, and its release. */
  makeUrl: (bytes: ArrayBuffer) => string;
  releaseUrl: (url: string) => void;
}

export interface AnswerPlayer {
  /** Plays the bytes as they came; fails when the platform refuses to play them. */
  play: (bytes: ArrayBuffer) => Promise<void>;
}

export function createAnswerPlayer(platform: AudioPlatform): AnswerPlayer {
  let current: { audio: AudioLike; url: string } | null = null;
  const release = (entry: { audio: AudioLike; url: string }) => {
    entry.audio.onended = null;
    platform.releaseUrl(entry.url);
    if (current === entry) current = null;
  };
  return {
    async play(bytes) {
      if (current) {
        const previous = current;
        try {
          previous.audio.pause();
        } finally {
          release(previous);
        }
      }
      const url = platform.makeUrl(bytes);
      const entry = { audio: platform.makeAudio(url), url };
      current = entry;
      entry.audio.onended = () => release(entry);
      try {
        await entry.audio.play();
      } catch (error) {
        release(entry);
        throw error;
      }
    },
  };
}

/** The browser's audio, for the player the whole page shares (an answer keeps playing after the pane closes). */
export const browserAudio: AudioPlatform = {
  makeAudio: (url) => new Audio(url),
  makeUrl: (bytes) => URL.createObjectURL(new Blob([bytes], { type: "audio/mpeg" })),
  releaseUrl: (url) => URL.revokeObjectURL(url),
};

let shared: AnswerPlayer | null = null;

/** One player per page, so that only one answer ever plays, whichever pane asked for it. */
export function answerPlayer(): AnswerPlayer {
  shared ??= createAnswerPlayer(browserAudio);
  return shared;
}
