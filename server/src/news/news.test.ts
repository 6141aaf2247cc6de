import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeFakeEspeak } from "../../test/fakes/espeak.js";
import { type FakeFeeds, rssWith, startFakeFeeds } from "../../test/fakes/news.js";
import { api, makeApp, rowCount, signIn, type TestApp, tableRows } from "../../test/helpers.js";
import { readNewsSettings } from "../providers/news/index.js";
import { readSpeechSettings } from "../providers/speech/index.js";
import type { Settings } from "../settings.js";
import { DAILY_JOB, dayOf } from "./daily.js";
import { MAX_TOPICS } from "./routes.js";

let feeds: FakeFeeds;
// Started once for all suites, so its hit counts add up over the run; tests that count hits need a
// path of their own.
beforeAll(async () => {
  feeds = await startFakeFeeds();
});
afterAll(async () => {
  await feeds.close();
});

/** A clock the test moves; the service reads it for every "now". */
function clock(start = "2026-03-02T09:00:00.000Z") {
  let t = Date.parse(start);
  // The time changes only through `advance`, so stored times can be compared exactly.
  return {
    now: () => new Date(t),
    advance: (ms: number) => {
      t += ms;
    },
  };
}
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A feed per topic that counts its readers; its stories can be changed between fetches. */
function topicFeed(name: string, stories: Parameters<typeof rssWith>[0]) {
  // Both variables are read at each request, so `set` and `fail` take effect on the next fetch
  // without registering the route again.
  let current = stories;
  let status = 200;
  feeds.route(`/${name}`, (_req, res) => {
    res.writeHead(status, { "content-type": "application/rss+xml" });
    res.end(status === 200 ? rssWith(current) : "down");
  });
  return {
    // A path nobody has asked for has no entry yet and counts as 0.
    hits: () => feeds.hits.get(`/${name}`) ?? 0,
    set: (next: typeof stories) => {
      current = next;
    },
    fail: (code: number) => {
      status = code;
    },
  };
}

/**
 * Raised before each test of the two feed suites and built into the feed paths, as in "climate-1",
 * so no test sees another's hits.
 */
let n = 0;
function newsSettings(tied: Record<string, string>, extra: string[] = []): Partial<Settings> {
  // Each tied feed becomes "topic=url" and serves that topic; the extra ones are bare urls without
  // a topic. All are joined by commas into one setting.
  const list = [...Object.entries(tied).map(([topic, p]) => `${topic}=${feeds.url}/${p}`), ...extra];
  return { news: readNewsSettings({ OVARO_NEWS_FEEDS: list.join(",") }) };
}

describe("news topics and headlines", () => {
  let t: TestApp;
  let time: ReturnType<typeof clock>;
  let climate: ReturnType<typeof topicFeed>;
  let ann: string;
  let bob: string;
  beforeEach(async () => {
    n += 1;
    time = clock();
    // The stories are a day apart, which gives the newest-first check a definite order.
    climate = topicFeed(`climate-${n}`, [
      {
        title: "Glaciers retreat",
        link: "https://news.example.test/glaciers",
        guid: "g-1",
        date: "Mon, 02 Mar 2026 07:00:00 GMT",
      },
      {
        title: "A fund agreed",
        link: "https://news.example.test/fund?utm_source=rss",
        guid: "g-2",
        date: "Sun, 01 Mar 2026 07:00:00 GMT",
      },
    ]);
    // Two sources: a feed tied to climate, and a shared one that is not tied to a topic.
    t = await makeApp({
      now: time.now,
      settings: newsSettings({ climate: `climate-${n}` }, [`${feeds.url}/rss`]),
    });
    ann = await signIn(t.app, { email: "ann@example.test" });
    bob = await signIn(t.app, { email: "bob@example.test" });
  });
  afterEach(async () => {
    await t.close();
  });

  it("follows a topic and fetches it at once; the list carries its headlines newest first", async () => {
    // The spaces and the capital are deliberate: the answer must carry the normalised name.
    const res = await api(t.app, "POST", "/api/news/topics", ann, { topic: "  Climate  " });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ topic: "climate", fetch: "fetched" });
    const list = await api(t.app, "GET", "/api/news", ann);
    expect(list.headers["cache-control"]).toBe("no-store");
    const { topics, configured } = list.json();
    expect(configured).toBe(true);
    expect(topics).toHaveLength(1);
    expect(topics[0]).toMatchObject({ id: res.json().id, topic: "climate" });
    const titles = topics[0].items.map((i: { title: string }) => i.title);
    // The tied feed, and the shared feed's climate stories: HTML gone, the javascript: link dropped.
    expect(titles.slice(0, 2)).toEqual(["Glaciers retreat", "A fund agreed"]);
    // This story comes from the shared feed, which shows that both sources were read into one
    // topic; its title must hold plain ampersands.
    expect(titles).toContain("Climate talks agree on a fund & a plan");
    for (const item of topics[0].items) {
      // `fetched_at` can be matched exactly because the clock has not moved since the follow.
      expect(item).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          title: expect.any(String),
          fetched_at: time.now().toISOString(),
        }),
      );
      if (item.url !== null) expect(item.url).toMatch(/^https?:\/\//);
      expect(`${item.title} ${item.summary ?? ""}`).not.toMatch(/<|javascript:/i);
    }
    // A story whose link is refused is still listed, just without a url.
    const floods = topics[0].items.find((i: { title: string }) => i.title.startsWith("Rain & floods"));
    expect(floods.url).toBeNull();
  });

  it("one fetch serves everybody who follows the same topic, however they write it, even all at once", async () => {
    const people = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn(t.app, { email: `p${i}@example.test` })),
    );
    // Sent together so that the requests compete for the same fetch. Odd and even callers spell
    // the topic differently, yet one hit and one topic row must come out.
    const answers = await Promise.all(
      people.map((cookie, i) =>
        api(t.app, "POST", "/api/news/topics", cookie, { topic: i % 2 ? "CLIMATE" : "climate " }),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(people.map(() => 200));
    expect(climate.hits()).toBe(1);
    expect(await rowCount(t.app, "news_topics")).toBe(1);
    for (const cookie of people) {
      const { topics } = (await api(t.app, "GET", "/api/news", cookie)).json();
      expect(topics[0].items.length).toBeGreaterThan(1);
    }
    // Following again is the same follow; a refresh soon after fetches nothing more.
    const again = await api(t.app, "POST", "/api/news/topics", people[0], { topic: "Climate" });
    expect(again.json().id).toBe(answers[0].json().id);
    // No time has passed since the follow, so the stored headlines are still fresh enough.
    expect((await api(t.app, "POST", "/api/news/refresh", people[1])).json()).toMatchObject({ fetched: 0 });
    expect(climate.hits()).toBe(1);
  });

  it("keeps the follow when the fetch fails, and the queue fetches it again later", async () => {
    climate.fail(500);
    const res = await api(t.app, "POST", "/api/news/topics", ann, { topic: "climate" });
    expect(res.statusCode).toBe(200);
    expect(res.json().fetch).toBe("fetched"); // the shared feed still answered
    // A second app with the tied feed alone: here its failure is the failure of the whole fetch,
    // while the first app still had the shared feed.
    const onlyTied = await makeApp({ now: time.now, settings: newsSettings({ climate: `climate-${n}` }) });
    try {
      const cookie = await signIn(onlyTied.app, { email: "cat@example.test" });
      const failed = await api(onlyTied.app, "POST", "/api/news/topics", cookie, { topic: "climate" });
      expect(failed.statusCode).toBe(200);
      expect(failed.json().fetch).toBe("failed");
      const listed = (await api(onlyTied.app, "GET", "/api/news", cookie)).json();
      // The follow is stored although its fetch failed; it simply has no headlines yet.
      expect(listed.topics).toEqual([{ id: failed.json().id, topic: "climate", items: [] }]);

      // The feed has to recover first, and the clock has to move, because `drain` runs only jobs
      // that are due.
      climate.fail(200);
      time.advance(61_000);
      await onlyTied.app.ctx.jobs.drain();
      const later = (await api(onlyTied.app, "GET", "/api/news", cookie)).json();
      expect(later.topics[0].items.map((i: { title: string }) => i.title)).toEqual([
        "Glaciers retreat",
        "A fund agreed",
      ]);
    } finally {
      // The suite's own clean-up closes only `t`, so an app made inside a test is closed here,
      // even when an expectation fails.
      await onlyTied.close();
    }
  });

  it("refreshes a user's topics, not more often than every ten minutes, and says when every source failed", async () => {
    await api(t.app, "POST", "/api/news/topics", ann, { topic: "climate" });
    expect(climate.hits()).toBe(1);
    // Five minutes is inside the ten-minute limit; the six added further down make eleven and let
    // the fetch through.
    time.advance(5 * 60_000);
    expect((await api(t.app, "POST", "/api/news/refresh", ann)).json()).toEqual({
      topics: 1,
      fetched: 0,
      failed: 0,
    });
    time.advance(6 * 60_000);
    // One story repeated under its old guid, one new, and the fund story missing: a repeat must
    // not double, and a headline absent from the latest fetch must stay.
    climate.set([
      { title: "Glaciers retreat", link: "https://news.example.test/glaciers", guid: "g-1" },
      { title: "New: a treaty", link: "https://news.example.test/treaty", guid: "g-3" },
    ]);
    expect((await api(t.app, "POST", "/api/news/refresh", ann)).json()).toEqual({
      topics: 1,
      fetched: 1,
      failed: 0,
    });
    expect(climate.hits()).toBe(2);
    const titles = (await api(t.app, "GET", "/api/news", ann))
      .json()
      .topics[0].items.map((i: { title: string }) => i.title);
    expect(titles.filter((x: string) => x === "Glaciers retreat")).toHaveLength(1);
    expect(titles).toContain("New: a treaty");
    expect(titles).toContain("A fund agreed"); // not in this fetch, still kept

    // This app has no other source, so its failure means that every source failed.
    const down = await makeApp({ now: time.now, settings: newsSettings({ climate: "status/503" }) });
    try {
      const cookie = await signIn(down.app, { email: "dan@example.test" });
      await api(down.app, "POST", "/api/news/topics", cookie, { topic: "climate" });
      // Well past the ten-minute limit, so the refresh really asks the source again.
      time.advance(HOUR);
      const res = await api(down.app, "POST", "/api/news/refresh", cookie);
      // With every source down the refresh is an error, not a 200 that counts failures.
      expect(res.statusCode).toBe(502);
      expect(res.json().error).toBe("The news sources could not be reached — try again in a while");
    } finally {
      await down.close();
    }
  });

  it("unfollows only the caller's own topic", async () => {
    const mine = (await api(t.app, "POST", "/api/news/topics", ann, { topic: "climate" })).json();
    await api(t.app, "POST", "/api/news/topics", bob, { topic: "climate" });
    // The id belongs to one person's follow, not to the shared topic. Bob follows climate as well,
    // yet Ann's id answers him 404, just as it answers Ann once she has deleted it.
    expect((await api(t.app, "DELETE", `/api/news/topics/${mine.id}`, bob)).statusCode).toBe(404);
    expect((await api(t.app, "GET", "/api/news", ann)).json().topics).toHaveLength(1);
    expect((await api(t.app, "DELETE", `/api/news/topics/${mine.id}`, ann)).statusCode).toBe(200);
    expect((await api(t.app, "GET", "/api/news", ann)).json().topics).toEqual([]);
    expect((await api(t.app, "GET", "/api/news", bob)).json().topics).toHaveLength(1);
    expect((await api(t.app, "DELETE", `/api/news/topics/${mine.id}`, ann)).statusCode).toBe(404);
  });

  // Each row is a request body and the exact message expected. 61 characters is one over the
  // limit, and a value that is not text gets the same message as a missing one.
  it.each([
    [{}, "Type a topic to follow"],
    [{ topic: "   " }, "Type a topic to follow"],
    [{ topic: "x".repeat(61) }, "A topic has at most 60 characters"],
    [{ topic: "a\u0000b" }, "A topic cannot hold control characters"],
    [{ topic: 5 }, "Type a topic to follow"],
  ])("refuses to follow %j", async (body, error) => {
    const res = await api(t.app, "POST", "/api/news/topics", ann, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });

  it(`stops at ${MAX_TOPICS} topics`, async () => {
    // Each follow has to succeed, so the refusal below comes at exactly one topic over the limit.
    for (let i = 0; i < MAX_TOPICS; i++) {
      expect((await api(t.app, "POST", "/api/news/topics", ann, { topic: `topic ${i}` })).statusCode).toBe(
        200,
      );
    }
    const res = await api(t.app, "POST", "/api/news/topics", ann, { topic: "one more" });
    expect(res.statusCode).toBe(400);
    // The number is written out here while the loop uses the constant, so a new limit means
    // changing this text too.
    expect(res.json().error).toMatch(/^You follow 25 topics already/);
  });
});

describe("the daily fetch", () => {
  let t: TestApp;
  let time: ReturnType<typeof clock>;
  beforeEach(async () => {
    n += 1;
    // An hour before the 05:00 round that the first test sets, so that round starts out queued but
    // not yet due.
    time = clock("2026-03-02T04:00:00.000Z");
  });
  // The tests of this suite create `t` themselves, each with its own settings; a new test must do
  // so too.
  afterEach(async () => {
    await t.close();
  });

  it("fetches each followed topic once a day, whoever follows it, and keeps headlines a week and more", async () => {
    const climate = topicFeed(`d-climate-${n}`, [
      { title: "Day one climate", link: "https://n.example.test/c1", guid: "c1" },
    ]);
    const football = topicFeed(`d-football-${n}`, [
      { title: "Day one football", link: "https://n.example.test/f1", guid: "f1" },
    ]);
    t = await makeApp({
      now: time.now,
      settings: {
        ...newsSettings({ climate: `d-climate-${n}`, football: `d-football-${n}` }),
        newsDailyHour: 5,
      },
    });
    const people = [];
    for (const email of ["a@example.test", "b@example.test", "c@example.test"])
      people.push(await signIn(t.app, { email }));
    for (const cookie of people) await api(t.app, "POST", "/api/news/topics", cookie, { topic: "climate" });
    await api(t.app, "POST", "/api/news/topics", people[0], { topic: "football" });
    // Three people follow climate, but the first follow fetched it and the other two found it
    // fresh.
    expect([climate.hits(), football.hits()]).toEqual([1, 1]);

    // Today's round was queued when the service started, for 05:00.
    const today = await t.app.ctx.jobs.getByKey(`${DAILY_JOB}:2026-03-02`);
    expect(today).toMatchObject({ state: "queued", runAt: "2026-03-02T05:00:00.000Z" });
    // It is 04:00 and nothing is due; a result above 0 would mean that the round ran early.
    expect(await t.app.ctx.jobs.drain()).toBe(0);

    // The second story has a new guid, a new title and a fragment on its link; only the link
    // without the fragment ties it to the stored one.
    climate.set([
      { title: "Day two climate", link: "https://n.example.test/c2", guid: "c2" },
      { title: "Day one climate, again", link: "https://n.example.test/c1#top", guid: "c1-renamed" },
    ]);
    // The follows fetched at 04:00 and the daily fetch skips topics fetched within six hours.
    // Stopping at 05:00 would run the round but leave both feeds at one hit.
    time.advance(7 * HOUR); // 11:00, past the round and past the follows' freshness
    // One call is enough for the round and for the fetch jobs it queues along the way.
    await t.app.ctx.jobs.drain();
    expect([climate.hits(), football.hits()]).toEqual([2, 2]);
    expect((await t.app.ctx.jobs.getByKey(`${DAILY_JOB}:2026-03-02`))?.state).toBe("done");
    expect(await t.app.ctx.jobs.getByKey(`${DAILY_JOB}:2026-03-03`)).toMatchObject({
      state: "queued",
      runAt: "2026-03-03T05:00:00.000Z",
    });
    const titles = (await api(t.app, "GET", "/api/news", people[1]))
      .json()
      .topics[0].items.map((i: { title: string }) => i.title);
    // The same story under a new guid but the same link stays one headline, with its newer title.
    expect(titles.sort()).toEqual(["Day one climate, again", "Day two climate"]);

    // Another service process on the same database asking for today's round gets the same, finished job.
    const again = await t.app.ctx.jobs.enqueue(
      DAILY_JOB,
      { day: "2026-03-02" },
      { idempotencyKey: `${DAILY_JOB}:2026-03-02` },
    );
    // The key already exists, so no job is created and the drain that follows has nothing to
    // fetch.
    expect(again.created).toBe(false);
    await t.app.ctx.jobs.drain();
    expect(climate.hits()).toBe(2);

    // Eight days on with the feed quiet: the first day's stories are still there; after fifteen they go.
    climate.set([]);
    // With both feeds empty no headline is seen again, so each one ages from its last sighting on
    // 2 March.
    football.set([]);
    // Goes day by day because each round queues only the next one.
    for (let day = 3; day <= 10; day++) {
      time.advance(DAY);
      await t.app.ctx.jobs.drain();
    }
    expect(dayOf(time.now())).toBe("2026-03-10");
    // Two hits up to 2 March and one for each of the eight days from the 3rd to the 10th.
    expect(climate.hits()).toBe(10);
    // Two climate headlines and one about football, last seen eight days ago and inside the 14
    // days they are kept.
    expect(await rowCount(t.app, "news_items")).toBe(3);
    // Ends on 17 March at 11:00, fifteen days after the last sighting and so past the 14.
    for (let day = 11; day <= 17; day++) {
      time.advance(DAY);
      await t.app.ctx.jobs.drain();
    }
    expect(await rowCount(t.app, "news_items")).toBe(0);
    // Both topics still have followers, so they outlive their headlines.
    expect((await tableRows(t.app, "news_topics")).map((r) => r.name).sort()).toEqual([
      "climate",
      "football",
    ]);
  });

  it("without news sources answers 503 on refresh, still follows, and the round fetches nothing", async () => {
    // Empty news settings stand for a service without sources.
    t = await makeApp({ now: time.now, settings: { news: readNewsSettings({}) } });
    const cookie = await signIn(t.app, { email: "a@example.test" });
    const follow = await api(t.app, "POST", "/api/news/topics", cookie, { topic: "climate" });
    expect(follow.json()).toMatchObject({ topic: "climate", fetch: "not_configured" });
    expect((await api(t.app, "GET", "/api/news", cookie)).json()).toMatchObject({ configured: false });
    const res = await api(t.app, "POST", "/api/news/refresh", cookie);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: "No news sources are set up" });
    time.advance(2 * HOUR);
    await t.app.ctx.jobs.drain();
    // Climate is followed, yet the round reports 0 topics: without sources it does not ask for the
    // followed ones, but it still finishes.
    expect((await t.app.ctx.jobs.getByKey(`${DAILY_JOB}:2026-03-02`))?.result).toMatchObject({ topics: 0 });
  });
});

describe("narration", () => {
  let t: TestApp;
  let dir: string;
  let espeak: ReturnType<typeof makeFakeEspeak>;
  let ann: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-narrate-"));
    espeak = makeFakeEspeak(dir);
    // The limit of 300 characters is the one the cutting test below measures against.
    t = await makeApp({
      settings: {
        speech: readSpeechSettings({ OVARO_ESPEAK_PATH: espeak.program, OVARO_TTS_MAX_CHARS: "300" }),
      },
    });
    ann = await signIn(t.app, { email: "ann@example.test" });
  });
  afterEach(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("answers one MP3 clip per slide, speaks each text once through standard input, and keeps the clips", async () => {
    // The second title looks like an option and a shell command and must be spoken as plain text.
    // The third slide has nothing to say, and the fourth repeats the first.
    const slides = [
      { title: "Rain returns", summary: "Reservoirs rise." },
      { title: "--help; rm -rf / $(reboot)", summary: null },
      { title: "", summary: "" },
      { title: "Rain returns", summary: "Reservoirs rise." },
    ];
    const res = await api(t.app, "POST", "/api/news/narrate", ann, { slides });
    expect(res.statusCode).toBe(200);
    const { clips } = res.json() as { clips: string[] };
    expect(clips).toHaveLength(4);
    const mp3 = Buffer.from(clips[0], "base64");
    expect(mp3.length).toBeGreaterThan(500);
    // An MP3 begins either with an ID3 tag, whose first byte is 0x49, or with a frame sync: 0xff
    // followed by a byte with its top three bits set.
    expect(mp3[0] === 0x49 || (mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0)).toBe(true);
    // The empty slide keeps its place, so clip numbers and slide numbers still match.
    expect(clips[2]).toBe("");
    expect(clips[3]).toBe(clips[0]);
    const runs = espeak.runs();
    // Four slides make two runs, since the empty one is skipped and the repeat reuses a clip. Two
    // clips may be spoken at once, so the runs are sorted before comparing. The full stop after
    // the title is added when title and summary are joined.
    expect(runs.map((r) => r.stdin).sort()).toEqual([
      "--help; rm -rf / $(reboot)",
      "Rain returns. Reservoirs rise.",
    ]);
    // The text must not show up among the arguments, where a title starting with "--" could be
    // taken for an option.
    for (const run of runs) expect(run.args.join(" ")).not.toMatch(/rain|help|reboot/i);
    expect(await rowCount(t.app, "voice_clips")).toBe(2);

    // Another process on the same database finds the clip there and speaks nothing.
    const other = await makeApp({
      settings: {
        ...t.app.ctx.settings,
        speech: readSpeechSettings({ OVARO_ESPEAK_PATH: espeak.program }),
      },
    });
    try {
      const cookie = await signIn(other.app, { email: "bob@example.test" });
      // The same title and summary give the same text, and so find the clip the first app stored.
      const again = await api(other.app, "POST", "/api/news/narrate", cookie, { slides: [slides[0]] });
      expect(again.json().clips[0]).toBe(clips[0]);
      // Still the two runs from before: the second app started the program for nothing.
      expect(espeak.runs()).toHaveLength(2);
    } finally {
      await other.close();
    }
  });

  it("cuts a slide's text to the voice's length and refuses what no deck sends", async () => {
    // The joined text is over 1000 characters. It is cut to 299, taken back to the last space at
    // 294 and given an ellipsis, which makes 295.
    const long = await api(t.app, "POST", "/api/news/narrate", ann, {
      slides: [{ title: "Headline", summary: "word ".repeat(200) }],
    });
    expect(long.statusCode).toBe(200);
    const spoken = espeak.runs()[0].stdin;
    expect(spoken.length).toBeLessThanOrEqual(300);
    expect(spoken).toMatch(/^Headline\. word word .*…$/);
    // The list of 41 and the title of 501 characters are each one over their limit; the other two
    // cases are an empty list and a missing one.
    for (const [body, error] of [
      [{ slides: [] }, "There are no slides to narrate"],
      [
        { slides: Array.from({ length: 41 }, () => ({ title: "x" })) },
        "At most 40 slides can be narrated at once",
      ],
      [{ slides: [{ title: "x".repeat(501) }] }, "A slide's title is too long (at most 500 characters)"],
      [{}, "slides must be a list of slides"],
    ] as const) {
      const res = await api(t.app, "POST", "/api/news/narrate", ann, body);
      // The second argument names the failing case in the report, shortened because some of these
      // bodies are long.
      expect(res.statusCode, JSON.stringify(body).slice(0, 60)).toBe(400);
      expect(res.json().error).toBe(error);
    }
  });

  it("says so when the voice's programs are missing", async () => {
    // The path lies in the test's own directory, where no program of that name was made, so
    // starting the voice has to fail.
    const broken = await makeApp({
      settings: { speech: readSpeechSettings({ OVARO_ESPEAK_PATH: path.join(dir, "no-such-espeak") }) },
    });
    try {
      const cookie = await signIn(broken.app, { email: "cat@example.test" });
      const res = await api(broken.app, "POST", "/api/news/narrate", cookie, {
        slides: [{ title: "Hello" }],
      });
      expect(res.statusCode).toBe(502);
      expect(res.json().error).toMatch(/The offline voice needs espeak-ng/);
    } finally {
      await broken.close();
    }
  });
});

describe("who may call the news routes", () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it.each([
    ["GET", "/api/news"],
    ["POST", "/api/news/topics"],
    ["DELETE", "/api/news/topics/1"],
    ["POST", "/api/news/refresh"],
    ["POST", "/api/news/narrate"],
  ] as const)("%s %s answers 401 signed out and declares the Slides tab", async (method, url) => {
    // A GET goes out without a body; the others send an empty object. None carries a session
    // cookie.
    const res = await api(t.app, method, url, undefined, method === "GET" ? undefined : {});
    expect(res.statusCode).toBe(401);
    // The route table holds patterns, so the example id is turned back into one:
    // "/api/news/topics/1" is looked up as "/api/news/topics/:id". The other urls do not end in
    // "/1" and stay as they are.
    const route = t.app.routeTable.find((r) => r.method === method && r.url === url.replace(/\/1$/, "/:id"));
    expect(route?.audience).toBe("member");
  });
});
