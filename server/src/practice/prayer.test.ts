/*
 * Drives the prayer routes of a whole app over HTTP and checks times, places, Qibla, refusals and
 * access. The app reads its time from the shared `clock` variable, so a test picks the day by
 * assigning to it and then signs in again before its request. Computed times are compared with
 * those of the praytime package, worked out separately for the same place, day and method. The
 * remaining groups pin what clients depend on: method ids, city matching and its order, and the
 * status codes for bad, unknown or signed-out requests.
 */
import { createRequire } from "node:module";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signInMember, type TestApp } from "../../test/helpers.js";
import { warmCityIndex } from "./cityLookup.js";

// adhan reads the calendar fields of its date in the process's zone; pin it so results do not depend on the machine.
process.env.TZ = "America/Los_Angeles";

const require = createRequire(import.meta.url);
/**
 * An ES module has no `require` of its own, hence `createRequire`; the cast types by hand just the
 * part of praytime used below.
 */
const { PrayTime } = require("praytime") as {
  PrayTime: new (
    method: string,
  ) => {
    location(l: [number, number]): PrayTimeChain;
  };
};
/**
 * Each setter hands back the chain, and `times` ends it with a plain map of time strings keyed by
 * lower-case prayer names.
 */
interface PrayTimeChain {
  timezone(tz: string): PrayTimeChain;
  adjust(p: Record<string, string>): PrayTimeChain;
  format(f: string): PrayTimeChain;
  times(d: [number, number, number]): Record<string, string>;
}

// the city index is built once per process (as the service does at start), not inside the first search's test
beforeAll(() => {
  warmCityIndex();
}, 60_000);

let t: TestApp;
/**
 * The app gets a closure over this variable, not its value, so assigning a new date moves a
 * running app to that moment. Nothing resets it: a test that sets no date runs at whatever date
 * the previous one left.
 */
let clock = new Date("2026-06-21T12:00:00Z");
let cookie: string;
// A new app and session for each test; the session is made at the current value of `clock`, so it
// may not suit a test that then changes the date.
beforeEach(async () => {
  t = await makeApp({ now: () => clock });
  cookie = await signInMember(t.app);
});
afterEach(async () => {
  await t.close();
});

/**
 * Minutes since midnight: "05:07" gives 5 * 60 + 7 = 307. Text such as "--:--" throws, so a
 * missing time cannot slip through as a number.
 */
const minutes = (text: string) => {
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  if (!m) throw new Error(`not a time: ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
};
/**
 * Distance on a 24-hour circle, so times on either side of midnight count as near: 23:59 and 00:01
 * differ by 1438, and 1440 - 1438 gives 2.
 */
const apart = (a: string, b: string) => {
  const d = Math.abs(minutes(a) - minutes(b)) % 1440;
  return Math.min(d, 1440 - d);
};

describe("prayer timings against an independent implementation", () => {
  it.each([
    // place, lat, lng, time zone, date, method id, praytime method, school
    ["London", 51.5074, -0.1278, "Europe/London", "2026-03-15", 3, "MWL", "0"],
    ["Oslo in June", 59.9139, 10.7522, "Europe/Oslo", "2026-06-21", 3, "MWL", "0"],
    ["Oslo in winter", 59.9139, 10.7522, "Europe/Oslo", "2026-12-21", 3, "MWL", "1"],
    ["Cape Town", -33.9249, 18.4241, "Africa/Johannesburg", "2026-06-21", 3, "MWL", "0"],
    ["Cape Town, Hanafi", -33.9249, 18.4241, "Africa/Johannesburg", "2026-12-21", 3, "MWL", "1"],
    ["New York", 40.7128, -74.006, "America/New_York", "2026-01-10", 2, "ISNA", "0"],
    ["Makkah", 21.4225, 39.8262, "Asia/Riyadh", "2026-09-01", 4, "Makkah", "0"],
    ["Cairo", 30.0444, 31.2357, "Africa/Cairo", "2026-04-02", 5, "Egypt", "0"],
    ["Karachi", 24.8607, 67.0011, "Asia/Karachi", "2026-11-05", 1, "Karachi", "1"],
    ["Jakarta", -6.2088, 106.8456, "Asia/Jakarta", "2026-07-30", 3, "MWL", "0"],
  ] as const)("%s", async (_name, lat, lng, zone, day, method, ptMethod, school) => {
    // Noon UTC falls on the same calendar day in every zone of the table, from 07:00 in New York
    // to 19:00 in Jakarta, so `day` is also the local day.
    clock = new Date(`${day}T12:00:00Z`);
    cookie = await signInMember(t.app); // sessions expire by the same clock
    const res = await api(
      t.app,
      "GET",
      `/api/prayer/timings?lat=${lat}&lng=${lng}&method=${method}&school=${school}`,
      cookie,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-store");
    const body = res.json();
    // The zone is not sent; it has to be derived from the coordinates.
    expect(body.meta).toMatchObject({ latitude: lat, longitude: lng, timezone: zone });
    expect(body.date.iso).toBe(day);
    const [y, m, d] = day.split("-").map(Number);
    // The reference must be set up as `computeTimings` sets up adhan, or the two differ by rule
    // and not by error: the same school for Asr, and the seventh-of-the-night rule beyond 48
    // degrees. Oslo at 59.9 takes it, New York at 40.7 does not. If HIGH_LATITUDE changes, the 48
    // here must follow.
    const ref = new PrayTime(ptMethod)
      .location([lat, lng])
      .timezone(zone)
      .adjust({
        asr: school === "1" ? "Hanafi" : "Standard",
        highLats: Math.abs(lat) > 48 ? "OneSeventh" : "NightMiddle",
      })
      .format("24h")
      .times([y, m, d]);
    for (const [label, key] of [
      ["Fajr", "fajr"],
      ["Sunrise", "sunrise"],
      ["Dhuhr", "dhuhr"],
      ["Asr", "asr"],
      ["Maghrib", "maghrib"],
      ["Isha", "isha"],
    ]) {
      // Checked before the comparison so that dashes fail here under the prayer's name, not as a
      // throw from `minutes`.
      expect(body.timings[label], label).toMatch(/^\d{2}:\d{2}$/);
      // Two minutes of leeway allow for rounding and small differences in the astronomy: 05:07
      // against 05:09 passes, against 05:10 fails.
      expect(
        apart(body.timings[label], ref[key]),
        `${label}: ${body.timings[label]} vs ${ref[key]}`,
      ).toBeLessThanOrEqual(2);
    }
  });

  it("uses the place's own calendar day and a Hijri date from the Umm al-Qura calendar", async () => {
    // 23:30 UTC on 31 Dec is already 1 January in Jakarta.
    clock = new Date("2026-12-31T23:30:00Z");
    cookie = await signInMember(t.app); // sessions expire by the same clock
    const body = (await api(t.app, "GET", "/api/prayer/timings?lat=-6.2088&lng=106.8456", cookie)).json();
    // Jakarta is seven hours ahead of UTC, so the local time is 06:30 on the next day, and the
    // year changes with it.
    expect(body.date.iso).toBe("2027-01-01");
    expect(body.date.gregorian).toBe("Friday, 1 January 2027");
    // Only the Hijri year is pinned; day and month need only be present as text.
    expect(body.date.hijri).toEqual({
      day: expect.any(String),
      month: { en: expect.any(String) },
      year: "1448",
    });
    // The request names no method, so this is the schema's default, id 3.
    expect(body.meta.method).toBe("Muslim World League");
  });

  it.each([
    ["Tromsø at midsummer", 69.6492, 18.9553, "2026-06-21"],
    ["Tromsø at midwinter", 69.6492, 18.9553, "2026-12-21"],
    ["Svalbard", 78.2232, 15.6267, "2026-06-21"],
    ["the South Pole region", -85, 0, "2026-06-21"],
  ])("never answers an invalid time: %s", async (_name, lat, lng, day) => {
    clock = new Date(`${day}T12:00:00Z`);
    cookie = await signInMember(t.app); // sessions expire by the same clock
    const body = (await api(t.app, "GET", `/api/prayer/timings?lat=${lat}&lng=${lng}`, cookie)).json();
    // Either a real clock time or the dashes of NO_TIME is accepted; which one a polar place gets
    // is left open.
    for (const text of Object.values(body.timings)) expect(text).toMatch(/^(\d{2}:\d{2}|--:--)$/);
    // Latitude -85 is expected to follow the rule too, which holds because the limit is compared
    // with the absolute latitude.
    expect(body.meta.highLatitudeRule).toBe("seventh of the night");
  });
});

describe("methods, cities and Qibla", () => {
  it("lists the method ids with 3 = Muslim World League", async () => {
    const list = (await api(t.app, "GET", "/api/prayer/methods", cookie)).json() as Array<{
      id: number;
      name: string;
    }>;
    // Pins order and gaps as well as content: 6 is not an id, and the 400 cases below rely on
    // that.
    expect(list.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 7, 9, 10, 11, 13, 15, 16]);
    expect(list.find((m) => m.id === 3)?.name).toBe("Muslim World League");
  });

  it.each([
    ["Johannesburg", "", -26.2, 28.04, "South Africa"],
    ["cape town", "South Africa", -33.93, 18.42, "South Africa"],
    ["London", "UK", 51.51, -0.13, "United Kingdom"],
    ["London", "CA", 42.98, -81.23, "Canada"],
    ["São Paulo", "Brazil", -23.55, -46.64, "Brazil"],
    ["Sao Paulo", "", -23.55, -46.64, "Brazil"],
  ])("finds %s (%s) offline", async (city, country, lat, lng, countryName) => {
    // Both values are encoded because names carry spaces and accents; an empty country is sent as
    // an empty parameter and means no country was given.
    const res = await api(
      t.app,
      "GET",
      `/api/prayer/timingsByCity?city=${encodeURIComponent(city)}&country=${encodeURIComponent(country)}&method=3&school=0`,
      cookie,
    );
    expect(res.statusCode).toBe(200);
    const meta = res.json().meta;
    // With 0 digits `toBeCloseTo` allows a difference below 0.5 degrees, enough to tell London in
    // Canada from London in the United Kingdom without tying the test to exact city coordinates.
    expect(meta.latitude).toBeCloseTo(lat, 0);
    expect(meta.longitude).toBeCloseTo(lng, 0);
    expect(meta.country).toBe(countryName);
  });

  it.each([
    ["Cologne", "", "Köln", "Europe/Berlin", false],
    ["New York", "USA", "New York City", "America/New_York", false],
    ["Makkah", "", "Mecca", "Asia/Riyadh", false],
    ["Tromso", "", "Tromsø", "Europe/Oslo", false],
    ["Portland", "", "Portland", "America/Los_Angeles", true],
  ])(
    "%s (%s) resolves to %s in %s; a close second place is offered: %s",
    async (city, country, name, zone, ambiguous) => {
      const q = `city=${encodeURIComponent(city)}&country=${encodeURIComponent(country)}`;
      const body = (await api(t.app, "GET", `/api/prayer/timingsByCity?${q}`, cookie)).json();
      expect(body.meta).toMatchObject({ city: name, timezone: zone });
      expect(body.ambiguous).toBe(ambiguous);
      // The first candidate must be the very place the times were computed for, so an app can show
      // it as the current choice.
      expect(body.candidates[0]).toMatchObject({
        latitude: body.meta.latitude,
        longitude: body.meta.longitude,
      });
      if (ambiguous) {
        // Both Portlands must be offered, in whatever order and among whatever others.
        expect(body.candidates.map((c: { label: string }) => c.label)).toEqual(
          expect.arrayContaining(["Portland, Oregon, United States", "Portland, Maine, United States"]),
        );
      }
    },
  );

  it("lists the places a name may mean for a person to choose from, the bigger first", async () => {
    const body = (await api(t.app, "GET", "/api/prayer/cities?city=Portland&limit=3", cookie)).json();
    expect(body.ambiguous).toBe(true);
    expect(body.candidates).toHaveLength(3);
    expect(body.candidates[0]).toMatchObject({
      label: "Portland, Oregon, United States",
      countryCode: "US",
      region: "Oregon",
      timezone: "America/Los_Angeles",
    });
    expect(body.candidates[0].latitude).toBeCloseTo(45.5, 0);
    // A two-letter country code works as well as a name, and the short "Frankfurt" finds the city
    // under its full name.
    const one = (await api(t.app, "GET", "/api/prayer/cities?city=Frankfurt&country=DE", cookie)).json();
    expect(one.candidates[0]).toMatchObject({ name: "Frankfurt am Main", timezone: "Europe/Berlin" });
    // A name without a match is an error, not an empty list.
    const none = await api(t.app, "GET", "/api/prayer/cities?city=Atlantisville", cookie);
    expect(none.statusCode).toBe(404);
  });

  // The message names the part that failed: the city, the country, or a real city that does not
  // lie in the given country.
  it.each([
    ["Atlantisville", "", /No city called “Atlantisville”/],
    ["Paris", "Narnia", /No country called “Narnia”/],
    ["Johannesburg", "Norway", /No city called “Johannesburg” was found in Norway/],
  ])("answers 404 with a readable error for %s / %s", async (city, country, text) => {
    const res = await api(t.app, "GET", `/api/prayer/timingsByCity?city=${city}&country=${country}`, cookie);
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toMatch(text);
  });

  it.each([
    ["London", 51.5074, -0.1278, 119],
    ["New York", 40.7128, -74.006, 58],
  ])("Qibla from %s is about %i°", async (_n, lat, lng, deg) => {
    const body = (await api(t.app, "GET", `/api/prayer/qibla?lat=${lat}&lng=${lng}`, cookie)).json();
    // A plain difference will do because neither bearing lies near north, where 359 and 1 would
    // look far apart.
    expect(Math.abs(body.direction - deg)).toBeLessThan(1);
  });
});

describe("bad input and access", () => {
  // Each address breaks one rule of the query schemas. Two encoded spaces are trimmed to an empty
  // city, and "x" as a method becomes NaN, which matches no id.
  it.each([
    "/api/prayer/timings?lat=91&lng=0",
    "/api/prayer/timings?lat=10&lng=-181",
    "/api/prayer/timings?lat=abc&lng=0",
    "/api/prayer/timings?lng=0",
    "/api/prayer/timings?lat=10&lng=0&method=6",
    "/api/prayer/timings?lat=10&lng=0&method=x",
    "/api/prayer/timings?lat=10&lng=0&school=2",
    "/api/prayer/timingsByCity?city=%20%20",
    "/api/prayer/timingsByCity?city=London&method=99",
    "/api/prayer/qibla?lat=0",
    "/api/prayer/cities?city=",
    "/api/prayer/cities?city=Paris&limit=500",
  ])("400 for %s", async (url) => {
    // Sent with a valid session, so the refusal comes from the input and not from access.
    const res = await api(t.app, "GET", url, cookie);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe("string");
  });

  // These queries are valid in themselves, so the missing cookie is the one reason left for a
  // refusal.
  it.each([
    "/api/prayer/methods",
    "/api/prayer/timings?lat=1&lng=1",
    "/api/prayer/timingsByCity?city=London",
    "/api/prayer/cities?city=London",
    "/api/prayer/qibla?lat=1&lng=1",
  ])("401 signed out: %s", async (url) => {
    expect((await api(t.app, "GET", url)).statusCode).toBe(401);
  });
});
