/*
 * Drives the recording upload, playback, search and ask routes through injected HTTP requests,
 * against an app that open() builds anew for each test. The helpers share that app through t, so
 * open(), or library() which calls it, has to run before a request is sent. An upload answers at
 * once as pending, and its transcript exists after the job queue has been drained. The ask tests
 * skip uploading: they seed two transcribed videos directly and check the numbered sources in the
 * answer, with or without a scripted chat model.
 */
import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { addPlaylist, addTranscripts, multipartBody, videoId } from "../../test/askLibrary.js";
import { id3Tag, mp3Frames, syltData, wav } from "../../test/fakes/media.js";
import { apiError, chatCompletion, type FakeOpenAi, startFakeOpenAi } from "../../test/fakes/openai.js";
import { api, makeApp, rowCount, signInMember, type TestApp } from "../../test/helpers.js";
import { readChatSettings } from "../providers/chat/index.js";
import { readTranscriptSettings } from "../providers/transcripts/index.js";
import type { Settings } from "../settings.js";

/**
 * Assigned by open(). The helpers below read it when called, so they cannot run before open() has
 * finished.
 */
let t: TestApp;
let fake: FakeOpenAi | null = null;
// The app closes first, while the fake model server it may call is still up. Setting fake back to
// null keeps a later test that starts none from closing the same server twice.
afterEach(async () => {
  await t.close();
  await fake?.close();
  fake = null;
});

/**
 * The defaults come from reading an empty environment, with the transcript delay set to 0. The
 * caller's settings are spread last, so a test passing its own transcripts object replaces this
 * one whole rather than merging with it. The two returned values are the session cookies the
 * requests send.
 */
async function open(settings: Partial<Settings> = {}) {
  t = await makeApp({
    settings: {
      transcripts: { ...readTranscriptSettings({}), delayMs: 0 },
      ...settings,
    },
  });
  return {
    alice: await signInMember(t.app, "alice@example.test"),
    bob: await signInMember(t.app, "bob@example.test"),
  };
}

/** An MP3 whose ID3 tag carries synchronised lyrics: timed text the offline reader finds. */
const lyricsMp3 = () =>
  Buffer.concat([
    id3Tag([
      {
        id: "SYLT",
        data: syltData([
          { text: "Patience is half of faith.", time: 1500 },
          { text: "Charity never made anyone poorer.", time: 4200 },
        ]),
      },
    ]),
    mp3Frames(76),
  ]);

/**
 * Posts a real multipart body; the headers from multipartBody must go along with it because they
 * describe that payload. An empty title counts as none, and the title part is then left out.
 */
function upload(cookie: string, file: { filename: string; type: string; data: Buffer }, title?: string) {
  const { payload, headers } = multipartBody([
    { name: "file", ...file },
    ...(title ? [{ name: "title", value: title }] : []),
  ]);
  return t.app.inject({
    method: "POST",
    url: "/api/transcripts/upload",
    headers: { ...headers, cookie },
    payload,
  });
}

/**
 * Finds the counts of the member's uploads in the playlists answer. It gives undefined when there
 * is no media group or the group is empty, which makes the toMatchObject checks fail rather than
 * pass silently.
 */
const uploadsEntry = async (cookie: string) =>
  (
    (await api(t.app, "GET", "/api/transcripts/playlists", cookie)).json() as {
      groups: Array<{ scope: string; playlists: Array<Record<string, unknown>> }>;
    }
  ).groups.find((g) => g.scope === "media")?.playlists[0];

describe("uploading a recording", () => {
  it("stores it under a generated name, transcribes its timed text, and plays it back to its owner in ranges", async () => {
    const { alice, bob } = await open();
    const bytes = lyricsMp3();
    // The declared type is a generic one, so acceptance here cannot rest on it.
    const res = await upload(alice, {
      filename: "Friday talk.mp3",
      type: "application/octet-stream",
      data: bytes,
    });
    expect(res.statusCode).toBe(200);
    // With no title sent, the file name without its extension becomes the title.
    expect(res.json()).toMatchObject({ title: "Friday talk", status: "pending" });
    expect(await uploadsEntry(alice)).toMatchObject({
      id: "uploads",
      total: 1,
      ready: 0,
      pending: 1,
      failed: 0,
    });
    const stored = fs.readdirSync(t.app.ctx.settings.uploadDir);
    expect(stored).toHaveLength(1);
    // The name on disk is 32 hex digits plus an extension, so nothing the member typed ends up in
    // a path.
    expect(stored[0]).toMatch(/^[0-9a-f]{32}\.mp3$/);

    // Runs the queued transcription to its end. Before this line the entry counts as pending,
    // after it as ready.
    await t.app.ctx.jobs.drain();
    expect(await uploadsEntry(alice)).toMatchObject({ total: 1, ready: 1, pending: 0 });
    const found = (await api(t.app, "GET", "/api/transcripts/search?q=charity", alice)).json();
    expect(found.results).toHaveLength(1);
    const result = found.results[0];
    // The tag gives times in milliseconds and the snippet in seconds, so 4200 becomes 4.2.
    expect(result).toMatchObject({
      title: "Friday talk",
      source: "upload",
      originPath: "Friday talk.mp3",
      snippets: [{ start: 4.2, text: "Charity never made anyone poorer." }],
    });
    expect(result.playbackUrl).toMatch(/^\/api\/transcripts\/media\/\d+\/recording\.mp3$/);

    const whole = await api(t.app, "GET", result.playbackUrl, alice);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers["content-type"]).toBe("audio/mpeg");
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    expect(whole.rawPayload.equals(bytes)).toBe(true);
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes, while subarray leaves its
    // end out and needs 20.
    const range = await t.app.inject({
      method: "GET",
      url: result.playbackUrl,
      headers: { cookie: alice, range: "bytes=10-19" },
    });
    expect(range.statusCode).toBe(206);
    expect(range.headers["content-range"]).toBe(`bytes 10-19/${bytes.length}`);
    expect(range.rawPayload.equals(bytes.subarray(10, 20))).toBe(true);
    // A range without a start asks for that many bytes from the end, here the last five.
    const tail = await t.app.inject({
      method: "GET",
      url: result.playbackUrl,
      headers: { cookie: alice, range: "bytes=-5" },
    });
    expect(tail.rawPayload.equals(bytes.subarray(bytes.length - 5))).toBe(true);
    // The last valid offset is the length minus one, so a range starting at the length holds no
    // byte. The 416 answer then gives the total size after a star.
    const past = await t.app.inject({
      method: "GET",
      url: result.playbackUrl,
      headers: { cookie: alice, range: `bytes=${bytes.length}-` },
    });
    expect(past.statusCode).toBe(416);
    expect(past.headers["content-range"]).toBe(`bytes */${bytes.length}`);

    // another member: not theirs, not found, and not in their searches
    expect((await api(t.app, "GET", result.playbackUrl, bob)).statusCode).toBe(404);
    expect((await api(t.app, "GET", "/api/transcripts/search?q=charity", bob)).json().results).toEqual([]);
    // Without a cookie the answer is 401, unlike the 404 a signed-in member gets for someone
    // else's recording.
    expect((await api(t.app, "GET", result.playbackUrl)).statusCode).toBe(401);
  });

  it("reads the kind from the first bytes, not the name", async () => {
    const { alice } = await open();
    // Name and type both claim MP3 while the bytes are HTML, so the refusal must come from the
    // content.
    const refused = await upload(alice, {
      filename: "talk.mp3",
      type: "audio/mpeg",
      data: Buffer.from("<html>not audio</html>"),
    });
    expect(refused.statusCode).toBe(415);
    expect(refused.json().error).toMatch(/not an audio or video recording/);
    // The opposite case: WAV bytes under a text name and type are accepted, and a given title wins
    // over the file name.
    const named = await upload(
      alice,
      { filename: "notes.txt", type: "text/plain", data: wav() },
      "Voice note",
    );
    expect(named.statusCode).toBe(200);
    expect(named.json().title).toBe("Voice note");
    // A single .wav entry shows two things: the extension follows the content, and the refused
    // upload above left no file behind.
    expect(fs.readdirSync(t.app.ctx.settings.uploadDir)).toEqual([expect.stringMatching(/\.wav$/)]);
  });

  it("marks a recording without timed text failed, with the reason", async () => {
    const { alice } = await open();
    // Bare frames without a tag are still a valid recording, so the upload is taken and the
    // failure shows up in the job.
    await upload(alice, { filename: "silence.mp3", type: "audio/mpeg", data: mp3Frames(40) });
    await t.app.ctx.jobs.drain();
    expect(await uploadsEntry(alice)).toMatchObject({ total: 1, ready: 0, pending: 0, failed: 1 });
    const row = await t.app.ctx.db.q
      .selectFrom("transcripts")
      .select(["status", "reason"])
      .executeTakeFirstOrThrow();
    expect(row.status).toBe("failed");
    expect(row.reason).toMatch(/carries no timed text/);
  });

  it("refuses a file over the size limit and keeps nothing of it", async () => {
    // The limit must stay below the size of the 40 frames sent next, or nothing would be refused.
    const { alice } = await open({ uploadMaxBytes: 4096 });
    const res = await upload(alice, { filename: "long.mp3", type: "audio/mpeg", data: mp3Frames(40) });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toMatch(/larger than/);
    // Both places are checked, since a partial file on disk and a database row could each be left
    // behind on their own.
    expect(fs.readdirSync(t.app.ctx.settings.uploadDir)).toEqual([]);
    expect(await rowCount(t.app, "media_uploads")).toBe(0);
  });

  it("keeps to the daily limit per member", async () => {
    const { alice, bob } = await open({ uploadsPerDay: 1 });
    expect(
      (await upload(alice, { filename: "a.mp3", type: "audio/mpeg", data: lyricsMp3() })).statusCode,
    ).toBe(200);
    const second = await upload(alice, { filename: "b.mp3", type: "audio/mpeg", data: lyricsMp3() });
    expect(second.statusCode).toBe(429);
    expect(second.json().error).toMatch(/most one day allows/);
    expect((await upload(bob, { filename: "c.mp3", type: "audio/mpeg", data: lyricsMp3() })).statusCode).toBe(
      200,
    );
    // One file from each member; the upload refused with 429 stored nothing.
    expect(fs.readdirSync(t.app.ctx.settings.uploadDir)).toHaveLength(2);
  });

  it("asks for a file when none came", async () => {
    const { alice } = await open();
    const { payload, headers } = multipartBody([{ name: "title", value: "Nothing" }]);
    const res = await t.app.inject({
      method: "POST",
      url: "/api/transcripts/upload",
      headers: { ...headers, cookie: alice },
      payload,
    });
    expect(res.statusCode).toBe(400);
    // A JSON body is not multipart at all and gets 415, whereas the multipart form above without a
    // file gets 400.
    expect((await api(t.app, "POST", "/api/transcripts/upload", alice, {})).statusCode).toBe(415);
  });
});

describe("asking a question of the videos", () => {
  // The playlist belongs to alice alone; bob stays without videos, which a test below relies on.
  // In the first video the segments at 10 and 15 seconds form one passage, while the one at 90
  // never mentions patience and should stay out of the answers.
  async function library(settings: Partial<Settings> = {}) {
    const { alice, bob } = await open(settings);
    const me = (await api(t.app, "GET", "/api/auth/me", alice)).json().id as number;
    const [a, b] = [videoId(), videoId()];
    await addPlaylist(t.app, me, "Talks", [
      { videoId: a, title: "On patience" },
      { videoId: b, title: "On charity" },
    ]);
    await addTranscripts(t.app, [
      {
        videoId: a,
        title: "On patience",
        segments: [
          { start: 10, text: "Patience is light. It keeps you going." },
          { start: 15, text: "When the test comes, be patient." },
          { start: 90, text: "A story about a farmer." },
        ],
      },
      {
        videoId: b,
        title: "On charity",
        segments: [{ start: 30, text: "Charity given in secret, with patience." }],
      },
    ]);
    return { alice, bob, a, b };
  }
  const ask = (cookie: string, question: string) =>
    api(t.app, "POST", "/api/transcripts/ask", cookie, { question });

  it("quotes the sentences that answer it, numbered by their playable sources", async () => {
    const { alice, a, b } = await library();
    // By the filler list in words.ts, "what", "was", "said" and "about" drop out and "patience" is
    // left, a word said in both videos.
    const res = await ask(alice, "What was said about patience?");
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.answer).toMatch(/quoted as they were said/);
    expect(body.sources.map((s: { n: number }) => s.n)).toEqual([1, 2]);
    // Which video gets number 1 is not fixed, so the sources are looked up by video and their own
    // numbers used below.
    const light = body.sources.find((s: { videoId: string }) => s.videoId === a);
    const secret = body.sources.find((s: { videoId: string }) => s.videoId === b);
    // each quote carries the number of the source it was said in
    expect(body.answer).toContain(`“Patience is light.” [${light.n}]`);
    expect(body.answer).toContain(`“Charity given in secret, with patience.” [${secret.n}]`);
    expect(light).toMatchObject({
      start: 10,
      title: "On patience",
      source: "youtube",
      playbackUrl: null,
      text: "Patience is light. It keeps you going. When the test comes, be patient.",
    });
  });

  it("says how to switch answers on when they are off, and what is missing otherwise", async () => {
    const { alice, bob } = await library({ askAnswers: "off" });
    const off = (await ask(alice, "patience")).json();
    expect(off.answer).toBeUndefined();
    expect(off.message).toMatch(/OVARO_CHAT_URL/);
    expect(off.message).toMatch(/OVARO_ASK_ANSWERS=quotes/);
    // The setting is still "off" here, so an empty library is reported ahead of switched-off
    // answers.
    expect((await ask(bob, "patience")).json().message).toMatch(/No videos are transcribed yet/);
    // Changed on the running app: the next question already follows it, without a restart.
    t.app.ctx.settings.askAnswers = "auto";
    // These four words are all fillers, so no search word remains. "astronomy" below does remain,
    // but neither video says it.
    expect((await ask(alice, "the what and how")).json().message).toMatch(/meaningful words/);
    expect((await ask(alice, "astronomy")).json().message).toMatch(
      /Nothing said in your 2 transcribed videos/,
    );
  });

  it("gives a chat model only the passages, and drops a source number that was not given", async () => {
    // The fake has to be listening before library() builds the app, because its address goes into
    // the settings.
    fake = await startFakeOpenAi();
    const chat = readChatSettings({
      OVARO_CHAT_URL: fake.baseUrl,
      OVARO_CHAT_KEY: fake.apiKey ?? "",
      OVARO_CHAT_MODEL: "fake",
    });
    const { alice, a } = await library({ chat });
    // the model cites the passages by the numbers it was given, and two it was not
    let p = 0;
    let c = 0;
    // The reply is built when the request arrives, since the numbers can be read only from the
    // prompt itself. A passage missing from the prompt would turn its number into NaN.
    fake.script("/v1/chat/completions", (request) => {
      const user = (request.body.messages as Array<{ role: string; content: string }>)[1].content;
      p = Number(/\[(\d)\] \(On patience\)/.exec(user)?.[1]);
      c = Number(/\[(\d)\] \(On charity\)/.exec(user)?.[1]);
      return {
        json: chatCompletion(`Patience is light [${p}], and so is secret giving [${c}][7]. See [${p}, 9].`),
      };
    });
    const body = (await ask(alice, "What about patience?")).json();
    // Two passages were sent, so 7 and 9 match no source: "[7]" vanishes whole, and "[p, 9]"
    // shrinks to "[p]".
    expect(body.answer).toBe(`Patience is light [${p}], and so is secret giving [${c}]. See [${p}].`);
    // the sources cited, in the order the answer names them
    expect(body.sources.map((s: { n: number }) => s.n)).toEqual([p, c]);
    expect(body.sources[0].videoId).toBe(a);
    const sent = fake.requests.at(-1)?.body as { messages: Array<{ role: string; content: string }> };
    const user = sent.messages.find((m) => m.role === "user")?.content ?? "";
    expect(user).toContain(`[${p}] (On patience) Patience is light.`);
    expect(user).toContain(`[${c}] (On charity) Charity given in secret`);
    // The farmer segment comes from a matching video but not from a matching passage, so it must
    // not reach the model.
    expect(user).not.toContain("farmer");
  });

  it("falls back to quotes when the chat model fails", async () => {
    fake = await startFakeOpenAi();
    const chat = readChatSettings({
      OVARO_CHAT_URL: fake.baseUrl,
      OVARO_CHAT_KEY: fake.apiKey ?? "",
      OVARO_CHAT_MODEL: "fake",
    });
    const { alice } = await library({ chat });
    fake.script("/v1/chat/completions", apiError(500, "The server had an error", "server_error"));
    const body = (await ask(alice, "patience")).json();
    // The failure does not become an error answer: a notice opens the text, and the numbered
    // quotes follow it.
    expect(body.answer).toMatch(/^The AI model could not answer just now/);
    expect(body.answer).toContain("[1]");
  });
});
