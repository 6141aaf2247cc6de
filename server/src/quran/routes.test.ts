/*
 * Drives the Qur'an HTTP endpoints through a single app that is started once and shared by all the
 * tests. The content and search groups only read and send no sign-in, while the last group writes
 * bookmarks and progress for two members. Nothing is reset between tests, so rows saved by one are
 * still there for the next, and the order inside the last group matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, makeApp, signInMember, type TestApp } from "../../test/helpers.js";

let t: TestApp;
/**
 * What signInMember returned for each member; it goes to the api helper as its fourth argument,
 * and calls without it are signed out.
 */
let ann: string;
let bob: string;
// The app has to exist first, because both sign-ins run against t.app.
beforeAll(async () => {
  t = await makeApp();
  ann = await signInMember(t.app, "ann@example.test");
  bob = await signInMember(t.app, "bob@example.test");
});
afterAll(async () => {
  await t.close();
});

describe("Qur'an content", () => {
  it("lists 114 surahs with the Arabic prefix, counts and revelation type, cacheable", async () => {
    const res = await api(t.app, "GET", "/api/quran/surahs");
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toMatch(/^public, max-age=\d+/);
    const list = res.json();
    expect(list).toHaveLength(114);
    // toEqual compares the whole object, so a field added to the surah list fails here until it is
    // listed too.
    expect(list[0]).toEqual({
      number: 1,
      englishName: "Al-Fatihah",
      englishNameTranslation: "The Opener",
      name: "سُورَةُ الفاتحة",
      numberOfAyahs: 7,
      revelationType: "Meccan",
      hasWords: true,
      hasTafsir: true,
    });
    // word-by-word meanings and commentary exist only where the content folder has them
    const covered = (key: "hasWords" | "hasTafsir") =>
      list.filter((s: Record<string, unknown>) => s[key]).map((s: { number: number }) => s.number);
    expect(covered("hasWords")).toEqual([1, 112, 113, 114]);
    expect(covered("hasTafsir")).toEqual([1, 112, 113, 114]);
    expect(list[1]).toMatchObject({ numberOfAyahs: 286, revelationType: "Medinan" });
    // The verse counts must add up to the whole Qur'an, which catches a wrong count in any surah
    // not checked by name.
    expect(list.reduce((n: number, s: { numberOfAyahs: number }) => n + s.numberOfAyahs, 0)).toBe(6236);
  });

  it("lists the translation editions with stable identifiers", async () => {
    const list = (await api(t.app, "GET", "/api/quran/editions")).json();
    const ids = list.map((e: { identifier: string }) => e.identifier);
    expect(ids).toContain("en.sahih");
    // The Arabic text is no translation and stays out of this list, yet the surah endpoint accepts
    // it as an edition.
    expect(ids).not.toContain("quran-uthmani");
    expect(list.find((e: { identifier: string }) => e.identifier === "en.sahih")).toMatchObject({
      name: "Saheeh International",
      englishName: "Saheeh International",
      language: "en",
    });
  });

  it("answers the editions of a surah in request order, numbered through the whole Qur'an", async () => {
    // The requested order is not alphabetical, so a server that sorted the editions would fail the
    // comparison below.
    const res = await api(t.app, "GET", "/api/quran/surah/2?editions=fr.hamidullah,quran-tajweed,en.sahih");
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toMatch(/^public/);
    const body = res.json();
    expect(body.map((e: { edition: { identifier: string } }) => e.edition.identifier)).toEqual([
      "fr.hamidullah",
      "quran-tajweed",
      "en.sahih",
    ]);
    const arabic = body[1].ayahs;
    expect(arabic).toHaveLength(286);
    // Numbering runs on from surah 1 with its 7 verses: verse 1 of surah 2 is 7 + 1 = 8, and verse
    // 286 is 293. The bracket marks of this edition must arrive unchanged in the text.
    expect(arabic[0]).toEqual({ number: 8, numberInSurah: 1, text: "ا[m[لٓ][m[مٓ]" });
    expect(arabic[285]).toMatchObject({ number: 293, numberInSurah: 286 });
    expect(body[2].ayahs[0].text).toBe("Alif, Lam, Meem");
    expect(body[2].edition.englishName).toBe("Saheeh International");
  });

  // Columns are a label, the range sent, and the first and last verse expected. An end past the
  // surah is cut to its last verse, so 13-999 gives 13 to 286, which is 274 verses.
  it.each([
    ["the first verses", "1-12", 1, 12],
    ["the rest, to an end past the last verse", "13-999", 13, 286],
    ["one verse", "255-255", 255, 255],
  ])("answers %s of a surah (%s), numbered as in the whole surah", async (_what, range, from, to) => {
    const res = await api(t.app, "GET", `/api/quran/surah/2?editions=quran-uthmani,en.sahih&verses=${range}`);
    expect(res.statusCode).toBe(200);
    const [arabic, english] = res.json();
    // Stays the size of the whole surah even when only a slice of verses is returned.
    expect(arabic.numberOfAyahs).toBe(286);
    expect(arabic.ayahs.map((a: { numberInSurah: number }) => a.numberInSurah)).toEqual(
      Array.from({ length: to - from + 1 }, (_, i) => from + i),
    );
    // The number through the whole Qur'an ignores the slice: a range starting at 255 begins with 7
    // + 255 = 262.
    expect(arabic.ayahs[0].number).toBe(7 + from);
    expect(english.ayahs).toHaveLength(to - from + 1);
  });

  // A reversed, zero-based or unreadable range is a bad request. A well-formed range that starts
  // after the last verse is 404, since surah 1 ends at verse 7; only the end of a range is cut to
  // fit.
  it.each([
    ["/api/quran/surah/2?verses=20-1", 400],
    ["/api/quran/surah/2?verses=0-3", 400],
    ["/api/quran/surah/2?verses=abc", 400],
    ["/api/quran/surah/1?verses=8-9", 404],
  ])("refuses the range %s", async (url, status) => {
    const res = await api(t.app, "GET", url);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe("string");
  });

  it("compresses the surah answer", async () => {
    // Goes to inject directly because the request must carry its own accept-encoding header.
    const res = await t.app.inject({
      method: "GET",
      url: "/api/quran/surah/2?editions=quran-tajweed,en.sahih",
      headers: { "accept-encoding": "gzip" },
    });
    expect(res.headers["content-encoding"]).toBe("gzip");
  });

  // 1e1 and 0x2 would become 10 and 2 under Number(), both real surahs, so these rows hold the
  // route to plain digits. One unknown edition fails the whole request, even beside a valid one.
  it.each([
    ["/api/quran/surah/0?editions=quran-uthmani", /Surah 0 does not exist/],
    ["/api/quran/surah/115", /Surah 115 does not exist/],
    ["/api/quran/surah/abc", /does not exist/],
    ["/api/quran/surah/1e1?editions=quran-uthmani", /Surah 1e1 does not exist/],
    ["/api/quran/surah/0x2?editions=quran-uthmani", /Surah 0x2 does not exist/],
    ["/api/quran/surah/1?editions=quran-uthmani,xx.nothing", /Unknown edition: xx.nothing/],
    ["/api/quran/words/1/8", /Surah 1 has no verse 8/],
    ["/api/quran/tafsir/115/1", /Surah 115 does not exist/],
    ["/api/quran/search?q=mercy&edition=xx.nothing", /Unknown edition/],
  ])("answers 404 with a readable error for %s", async (url, error) => {
    const res = await api(t.app, "GET", url);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toMatch(error);
  });

  it("answers words and tafsir from the content folder, empty where there is none", async () => {
    const words = (await api(t.app, "GET", "/api/quran/words/1/1")).json();
    expect(words).toHaveLength(4);
    expect(words[0]).toEqual({ arabic: "بِسۡمِ", transliteration: "bismi", meaning: "In the name" });
    const tafsir = (await api(t.app, "GET", "/api/quran/tafsir/112/1")).json();
    expect(tafsir.text).toMatch(/One/);
    expect(tafsir.source).toMatch(/Ibn Kathir/);
    // Verse 2:255 exists but has no content, so the answer is empty; a verse that does not exist,
    // such as 1:8, gets 404 instead.
    expect((await api(t.app, "GET", "/api/quran/words/2/255")).json()).toEqual([]);
    expect((await api(t.app, "GET", "/api/quran/tafsir/2/255")).json().text).toBe("");
  });
});

describe("Qur'an search", () => {
  it("searches the whole translation without regard to case, at most 50 matches", async () => {
    const res = await api(t.app, "GET", "/api/quran/search?q=MERCY&edition=en.sahih");
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-store");
    const { count, matches } = res.json();
    // count is the total number of matches, while the list stops at 50, so the two differ for a
    // common word.
    expect(count).toBeGreaterThan(50);
    expect(matches).toHaveLength(50);
    expect(matches[0]).toMatchObject({ surah: 2, ayah: 64, surahName: "Al-Baqarah" });
    // Folds surah and verse into one sortable number, 2:64 becoming 2064. This works because no
    // surah reaches 1000 verses.
    const order = matches.map((m: { surah: number; ayah: number }) => m.surah * 1000 + m.ayah);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(matches.every((m: { text: string }) => /mercy/i.test(m.text))).toBe(true);
  });

  it("counts a rare word exactly", async () => {
    const { count, matches } = (
      await api(t.app, "GET", "/api/quran/search?q=elephant&edition=en.sahih")
    ).json();
    // Below the cap of 50 the total and the list length must agree.
    expect(count).toBe(matches.length);
    expect(matches.map((m: { surah: number }) => m.surah)).toContain(105);
  });

  it("refuses a query shorter than two characters", async () => {
    // The query decodes to an "a" between two spaces, three characters in all, so a refusal shows
    // that the outer spaces are not counted.
    const res = await api(t.app, "GET", "/api/quran/search?q=%20a%20");
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/at least 2/);
  });
});

describe("bookmarks and progress", () => {
  // The bodies name a real verse, so the 401 cannot be mistaken for a validation error.
  it.each([
    ["GET", "/api/quran/bookmarks", undefined],
    ["POST", "/api/quran/bookmarks", { surah: 1, ayah: 1 }],
    ["DELETE", "/api/quran/bookmarks/1/1", undefined],
    ["PUT", "/api/quran/progress", { surah: 1, ayah: 1 }],
  ] as const)("%s %s answers 401 signed out", async (method, url, body) => {
    const res = await api(t.app, method, url, undefined, body);
    expect(res.statusCode).toBe(401);
  });

  it("adds, lists in order and removes bookmarks per user", async () => {
    expect(
      (await api(t.app, "POST", "/api/quran/bookmarks", ann, { surah: 2, ayah: 255, note: "" })).statusCode,
    ).toBe(200);
    await api(t.app, "POST", "/api/quran/bookmarks", ann, { surah: 1, ayah: 5 });
    // Marking 2:255 again changes only its note: the insert conflicts on user, surah and ayah and
    // leaves ord alone, so the verse keeps its place ahead of 1:5.
    await api(t.app, "POST", "/api/quran/bookmarks", ann, { surah: 2, ayah: 255, note: "again" });
    const mine = (await api(t.app, "GET", "/api/quran/bookmarks", ann)).json();
    expect(
      mine.bookmarks.map((b: { surah: number; ayah: number; note: string }) => [b.surah, b.ayah, b.note]),
    ).toEqual([
      [2, 255, "again"],
      [1, 5, ""],
    ]);
    // Holds only while this test runs before the one that saves progress for ann.
    expect(mine.progress).toBeNull();

    // another user sees none of them and cannot remove them
    expect((await api(t.app, "GET", "/api/quran/bookmarks", bob)).json().bookmarks).toEqual([]);
    // The delete is bound to bob's own rows, so it removes nothing and answers 404, leaving ann's
    // bookmark for the next step.
    expect((await api(t.app, "DELETE", "/api/quran/bookmarks/2/255", bob)).statusCode).toBe(404);

    expect((await api(t.app, "DELETE", "/api/quran/bookmarks/2/255", ann)).statusCode).toBe(200);
    // Removing the same bookmark twice is 404 the second time, as no row was deleted.
    expect((await api(t.app, "DELETE", "/api/quran/bookmarks/2/255", ann)).statusCode).toBe(404);
    const after = (await api(t.app, "GET", "/api/quran/bookmarks", ann)).json();
    expect(after.bookmarks).toHaveLength(1);
  });

  // A well-formed reference to a verse or surah that does not exist is 404; a value that is not a
  // whole number is 400.
  it.each([
    [{ surah: 1, ayah: 8 }, 404, /no verse 8/],
    [{ surah: 0, ayah: 1 }, 404, /does not exist/],
    [{ surah: "x", ayah: 1 }, 400, /surah/],
    [{ surah: 1.5, ayah: 1 }, 400, /surah must be a whole number/],
  ])("refuses the bookmark %j", async (body, status, error) => {
    const res = await api(t.app, "POST", "/api/quran/bookmarks", ann, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(error);
  });

  it("keeps the last progress per user, personal and not cacheable", async () => {
    await api(t.app, "PUT", "/api/quran/progress", ann, { surah: 2, ayah: 3 });
    // There is one progress row per user, so this save overwrites 2:3 rather than adding a second
    // place.
    await api(t.app, "PUT", "/api/quran/progress", ann, { surah: 18, ayah: 10 });
    const res = await api(t.app, "GET", "/api/quran/bookmarks", ann);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.json().progress).toEqual({ surah: 18, ayah: 10 });
    expect((await api(t.app, "GET", "/api/quran/bookmarks", bob)).json().progress).toBeNull();
    // Surah 18 has 110 verses, so 111 is just past the end and is refused.
    expect((await api(t.app, "PUT", "/api/quran/progress", ann, { surah: 18, ayah: 111 })).statusCode).toBe(
      404,
    );
  });
});
