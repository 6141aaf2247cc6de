/*
 * Checks the request layer from the caller's side: a call goes through ApiClient, apiRequest or
 * readAhead to a stubbed global fetch, and the tests look at the answer, the recorded requests and
 * the response cache. The number of recorded requests is the main evidence, since it tells a
 * shared, warmed or sampled answer from one the service was asked for. The cache, the early reads
 * and the demo flag live in the modules and outlast a test, so they are reset before each one. A
 * fetch stub has to be in place before the call it should catch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failureText } from "../ui/failureText";
import { ApiClient, PREFETCH_PATHS, prefetchAll } from "./client";
import { exactSamples, prefixSamples } from "./demo";
import {
  ApiError,
  aheadSettled,
  apiRequest,
  cache,
  cachedAt,
  clearCacheForTests,
  readAhead,
  setDemoModeForTests,
} from "./request";

type Reply = { status: number; body?: string };

/**
 * Replies are handed out in call order and the last one stays for the calls after it: with a 500
 * and then a 200, the first call fails and the later ones succeed. The returned array is live, so
 * a test can look at it again after more calls. Give at least one reply, or the stub has nothing
 * to answer with.
 */
function fakeFetch(...replies: Reply[]) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before the reply is made, so a request shows in the list as soon as fetch is
    // called, without waiting for its answer.
    calls.push({ url, init });
    const r = replies.length > 1 ? replies.shift()! : replies[0];
    // A missing body has to become null: the Response constructor throws when a 204 is given a
    // body, even an empty string.
    return new Response(r.body ?? null, { status: r.status });
  });
  vi.stubGlobal("fetch", fn);
  return calls;
}

// Runs before the tests of the nested groups too, and ahead of their own beforeEach.
beforeEach(() => {
  clearCacheForTests();
  setDemoModeForTests(false);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("reads on their way", () => {
  it("a second read of a path while the first is on its way shares its answer; a later one asks again", async () => {
    const calls = fakeFetch({ status: 200, body: '{"n":1}' });
    // Both calls start before the reply arrives, which is what makes them share.
    const [a, b] = await Promise.all([apiRequest("/quran/surahs"), apiRequest("/quran/surahs")]);
    expect(a).toEqual({ n: 1 });
    expect(b).toEqual({ n: 1 });
    expect(calls).toHaveLength(1);
    await apiRequest("/quran/surahs");
    // The response cache now holds this path, yet apiRequest asks again: the cache does not stand
    // in for a request.
    expect(calls).toHaveLength(2);
    // changes are never shared
    await Promise.all([apiRequest("/x", { method: "POST" }), apiRequest("/x", { method: "POST" })]);
    expect(calls).toHaveLength(4);
  });
});

describe("apiRequest answers", () => {
  // A success whose body is empty or not JSON resolves to an empty object and does not reject, so
  // callers get something they can read fields from.
  it.each([
    ["empty 204 body", { status: 204 }, {}],
    ["non-JSON success", { status: 200, body: "hello" }, {}],
    ["JSON list", { status: 200, body: "[1,2]" }, [1, 2]],
  ])("%s", async (_name, reply, expected) => {
    fakeFetch(reply);
    await expect(apiRequest("/x")).resolves.toEqual(expected);
  });

  // The server's own error text wins over the general one with the status, except on a 401, where
  // the fixed text replaces it and the unauthorized flag is set.
  it.each([
    ["non-JSON error page", { status: 502, body: "<html>Bad gateway</html>" }, "Request failed (502)", false],
    ["server error text", { status: 400, body: '{"error":"Title is required"}' }, "Title is required", false],
    ["401 over an error body", { status: 401, body: '{"error":"Session expired"}' }, "Not signed in", true],
  ])("%s", async (_name, reply, message, unauthorized) => {
    fakeFetch(reply);
    // Turns the rejection into a value to inspect; a call that wrongly succeeded would fail the
    // instanceof check below.
    const err = await apiRequest("/x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toBe(message);
    expect((err as ApiError).unauthorized).toBe(unauthorized);
  });

  it.each([
    ["the device is offline", false, "You're offline — try again when you're back online"],
    [
      "the service is out of reach",
      true,
      "Ovaro's service could not be reached — check your connection and try again",
    ],
  ])("a network failure when %s says so in words, not the platform's", async (_name, onLine, text) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        // fetch rejects with a TypeError when no answer comes, unlike an error status, which
        // resolves.
        throw new TypeError("Failed to fetch");
      }),
    );
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(onLine);
    const failure = await ApiClient.playlists().catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: text, status: 0, network: true });
    // The wording follows navigator.onLine at the time of the call, so this has to run while the
    // getter is still mocked.
    expect(failureText(new TypeError("Failed to fetch"))).toBe(text);
    expect(cache("/playlists")).toBeUndefined();
    // The getter is a spy, not a stubbed global, so afterEach's unstubbing would leave it mocked
    // for later tests.
    vi.restoreAllMocks();
  });

  it("sends JSON with the cookie and the JSON header on every request", async () => {
    const calls = fakeFetch({ status: 200, body: "{}" });
    await ApiClient.createPlaylist({ title: "T", description: "", privacy: "private" });
    await ApiClient.me();
    expect(calls[0].url).toBe("/api/playlists");
    expect(calls[0].init.method).toBe("POST");
    expect(JSON.parse(String(calls[0].init.body))).toEqual({
      title: "T",
      description: "",
      privacy: "private",
    });
    expect(calls[1].init.method).toBe("GET");
    for (const c of calls) {
      expect(c.init.credentials).toBe("same-origin");
      expect((c.init.headers as Record<string, string>)["Content-Type"]).toBe("application/json");
    }
  });

  it("percent-encodes path segments and skips absent query keys", async () => {
    const calls = fakeFetch({ status: 200, body: "{}" });
    await ApiClient.duaRemoveFavorite("morning", "a/b c");
    await ApiClient.search({ q: "dua", lang: "any" });
    await ApiClient.untagPlaylists(3, ["p1"]);
    // An unencoded slash in the id would split it into two path segments.
    expect(calls[0].url).toBe("/api/dua/favorites/morning/a%2Fb%20c");
    // The language "any" means no filter here, so its key is left out of the address.
    expect(calls[1].url).toBe("/api/search?q=dua");
    expect(calls[2].init.method).toBe("DELETE");
    expect(JSON.parse(String(calls[2].init.body))).toEqual({ playlistIds: ["p1"] });
  });
});

describe("response cache", () => {
  it("keeps the last good answer after a failure", async () => {
    expect(cache("/playlists")).toBeUndefined();
    fakeFetch({ status: 200, body: '[{"id":"a"}]' }, { status: 500 });
    await ApiClient.playlists();
    expect(cache("/playlists")).toEqual([{ id: "a" }]);
    // The failure still reaches the caller; the older answer stays in the cache for whoever reads
    // it there.
    await expect(ApiClient.playlists()).rejects.toThrow("Request failed (500)");
    expect(cache("/playlists")).toEqual([{ id: "a" }]);
  });
});

describe("reads started ahead", () => {
  it("a read of the same path while the early one is on its way takes its answer, once", async () => {
    const calls = fakeFetch({ status: 200, body: '{"n":1}' });
    readAhead("/quran/surah/2?editions=quran-tajweed");
    expect(calls).toHaveLength(1);
    await expect(apiRequest("/quran/surah/2?editions=quran-tajweed")).resolves.toEqual({ n: 1 });
    expect(calls).toHaveLength(1);
    // The early answer was used up by the read above, so this one sends the second request.
    await apiRequest("/quran/surah/2?editions=quran-tajweed");
    expect(calls).toHaveLength(2);
  });

  it("an early read that answered before its screen asked is still taken", async () => {
    const calls = fakeFetch({ status: 200, body: '{"n":1}' });
    readAhead("/quran/surah/18?editions=quran-uthmani");
    // Lets the early read finish before the screen asks, so this covers a kept answer and not a
    // shared request.
    await new Promise((r) => setTimeout(r, 0));
    await apiRequest("/quran/surah/18?editions=quran-uthmani");
    expect(calls).toHaveLength(1);
  });

  it("the warmed lists go at low priority into the response cache; a list already warm is not asked again", async () => {
    const calls = fakeFetch({ status: 200, body: "[]" });
    const before = Date.now();
    readAhead("/quran/surahs", { cached: true });
    await new Promise((r) => setTimeout(r, 0));
    prefetchAll();
    expect(calls.map((c) => c.url)).toEqual([
      "/api/quran/surahs",
      ...PREFETCH_PATHS.filter((p) => p !== "/quran/surahs").map((p) => `/api${p}`),
    ]);
    // The first request is left out because readAhead was called there without a priority.
    for (const c of calls.slice(1)) expect(c.init.priority).toBe("low");
    const during = await ApiClient.playlists();
    expect(during).toEqual([]);
    // One early read plus the five lists left to warm makes six; the playlists read joined its
    // warm-up and added none.
    expect(calls).toHaveLength(6);
    await new Promise((r) => setTimeout(r, 0));
    expect(cachedAt("/quran/surahs")).toBeGreaterThanOrEqual(before);
    // an early answer is taken once; the next read asks again
    await ApiClient.categories();
    expect(calls).toHaveLength(6);
    await ApiClient.categories();
    expect(calls).toHaveLength(7);
  });

  it("a change lets the warmed lists of its area go, so the read after it asks the service; others stay", async () => {
    const calls = fakeFetch({ status: 200, body: "[]" });
    prefetchAll();
    readAhead("/quran/surah/2?editions=quran-uthmani");
    await new Promise((r) => setTimeout(r, 0));
    await ApiClient.createCategory({ name: "Evening" });
    await ApiClient.categories();
    await apiRequest("/quran/surah/2?editions=quran-uthmani");
    // the first sync changes the playlists, not the Qur'an's lists
    await apiRequest("/playlists/sync", { method: "POST" });
    await ApiClient.quranSurahs();
    await ApiClient.quranBookmarks();
    await ApiClient.playlists();
    // Six warmed lists and one surah are the first seven requests. After them, the surah, the
    // surah list and the bookmarks add no request, as neither change touched their area.
    expect(calls.slice(7).map((c) => `${c.init.method} ${c.url}`)).toEqual([
      "POST /api/categories",
      "GET /api/categories",
      "POST /api/playlists/sync",
      "GET /api/playlists",
    ]);
  });

  it("a list warmed while a screen's read of it is on its way shares that read; the warm-up can wait for it", async () => {
    let answer: (r: Response) => void = () => {};
    // The reply is held back until the test calls answer, which fakeFetch cannot do; that keeps
    // the read on its way while the steps below look at it.
    const fetchMock = vi.fn(() => new Promise<Response>((r) => (answer = r)));
    vi.stubGlobal("fetch", fetchMock);
    readAhead("/quran/surahs", { cached: true });
    const screenRead = ApiClient.quranSurahs();
    let settled = false;
    // aheadSettled gives null when no early read is waiting, hence the optional call.
    void aheadSettled()?.then(() => (settled = true));
    readAhead("/quran/surahs", { cached: true, priority: "low" });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    answer(new Response("[]", { status: 200 }));
    await expect(screenRead).resolves.toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(true);
    expect(aheadSettled()).toBeNull();
  });

  it("a failed warm-up is not kept: the screen's own read asks again", async () => {
    const calls = fakeFetch({ status: 500 }, { status: 200, body: "[]" });
    prefetchAll();
    await new Promise((r) => setTimeout(r, 0));
    await expect(ApiClient.playlists()).resolves.toEqual([]);
    // The single 500 goes to the first warmed path, the playlists, so six warm-ups and one
    // repeated read make seven.
    expect(calls).toHaveLength(7);
  });
});

describe("demo mode", () => {
  // Runs after the outer beforeEach, which turns demo mode off, so this setting is the one that
  // holds.
  beforeEach(() => setDemoModeForTests(true));

  it("holds samples for exactly the sixteen reads, and the prefixes in their order", () => {
    expect(Object.keys(exactSamples).sort()).toEqual(
      [
        "/playlists",
        "/categories",
        "/custom",
        "/news",
        "/kids",
        "/dua/categories",
        "/dua/favorites",
        "/hadith/books",
        "/hadith/bookmarks",
        "/dhikr/stats",
        "/transcripts/playlists",
        "/quran/surahs",
        "/quran/bookmarks",
        "/quran/editions",
        "/prayer/methods",
        "/advisor/profile",
      ].sort(),
    );
    // Compared unsorted, unlike the keys above, because the order of the prefixes decides which
    // one answers.
    expect(prefixSamples.map(([prefix]) => prefix)).toEqual(["/quran/surah/", "/transcripts/search"]);
  });

  it("swallows writes without sending", async () => {
    // A write that did go out would meet this 500 and reject, besides showing in the list.
    const calls = fakeFetch({ status: 500 });
    await expect(ApiClient.createPlaylist({ title: "x" })).resolves.toEqual({ ok: true });
    await expect(ApiClient.untagPlaylists(1, ["a"])).resolves.toEqual({ ok: true });
    expect(calls).toHaveLength(0);
  });

  it("answers deep copies of samples, by path, path without query, and prefix", async () => {
    const calls = fakeFetch({ status: 200, body: '{"id":1}' });
    const first = await ApiClient.playlists();
    first[0].title = "changed";
    expect(await ApiClient.playlists()).toEqual(exactSamples["/playlists"]);
    expect(cache("/playlists")).toEqual(exactSamples["/playlists"]);
    expect(await apiRequest("/quran/editions?x=1")).toEqual(exactSamples["/quran/editions"]);
    const surah = await ApiClient.quranSurah(9, ["quran-uthmani", "en.sahih"]);
    // Another surah and other editions bring the same sample, since the prefix is what matches.
    expect(surah).toEqual(await ApiClient.quranSurah(114, ["x"]));
    expect(surah).toHaveLength(2);
    const found = (await ApiClient.findInVideos("anything typed")) as { query: string };
    expect(found.query).not.toBe("anything typed");
    expect(found).toEqual(prefixSamples[1][1]);
    expect(calls).toHaveLength(0);
  });

  it("still asks the server for every other read, me included, and for uploads and speech", async () => {
    const calls = fakeFetch({ status: 200, body: '{"id":1}' });
    await ApiClient.me();
    await ApiClient.jobs();
    await ApiClient.uploadMedia(new Blob(["a"]), "t");
    await ApiClient.parseCv(new Blob(["a"]));
    await ApiClient.askOvaroSpeak("hello");
    // The three posts are sent although demo mode swallows other writes, and the two reads are
    // sent because no sample covers them.
    expect(calls.map((c) => c.url)).toEqual([
      "/api/auth/me",
      "/api/jobs",
      "/api/transcripts/upload",
      "/api/jobs/seeker/cv",
      "/api/askovaro/speak",
    ]);
  });
});

describe("uploads and speech", () => {
  // With no JSON error to quote, each call falls back on its own text; the uploads add the status
  // and speech does not.
  it.each([
    ["uploadMedia", () => ApiClient.uploadMedia(new Blob(["a"])), "Upload failed (413)"],
    ["parseCv", () => ApiClient.parseCv(new Blob(["a"])), "CV upload failed (413)"],
    ["askOvaroSpeak", () => ApiClient.askOvaroSpeak("hi"), "The voice could not be reached"],
  ])("%s without an error text", async (_name, call, message) => {
    fakeFetch({ status: 413, body: "<html>too big</html>" });
    await expect(call()).rejects.toThrow(message);
  });

  it("a multipart upload sends the form without the JSON header, and a 401 gets no special text", async () => {
    const calls = fakeFetch({ status: 401, body: '{"error":"Please sign in again"}' });
    await expect(ApiClient.uploadMedia(new Blob(["a"]), "My talk")).rejects.toThrow("Please sign in again");
    const form = calls[0].init.body as FormData;
    expect(form.get("title")).toBe("My talk");
    expect(form.get("file")).toBeInstanceOf(Blob);
    // The platform has to set the multipart Content-Type itself, because it carries the boundary
    // that separates the form's parts; a JSON header would leave the body unreadable as a form.
    expect(calls[0].init.headers).toBeUndefined();
  });
});
