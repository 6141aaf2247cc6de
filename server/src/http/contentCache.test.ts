/*
 * Checks the content cache through real routes, and its encoding choice directly. One app serves
 * the whole file, so entries built by one test are still in memory for the next. For that reason
 * the tests compare entry counts before and after a step instead of expecting fixed totals, and
 * the test of the background copy uses an address of its own.
 */
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeApp, type TestApp } from "../../test/helpers.js";
import { pickEncoding } from "./contentCache.js";

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

const SURAH2 = "/api/quran/surah/2?editions=quran-tajweed,en.sahih,en.transliteration,fr.hamidullah";
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: "GET", url, headers });

describe("global content from memory", () => {
  it("answers the same content compressed as brotli, gzip or plain, built once", async () => {
    // Without an Accept-Encoding header the stored uncompressed bytes go out, and they are the
    // reference for both compressed answers below.
    const plain = await get(SURAH2);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const body = plain.json() as Array<{ edition: { identifier: string }; ayahs: unknown[] }>;
    expect(body.map((e) => e.edition.identifier)).toEqual([
      "quran-tajweed",
      "en.sahih",
      "en.transliteration",
      "fr.hamidullah",
    ]);
    expect(body[0].ayahs).toHaveLength(286);
    const entries = t.app.ctx.content.size.entries;

    const br = await get(SURAH2, { "accept-encoding": "gzip, deflate, br" });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers.vary).toMatch(/Accept-Encoding/);
    expect(br.headers["cache-control"]).toBe("public, max-age=86400");
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);

    const gz = await get(SURAH2, { "accept-encoding": "gzip" });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    // One entry holds all three encodings, so asking for brotli and gzip adds none.
    expect(t.app.ctx.content.size.entries).toBe(entries);
  });

  it("then replaces its quick Brotli copy by the strongest one, in the background", async () => {
    // This combination must not have been requested earlier in the file: its strong copy could
    // already be stored, and the size comparison would then fail.
    const url = "/api/quran/surah/3?editions=quran-tajweed,en.sahih,ru.kuliev";
    const first = await get(url, { "accept-encoding": "br" });
    // Waits for the background work to finish; without it the second answer could still be the
    // quick copy.
    await t.app.ctx.content.strengthened();
    const later = await get(url, { "accept-encoding": "br" });
    expect(later.rawPayload.length).toBeLessThan(first.rawPayload.length);
    expect(zlib.brotliDecompressSync(later.rawPayload).toString()).toBe(
      zlib.brotliDecompressSync(first.rawPayload).toString(),
    );
    // The tag is hashed from the uncompressed bytes, so swapping the Brotli copy leaves browser
    // copies valid.
    expect(later.headers.etag).toBe(first.headers.etag);
  });

  it("answers 304 to a copy the browser already holds", async () => {
    const first = await get("/api/quran/surahs");
    const again = await get("/api/quran/surahs", { "if-none-match": String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
  });

  it("keeps no entry for input that was refused", async () => {
    const before = t.app.ctx.content.size.entries;
    expect((await get("/api/quran/surah/2?editions=nope")).statusCode).toBe(404);
    expect((await get("/api/quran/surah/200")).statusCode).toBe(404);
    expect(t.app.ctx.content.size.entries).toBe(before);
  });

  it.each([
    ["br;q=1.0, gzip;q=0.8, *;q=0.1", "br"],
    ["gzip, br;q=0", "gzip"],
    ["deflate", "identity"],
    ["*", "br"],
    ["identity", "identity"],
    ["", "identity"],
  ] as const)("Accept-Encoding %j picks %s", (header, expected) => {
    // "*" gives br and gzip the same weight of 1, and the tie goes to br; "br;q=0" is an explicit
    // refusal, which leaves gzip.
    expect(pickEncoding(header)).toBe(expected);
  });
});
