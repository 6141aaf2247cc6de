/*
 * Drives text to speech from settings to finished clip, through the same factory the app's
 * settings feed. The offline group first uses the real programs, then a fake espeak-ng that
 * records its arguments, input and process id, so the tests can count runs and look at what
 * reached the program. The live group talks to a fake HTTP service that is shared by its tests, as
 * is the `tts` built on it. Clips are cached by text and voice, so a test that expects new work
 * needs a text not spoken before.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeFakeEspeak } from "../../../../test/fakes/espeak.js";
import { apiError, type FakeOpenAi, startFakeOpenAi } from "../../../../test/fakes/openai.js";
import { providerFailure } from "../../../../test/provider-error.js";
import {
  createTextToSpeech,
  MemoryClipStore,
  readSpeechSettings,
  sniffMedia,
  type TextToSpeech,
} from "../index.js";

let dir: string;
// Installing packages can be slow, hence the limit of ten minutes on this hook. The temporary
// directory comes after it and holds one subdirectory for each fake program.
beforeAll(() => {
  // The project's own script installs espeak-ng and lame where they are missing (as root on Debian).
  execFileSync(process.execPath, ["scripts/ensure-voice.mjs"], { stdio: "inherit" });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-tts-"));
}, 600_000);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Sniffs the first 4096 bytes, the same amount `Speaker.selfTest` and the live engine look at.
 */
const isMp3 = (audio: Buffer) => sniffMedia(audio.subarray(0, 4096))?.kind === "mp3";

describe("offline voice (espeak-ng and lame)", () => {
  it("speaks to MP3, passes its self-test, and serves a repeat from the cache", async () => {
    const store = new MemoryClipStore();
    const tts = createTextToSpeech(readSpeechSettings({}), { store });
    expect(tts.engine).toBe("espeak-ng");
    expect(tts.lastSelfTest).toBeNull();
    const check = await tts.selfTest();
    expect(check).toMatchObject({ ok: true, engine: "espeak-ng" });
    // `toBe` asks for the very same object: `selfTest` stores its result and returns that
    // reference.
    expect(tts.lastSelfTest).toBe(check);

    const first = await tts.speak("Patience is half of faith.");
    expect(first.cached).toBe(false);
    expect(first.contentType).toBe("audio/mpeg");
    expect(isMp3(first.audio)).toBe(true);
    expect(first.audio.length).toBeGreaterThan(2000);
    // Same words with other spacing: the same clip.
    const again = await tts.speak("  Patience is   half of faith. ");
    expect(again).toMatchObject({ cached: true });
    expect(again.audio.equals(first.audio)).toBe(true);
    expect(store.size).toBe(1);
    // The voice is part of the clip key, so the same words in another voice are a miss and add a
    // second entry to the store.
    const otherVoice = await tts.speak("Patience is half of faith.", { voice: "en-us" });
    expect(otherVoice.cached).toBe(false);
    expect(store.size).toBe(2);
  });

  it("fails readably for a voice espeak-ng does not have", async () => {
    const tts = createTextToSpeech(readSpeechSettings({ OVARO_TTS_VOICE: "zz-nowhere" }));
    // The name has a valid shape and gets past `isVoice`; the message comes from the failed run,
    // not from the "That voice is not known" check in `speak`.
    const error = await providerFailure(tts.speak("hello"));
    expect(error.message).toBe('espeak-ng could not speak in the voice "zz-nowhere"');
    // `selfTest` turns the same failure into a result with `ok` false instead of rejecting.
    expect((await tts.selfTest()).ok).toBe(false);
  });

  it("hands the text over on standard input only, so no text can act as an option", async () => {
    const fake = makeFakeEspeak(path.join(dir, "stdin"));
    const tts = createTextToSpeech(readSpeechSettings({ OVARO_ESPEAK_PATH: fake.program }));
    const hostile = '--path=/etc -w /tmp/owned.wav $(reboot) `id`; "quoted"';
    const clip = await tts.speak(hostile);
    expect(isMp3(clip.audio)).toBe(true);
    const [run] = fake.runs();
    // The text has single spaces and no control characters, so the clean-up in `speak` leaves it
    // alone and the program must receive it character for character.
    expect(run.stdin).toBe(hostile);
    expect(run.args).toEqual(["--stdin", "-b", "1", "-v", "en-gb", "-s", "165", "--stdout"]);
    expect(run.args.join(" ")).not.toContain("owned");
  });

  it("refuses texts past the cap, empty texts and voices that look like options, before any program runs", async () => {
    const fake = makeFakeEspeak(path.join(dir, "caps"));
    const tts = createTextToSpeech(
      readSpeechSettings({ OVARO_ESPEAK_PATH: fake.program, OVARO_TTS_MAX_CHARS: "20" }),
    );
    expect(tts.maxChars).toBe(20);
    // With the cap at 20, 21 letters are one too many. The second text collapses to nothing once
    // white space is trimmed. The last two have good text but a voice with a leading dash or a
    // space in it.
    for (const [text, voice] of [
      ["x".repeat(21), undefined],
      [" \n\t ", undefined],
      ["hello", "-w/tmp/x"],
      ["hello", "en --path=/tmp"],
    ] as const) {
      const error = await providerFailure(tts.speak(text, { voice }));
      expect(error.kind).toBe("invalid_input");
    }
    // An empty run list proves that the checks come before synthesis, not just that the calls
    // failed.
    expect(fake.runs()).toHaveLength(0);
  });

  it("runs no more than the set number at once, and shares one run between equal requests", async () => {
    const fake = makeFakeEspeak(path.join(dir, "limit"), 150);
    const tts = createTextToSpeech(
      readSpeechSettings({ OVARO_ESPEAK_PATH: fake.program, OVARO_TTS_CONCURRENCY: "2" }),
    );
    // Seven requests hold five different texts. The two extra "one" calls join the synthesis in
    // flight or find its stored clip, so five runs are expected.
    const texts = ["one", "two", "three", "four", "five", "one", "one"];
    const clips = await Promise.all(texts.map((t) => tts.speak(t)));
    expect(clips.every((c) => isMp3(c.audio))).toBe(true);
    expect(fake.runs()).toHaveLength(5);
    expect(fake.mostAtOnce()).toBeLessThanOrEqual(2);
  });

  it("lets one caller give up without spoiling the clip for others waiting on it", async () => {
    const fake = makeFakeEspeak(path.join(dir, "abort"), 200);
    const tts = createTextToSpeech(readSpeechSettings({ OVARO_ESPEAK_PATH: fake.program }));
    const leaving = new AbortController();
    // Both calls share one synthesis under the same key. The signal ends only the first caller's
    // wait, because the synthesis itself is never given it.
    const first = tts.speak("shared words", { signal: leaving.signal });
    const second = tts.speak("shared words");
    leaving.abort();
    await expect(first).rejects.toMatchObject({ name: "AbortError" });
    expect(isMp3((await second).audio)).toBe(true);
    // The clip is stored before the shared promise resolves, so once `second` has settled a third
    // call must find it in the cache, and the run count stays at one.
    expect((await tts.speak("shared words")).cached).toBe(true);
    expect(fake.runs()).toHaveLength(1);
  });

  it("stops a run at its time limit and leaves no program behind", async () => {
    const fake = makeFakeEspeak(path.join(dir, "slow"), 10_000);
    const tts = createTextToSpeech(
      readSpeechSettings({ OVARO_ESPEAK_PATH: fake.program, OVARO_TTS_TIMEOUT_MS: "400" }),
    );
    const error = await providerFailure(tts.speak("this takes for ever"));
    expect(error).toMatchObject({ kind: "timeout", retryable: true });
    const [run] = fake.runs();
    // Signal 0 delivers nothing; `process.kill` then only tests whether the process exists and
    // throws when it does not.
    const alive = () => {
      try {
        process.kill(run.pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    // Polls because the process may take a moment to disappear after the call has already failed.
    await expect.poll(alive, { timeout: 2000 }).toBe(false);
  });

  it("says how to install the programs when they are missing", async () => {
    const tts = createTextToSpeech(
      readSpeechSettings({ OVARO_ESPEAK_PATH: path.join(dir, "no-such-espeak") }),
    );
    const error = await providerFailure(tts.speak("hello"));
    expect(error.kind).toBe("unavailable");
    expect(error.message).toMatch(/needs espeak-ng: run `node scripts\/ensure-voice.mjs`/);
    // A missing program is reported by the self-test as a reason an operator can read, not as a
    // rejection.
    const check = await tts.selfTest();
    expect(check.ok).toBe(false);
    expect(check.reason).toMatch(/espeak-ng/);
  });
});

describe("live voice (OpenAI-compatible /audio/speech)", () => {
  let fake: FakeOpenAi;
  let tts: TextToSpeech;
  beforeAll(async () => {
    fake = await startFakeOpenAi();
    tts = createTextToSpeech(
      readSpeechSettings({
        OVARO_TTS_URL: fake.baseUrl,
        OVARO_TTS_KEY: fake.apiKey!,
        OVARO_TTS_MODEL: "tts-1-hd",
      }),
    );
  });
  afterAll(() => fake.close());

  it("asks for MP3 in the configured voice and caches the clip", async () => {
    expect(tts.engine).toBe("openai-compatible");
    const clip = await tts.speak("The news for today");
    expect(isMp3(clip.audio)).toBe(true);
    expect(fake.requests.at(-1)?.body).toEqual({
      model: "tts-1-hd",
      input: "The news for today",
      voice: "onyx",
      response_format: "mp3",
    });
    // The request count is taken after the first clip, so an equal count after the repeat shows
    // that the cache answered without any call to the service.
    const count = fake.requests.length;
    expect((await tts.speak("The news for today")).cached).toBe(true);
    expect(fake.requests.length).toBe(count);
    // The self-test bypasses the clip store, so it asks the service even though clips are cached.
    expect(await tts.selfTest()).toMatchObject({ ok: true, engine: "openai-compatible" });
  });

  it("refuses an answer that is not MP3 and maps the service's errors", async () => {
    fake.script("/v1/audio/speech", {
      raw: Buffer.from("RIFF\0\0\0\0WAVEfmt "),
      headers: { "content-type": "audio/wav" },
    });
    // The bytes start like a WAV file, so sniffing rejects them before they can be stored. Each
    // failing call here has its own text, since a cached clip would be returned without using the
    // scripted answer.
    expect((await providerFailure(tts.speak("wave please"))).kind).toBe("bad_response");
    fake.script(
      "/v1/audio/speech",
      apiError(401, "Incorrect API key provided", "invalid_request_error", "invalid_api_key"),
    );
    const error = await providerFailure(tts.speak("key please"));
    expect(error).toMatchObject({ kind: "auth", message: "The voice service refused our key (401)" });
  });
});
