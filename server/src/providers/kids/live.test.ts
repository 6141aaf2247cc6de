/*
 * Exercises the live collections end to end over HTTP against one local fake of NASA, Open Library
 * and the Met, checking the cards, the day cache, the cleaning of bad answers and the limits. The
 * fake and its settings are created once and shared; its request log and modes start over before
 * each test. A test usually picks a mode, asks for a shelf, then counts the requests that reached
 * the fake. Time for the cache comes from a clock the test moves by hand, while request timeouts
 * run in real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeKidsSources, startFakeKidsSources } from "../../../test/fakes/kidsSources.js";
import {
  CollectionUnavailableError,
  createKidsCollections,
  createLiveCollections,
  DAY_MS,
  KIDS_DEFAULTS,
  type KidsCacheStore,
  type KidsSettings,
  MemoryKidsCache,
  UnknownChoiceError,
} from "./index.js";

let fake: FakeKidsSources;
let settings: KidsSettings;

beforeAll(async () => {
  fake = await startFakeKidsSources();
  // Order matters in this spread: the fake's values replace the defaults, and the two-second limit
  // comes last so it wins over both.
  settings = { ...KIDS_DEFAULTS, mode: "live", ...fake.settings, timeoutMs: 2000 };
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.requests.length = 0;
  fake.mode = { nasa: "good", openlibrary: "good", met: "good" };
  fake.metInFlight.max = 0;
});

/**
 * Builds collections with their own clock, failure list and, unless one is passed in, a fresh
 * memory store, so nothing kept by one test answers another. The page size of 6 also bounds the
 * Met work: `fetchArt` looks at three times the page size, so at most 18 object records.
 */
function live(
  options: { cache?: KidsCacheStore; clock?: { t: number }; timeoutMs?: number; maxBytes?: number } = {},
) {
  const clock = options.clock ?? { t: Date.parse("2026-03-01T08:00:00Z") };
  const failures: string[] = [];
  const kids = createLiveCollections({
    settings: { ...settings, timeoutMs: options.timeoutMs ?? settings.timeoutMs },
    cache: options.cache ?? new MemoryKidsCache(),
    // Reads `clock.t` on every call, so a test can move time on after the collections are built by
    // changing the returned object.
    now: () => clock.t,
    maxBytes: options.maxBytes,
    pageSize: 6,
    onFailure: (kind, choice, reason) => failures.push(`${kind}/${choice}: ${reason}`),
  });
  return { kids, clock, failures };
}

describe("live collections, good answers", () => {
  it("turns a NASA search into image cards, asking for the topic's words and images only", async () => {
    // Goes through the settings-driven factory, which passes no page size; that is why the request
    // below carries the default of 24 and not the 6 used by `live()`.
    const kids = createKidsCollections(settings);
    expect(kids.mode).toBe("live");
    const answer = await kids.space("nebulae");
    expect(answer.topic).toBe("nebulae");
    expect(answer.topics).toContain("solar_system");
    expect(answer.items).toEqual([
      {
        id: "PIA19952",
        title: "Pluto and nebula",
        thumb: "https://images-assets.nasa.gov/image/PIA19952/PIA19952~thumb.jpg",
        image: "https://images-assets.nasa.gov/image/PIA19952/PIA19952~medium.jpg",
        artist: "NASA JPL",
        description: "Pluto and nebula, seen by a spacecraft.",
      },
      expect.objectContaining({ id: "PIA12345", artist: "Cassini imaging team" }),
      expect.objectContaining({ id: "GSFC_2016", artist: "NASA GSFC" }),
    ]);
    const [request] = fake.requestsTo("nasa");
    const url = new URL(request, fake.url);
    expect(url.pathname).toBe("/nasa/search");
    // Compares the whole parameter set, so an extra or renamed search parameter fails here too.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: "nebula",
      media_type: "image",
      page_size: "24",
    });
  });

  it("turns an Open Library subject into book cards, leaving out books without a cover", async () => {
    const answer = await createKidsCollections(settings).books("fairy_tales");
    expect(answer.subject).toBe("fairy_tales");
    // Both books carry the same cover number and both stay, because `openLibraryItems` spots
    // duplicates by work key and not by cover.
    expect(answer.items).toEqual([
      {
        key: "/works/OL45883W",
        title: "The Tale of Peter Rabbit",
        author: "Beatrix Potter",
        coverId: 8231856,
        ia: "taleofpeterrabbi00pott",
      },
      {
        key: "/works/OL2010879W",
        title: "The Velveteen Rabbit",
        author: "Margery Williams",
        coverId: 8231856,
        ia: "velveteenrabbit00will",
      },
    ]);
    expect(fake.requestsTo("openlibrary")).toEqual(["/ol/subjects/fairy_tales.json?limit=24&ebooks=true"]);
  });

  it("turns a Met search into public-domain pieces in search order, skipping withdrawn ones, a few at a time", async () => {
    const { kids } = live();
    const answer = await kids.art("calligraphy");
    // 1003 is withdrawn (404) and 1005 is not public domain; six cards are enough.
    expect(answer.items.map((i) => i.id)).toEqual(["1000", "1001", "1002", "1004", "1006", "1007"]);
    // The description is object name, culture and date joined in that order. `metItem` sets no
    // `image`, so an exact match also proves that key is absent.
    expect(answer.items[1]).toEqual({
      id: "1001",
      title: "Star-shaped tile 1001",
      thumb: "https://images.metmuseum.org/CRDImages/is/web-large/DP1001.jpg",
      artist: "Unknown potter",
      description: "Tile · Iran · 13th century",
    });
    expect(answer.items[0].artist).toBeUndefined();
    // The search has to come first, since its answer supplies the record ids. Filling six cards
    // takes the eight records 1000 to 1007, but other workers may already have taken further ids
    // when the sixth card lands, so the count below is a ceiling and not an exact number.
    const [search, ...objects] = fake.requestsTo("met");
    expect(search).toBe("/met/public/collection/v1/search?departmentId=14&hasImages=true&q=calligraphy");
    // More than one at once shows the records really overlap; four is the default of
    // `metConcurrency`.
    expect(fake.metInFlight.max).toBeGreaterThan(1);
    expect(fake.metInFlight.max).toBeLessThanOrEqual(4);
    // It stops asking once the shelf is full, instead of fetching all forty records.
    expect(objects.length).toBeLessThan(14);
  });
});

describe("live collections, the choice list", () => {
  it.each([
    ["space", "pluto"],
    ["books", "../../admin"],
    ["art", "tile&departmentId=1"],
  ] as const)("refuses the %s choice %j before any outside request", async (kind, choice) => {
    const { kids } = live();
    // `resolveChoice` runs outside `guarded`, so the caller sees this error itself and not a 502
    // about the source.
    await expect(kids[kind](choice)).rejects.toBeInstanceOf(UnknownChoiceError);
    expect(fake.requests).toEqual([]);
  });
});

describe("live collections, the day cache", () => {
  it("asks each source once per choice per day, then again after a day", async () => {
    const cache = new MemoryKidsCache();
    const { kids, clock } = live({ cache });
    await kids.space("moon");
    await kids.space("moon");
    await kids.space(); // the default is another choice
    // Still one minute short of a full day, so the kept answer serves: two requests so far, one
    // for "moon" and one for the default topic.
    clock.t += DAY_MS - 60_000;
    await kids.space("moon");
    expect(fake.requestsTo("nasa")).toHaveLength(2);
    // The "moon" answer is now a day and one minute old, which makes the next ask the third
    // request.
    clock.t += 120_000;
    await kids.space("moon");
    expect(fake.requestsTo("nasa")).toHaveLength(3);
  });

  it("shares the store: a second service process with the same store asks nobody", async () => {
    const cache = new MemoryKidsCache();
    // Each `live()` call builds its own `DayCache` objects, so only the shared store can explain
    // the single request below.
    const first = await live({ cache }).kids.books("animals");
    const second = await live({ cache }).kids.books("animals");
    expect(second).toEqual(first);
    expect(fake.requestsTo("openlibrary")).toHaveLength(1);
  });

  it("lets a classroom of tablets asking at once share one outside request", async () => {
    const { kids } = live();
    // Holds the fake's answers back, so all 25 asks are waiting before the first one can finish
    // and fill the cache.
    const release = fake.hold();
    const asks = Array.from({ length: 25 }, () => kids.art("vases"));
    try {
      await expect.poll(() => fake.requests.length).toBe(1);
    } finally {
      // Released even when the poll fails, so the pending asks are not left hanging on a held
      // fake.
      release();
    }
    const answers = await Promise.all(asks);
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    // Only searches are counted, because filling the shelf also asks for object records.
    expect(fake.requestsTo("met").filter((r) => r.includes("/search"))).toHaveLength(1);
  });

  it("keeps serving yesterday's answer when the source fails, and does not hammer it", async () => {
    const { kids, clock, failures } = live();
    const fresh = await kids.space("stars");
    // One millisecond past the day, so the kept answer is too old to serve without trying the
    // source first.
    clock.t += DAY_MS + 1;
    fake.mode.nasa = "error";
    expect(await kids.space("stars")).toEqual(fresh);
    expect(await kids.space("stars")).toEqual(fresh);
    // One good request and one failed one. The second ask after the failure gets the old answer
    // without another try, so only one failure is logged as well.
    expect(fake.requestsTo("nasa")).toHaveLength(2);
    expect(failures).toEqual(["space/stars: status 500"]);
    clock.t += 61_000;
    fake.mode.nasa = "good";
    await kids.space("stars");
    expect(fake.requestsTo("nasa")).toHaveLength(3);
  });

  it("answers 502 with a readable message when nothing was kept, and waits a minute before asking again", async () => {
    const { kids, clock } = live();
    fake.mode.openlibrary = "error";
    // Turns the rejection into a value so that class, status and message can be checked on the
    // same error.
    const error = await kids.books("fables").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CollectionUnavailableError);
    expect((error as CollectionUnavailableError).status).toBe(502);
    expect((error as Error).message).toBe(
      "Storybooks from Open Library are not available right now — try again in a little while.",
    );
    // The source is healthy again, yet the next ask is still refused with no new request: the
    // failure itself is remembered until the clock moves on.
    fake.mode.openlibrary = "good";
    await expect(kids.books("fables")).rejects.toBeInstanceOf(CollectionUnavailableError);
    expect(fake.requestsTo("openlibrary")).toHaveLength(1);
    clock.t += 61_000;
    expect((await kids.books("fables")).items.length).toBeGreaterThan(0);
  });

  it("asks the source again when the store fails or holds something that is not a cleaned answer", async () => {
    // Both reading and writing reject, so the shelf can only come from the source, and a failed
    // write must not spoil a good answer.
    const broken: KidsCacheStore = {
      get: async () => {
        throw new Error("disk gone");
      },
      set: async () => {
        throw new Error("disk gone");
      },
    };
    expect((await live({ cache: broken }).kids.space("rockets")).items.length).toBeGreaterThan(0);

    const tampered = new MemoryKidsCache();
    const { kids, clock } = live({ cache: tampered });
    await kids.space("rockets");
    // Keeps `storedAt` as it was, so the entry can only be turned down for its content and not for
    // its age.
    for (const [key, entry] of tampered.entries) {
      tampered.entries.set(key, {
        value: JSON.stringify([{ id: 1, thumb: "javascript:alert(1)" }]),
        storedAt: entry.storedAt,
      });
    }
    clock.t += 1000;
    const answer = await kids.space("rockets");
    expect(answer.items[0].thumb).toMatch(/^https:\/\/images-assets\.nasa\.gov\//);
    // One request with the broken store, one to fill the second store, and one more because the
    // altered entry was not accepted.
    expect(fake.requestsTo("nasa")).toHaveLength(3);
  });
});

describe("live collections, hostile answers", () => {
  // Runs after the file-level hook that sets every source to "good", so these modes are the ones
  // in force.
  beforeEach(() => {
    fake.mode = { nasa: "hostile", openlibrary: "hostile", met: "hostile" };
  });

  it("keeps only https pictures on NASA's picture host, with plain-text titles", async () => {
    const { items } = await live().kids.space("galaxies");
    expect(items.map((i) => i.id)).toEqual(["PIA00001", "PIA00005", "PIA00007"]);
    expect(items[1].title).toBe("alert('x')");
    // The large picture from another host (and the one with a login part) is dropped; the card keeps its thumb.
    expect(items[2]).not.toHaveProperty("image");
    for (const item of items) expect(item.thumb).toMatch(/^https:\/\/images-assets\.nasa\.gov\//);
  });

  it("keeps only Open Library work and edition paths, whole cover numbers and archive identifiers", async () => {
    const { items } = await live().kids.books("animals");
    // A bad archive id or a missing author costs only that field, while a book without a usable
    // key, title or cover is left out whole.
    expect(items).toEqual([
      {
        key: "/works/OL45883W",
        title: "A good book",
        author: "Beatrix Potter",
        coverId: 8231856,
        ia: "taleofpeterrabbi00pott",
      },
      { key: "/works/OL8W", title: "Archive id that runs code", author: "Beatrix Potter", coverId: 8231856 },
      { key: "/works/OL9W", title: "Archive id that climbs", author: "Beatrix Potter", coverId: 8231856 },
      { key: "/books/OL10M", title: "An edition, no author", coverId: 8231856, ia: "taleofpeterrabbi00pott" },
      { key: "/works/OL11W", title: "Bold title", coverId: 8231856, ia: "taleofpeterrabbi00pott" },
    ]);
  });

  it("keeps only public-domain Met pieces with https pictures on the Met's host, never asking for odd ids", async () => {
    const { items } = await live().kids.art("patterns");
    expect(items).toEqual([
      expect.objectContaining({
        id: "101",
        artist: "Abu Zayd",
        thumb: "https://images.metmuseum.org/CRDImages/is/web-large/DP101.jpg",
      }),
    ]);
    const asked = fake.requestsTo("met").filter((r) => r.includes("/objects/"));
    // Sorted because several workers ask at once and arrival order is not fixed. Five records are
    // requested but only 101 becomes a card; ids that `metObjectId` turns down never reach a URL.
    expect(asked.sort()).toEqual(
      [101, 102, 103, 104, 105].map((id) => `/met/public/collection/v1/objects/${id}`),
    );
  });
});

describe("live collections, limits", () => {
  // Both oversized answers end in the same message by different paths: `readCapped` refuses a
  // declared length over the cap before reading, and otherwise stops once the counted bytes pass
  // it.
  it.each([
    ["huge", /larger than/],
    ["declared-huge", /larger than/],
    ["not-json", /not JSON/],
    ["error", /status 500/],
    ["redirect-away", /redirect refused/],
    ["silent", /no answer within/],
  ] as const)("gives up on a %s answer with a 502", async (mode, reason) => {
    fake.mode.nasa = mode;
    // The short time limit keeps the "silent" case quick, and the 1 MiB cap is half the default.
    const { kids, failures } = live({ timeoutMs: 300, maxBytes: 1024 * 1024 });
    await expect(kids.space("moon")).rejects.toBeInstanceOf(CollectionUnavailableError);
    // The reason goes to the log callback once, while the caller gets only the general unavailable
    // error.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(reason);
  });

  it("follows a redirect that stays on the source's own host", async () => {
    fake.mode.openlibrary = "redirect-home";
    const { items } = await live().kids.books("fables");
    expect(items.length).toBeGreaterThan(0);
    // The redirect and the request that follows it: `fetchJson` handles redirects by hand, so each
    // hop is a request of its own.
    expect(fake.requestsTo("openlibrary")).toHaveLength(2);
  });

  it("fails a Met theme whose every record fails, rather than keeping an empty shelf for a day", async () => {
    fake.mode.met = "records-fail";
    const { kids, clock, failures } = live();
    await expect(kids.art("carpets")).rejects.toBeInstanceOf(CollectionUnavailableError);
    // All 18 candidates (6 cards times 3) are tried, since no card is ever found to stop the pool
    // early. `fetchArt` throws only when nothing was found and something failed, so one good
    // record would still make a shelf.
    expect(failures).toEqual(["art/carpets: 18 object records failed"]);
    fake.mode.met = "good";
    clock.t += 61_000;
    expect((await kids.art("carpets")).items).toHaveLength(6);
  });

  it("gives the Met's object records one shared deadline instead of a full time limit each", async () => {
    fake.mode.met = "records-silent";
    // With 100 ms per request the shared deadline is 200 ms. Four workers each give up on a silent
    // record after about 100 ms, so roughly two rounds, or eight records, start before the
    // deadline stops the pool.
    const { kids } = live({ timeoutMs: 100 });
    await expect(kids.art("instruments")).rejects.toBeInstanceOf(CollectionUnavailableError);
    // Eighteen candidates, four at a time: without the deadline every one of them would be tried.
    const records = fake.requestsTo("met").filter((r) => r.includes("/objects/"));
    expect(records.length).toBeLessThan(18);
  });
});
