// Ask: the spoken-word search on a library of 10,000 transcribed videos (about 600,000 segments), on the embedded
// SQLite database and on a throw-away PostgreSQL cluster in one run: writing the library with its index,
// building the index anew, and find and the offline answer as a member asks them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "@playwright/test";
import { sql } from "kysely";
// @ts-expect-error plain ES module shared with the scripts
import { startCluster } from "../scripts/postgres.mjs";
import { buildApp, type OvaroApp } from "../server/src/app.js";
import { transcriptStore } from "../server/src/ask/store.js";
import { offlineCaptions } from "../server/src/providers/transcripts/index.js";
import { Dice } from "../server/src/providers/transcripts/random.js";
import { addPlaylist } from "../server/test/askLibrary.js";
import { CPU_SLOWDOWN, launch, median, report, startService, throttle } from "./lib.js";

/**
 * A smaller count shortens the run, but the time budgets below do not scale with it.
 */
const VIDEOS = Number(process.env.OVARO_BENCH_VIDEOS ?? 10_000);
const FIND_P95_MS = 50;
const ASK_P95_MS = 150;
const ROUNDS = 6;

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const TOPICS = [
  "Patience",
  "Gratitude",
  "Kindness",
  "Hope",
  "Wudu",
  "Salah",
  "Zakat",
  "Fasting",
  "Life of the Prophet",
  "Hijrah",
  "Tafsir of Surah",
  "Arabic grammar",
  "Black holes",
  "Climate",
  "Biryani",
  "Lentil soup",
  "TypeScript",
  "SQL",
  "Andalusia",
  "The Silk Road",
  "Toddlers",
  "Screen time",
  "Compost",
  "Fractions",
];
const SHAPES = ["{t} — part {n}", "{t}: a beginner's guide", "Understanding {t} ({n})", "Episode {n}: {t}"];
/**
 * Sixteen slots, thirteen of them English: a video whose index modulo 16 is 12 is Arabic, 13 Urdu
 * and 14 French.
 */
const LANGUAGES = [...Array<string>(12).fill("en"), "ar", "ur", "fr", "en"];

/** What members type: single themes, phrases with filler words, questions, rare and absent words. */
const FIND_QUERIES = [
  "patience",
  "charity",
  "prayer",
  "fasting",
  "gratitude",
  "forgiveness",
  "parents",
  "knowledge",
  "patience in hardship",
  "what did they say about charity",
  "black holes",
  "mercy of parents",
  "zakat on savings",
  "quantum bicycle",
];
const ASK_QUESTIONS = [
  "What was said about patience?",
  "How should I give charity?",
  "Why do we fast?",
  "What is the reward of gratitude?",
  "How to be kind to parents?",
];

/**
 * Title, channel and language follow from the index alone: video 25 takes shape 1 and topic 1,
 * “Gratitude: a beginner's guide”. As 24 topics are a multiple of 4 shapes, a topic keeps to one
 * shape, and adding or removing a topic changes that pairing.
 */
function library(count: number) {
  const dice = new Dice(20_240_601);
  return Array.from({ length: count }, (_, i) => ({
    videoId: Array.from({ length: 11 }, () => ALPHABET[dice.below(64)]).join(""),
    title: SHAPES[i % SHAPES.length].replace("{t}", TOPICS[i % TOPICS.length]).replace("{n}", String(i)),
    channel: `Channel ${i % 48}`,
    thumbnail: null,
    language: LANGUAGES[i % LANGUAGES.length],
    durationSeconds: dice.between(150, 560),
  }));
}

/**
 * Takes the nearest rank from a sorted copy, without interpolating. With 84 times, 84 × 0.95 =
 * 79.8 rounds up to rank 80, index 79, so four slower ones are left out; with 30 times it is rank
 * 29, the second slowest. An empty list gives undefined.
 */
const p95 = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
};

/**
 * Takes a function instead of a promise, so the clock starts before the request does. An answer
 * other than 200 throws, since a quick failure would otherwise pass for a good time.
 */
async function timed(request: () => Promise<{ statusCode: number }>) {
  const started = performance.now();
  const res = await request();
  const ms = performance.now() - started;
  if (res.statusCode !== 200) throw new Error(`answer ${res.statusCode}`);
  return ms;
}

async function signIn(app: OvaroApp): Promise<{ cookie: string; id: number }> {
  const res = await app.inject({
    method: "POST",
    url: "/api/auth/local",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ name: "Bench", email: "bench@example.test" }).toString(),
  });
  // A Cookie request header carries only the name=value pair, so the attributes after the first
  // semicolon are dropped.
  const cookie = String(res.headers["set-cookie"]).split(";")[0];
  const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: { cookie } });
  return { cookie, id: me.json().id };
}

/**
 * Runs one engine from sign-in to report, and the order matters: the playlists are in place before
 * the transcripts are written, the index is rebuilt once it is full, and the queries are timed
 * last, after a warm-up. Both engines go through the same steps, so their figures can be set side
 * by side.
 */
async function benchEngine(engine: string, settings: Record<string, unknown>) {
  const app = await buildApp({ runJobs: false, settings });
  try {
    await app.ready();
    const { cookie, id } = await signIn(app);
    const videos = library(VIDEOS);
    // 10,000 videos become ten playlists, “Lectures 1” to “Lectures 10”, all under the signed-in
    // member's id. This happens before the clock for writing starts.
    for (let i = 0; i < videos.length; i += 1000) {
      await addPlaylist(app, id, `Lectures ${i / 1000 + 1}`, videos.slice(i, i + 1000));
    }
    const store = transcriptStore(app.ctx.db);
    let segments = 0;
    const started = performance.now();
    for (let i = 0; i < videos.length; i += 250) {
      // The store takes 250 videos at a time, 40 calls for 10,000. A video without captions
      // becomes an empty array, which flatMap drops, so it is neither stored nor counted. Making
      // the captions falls inside the measured span.
      const batch = videos.slice(i, i + 250).flatMap((video) => {
        const captions = offlineCaptions({ id: video.videoId, ...video });
        if (!captions) return [];
        segments += captions.segments.length;
        return [{ video, segments: captions.segments }];
      });
      await store.seedReady(batch, new Date());
    }
    const written = performance.now() - started;
    report(
      "ask",
      `${engine} writing ${VIDEOS.toLocaleString("en")} transcripts (${segments.toLocaleString("en")} segments) with their index`,
      `${(written / 1000).toFixed(1)} s`,
    );
    const rebuild = performance.now();
    // In SQLite's FTS5, inserting 'rebuild' into the column named after the table is a command: it
    // adds no row but builds the index again from the content. PostgreSQL has REINDEX for the same
    // work.
    if (engine === "sqlite")
      await sql`INSERT INTO transcript_fts(transcript_fts) VALUES ('rebuild')`.execute(app.ctx.db.q);
    else await sql`REINDEX INDEX transcript_search_tsv`.execute(app.ctx.db.q);
    report(
      "ask",
      `${engine} building the full-text index of all segments anew`,
      `${((performance.now() - rebuild) / 1000).toFixed(1)} s`,
    );
    // Refreshes the planner's statistics after the bulk load; otherwise the query plans, and with
    // them the times, would depend on whether autovacuum had already come round.
    if (engine === "postgres") await sql`ANALYZE`.execute(app.ctx.db.q);

    // Returns a function that sends the request, which is the form timed expects. The request is
    // injected into the app in this process, so no browser or network is part of the time.
    const find = (q: string) => () =>
      app.inject({
        method: "GET",
        url: `/api/transcripts/search?q=${encodeURIComponent(q)}`,
        headers: { cookie },
      });
    const ask = (question: string) => () =>
      app.inject({
        method: "POST",
        url: "/api/transcripts/ask",
        headers: { cookie, "content-type": "application/json" },
        payload: JSON.stringify({ question }),
      });
    // warm: the first run of each statement prepares it
    for (const q of FIND_QUERIES) await timed(find(q));
    for (const q of ASK_QUESTIONS) await timed(ask(q));
    // An untimed request, made only for the numbers in the report's text: how many videos are
    // ready and how many results “patience” has.
    const check = (await find("patience")()).json() as { results: unknown[]; library: { ready: number } };
    const findTimes: number[] = [];
    // The rounds are the outer loop, so a query comes back only after the other thirteen have run.
    // Six rounds of 14 queries give 84 times; the questions below give 30.
    for (let r = 0; r < ROUNDS; r++) for (const q of FIND_QUERIES) findTimes.push(await timed(find(q)));
    const askTimes: number[] = [];
    for (let r = 0; r < ROUNDS; r++) for (const q of ASK_QUESTIONS) askTimes.push(await timed(ask(q)));
    report(
      "ask",
      `${engine} findInVideos over ${check.library.ready.toLocaleString("en")} transcribed videos (${check.results.length} results for “patience”), p95 of ${findTimes.length}`,
      `${p95(findTimes).toFixed(1)} ms`,
      `${FIND_P95_MS} ms`,
      p95(findTimes) <= FIND_P95_MS,
    );
    report(
      "ask",
      `${engine} askVideos answered offline (quotes), p95 of ${askTimes.length}`,
      `${p95(askTimes).toFixed(1)} ms`,
      `${ASK_P95_MS} ms`,
      p95(askTimes) <= ASK_P95_MS,
    );
  } finally {
    // Runs on failure too, and before the caller stops the cluster or deletes the directory that
    // the app works on.
    await app.close();
  }
}

const INP_BUDGET_MS = 200;

/** 50 results of 5 moments each, as a broad search of a large library answers. */
function bigAnswer() {
  const words = "patience gratitude hardship mercy kindness prayer".split(" ");
  // No two results share an id: the first character is picked by r * 7 % 64, and as 7 and 64 have
  // no common factor, the 50 values of r give 50 different characters. Moments lie 97.5 seconds
  // apart, so the second one of the third result starts at 30 + 22 + 97.5 = 149.5.
  return {
    query: "patience in hardship",
    broad: false,
    library: { ready: 10_000 },
    results: Array.from({ length: 50 }, (_, r) => ({
      videoId: Array.from({ length: 11 }, (_, i) => ALPHABET[(r * 7 + i * 13) % 64]).join(""),
      title: `Understanding patience (${r + 1})`,
      channel: `Channel ${r % 9}`,
      thumbnail: `https://i.ytimg.com/vi/x${r}/mqdefault.jpg`,
      source: "youtube",
      playbackUrl: null,
      originPath: null,
      snippets: Array.from({ length: 5 }, (_, s) => ({
        start: 30 + r * 11 + s * 97.5,
        text: `When ${words[(r + s) % 6]} is hard, remember that patience in hardship is light, and the reward of patience is without measure — moment ${s + 1}.`,
      })),
    })),
  };
}

/**
 * Watches the next event of a type: from its time stamp to the frame after its handlers ran (a frame and
 * then a task), and the longest Event Timing entry meanwhile.
 */
async function armProbe(page: Page, type: string): Promise<void> {
  await page.evaluate((eventType) => {
    const w = window as unknown as { __probe?: Promise<number> };
    // The promise is kept on window and not returned, because evaluate would wait for a returned
    // promise and the caller could never go on to trigger the event. Arming again replaces it.
    w.__probe = new Promise((resolve) => {
      let longest = 0;
      const po = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      // Without a threshold the browser reports only events of 104 ms or more; 16 is the lowest
      // value the Event Timing standard allows.
      po.observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
      document.addEventListener(
        eventType,
        (event) => {
          // The time stamp and performance.now() share one time origin, so the difference also
          // holds the delay before any handler ran. Listening in the capture phase on the document
          // puts this ahead of handlers on the elements below.
          const start = event.timeStamp;
          requestAnimationFrame(() =>
            setTimeout(() => {
              const paint = performance.now() - start;
              // Event Timing entries are delivered some time after the frame, hence the extra 100
              // ms. takeRecords fetches those still queued, which disconnect would discard. The
              // larger figure wins: a paint of 42 ms with an entry of 56 ms gives 56.
              setTimeout(() => {
                for (const e of po.takeRecords()) longest = Math.max(longest, e.duration);
                po.disconnect();
                resolve(Math.max(paint, longest));
              }, 100);
            }, 0),
          );
        },
        { capture: true, once: true },
      );
    });
  }, type);
}

/**
 * Waits until the armed event has been measured, so armProbe must come first and the event must
 * really occur; otherwise this does not return.
 */
const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: Promise<number> }).__probe);

/** The Ask screen at 4× CPU with 50 results of 5 moments on it: typing and Find to the next paint. */
async function screenBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Refuses web requests to hosts other than this machine, among them the thumbnails named in
    // the made-up answer, so outside servers cannot affect the times.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort("blockedbyclient"));
    const page = await context.newPage();
    await page.goto(`${service.url}/api/auth/google`);
    await page.getByLabel("Name").fill("Bench");
    await page.getByLabel("E-mail").fill("bench-ask@example.test");
    await page.getByRole("button", { name: "Continue" }).click();
    // The session must exist before the later navigation, and the “Sign out” button is the sign
    // that it does.
    await page.getByRole("button", { name: "Sign out" }).waitFor();
    // the answers of a large library, given by the page's own network layer
    const answer = JSON.stringify(bigAnswer());
    await page.route("**/api/transcripts/search?**", (route) =>
      route.fulfill({ contentType: "application/json", body: answer }),
    );
    await page.route("**/api/transcripts/playlists", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          groups: [
            {
              scope: "mine",
              label: "Your playlists",
              playlists: [{ id: "PL1", title: "Talks", total: 10_000, ready: 10_000, pending: 0 }],
            },
          ],
        }),
      }),
    );
    // Set only after the sign-in, which therefore runs at full speed.
    await throttle(page, { network: false, cpu: CPU_SLOWDOWN });
    await page.goto(`${service.url}/?tab=find`);
    const box = page.getByRole("searchbox", { name: "Search spoken words in your videos" });
    await box.fill("patience in hardship");
    await page.getByRole("button", { name: "🔎 Find" }).click();
    const cards = page.getByRole("list", { name: "Moments found" }).getByRole("listitem");
    // Index 49 is the fiftieth card, so the whole list is in the document before typing is
    // measured against it.
    await cards.nth(49).waitFor({ state: "attached" });

    const typing: number[] = [];
    for (let i = 0; i < 5; i++) {
      await box.focus();
      await armProbe(page, "keydown");
      await page.keyboard.press("s");
      typing.push(await readProbe(page));
      // Restores the text so that each round starts from the same query. The probe listens once
      // and has already finished, so this key is not measured.
      await page.keyboard.press("Backspace");
    }
    const finding: number[] = [];
    const shown: number[] = [];
    for (let i = 0; i < 5; i++) {
      await armProbe(page, "click");
      // Two spans start with this click: finding takes the page's own time to the next paint,
      // while shown is wall-clock time in this process until the button and the fiftieth card are
      // there.
      const started = Date.now();
      await page.getByRole("button", { name: "🔎 Find" }).click();
      finding.push(await readProbe(page));
      await page.getByRole("button", { name: "🔎 Find" }).waitFor();
      await cards.nth(49).waitFor({ state: "attached" });
      shown.push(Date.now() - started);
    }
    report(
      "ask",
      "Ask screen with 50 results of 5 moments at 4× CPU: a key typed in the box, to next paint (median of 5)",
      `${median(typing).toFixed(0)} ms`,
      `${INP_BUDGET_MS} ms`,
      median(typing) <= INP_BUDGET_MS,
    );
    report(
      "ask",
      "Ask screen with 50 results of 5 moments at 4× CPU: pressing Find, to next paint (median of 5)",
      `${median(finding).toFixed(0)} ms`,
      `${INP_BUDGET_MS} ms`,
      median(finding) <= INP_BUDGET_MS,
    );
    report(
      "ask",
      "Ask screen at 4× CPU: pressing Find until the 50 new results are on the page (median of 5)",
      `${median(shown).toFixed(0)} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
}

export default async function askBench(): Promise<void> {
  // The value “screen” leaves out the service part and “service” the screen part; unset or with
  // another value, both run, one after the other.
  if (process.env.OVARO_BENCH_ASK !== "screen") await serviceBench();
  if (process.env.OVARO_BENCH_ASK !== "service") await screenBench();
}

async function serviceBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-bench-transcripts-"));
  // A comma-separated list: “sqlite” alone avoids starting a PostgreSQL cluster.
  const engines = (process.env.OVARO_BENCH_ENGINES ?? "sqlite,postgres").split(",");
  try {
    for (const engine of engines) {
      // Both engines get these settings, and databaseUrl tells them apart: the cluster's address
      // for PostgreSQL, null for SQLite, which has its file in the temporary directory.
      const base = {
        dbPath: path.join(dir, `${engine}.db`),
        staticDir: path.join(dir, "no-app"),
        uploadDir: path.join(dir, "uploads"),
        host: "127.0.0.1",
        askAnswers: "quotes",
      };
      if (engine === "postgres") {
        const cluster = await startCluster({ durable: true });
        try {
          await benchEngine(engine, { ...base, databaseUrl: cluster.url });
        } finally {
          // benchEngine has closed the app by now, so the cluster is stopped with no app still
          // working on it, even after a failure.
          await cluster.stop();
        }
      } else {
        await benchEngine(engine, { ...base, databaseUrl: null });
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
