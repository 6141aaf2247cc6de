/*
 * Injects requests into one in-process app whose `contentRateLimit` is lowered to 3, and checks
 * that a fourth request from the same address is refused while other addresses still get answers.
 * The app lives for the whole file, so its request counts and content store carry over between
 * tests; that is why the tests use different addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeApp, type TestApp } from "../../test/helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await makeApp({ settings: { contentRateLimit: 3 } });
});
afterAll(async () => {
  await t.close();
});

/** Every public content answer: anyone may read it, so each is limited per address. */
const CONTENT = [
  "/api/quran/surahs",
  "/api/quran/editions",
  "/api/quran/surah/2?editions=quran-tajweed,en.sahih,en.transliteration,fr.hamidullah,ur.maududi,tr.diyanet,ru.kuliev,id.indonesian",
  "/api/quran/words/1/1",
  "/api/quran/tafsir/1/1",
  "/api/quran/search?q=mercy&edition=en.sahih",
  "/api/hadith/books",
  "/api/hadith/bukhari/sections",
  "/api/hadith/bukhari/section/1",
  "/api/dua/categories",
  "/api/dua/category/sleep",
];

const from = (remoteAddress: string, url: string) =>
  t.app.inject({ method: "GET", url, remoteAddress, headers: { "accept-encoding": "br" } });

describe("public content under a per-address limit", () => {
  it.each(CONTENT.map((url, i) => [url, i]))("%s", async (url, i) => {
    const reader = `203.0.113.${10 + Number(i)}`;
    const answers = [];
    for (let n = 0; n < 4; n++) answers.push(await from(reader, url));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429]);
    // the window counts from the first request: a slow first answer leaves "59 seconds" rather than a minute
    expect(answers[3].json().error).toMatch(/rate limit exceeded, retry in (1 minute|\d+ seconds)/i);
    expect(answers[3].headers["retry-after"]).toBeDefined();
    // another reader is not held back by the first
    expect((await from(`198.51.100.${10 + Number(i)}`, url)).statusCode).toBe(200);
  });

  it("serves the expensive answers from the compressed copy, built once for every reader", async () => {
    const url = CONTENT[2];
    // Counted before this test's first request, so the equality below relies on the limit case
    // above having already asked for this URL.
    const before = t.app.ctx.content.size.entries;
    const first = await from("192.0.2.1", url);
    const second = await from("192.0.2.2", url);
    expect(first.headers["content-encoding"]).toBe("br");
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(t.app.ctx.content.size.entries).toBe(before);
  });

  it("never limits a browser on the service's own machine", async () => {
    for (let n = 0; n < 6; n++) {
      expect((await t.app.inject({ method: "GET", url: "/api/dua/categories" })).statusCode).toBe(200);
    }
  });
});
