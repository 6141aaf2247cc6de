/*
 * Starts two service processes with the same environment, so they share one database, one fake
 * feed server and one fake speech program, and sends HTTP requests to both. The setup creates the
 * directory, database and fakes before the processes, whose environment is built from them. Each
 * test signs in through `signIn` and sends the cookie back with its later requests. The proof lies
 * in what the shared fakes counted: one feed request, and one speech run for the text.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeFakeEspeak } from "../../test/fakes/espeak.js";
import { type FakeFeeds, rssWith, startFakeFeeds } from "../../test/fakes/news.js";
import { makeTestDatabase, type TestDatabase, testEngine } from "../../test/helpers.js";
import { type ServiceProcess, startServiceProcess } from "../../test/processes.js";

// Two service processes on one PostgreSQL database share a topic's fetch and the voice's clips.
describe.skipIf(testEngine !== "postgres")("news and narration across service processes", () => {
  let dir: string;
  let database: TestDatabase;
  let feeds: FakeFeeds;
  let espeak: ReturnType<typeof makeFakeEspeak>;
  let a: ServiceProcess;
  let b: ServiceProcess;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-news-multi-"));
    database = await makeTestDatabase(dir);
    feeds = await startFakeFeeds();
    // Slow enough that every follow below arrives while the first fetch is still running.
    feeds.route("/climate", (_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { "content-type": "application/rss+xml" });
        res.end(rssWith([{ title: "Glaciers retreat", link: "https://n.example.test/g", guid: "g" }]));
      }, 400);
    });
    espeak = makeFakeEspeak(path.join(dir, "espeak"), 200);
    const env = {
      DATABASE_URL: database.settings.databaseUrl as string,
      OVARO_DB_POOL: "4",
      OVARO_NEWS_FEEDS: `climate=${feeds.url}/climate`,
      OVARO_ESPEAK_PATH: espeak.program,
    };
    // Both processes get the identical `env`, so work done by one can reach the other only through
    // what they share.
    a = await startServiceProcess(env);
    b = await startServiceProcess(env);
  }, 60_000);

  // The optional calls let cleanup run when the setup failed halfway and left some of these
  // variables unset. The processes are killed before the database they use is dropped.
  afterAll(async () => {
    await a?.kill();
    await b?.kill();
    await feeds?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // With `redirect: "manual"` the cookie is read from the sign-in response itself, not from a page
  // it leads to. Only the part before the first semicolon is kept, because attributes such as the
  // path don't belong in a request's `cookie` header.
  async function signIn(url: string, email: string): Promise<string> {
    const res = await fetch(`${url}/api/auth/local`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ name: "Multi", email }).toString(),
      redirect: "manual",
    });
    return (res.headers.get("set-cookie") ?? "").split(";")[0];
  }
  const post = (url: string, cookie: string, body: unknown) =>
    fetch(url, {
      method: "POST",
      headers: { cookie, "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("ten people following one topic through two processes at once cost one fetch", async () => {
    const people = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        // Odd numbers go to `a` and even ones to `b`, five people each.
        const url = i % 2 ? a.url : b.url;
        return { url, cookie: await signIn(url, `multi-${i}@example.test`) };
      }),
    );
    const answers = await Promise.all(
      people.map((p) => post(`${p.url}/api/news/topics`, p.cookie, { topic: "Climate" })),
    );
    expect(answers.map((r) => r.status)).toEqual(people.map(() => 200));
    // Checked before the news is read below, so the count covers the follows alone.
    expect(feeds.hits.get("/climate")).toBe(1);
    for (const p of people) {
      const news = await (await fetch(`${p.url}/api/news`, { headers: { cookie: p.cookie } })).json();
      expect(news.topics[0].items.map((i: { title: string }) => i.title)).toEqual(["Glaciers retreat"]);
    }
  }, 30_000);

  it("a clip spoken by one process is served from the database by the other", async () => {
    const ann = await signIn(a.url, "clip-a@example.test");
    const bob = await signIn(b.url, "clip-b@example.test");
    const slides = [{ title: "Shared clip", summary: "Spoken once." }];
    const first = await (await post(`${a.url}/api/news/narrate`, ann, { slides })).json();
    // Sent only after the first answer has arrived, so this tests reuse of a finished clip, not
    // two simultaneous requests. The listeners differ too, so the clip must be shared between
    // users.
    const second = await (await post(`${b.url}/api/news/narrate`, bob, { slides })).json();
    expect(second.clips).toEqual(first.clips);
    expect(espeak.runs().filter((r) => r.stdin === "Shared clip. Spoken once.")).toHaveLength(1);
  }, 30_000);
});
