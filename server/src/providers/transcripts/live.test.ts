/*
 * Tests the YouTube caption provider against a local fake of the captions API, then the quota
 * clock and the reading of settings. One fake, filled with a video for each situation, serves the
 * whole file, and tests look only at the requests made since they began. A fetch normally costs a
 * list request and a download, and the expected quota units follow from that. `fake.script`
 * replaces the fake's usual reply for a request, so it must be called just before the fetch it is
 * meant for. Failures are compared by reason, kind, status and whether a retry makes sense.
 */
import { inspect } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type FakeCue,
  type FakeYouTubeCaptions,
  googleError,
  startFakeYouTubeCaptions,
} from "../../../test/fakes/youtube-captions.js";
import { providerFailure } from "../../../test/provider-error.js";
import {
  type CaptionAnswer,
  CaptionError,
  createTranscriptProvider,
  OfflineTranscripts,
  QUOTA_MESSAGE,
  readTranscriptSettings,
  secondsToQuotaReset,
  type TranscriptSettings,
  YOUTUBE_API_URL,
  YouTubeCaptions,
} from "./index.js";

const TOKEN = "ya29.fake-token-of-amina";
/**
 * A fixed clock makes the quota wait exact. Noon UTC in February is 04:00 Pacific time, which
 * leaves 20 hours until midnight there.
 */
const NOW = Date.parse("2025-02-10T12:00:00Z");

/**
 * The times include fractions and one passes the minute mark, and the last text has a line break,
 * so time stamp parsing and line joining are both exercised.
 */
const cues: FakeCue[] = [
  { start: 1.2, end: 4.8, text: "Patience is a light" },
  { start: 4.8, end: 9, text: "you carry into a dark room." },
  { start: 65.5, end: 70, text: "Charity never made\nanyone poorer." },
];
/**
 * What the parsers should return for these cues: end times are gone and a line break has become a
 * space.
 */
const segmentsOf = (list: FakeCue[]) =>
  list.map((c) => ({ start: c.start, text: c.text.replace(/\n/g, " ") }));

let fake: FakeYouTubeCaptions;
let provider: YouTubeCaptions;
/**
 * A function rather than a constant, because `fake.baseUrl` exists only after `beforeAll` has
 * started the server. Overrides are laid over the parsed settings and so skip the checks in
 * `readTranscriptSettings`, which lets tests use tiny limits.
 */
const settings = (more: Partial<TranscriptSettings> = {}): TranscriptSettings => ({
  ...readTranscriptSettings({ OVARO_TRANSCRIPTS: "youtube", OVARO_YOUTUBE_API_URL: fake.baseUrl }),
  ...more,
});
const live = (more: Partial<TranscriptSettings> = {}) =>
  new YouTubeCaptions(settings(more), { now: () => NOW });
/**
 * Leaving `token` out means the valid one, while an explicit null is passed on as no token at all;
 * a plain `??` would merge the two cases.
 */
const fetchFor = (
  id: string,
  more: { language?: string; videoLanguage?: string; token?: string | null } = {},
) =>
  provider.fetchCaptions({
    video: { id, title: "Any title", language: more.videoLanguage },
    accessToken: more.token === undefined ? TOKEN : more.token,
    language: more.language,
  });
/**
 * Narrows the answer to its captions form for the type checker, and fails with the reason when
 * there are none.
 */
const captions = (answer: CaptionAnswer) => {
  if (answer.kind !== "captions") throw new Error(`expected captions, got ${answer.reason}`);
  return answer;
};

beforeAll(async () => {
  // In the first video the speech recognition track comes first and says "wrong", so a provider
  // that simply took the first track would fail the segment checks. The other videos each hold one
  // obstacle: another owner, no tracks, a track still syncing, failed or draft tracks, or a track
  // without cues.
  fake = await startFakeYouTubeCaptions({
    tokens: { [TOKEN]: { name: "amina" }, "ya29.no-youtube-scope": { name: "amina", youtubeScope: false } },
    videos: [
      {
        id: "OwnVideo__1",
        owner: "amina",
        tracks: [
          {
            id: "AUieDaZ-asr-en",
            language: "en",
            trackKind: "asr",
            cues: [{ start: 0, end: 3, text: "wrong" }],
          },
          { id: "AUieDaZ-std-engb", language: "en-GB", cues },
          {
            id: "AUieDaZ-std-fr",
            language: "fr",
            cues: [{ start: 2, end: 5, text: "La patience est une lumière" }],
          },
        ],
      },
      {
        id: "OpenVideo_2",
        owner: "someone-else",
        openCaptions: true,
        tracks: [{ id: "tr-open", language: "en", cues, cannotConvert: ["vtt"] }],
      },
      { id: "TheirVideo3", owner: "someone-else", tracks: [{ id: "tr-theirs", language: "en", cues }] },
      { id: "NoCaptions4", owner: "amina", tracks: [] },
      {
        id: "Syncing___5",
        owner: "amina",
        tracks: [{ id: "tr-sync", language: "en", status: "syncing", cues }],
      },
      {
        id: "Failed____6",
        owner: "amina",
        tracks: [
          { id: "tr-failed", language: "en", status: "failed", cues },
          { id: "tr-draft", language: "en", isDraft: true, cues },
        ],
      },
      { id: "EmptyTrack7", owner: "amina", tracks: [{ id: "tr-empty", language: "en", cues: [] }] },
      {
        id: "SpeechOnly8",
        owner: "amina",
        tracks: [{ id: "tr-asr", language: "en", trackKind: "asr", rollUp: true, cues }],
      },
    ],
  });
  provider = live();
});
afterAll(() => fake.close());

describe("YouTube captions", () => {
  it("lists the tracks, downloads the best one with the user's token, and reads it", async () => {
    // The fake's request log grows through the whole file, so remembering its length lets the test
    // slice out its own two requests.
    const before = fake.requests.length;
    const answer = captions(await fetchFor("OwnVideo__1", { language: "en" }));
    // "en" has no exact match among the standard tracks, and "en-GB" is taken ahead of the speech
    // recognition track that is exactly "en". The 250 units are 50 for the list and 200 for the
    // download.
    expect(answer).toMatchObject({
      origin: "youtube",
      language: "en-GB",
      trackId: "AUieDaZ-std-engb",
      trackKind: "standard",
      quotaUnits: 250,
    });
    expect(answer.segments).toEqual(segmentsOf(cues));
    const [list, download] = fake.requests.slice(before);
    expect(list).toMatchObject({
      path: "/youtube/v3/captions",
      query: { part: "snippet", videoId: "OwnVideo__1" },
      authorization: `Bearer ${TOKEN}`,
    });
    expect(download).toMatchObject({
      path: "/youtube/v3/captions/AUieDaZ-std-engb",
      query: { tfmt: "vtt" },
      authorization: `Bearer ${TOKEN}`,
    });
  });

  // Matching works on the base language too: "fr-CA" finds "fr", and "en-US" finds "en-GB". With
  // "de" nothing matches, and the first standard track in list order wins over the earlier speech
  // recognition one.
  it.each([
    ["the language asked for", { language: "fr" }, "AUieDaZ-std-fr"],
    ["the video's own language", { videoLanguage: "fr-CA" }, "AUieDaZ-std-fr"],
    ["people's captions over speech recognition in that language", { language: "en-US" }, "AUieDaZ-std-engb"],
    [
      "people's captions, in YouTube's order, for a language it lacks",
      { language: "de" },
      "AUieDaZ-std-engb",
    ],
  ])("picks %s", async (_name, options, trackId) => {
    expect(captions(await fetchFor("OwnVideo__1", options)).trackId).toBe(trackId);
  });

  it("asks for SubRip when set to, and reads it the same", async () => {
    const srt = live({ format: "srt" });
    const before = fake.requests.length;
    const answer = captions(await srt.fetchCaptions({ video: { id: "OwnVideo__1" }, accessToken: TOKEN }));
    expect(answer.segments).toEqual(segmentsOf(cues));
    expect(fake.requests.at(-1)?.query).toEqual({ tfmt: "srt" });
    // Exactly two requests, list and download, show that SubRip was asked for first and not as a
    // second try after WebVTT.
    expect(fake.requests.length - before).toBe(2);
  });

  it("tries the other format when YouTube cannot convert a track, on a video open to contributions", async () => {
    const before = fake.requests.length;
    const answer = captions(await fetchFor("OpenVideo_2"));
    expect(answer.segments).toEqual(segmentsOf(cues));
    // The list request has no `tfmt`, hence the leading undefined. The refused WebVTT download is
    // followed by SubRip for the same track, and the failed try counts as well: 50 + 200 + 200 =
    // 450 units.
    expect(fake.requests.slice(before).map((r) => r.query.tfmt)).toEqual([undefined, "vtt", "srt"]);
    expect(answer.quotaUnits).toBe(450);
  });

  it("folds speech-recognition roll-up captions into one caption per line", async () => {
    const answer = captions(await fetchFor("SpeechOnly8"));
    expect(answer.trackKind).toBe("asr");
    // The expected list has just the three original cues, so a line repeated by a roll-up caption
    // must not come out as another segment.
    expect(answer.segments).toEqual(segmentsOf(cues));
  });

  // The first two cases stop after the list, at 50 units. The third downloads its track before
  // finding it empty, so it costs 250.
  it.each([
    ["a video without tracks", "NoCaptions4", "no_tracks", 50],
    ["a video whose tracks failed or are drafts", "Failed____6", "no_usable_track", 50],
    ["a track with no timed text", "EmptyTrack7", "empty", 250],
  ])("answers no captions for %s", async (_name, id, reason, quotaUnits) => {
    // These are ordinary answers of kind "none", not errors: asking again would give the same
    // result.
    expect(await fetchFor(id)).toMatchObject({ kind: "none", reason, quotaUnits });
  });
});

describe("YouTube captions: failures", () => {
  // Checks that the failure is a `CaptionError` on top of being a provider error, since `reason`
  // is compared in the tests below.
  const failure = async (promise: Promise<unknown>) => {
    const error = await providerFailure(promise);
    expect(error).toBeInstanceOf(CaptionError);
    return error as CaptionError;
  };

  // The columns after the call are reason, kind, status and retryable. All token problems share
  // one outcome, while a video of another owner is "forbidden" although the token is good. Tracks
  // still syncing are the only case here worth a retry, unlike the failed tracks above, which give
  // a plain "none".
  it.each([
    ["no access token", () => fetchFor("OwnVideo__1", { token: null }), "auth", "auth", 403, false],
    [
      "a token YouTube does not know",
      () => fetchFor("OwnVideo__1", { token: "ya29.stale" }),
      "auth",
      "auth",
      403,
      false,
    ],
    [
      "a token without YouTube access",
      () => fetchFor("OwnVideo__1", { token: "ya29.no-youtube-scope" }),
      "auth",
      "auth",
      403,
      false,
    ],
    ["someone else's video", () => fetchFor("TheirVideo3"), "forbidden", "rejected", 403, false],
    ["a video YouTube does not have", () => fetchFor("Unknown___9"), "not_found", "rejected", 404, false],
    ["tracks still being processed", () => fetchFor("Syncing___5"), "processing", "busy", 503, true],
    ["something that is not a video id", () => fetchFor("../../etc"), "invalid", "invalid_input", 400, false],
  ])("%s", async (_name, call, reason, kind, status, retryable) => {
    // The status is the one carried by our own error. A missing or stale token gives 403 here,
    // whatever code the upstream used.
    const error = await failure(call());
    expect(error).toMatchObject({ reason, kind, status, retryable });
    expect(error.message).not.toMatch(/^\s*$/);
  });

  it("says so plainly when the account may not download a video's captions", async () => {
    const error = await failure(fetchFor("TheirVideo3"));
    expect(error.message).toBe("YouTube does not let this account download this video's captions");
    expect(error.detail).toContain("forbidden");
  });

  it("maps a spent daily quota to a wait until YouTube's day starts again", async () => {
    // A separate fake keeps the small quota away from the shared one. Its 100 units cover the list
    // at 50, but the 50 left cannot pay for a download at 200.
    const poor = await startFakeYouTubeCaptions({
      tokens: { [TOKEN]: { name: "amina" } },
      videos: [{ id: "OwnVideo__1", owner: "amina", tracks: [{ id: "t", language: "en", cues }] }],
      dailyQuota: 100,
    });
    try {
      const p = new YouTubeCaptions(settings({ apiBaseUrl: poor.baseUrl }), { now: () => NOW });
      const error = await failure(p.fetchCaptions({ video: { id: "OwnVideo__1" }, accessToken: TOKEN }));
      // The wait is 20 × 3600 = 72,000 seconds, from the fixed noon UTC to 08:00 UTC the next day.
      expect(error).toMatchObject({
        reason: "quota",
        kind: "rate_limited",
        status: 429,
        retryable: true,
        message: QUOTA_MESSAGE,
        retryAfterSeconds: 20 * 3600,
      });
      // Only the list was charged; the refused download added nothing.
      expect(poor.quotaUsed()).toBe(50);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the extra server
      // listening.
      await poor.close();
    }
  });

  // Each scripted reply meets the list request, the first of the fetch. Passing trouble such as a
  // rate limit or a 503 must be retryable, while a malformed body or a refused parameter must not
  // be, as repeating the request would not help.
  it.each([
    [
      "a short rate limit, with YouTube's Retry-After",
      {
        ...googleError(429, "Too many requests", "rateLimitExceeded", "usageLimits"),
        headers: { "retry-after": "7" },
      },
      { reason: "rate_limited", kind: "rate_limited", retryable: true, retryAfterSeconds: 7 },
    ],
    [
      "a failing service",
      googleError(503, "Backend Error", "backendError", "global"),
      { reason: "unavailable", kind: "unavailable", retryable: true, upstreamStatus: 503 },
    ],
    [
      "a redirect (never followed, so the token goes nowhere else)",
      { status: 302, headers: { location: "http://127.0.0.2:9/steal" }, raw: "" },
      { reason: "unavailable", kind: "unavailable", retryable: true },
    ],
    [
      "an answer that is not the list's shape",
      { status: 200, raw: "<html>maintenance</html>" },
      { reason: "unreadable", kind: "bad_response", retryable: false },
    ],
    [
      "an unexpected refusal",
      googleError(400, "Invalid value for part", "invalidParameter", "global"),
      { reason: "invalid", kind: "rejected", retryable: false, upstreamStatus: 400 },
    ],
  ])("maps %s", async (_name, reply, expected) => {
    fake.script(reply);
    expect(await failure(fetchFor("OwnVideo__1"))).toMatchObject(expected);
  });

  it("gives up on a caption file over the size limit, and on a service that takes too long", async () => {
    // 40 bytes is too little for the caption file of three cues. The size failure keeps its own
    // kind, "too_large", under the wider reason "unreadable".
    const small = live({ maxBytes: 40 });
    expect(
      await failure(small.fetchCaptions({ video: { id: "OwnVideo__1" }, accessToken: TOKEN })),
    ).toMatchObject({
      reason: "unreadable",
      kind: "too_large",
    });
    const hasty = live({ timeoutMs: 50 });
    // The reply comes after 1000 ms against a limit of 50 ms, so the provider's own timeout ends
    // the call. It is reported as a retryable `CaptionError`, unlike a cancel by the caller.
    fake.script({ status: 200, json: { items: [] }, delayMs: 1000 });
    expect(
      await failure(hasty.fetchCaptions({ video: { id: "OwnVideo__1" }, accessToken: TOKEN })),
    ).toMatchObject({
      reason: "unavailable",
      kind: "timeout",
      retryable: true,
    });
  });

  it("lets a caller's cancel through as it is", async () => {
    const controller = new AbortController();
    fake.script({ status: 200, json: { items: [] }, delayMs: 1000 });
    const call = provider.fetchCaptions({
      video: { id: "OwnVideo__1" },
      accessToken: TOKEN,
      signal: controller.signal,
    });
    // The abort comes after 20 ms, well before the delayed reply, so the request is still open
    // when it is cancelled.
    setTimeout(() => controller.abort(), 20);
    const error = await call.then(
      () => null,
      (e: unknown) => e,
    );
    // A cancel is the caller's own doing, so the AbortError must arrive unwrapped; as a
    // `CaptionError` it would look like a failure of the service.
    expect(error).not.toBeInstanceOf(CaptionError);
    expect(error).toMatchObject({ name: "AbortError" });
  });

  it("keeps a track id from the answer inside the download's path", async () => {
    // The id contains slashes, a question mark and a hash, each of which would change the target
    // if it were put into the URL as it is.
    fake.script({
      status: 200,
      json: {
        items: [{ id: "../../channels?mine=true#", snippet: { language: "en", trackKind: "standard" } }],
      },
    });
    expect(await failure(fetchFor("OwnVideo__1"))).toMatchObject({ reason: "not_found" });
    // Percent-encoded, the whole id stays one path segment below `captions/`, so the download asks
    // for a track that does not exist and ends as "not_found".
    expect(fake.requests.at(-1)?.path).toBe("/youtube/v3/captions/..%2F..%2Fchannels%3Fmine%3Dtrue%23");
  });

  it("never puts the access token in a message, a detail or a printout", async () => {
    // The upstream message repeats the token twice, once after "Bearer" and once bare, so masking
    // only the header form would not be enough.
    fake.script(
      googleError(400, `Bad header: Authorization: Bearer ${TOKEN} (token ${TOKEN})`, "badRequest", "global"),
    );
    const error = await failure(fetchFor("OwnVideo__1"));
    expect(error.detail).toContain("***");
    // `inspect` goes five levels deep, so a token kept in a nested cause or property would show up
    // as well as one in the message.
    for (const text of [error.message, error.detail ?? "", inspect(error, { depth: 5 })]) {
      expect(text).not.toContain(TOKEN);
    }
  });
});

describe("quota day", () => {
  // The day turns at 08:00 UTC in winter. One second before it the wait is 1, and exactly on it a
  // full day of 86,400 rather than 0. From 23:30 it is 8.5 hours, or 30,600 seconds, across the
  // new year.
  it.each([
    ["2025-02-10T07:59:59Z", 1],
    ["2025-02-10T08:00:00Z", 86_400],
    ["2025-02-10T12:00:00Z", 20 * 3600],
    ["2025-12-31T23:30:00Z", 8.5 * 3600],
  ])("from %s, YouTube's quota is back in %i s", (at, seconds) => {
    expect(secondsToQuotaReset(Date.parse(at))).toBe(seconds);
  });
});

describe("transcript settings", () => {
  it("is offline and paced by default, and reads the live provider's settings", () => {
    expect(readTranscriptSettings({})).toEqual({
      provider: "offline",
      delayMs: 1000,
      apiBaseUrl: YOUTUBE_API_URL,
      format: "vtt",
      timeoutMs: 30_000,
      maxBytes: 4 * 1024 * 1024,
    });
    // The provider name is read without regard to case, the trailing slash of the address is
    // dropped, and "0" counts as a real delay instead of falling back to 1000. A time limit that
    // is not a number quietly becomes the default of 30,000.
    expect(
      readTranscriptSettings({
        OVARO_TRANSCRIPTS: "YouTube",
        OVARO_TRANSCRIPT_DELAY_MS: "0",
        OVARO_YOUTUBE_API_URL: "http://127.0.0.1:9000/youtube/v3/",
        OVARO_TRANSCRIPT_FORMAT: "srt",
        OVARO_TRANSCRIPT_TIMEOUT_MS: "nope",
      }),
    ).toMatchObject({
      provider: "youtube",
      delayMs: 0,
      apiBaseUrl: "http://127.0.0.1:9000/youtube/v3",
      format: "srt",
      timeoutMs: 30_000,
    });
  });

  // Unlike a bad number, these values throw: an unknown provider or format, an address that is not
  // HTTP, or one carrying a user name and password. Apart from the last case, the pattern requires
  // the message to name the variable at fault.
  it.each([
    [{ OVARO_TRANSCRIPTS: "whisper" }, /OVARO_TRANSCRIPTS/],
    [{ OVARO_TRANSCRIPT_FORMAT: "ttml" }, /OVARO_TRANSCRIPT_FORMAT/],
    [{ OVARO_YOUTUBE_API_URL: "ftp://example.org" }, /OVARO_YOUTUBE_API_URL/],
    [{ OVARO_YOUTUBE_API_URL: "https://user:pw@example.org/youtube/v3" }, /password/],
  ])("refuses a broken setup at start: %j", (env, message) => {
    expect(() => readTranscriptSettings(env)).toThrow(message);
  });

  it("chooses the provider the settings name", () => {
    const offline = createTranscriptProvider(readTranscriptSettings({ OVARO_TRANSCRIPT_DELAY_MS: "0" }));
    expect(offline).toBeInstanceOf(OfflineTranscripts);
    expect(offline).toMatchObject({ name: "offline", needsAccessToken: false });
    // Building the YouTube provider needs no token; `needsAccessToken` tells callers to supply one
    // with each fetch.
    const youtube = createTranscriptProvider(readTranscriptSettings({ OVARO_TRANSCRIPTS: "youtube" }));
    expect(youtube).toBeInstanceOf(YouTubeCaptions);
    expect(youtube).toMatchObject({ name: "youtube", needsAccessToken: true });
  });
});
