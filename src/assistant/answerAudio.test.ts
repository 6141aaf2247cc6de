/*
 * Drives the answer player with fake audio elements and numbered addresses, so its bookkeeping can
 * be read without a browser. The fakes record what the player does to them: `paused` follows play
 * and pause, and `released` lists the addresses given back, in order. The tests cover the three
 * ways an answer ends: replaced by a newer one, finished by itself, or refused by the platform.
 */
import { describe, expect, it } from "vitest";
import { type AudioLike, createAnswerPlayer } from "./answerAudio";

function fakeAudio(refuse = false) {
  const made: Array<AudioLike & { url: string; paused: boolean }> = [];
  const released: string[] = [];
  let n = 0;
  const player = createAnswerPlayer({
    // Numbered from 1 in the order of playing, so an expected list shows which answer was released
    // and when.
    makeUrl: () => `blob:answer-${++n}`,
    releaseUrl: (url) => released.push(url),
    makeAudio: (url) => {
      const audio = {
        url,
        paused: true,
        onended: null,
        play: async () => {
          // Throwing inside an async function rejects the returned promise, which is how a real
          // audio element reports refused playback.
          if (refuse)
            throw new Error("play() failed because the user didn't interact with the document first.");
          audio.paused = false;
        },
        pause: () => {
          audio.paused = true;
        },
      } as AudioLike & { url: string; paused: boolean };
      made.push(audio);
      return audio;
    },
  });
  return { player, made, released };
}

describe("spoken answers", () => {
  it("plays one answer at a time: a new one pauses the last and releases its address", async () => {
    const { player, made, released } = fakeAudio();
    await player.play(new ArrayBuffer(8));
    expect(made[0].paused).toBe(false);
    await player.play(new ArrayBuffer(8));
    expect(made.map((a) => a.paused)).toEqual([true, false]);
    expect(released).toEqual(["blob:answer-1"]);
    // The second ends by itself: its address goes too, and a third starts without pausing anything.
    made[1].onended?.(new Event("ended"));
    expect(released).toEqual(["blob:answer-1", "blob:answer-2"]);
    await player.play(new ArrayBuffer(8));
    // The second stays `false` because ending by itself cleared the player's current entry, so
    // nothing was left to pause; the fake's `onended` does not touch the flag.
    expect(made.map((a) => a.paused)).toEqual([true, false, false]);
  });

  it("reports refused playback and releases what it made", async () => {
    const { player, released } = fakeAudio(true);
    await expect(player.play(new ArrayBuffer(8))).rejects.toThrow(/user didn't interact/);
    // One entry shows that the address was released once, before the error reached the caller.
    expect(released).toEqual(["blob:answer-1"]);
  });
});
