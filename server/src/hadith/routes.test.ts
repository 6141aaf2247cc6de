/*
 * Sends HTTP requests to the hadith routes through `api` and checks status codes, cache headers
 * and JSON bodies. The first two suites use the content of the default test app and two accounts,
 * so that one user's saved data can be compared with the other's. The last suite writes a small
 * content folder of its own and starts a second app on it, which shows that the book list follows
 * the files on disk. Apps and sessions are made again before each test and closed after it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signIn, type TestApp } from "../../test/helpers.js";

/**
 * `ann` and `bob` hold what `signIn` returned, and `api` takes it as its fourth argument to act as
 * that user. Leaving it undefined makes a signed-out request.
 */
let t: TestApp;
let ann: string;
let bob: string;
// The app has to exist before either sign-in. The hook stands outside the suites, so it also runs
// for the last one, where two apps are open at the same time.
beforeEach(async () => {
  t = await makeApp();
  ann = await signIn(t.app, { email: "ann@example.test" });
  bob = await signIn(t.app, { email: "bob@example.test" });
});
afterEach(async () => {
  await t.close();
});

describe("hadith content", () => {
  it("lists the six books in order with the lean flag, as cacheable content", async () => {
    const res = await api(t.app, "GET", "/api/hadith/books", ann);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toMatch(/^public/);
    const books = res.json() as Array<{ id: string; name: string; lean: boolean }>;
    // Array equality compares positions too, so a book that moves in the list fails here just as a
    // missing one does.
    expect(books.map((b) => b.id)).toEqual([
      "bukhari",
      "muslim",
      "abudawud",
      "tirmidhi",
      "nasai",
      "ibnmajah",
    ]);
    // An undefined `lean` would vanish from the JSON, and the typeof check would then catch it.
    expect(books.every((b) => typeof b.name === "string" && typeof b.lean === "boolean")).toBe(true);
  });

  it("lists chapters with their counts and serves a chapter with Arabic only when asked", async () => {
    const sections = await api(t.app, "GET", "/api/hadith/bukhari/sections", ann);
    // `count` is the length of the chapter's hadith list, so the test content has one hadith in
    // chapter 1.
    expect(sections.json().sections[0]).toEqual({ n: 1, name: "Revelation", count: 1 });

    const plain = await api(t.app, "GET", "/api/hadith/bukhari/section/1", ann);
    expect(plain.headers["cache-control"]).toMatch(/^public/);
    const first = plain.json().hadiths[0];
    expect(first).toMatchObject({ number: 1, reference: { book: 1, hadith: 1 }, grades: [] });
    expect(first.text).toMatch(/intention/);
    // The key itself must be absent, not null or empty, when Arabic was not asked for.
    expect(first).not.toHaveProperty("arabic");

    // The same chapter is asked for a second time, so this also shows that the earlier plain
    // answer is not repeated for the Arabic request.
    const withArabic = (await api(t.app, "GET", "/api/hadith/bukhari/section/1?arabic=1", ann)).json();
    expect(withArabic.sectionName).toBe("Revelation");
    expect(withArabic.hadiths[0].arabic).toMatch(/^إِنَّمَا الأَعْمَالُ بِالنِّيَّاتِ/);
  });

  it("carries grades where the collection has them", async () => {
    const res = (await api(t.app, "GET", "/api/hadith/abudawud/section/1", ann)).json();
    expect(res.hadiths[0].grades).toEqual([{ name: "Al-Albani", grade: "Sahih" }]);
  });

  // The 400 rows fail the schema before the handler runs: "abc" is not a number, "a" is one
  // character short of the minimum of two, and a missing `q` is not text. The 404 rows are well
  // formed but name something that does not exist, such as chapter 99.
  it.each([
    ["/api/hadith/nope/sections", 404],
    ["/api/hadith/nope/section/1", 404],
    ["/api/hadith/bukhari/section/99", 404],
    ["/api/hadith/bukhari/section/abc", 400],
    ["/api/hadith/search?q=a", 400],
    ["/api/hadith/search", 400],
    ["/api/hadith/search?q=prayer&book=nope", 404],
  ])("GET %s answers %i", async (url, status) => {
    const res = await api(t.app, "GET", url, ann);
    expect(res.statusCode).toBe(status);
    // Whatever the status, a refusal carries a readable `error` text in its JSON body.
    expect(res.json().error).toEqual(expect.any(String));
  });

  it("searches all books or one, case-insensitively, and marks search no-store", async () => {
    // The query is in capitals while the stored text has "key to prayer" in small letters, so a
    // match proves that case is ignored.
    const all = await api(t.app, "GET", "/api/hadith/search?q=KEY%20TO%20PRAYER", ann);
    expect(all.headers["cache-control"]).toBe("no-store");
    expect(all.json().count).toBe(2);
    // Sorting first keeps the test independent of the order in which matches come back.
    expect(
      all
        .json()
        .matches.map((m: { book: string }) => m.book)
        .sort(),
    ).toEqual(["abudawud", "tirmidhi"]);

    const one = (await api(t.app, "GET", "/api/hadith/search?q=key%20to%20prayer&book=tirmidhi", ann)).json();
    // The whole answer is compared, so a field added to a match has to be added here as well.
    expect(one).toEqual({
      count: 1,
      matches: [
        {
          book: "tirmidhi",
          bookName: "Jami` at-Tirmidhi",
          number: 3,
          section: 1,
          text: expect.stringMatching(/key to prayer/),
        },
      ],
    });
  });

  it("picks a random hadith with its book, chapter and grades", async () => {
    const res = await api(t.app, "GET", "/api/hadith/random", ann);
    expect(res.headers["cache-control"]).toBe("no-store");
    const r = res.json();
    // The pick changes from run to run, so only the types can be fixed here.
    expect(r).toMatchObject({
      book: expect.any(String),
      bookName: expect.any(String),
      number: expect.any(Number),
    });
    // Whichever hadith came out, the chapter it names must contain its number. This ties `section`
    // and `number` together without knowing the pick.
    const chapter = (await api(t.app, "GET", `/api/hadith/${r.book}/section/${r.section}`, ann)).json();
    expect(chapter.hadiths.map((h: { number: number }) => h.number)).toContain(r.number);
  });
});

describe("hadith bookmarks and progress", () => {
  it("keeps bookmarks per user in the order added, and removes them", async () => {
    // A user who has saved nothing gets an empty list and an explicit null for progress, not a
    // missing key.
    expect((await api(t.app, "GET", "/api/hadith/bookmarks", ann)).json()).toEqual({
      bookmarks: [],
      progress: null,
    });
    // Added as muslim 55 and then bukhari 1, the reverse of both book order and number order, so a
    // list sorted by either would fail the check below.
    for (const [book, hadithnumber] of [
      ["muslim", 55],
      ["bukhari", 1],
    ] as const) {
      const res = await api(t.app, "POST", "/api/hadith/bookmarks", ann, { book, hadithnumber, note: "" });
      expect(res.statusCode).toBe(200);
    }
    // Adding the same pair again does not duplicate it.
    await api(t.app, "POST", "/api/hadith/bookmarks", ann, { book: "muslim", hadithnumber: 55, note: "" });
    const listed = await api(t.app, "GET", "/api/hadith/bookmarks", ann);
    expect(listed.headers["cache-control"]).toBe("no-store");
    expect(listed.json().bookmarks).toEqual([
      { book: "muslim", hadithnumber: 55, note: "" },
      { book: "bukhari", hadithnumber: 1, note: "" },
    ]);

    // Another user sees none of them and cannot remove them.
    expect((await api(t.app, "GET", "/api/hadith/bookmarks", bob)).json().bookmarks).toEqual([]);
    // Bob gets the same 404 as for a bookmark that does not exist. Ann's delete right after
    // answers 200, which proves that his attempt removed nothing.
    expect((await api(t.app, "DELETE", "/api/hadith/bookmarks/muslim/55", bob)).statusCode).toBe(404);

    expect((await api(t.app, "DELETE", "/api/hadith/bookmarks/muslim/55", ann)).statusCode).toBe(200);
    expect((await api(t.app, "GET", "/api/hadith/bookmarks", ann)).json().bookmarks).toEqual([
      { book: "bukhari", hadithnumber: 1, note: "" },
    ]);
  });

  // The first three bodies fail the schema: the number is missing, is not a number, or is
  // negative. The last two pass it and fail the lookup, one on the book and one on the hadith
  // number.
  it.each([
    [{ book: "bukhari" }, 400],
    [{ book: "bukhari", hadithnumber: "x" }, 400],
    [{ book: "bukhari", hadithnumber: -1 }, 400],
    [{ book: "nope", hadithnumber: 1 }, 404],
    [{ book: "bukhari", hadithnumber: 9999 }, 404],
  ])("refuses the bookmark %j with %i", async (body, status) => {
    const res = await api(t.app, "POST", "/api/hadith/bookmarks", ann, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it("stores the progress per user and replaces it", async () => {
    await api(t.app, "PUT", "/api/hadith/progress", ann, { book: "bukhari", hadithnumber: 1, section: 1 });
    // Progress is a single object and not a list, so this save must take the place of the first,
    // and the read below must show 8 in section 2.
    await api(t.app, "PUT", "/api/hadith/progress", ann, { book: "bukhari", hadithnumber: 8, section: 2 });
    expect((await api(t.app, "GET", "/api/hadith/bookmarks", ann)).json().progress).toEqual({
      book: "bukhari",
      hadithnumber: 8,
      section: 2,
    });
    expect((await api(t.app, "GET", "/api/hadith/bookmarks", bob)).json().progress).toBeNull();
    // `section` is missing here. Unlike a bookmark's note it has no default, so the body is
    // refused.
    const bad = await api(t.app, "PUT", "/api/hadith/progress", ann, { book: "bukhari", hadithnumber: 1 });
    expect(bad.statusCode).toBe(400);
  });

  // These are the member routes. The book list, the chapter list and the chapter itself are public
  // and so do not appear.
  it.each([
    ["GET", "/api/hadith/bookmarks"],
    ["POST", "/api/hadith/bookmarks"],
    ["DELETE", "/api/hadith/bookmarks/bukhari/1"],
    ["PUT", "/api/hadith/progress"],
    ["GET", "/api/hadith/search?q=prayer"],
    ["GET", "/api/hadith/random"],
  ] as const)("%s %s needs a signed-in user", async (method, url) => {
    // POST and PUT send an empty object, which their schemas would refuse with 400. Getting 401
    // shows that sign-in is checked before the body.
    expect((await api(t.app, method, url, undefined, method === "GET" ? undefined : {})).statusCode).toBe(
      401,
    );
  });
});

describe("a collection dropped into the content folder", () => {
  let dir: string;
  let extra: TestApp;
  beforeEach(async () => {
    // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
    // folder.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-hadith-content-"));
    fs.mkdirSync(path.join(dir, "hadith"));
    // Chapter 2 is written before chapter 1, so the test can tell whether the chapters get sorted.
    // The second hadith has no grades and neither has a reference, which exercises the optional
    // fields.
    const book = {
      id: "nawawi40",
      name: "Forty Hadith of an-Nawawi",
      order: 1,
      lean: true,
      chapters: [
        { n: 2, name: "Second", hadiths: [{ number: 2, text: "The second one.", arabic: "الثاني" }] },
        {
          n: 1,
          name: "First",
          hadiths: [
            { number: 1, text: "About intentions.", grades: [{ name: "An-Nawawi", grade: "Sahih" }] },
          ],
        },
      ],
    };
    fs.writeFileSync(path.join(dir, "hadith", "nawawi40.json"), JSON.stringify(book));
    // This file cannot be parsed at all.
    fs.writeFileSync(path.join(dir, "hadith", "broken.json"), "{ not json");
    // This one is valid JSON but does not describe a usable book, so it has to be refused on its
    // content.
    fs.writeFileSync(
      path.join(dir, "hadith", "wrong.json"),
      JSON.stringify({ id: "Bad Id", name: "x", chapters: [] }),
    );
    // The files must be on disk before the first hadith request to this app, because the routes
    // read the folder once and keep the result.
    extra = await makeApp({ settings: { contentDir: dir } });
  });
  // The app is closed before its content folder is removed.
  afterEach(async () => {
    await extra.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("serves the new book without code changes and skips broken files", async () => {
    // The second app needs a sign-in of its own, as the sessions made in the outer hook belong to
    // `t`.
    const cookie = await signIn(extra.app, { email: "ann@example.test" });
    // The exact list shows two things: the two bad files left no entry, and the default books are
    // not mixed in.
    expect((await api(extra.app, "GET", "/api/hadith/books", cookie)).json()).toEqual([
      { id: "nawawi40", name: "Forty Hadith of an-Nawawi", lean: true },
    ]);
    expect((await api(extra.app, "GET", "/api/hadith/nawawi40/sections", cookie)).json().sections).toEqual([
      { n: 1, name: "First", count: 1 },
      { n: 2, name: "Second", count: 1 },
    ]);
    const chapter = (await api(extra.app, "GET", "/api/hadith/nawawi40/section/2?arabic=1", cookie)).json();
    // Grades missing from the file come out as an empty list, while the missing reference leaves
    // no key at all.
    expect(chapter.hadiths).toEqual([{ number: 2, grades: [], arabic: "الثاني", text: "The second one." }]);
    const found = (await api(extra.app, "GET", "/api/hadith/search?q=intentions", cookie)).json();
    expect(found.matches[0]).toMatchObject({ book: "nawawi40", number: 1, section: 1 });
    // The note is left out and falls back to an empty text. Hadith 2 sits in the second chapter,
    // so the lookup has to cover the whole book.
    const add = await api(extra.app, "POST", "/api/hadith/bookmarks", cookie, {
      book: "nawawi40",
      hadithnumber: 2,
    });
    expect(add.statusCode).toBe(200);
  });
});
