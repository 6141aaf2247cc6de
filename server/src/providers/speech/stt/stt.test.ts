/*
 * Checks the speech-to-text provider from outside, feeding it media files built in memory and
 * comparing the segments, origins and reasons it returns. The offline cases share one provider
 * made from empty settings. The live cases share a fake service and a temporary directory, script
 * the service's reply before the call, and look at the recorded requests where the upload itself
 * matters.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  flac,
  id3Tag,
  matroska,
  mp3Frames,
  mp4,
  syltData,
  txxxData,
  usltData,
  wav,
} from "../../../../test/fakes/media.js";
import {
  apiError,
  type FakeOpenAi,
  startFakeOpenAi,
  verboseTranscription,
} from "../../../../test/fakes/openai.js";
import { createSpeechToText, ProviderError, readSpeechSettings, type Transcription } from "../index.js";
import { parseLrc } from "./text.js";

/**
 * Without service settings, recordings are answered from their embedded text alone, so these cases
 * need no server.
 */
const offline = createSpeechToText(readSpeechSettings({}));
/**
 * The tag comes before the audio, as in a real MP3. The frames matter to the case with frame-based
 * stamps, which takes its frame length from them.
 */
const mp3With = (...frames: Array<{ id: string; data: Buffer }>) =>
  Buffer.concat([id3Tag(frames), mp3Frames(4)]);

/**
 * Throws the provider's own reason on failure, so a broken case says why, and narrows the type to
 * a successful result for the callers.
 */
async function segmentsOf(data: Buffer) {
  const result = await offline.transcribe({ data });
  if (!result.ok) throw new Error(result.reason);
  return result;
}

describe("LRC lyrics", () => {
  it("reads several stamps on a line, the offset tag, enhanced word stamps, and skips header tags", () => {
    const lrc = [
      "[ar:Someone]",
      "[offset:+500]",
      "[00:12.00][01:30.50]Be patient, for patience is beautiful",
      "[00:05.5]<00:05.50>First <00:06.10>words",
      "[02:03.123]",
      "not a lyric line",
    ].join("\r\n");
    // The +500 offset brings every line half a second forward: 5.5 becomes 5, 12 becomes 11.5 and
    // 90.5 becomes 90. The line with two stamps gives two cues, sorted by time, and the stamp at
    // 02:03.123 vanishes because no words follow it.
    expect(parseLrc(lrc)).toEqual([
      { start: 5, text: "First words" },
      { start: 11.5, text: "Be patient, for patience is beautiful" },
      { start: 90, text: "Be patient, for patience is beautiful" },
    ]);
  });
});

describe("offline speech to text: timed text the recording carries", () => {
  it("reads SYLT lines timed in milliseconds, in every text encoding", async () => {
    for (const encoding of [0, 1, 2, 3] as const) {
      // Encoding 0 is Latin-1, which has neither the dotted S nor the long dash, so it gets a
      // plain word.
      const text = encoding === 0 ? "Sabr" : "Ṣabr — patience";
      const file = mp3With({
        id: "SYLT",
        data: syltData(
          [
            { text: "Give charity", time: 4250 },
            { text, time: 1000 },
          ],
          encoding,
        ),
      });
      const result = await segmentsOf(file);
      expect(result.origin).toBe("id3-synced-lyrics");
      // The entries were written with the later one first, so this checks the sorting as well as
      // the change from 4250 ms to 4.25 s.
      expect(result.segments).toEqual([
        { start: 1, text },
        { start: 4.25, text: "Give charity" },
      ]);
    }
  });

  it("joins karaoke syllables into lines, and converts MPEG-frame stamps by the audio's frame length", async () => {
    // A leading newline starts a new line. "tience" has none, so it joins "Pa", and the line keeps
    // the stamp of its first syllable, 38, while 50 is dropped. The closing 3 and 1 choose UTF-8
    // text and stamps counted in MPEG frames.
    const karaoke = syltData(
      [
        { text: "\nPa", time: 38 },
        { text: "tience", time: 50 },
        { text: "\nis light", time: 114 },
      ],
      3,
      1,
    );
    const { segments } = await segmentsOf(mp3With({ id: "SYLT", data: karaoke }));
    // 1152 samples at 44.1 kHz: frame 38 is at 0.993 s, frame 114 at 2.978 s.
    expect(segments).toEqual([
      { start: 0.993, text: "Patience" },
      { start: 2.978, text: "is light" },
    ]);
  });

  it("reads LRC in USLT through ID3v2.4 unsynchronisation, and in a TXXX LYRICS text", async () => {
    // In UTF-16 both the byte-order mark and the ÿ contain a 0xFF byte, which unsynchronisation
    // follows with an extra zero. Unless the reader takes that zero out again, the text comes out
    // garbled.
    const lrc = "[00:01.00]ÿ marks the first line\n[00:03.00]and the second";
    const v24 = Buffer.concat([
      id3Tag([{ id: "USLT", data: usltData(lrc, 1) }], { version: 4, unsync: true, padding: 64 }),
      mp3Frames(2),
    ]);
    const fromUslt = await segmentsOf(v24);
    expect(fromUslt.origin).toBe("id3-lrc-lyrics");
    expect(fromUslt.segments.map((s) => s.text)).toEqual(["ÿ marks the first line", "and the second"]);

    const fromTxxx = await segmentsOf(mp3With({ id: "TXXX", data: txxxData("LYRICS", "[00:02.00]hello") }));
    expect(fromTxxx.segments).toEqual([{ start: 2, text: "hello" }]);
  });

  it("reads LRC lyrics from a FLAC file's Vorbis comments", async () => {
    // Two digits after the point are hundredths, so 07.25 must come back as 7.25 seconds.
    const result = await segmentsOf(flac(["TITLE=Talk", "LYRICS=[00:07.25]Seek knowledge"]));
    expect(result).toMatchObject({
      origin: "flac-lrc-lyrics",
      segments: [{ start: 7.25, text: "Seek knowledge" }],
    });
  });

  it.each([
    ["SRT-style UTF-8 in Matroska", "S_TEXT/UTF8", {}, undefined],
    ["zlib-compressed UTF-8", "S_TEXT/UTF8", {}, { algo: 0 as const }],
    ["header-stripped UTF-8", "S_TEXT/UTF8", {}, { algo: 3 as const, settings: Buffer.from("<i>") }],
    [
      "WebVTT in WebM with open sizes, as browsers record",
      "D_WEBVTT/SUBTITLES",
      { docType: "webm" as const, unknownSizes: true },
      undefined,
    ],
  ])("reads %s", async (_name, codec, options, compression) => {
    const webm = codec.startsWith("D_WEBVTT");
    // Shapes the payload as each kind of track stores it. WebVTT in WebM puts the cue's identifier
    // and settings on lines before the text. Header stripping can only remove bytes that every
    // frame begins with, so there each text opens with the same "<i>" that the compression
    // settings name.
    const cue = (text: string) =>
      webm ? `cue-id\nline:90%\n${text}` : compression?.algo === 3 ? `<i>${text}</i>` : text;
    // The audio track's block comes first and holds bytes that are not text, so the reader has to
    // go by track and not take whatever block it meets.
    const file = matroska(
      [
        { number: 1, codec: "A_OPUS", type: 2 },
        { number: 2, codec, language: "eng", compression },
      ],
      [
        { track: 1, time: 0, data: Buffer.alloc(200, 7) },
        { track: 2, time: 1500, data: cue("<b>Patience</b> is half of faith") },
        { track: 2, time: 12_250, data: cue("Give in charity"), group: true },
      ],
      options,
    );
    const result = await segmentsOf(file);
    expect(result).toMatchObject({ origin: "matroska-subtitles", language: "eng" });
    // Block times are in milliseconds here, so 1500 becomes 1.5; the bold and italic tags are gone
    // from the text.
    expect(result.segments).toEqual([
      { start: 1.5, text: "Patience is half of faith" },
      { start: 12.25, text: "Give in charity" },
    ]);
  });

  it("prefers the default subtitle track and strips ASS styling", async () => {
    // The track marked as not default comes first and also speaks first, so a choice by position
    // or by time would return the French line.
    const file = matroska(
      [
        { number: 1, codec: "S_TEXT/UTF8", isDefault: false, language: "fre" },
        { number: 2, codec: "S_TEXT/ASS", language: "eng" },
      ],
      [
        { track: 1, time: 1000, data: "Patience en français" },
        { track: 2, time: 2000, data: "1,0,Default,,0,0,0,,{\\i1}Patience,{\\i0} always\\Nand ever" },
      ],
    );
    // Eight commas separate the ASS fields before the text. The comma after "Patience" belongs to
    // the text and must survive, while the \N line break turns into a space.
    expect((await segmentsOf(file)).segments).toEqual([{ start: 2, text: "Patience, always and ever" }]);
  });

  it.each([["tx3g" as const], ["wvtt" as const]])(
    "reads %s text tracks in MP4, wherever the movie box lies",
    async (format) => {
      // Nothing is said between 2 and 3 seconds. That gap must not appear as a cue, yet it must
      // count towards the second cue's start.
      const cues = [
        { start: 0.5, end: 2, text: "Patience is light" },
        { start: 3, end: 4.5, text: "Charity does not lessen wealth" },
      ];
      // Sample offsets count from the start of the file, so they differ between the two layouts;
      // each format is read both ways.
      for (const moovLast of [false, true]) {
        const result = await segmentsOf(mp4(format, cues, { timescale: 600, moovLast, language: "eng" }));
        expect(result).toMatchObject({ origin: "mp4-subtitles", language: "eng" });
        expect(result.segments).toEqual([
          { start: 0.5, text: "Patience is light" },
          { start: 3, text: "Charity does not lessen wealth" },
        ]);
      }
    },
  );

  // Each row gives a name, a file and the pattern its reason must match. The cut-off MP4 must
  // still count as a recording, only one without timed text, whereas the text file is refused as
  // no recording at all, even though its content looks like LRC.
  it.each<[string, Buffer, RegExp]>([
    ["an MP3 without lyrics", mp3Frames(5), /carries no timed text/],
    [
      "lyrics without times",
      mp3With({ id: "USLT", data: usltData("Just words, no times") }),
      /lyrics carry no times/,
    ],
    ["a WAV file", wav(), /carries no timed text/],
    [
      "a Matroska file without text tracks",
      matroska([{ number: 1, codec: "A_OPUS", type: 2 }], [{ track: 1, time: 0, data: "x" }]),
      /carries no timed text/,
    ],
    [
      "a cut-off MP4",
      mp4("tx3g", [{ start: 0, end: 1, text: "lost" }]).subarray(0, 120),
      /carries no timed text/,
    ],
    ["a text file", Buffer.from("[00:01.00] an LRC file is not a recording"), /not a recording we can read/],
  ])("fails with a readable reason for %s", async (_name, data, reason) => {
    const result = await offline.transcribe({ data });
    expect(result.ok).toBe(false);
    // An expect call does not narrow the union type, hence the cast to reach the reason.
    expect((result as { reason: string }).reason).toMatch(reason);
  });
});

describe("live speech to text", () => {
  let fake: FakeOpenAi;
  let dir: string;
  beforeAll(async () => {
    fake = await startFakeOpenAi();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-stt-"));
  });
  afterAll(async () => {
    await fake.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // A function, because the fake's address exists only once beforeAll has run. Each call builds
  // its own provider, so an override such as a small byte limit stays within one case.
  const live = (env: Record<string, string> = {}) =>
    createSpeechToText(
      readSpeechSettings({
        OVARO_STT_URL: fake.baseUrl,
        OVARO_STT_KEY: fake.apiKey!,
        OVARO_STT_LANGUAGE: "en",
        ...env,
      }),
    );

  it("uploads a stored recording from disk, named by its real kind, and reads verbose segments", async () => {
    // The stored name has no extension, so the "recording.m4a" expected below can only come from
    // the file's content, here its M4A brand.
    const file = path.join(dir, "upload-7f3a");
    fs.writeFileSync(
      file,
      Buffer.concat([mp4("tx3g", []).subarray(0, 0), Buffer.from(mp4("tx3g", [], { brand: "M4A " }))]),
    );
    fake.script("/v1/audio/transcriptions", {
      json: verboseTranscription([
        { start: 0, end: 3.2, text: " Patience is half of faith." },
        { start: 3.2, end: 7.01, text: " And charity is proof." },
      ]),
    });
    const result = await live().transcribe({ path: file });
    // The leading spaces and the end times are gone. The language is the "english" of the reply,
    // not the "en" sent with the request.
    expect(result).toEqual({
      ok: true,
      origin: "speech-to-text",
      language: "english",
      segments: [
        { start: 0, text: "Patience is half of faith." },
        { start: 3.2, text: "And charity is proof." },
      ],
    });
    const sent = fake.requests.at(-1)!;
    expect(sent.file?.name).toBe("recording.m4a");
    // The upload must match the file on disk byte for byte.
    expect(sent.file?.bytes.equals(fs.readFileSync(file))).toBe(true);
    expect(sent.body).toMatchObject({
      model: "whisper-1",
      response_format: "verbose_json",
      "timestamp_granularities[]": "segment",
      language: "en",
    });
    expect(sent.headers.authorization).toBe(`Bearer ${fake.apiKey}`);
  });

  it("uses the timed text a file carries without calling the service", async () => {
    // The fake keeps the requests of earlier cases, so the count is compared with its value before
    // the call, not with zero.
    const before = fake.requests.length;
    const data = mp3With({ id: "SYLT", data: syltData([{ text: "free and exact", time: 500 }]) });
    expect(await live().transcribe({ data })).toMatchObject({ ok: true, origin: "id3-synced-lyrics" });
    expect(fake.requests.length).toBe(before);
  });

  it("answers lasting failures as reasons and passing ones as retryable errors", async () => {
    const data = mp3Frames(10);
    // Ten frames exceed the 1000-byte limit, and this must come back as a plain reason, not as a
    // thrown error.
    const tooBig: Transcription = await live({ OVARO_STT_MAX_BYTES: "1000" }).transcribe({ data });
    expect(tooBig).toEqual({
      ok: false,
      reason: expect.stringMatching(/larger than the speech-to-text service takes/),
    });

    // A valid reply without any speech is a lasting answer too: trying again would not change it.
    fake.script("/v1/audio/transcriptions", { json: { task: "transcribe", text: "", segments: [] } });
    expect(await live().transcribe({ data })).toEqual({
      ok: false,
      reason: "No speech was heard in this recording",
    });

    fake.script("/v1/audio/transcriptions", {
      ...apiError(429, "Rate limit reached", "requests"),
      headers: { "retry-after": "30" },
    });
    // Turns the rejection into a value so its class and fields can be checked; a call that wrongly
    // succeeded would fail the class check.
    const limited = await live()
      .transcribe({ data })
      .catch((e: unknown) => e);
    expect(limited).toBeInstanceOf(ProviderError);
    expect(limited).toMatchObject({ kind: "rate_limited", retryable: true, retryAfterSeconds: 30 });

    // The reply is held back for 300 ms against a limit of 50 ms, so the timeout comes first.
    fake.script("/v1/audio/transcriptions", { json: verboseTranscription([]), delayMs: 300 });
    const slow = await live({ OVARO_STT_TIMEOUT_MS: "50" })
      .transcribe({ data })
      .catch((e: unknown) => e);
    expect(slow).toMatchObject({ kind: "timeout", retryable: true });
  });
});
