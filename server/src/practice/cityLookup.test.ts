/*
 * Checks the offline city look-up against the real GeoNames data rather than a stub, so expected
 * names, regions and rankings hold only for that data set. Typed text goes through findCity or
 * findCityCandidates, which clean it, fold it, filter by country and rank by population; the cases
 * assert on the place, label or error that comes out. All cases share the one index kept in the
 * look-up module, which is built before any of them runs. Two helpers serve the rest: one measures
 * distance between coordinates, the other turns an expected HttpError into a value to compare.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "../http/errors.js";
import { findCity, findCityCandidates, foldName, MAX_INPUT_LENGTH, warmCityIndex } from "./cityLookup.js";
import { CITY_ALIASES } from "./cityNames.js";

// the index is built once per process (as the service does at start), not inside the first case's time
beforeAll(() => {
  warmCityIndex();
}, 60_000);

/** Great-circle distance in km. */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Degrees to radians, since the Math functions take radians.
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  // 12742 is twice the 6371 km Earth radius that the look-up's own distanceKm uses. One degree of
  // latitude gives asin(sin(0.5°)), about 0.008727, times 12742, or roughly 111 km.
  return 12742 * Math.asin(Math.sqrt(h));
}

// Within 15 km of the city's usual reference point: under a minute of prayer time, while every
// wrong answer seen (Cologne in Italy, Washington in England, Frankfurt on the Oder) is 400 km off or more.
const TOLERANCE_KM = 15;

/**
 * Runs a look-up that should be refused and hands back its HttpError, so a case can compare status
 * and message together.
 */
function failure(fn: () => unknown): HttpError {
  try {
    fn();
  } catch (e) {
    if (e instanceof HttpError) return e;
    // Anything else, such as a TypeError inside the look-up, is passed on unchanged so it shows as
    // itself and not as a wrong message.
    throw e;
  }
  // Reached only when fn returned normally: a look-up that finds a place where it should refuse
  // must fail the case.
  throw new Error("expected an HttpError");
}

// The index of every place is built once per process (a second here, several on a busy machine): built
// before the cases, so its cost is not charged to whichever case happens to run first.
beforeAll(() => {
  // The index stays in a module variable, so once one hook has built it a further call only
  // returns the stored stats.
  warmCityIndex();
}, 30_000);

describe("cities by the names people type", () => {
  // typed city, typed country, latitude, longitude (the city's common reference point)
  it.each([
    // The ones that used to fail, with and without a country.
    ["New York", "", 40.7128, -74.006],
    ["New York", "USA", 40.7128, -74.006],
    ["New York City", "", 40.7128, -74.006],
    ["NYC", "", 40.7128, -74.006],
    ["Frankfurt", "", 50.1109, 8.6821],
    ["Frankfurt", "Germany", 50.1109, 8.6821],
    ["Frankfurt am Main", "", 50.1109, 8.6821],
    ["Makkah", "", 21.4225, 39.8262],
    ["Makkah", "KSA", 21.4225, 39.8262],
    ["Mecca", "", 21.4225, 39.8262],
    ["Madinah", "", 24.4672, 39.6111],
    ["Madinah", "Saudi Arabia", 24.4672, 39.6111],
    ["Medina", "", 24.4672, 39.6111],
    ["Kiev", "", 50.4501, 30.5234],
    ["Kiev", "UA", 50.4501, 30.5234],
    ["Kyiv", "", 50.4501, 30.5234],
    ["Tromso", "", 69.6492, 18.9553],
    ["Tromso", "Norway", 69.6492, 18.9553],
    ["Tromsø", "", 69.6492, 18.9553],
    ["Cologne", "", 50.9375, 6.9603],
    ["Cologne", "DE", 50.9375, 6.9603],
    ["Köln", "", 50.9375, 6.9603],
    ["Koeln", "", 50.9375, 6.9603],
    ["Washington", "", 38.9072, -77.0369],
    ["Washington", "USA", 38.9072, -77.0369],
    ["Washington DC", "", 38.9072, -77.0369],
    ["Washington, D.C.", "", 38.9072, -77.0369],
    // Africa
    ["Cairo", "", 30.0444, 31.2357],
    ["Lagos", "Nigeria", 6.5244, 3.3792],
    ["Johannesburg", "", -26.2041, 28.0473],
    ["Nairobi", "", -1.2921, 36.8219],
    ["Casablanca", "Morocco", 33.5731, -7.5898],
    ["Dakar", "", 14.7167, -17.4677],
    ["Addis Ababa", "", 9.03, 38.74],
    ["Mogadishu", "", 2.0469, 45.3182],
    ["Khartoum", "Sudan", 15.5007, 32.5599],
    // Asia
    ["Karachi", "", 24.8607, 67.0011],
    ["Lahore", "Pakistan", 31.5204, 74.3587],
    ["Dhaka", "", 23.8103, 90.4125],
    ["Jakarta", "Indonesia", -6.2088, 106.8456],
    ["Istanbul", "Turkey", 41.0082, 28.9784],
    ["Tehran", "Iran", 35.6892, 51.389],
    ["Kuala Lumpur", "", 3.139, 101.6869],
    ["Riyadh", "", 24.7136, 46.6753],
    ["Abu Dhabi", "UAE", 24.4539, 54.3773],
    ["New Delhi", "", 28.6139, 77.209],
    ["Bombay", "", 19.076, 72.8777],
    ["Tokyo", "", 35.6762, 139.6503],
    // Europe
    ["London", "", 51.5074, -0.1278],
    ["London", "UK", 51.5074, -0.1278],
    ["Paris", "", 48.8566, 2.3522],
    ["Berlin", "", 52.52, 13.405],
    ["Munich", "", 48.1351, 11.582],
    ["Madrid", "", 40.4168, -3.7038],
    ["Moscow", "Russia", 55.7558, 37.6173],
    ["Sarajevo", "", 43.8563, 18.4131],
    ["Birmingham", "England", 52.4862, -1.8904],
    // North America
    ["Toronto", "Canada", 43.6532, -79.3832],
    ["Mexico City", "", 19.4326, -99.1332],
    ["Chicago", "", 41.8781, -87.6298],
    ["Los Angeles", "US", 34.0522, -118.2437],
    ["Dearborn", "", 42.3223, -83.1763],
    ["Montreal", "", 45.5017, -73.5673],
    ["Havana", "Cuba", 23.1136, -82.3666],
    // South America
    ["Sao Paulo", "", -23.5505, -46.6333],
    ["São Paulo", "Brazil", -23.5505, -46.6333],
    ["Buenos Aires", "", -34.6037, -58.3816],
    ["Bogota", "Colombia", 4.711, -74.0721],
    ["Lima", "Peru", -12.0464, -77.0428],
    ["Santiago", "Chile", -33.4489, -70.6693],
    ["Caracas", "", 10.4806, -66.9036],
    // Oceania
    ["Sydney", "", -33.8688, 151.2093],
    ["Melbourne", "Australia", -37.8136, 144.9631],
    ["Auckland", "", -36.8485, 174.7633],
    ["Perth", "", -31.9505, 115.8605],
  ] as const)("%s (%s)", (city, country, lat, lng) => {
    // An empty country adds no qualifier, so those rows rest on ranking alone to pick the right
    // place.
    const found = findCity(city, country);
    expect(km(found, { lat, lng }), `${found.name}, ${found.country}`).toBeLessThan(TOLERANCE_KM);
  });

  it("answers the same shape as before: coordinates, the place's name and its country", () => {
    // toEqual also fails on extra fields, so id or population leaking out of findCity would show
    // here. The coordinates and the name "Köln" are the data's own, not the reference point used
    // in the table above.
    expect(findCity("Cologne", "")).toEqual({ lat: 50.93333, lng: 6.95, name: "Köln", country: "Germany" });
  });

  it("keeps every hand-kept English name pointing at a place that is in the data", () => {
    for (const [alias, id] of Object.entries(CITY_ALIASES)) {
      // buildIndex silently skips an alias whose id is not in the data, so a stale id would go
      // unnoticed without this loop. The place must also come first: an alias only makes it an
      // official match, and a bigger official match of the same name would still outrank it.
      expect(findCityCandidates(alias).candidates[0].id, alias).toBe(id);
    }
  });
});

describe("country and region as people write them", () => {
  it.each([
    // city, country, expected country code of the answer
    ["Birmingham", "USA", "US"],
    ["Birmingham", "United States of America", "US"],
    ["Birmingham", "us", "US"],
    ["Hyderabad", "Pakistan", "PK"],
    ["Hyderabad", "PAK", "PK"],
    ["San Jose", "Costa Rica", "CR"],
    ["Medina", "Saudi", "SA"],
    ["Dubai", "U.A.E.", "AE"],
    ["Leeds", "Great Britain", "GB"],
    ["Köln", "Deutschland", "DE"],
    ["Brazzaville", "Congo", "CG"],
    ["Kinshasa", "Congo", "CD"],
    ["Abidjan", "Ivory Coast", "CI"],
    ["Pristina", "Kosovo", "XK"],
    ["Tbilisi", "Georgia", "GE"],
    ["Atlanta", "Georgia", "US"],
  ] as const)("%s in “%s”", (city, country, code) => {
    // One typed qualifier can hold several entries, and a place passes when it fits any one of
    // them. "Georgia" is both the country and the US state, so Tbilisi passes by the first and
    // Atlanta by the second; "Congo" works the same way for two countries.
    expect(findCityCandidates(city, country).candidates[0].countryCode).toBe(code);
  });

  it.each([
    ["Portland, Maine", "", "Portland, Maine, United States"],
    ["Portland", "Maine", "Portland, Maine, United States"],
    ["Portland, OR", "", "Portland, Oregon, United States"],
    ["Birmingham, AL", "", "Birmingham, Alabama, United States"],
    ["Perth, Scotland", "", "Perth, Scotland, United Kingdom"],
    ["London, Ontario", "", "London, Ontario, Canada"],
    ["Paris, France", "", "Paris, France"],
    ["Springfield, Illinois", "USA", "Springfield, Illinois, United States"],
  ] as const)("“%s” “%s” → %s", (city, country, label) => {
    // When the whole text finds nothing, search cuts at the last comma: "Portland, Maine" becomes
    // the city "portland" with the qualifier "maine". A qualifier from the country field still
    // applies, so "Springfield, Illinois" with "USA" must pass both. Paris has no region in its
    // label because regions are kept only for countries listed in REGIONS.
    expect(findCityCandidates(city, country).candidates[0].label).toBe(label);
  });

  it("refuses a country it does not know with the text the app shows", () => {
    // The country is resolved before the city is searched, so an unknown one is reported even
    // though Paris exists.
    const e = failure(() => findCity("Paris", "Narnia"));
    expect([e.status, e.message]).toEqual([404, "No country called “Narnia” was found"]);
  });

  it("says where it looked when the city is not in the given country", () => {
    const e = failure(() => findCity("Makkah", "Germany"));
    expect([e.status, e.message]).toEqual([404, "No city called “Makkah” was found in Germany"]);
    // With no country typed, the " in …" ending is left out.
    expect(failure(() => findCity("Qwertyville")).message).toBe("No city called “Qwertyville” was found");
  });
});

describe("choosing between places of one name", () => {
  it.each([
    // name, ambiguous?, first, second
    ["Birmingham", true, "Birmingham, England, United Kingdom", "Birmingham, Alabama, United States"],
    ["Hyderabad", true, "Hyderabad, India", "Hyderabad, Pakistan"],
    ["Portland", true, "Portland, Oregon, United States", "Portland, Maine, United States"],
    ["San Jose", true, "San Jose, California, United States", "San José, Costa Rica"],
    ["Alexandria", false, "Alexandria, Egypt", "Alexandria, Virginia, United States"],
    ["London", false, "London, England, United Kingdom", "London, Ontario, Canada"],
    ["Cologne", false, "Köln, Germany", "Cologne, Italy"],
    ["Washington", false, "Washington, D.C., United States", "Washington, England, United Kingdom"],
  ] as const)("%s", (city, ambiguous, first, second) => {
    const r = findCityCandidates(city);
    // The runner-up counts as a real choice when ten times its population reaches the best
    // match's: beside a city of 1,000,000, a place of 100,000 is ambiguous and one of 99,999 is
    // not. Both must also be the same kind of match, official or alternate.
    expect(r.ambiguous).toBe(ambiguous);
    expect(r.candidates.slice(0, 2).map((c) => c.label)).toEqual([first, second]);
  });

  it("narrows the choice by country, and flags it again when two remain close", () => {
    const r = findCityCandidates("Alexandria", "US");
    expect(r.candidates.slice(0, 2).map((c) => c.region)).toEqual(["Virginia", "Louisiana"]);
    // Ambiguity is measured after the country filter, so Louisiana is compared with Virginia here
    // and no longer with the far bigger city in Egypt.
    expect(r.ambiguous).toBe(true);
  });

  it("treats neighbours of one name as one choice", () => {
    // Kansas City, Missouri and Kansas City, Kansas are 5 km apart: the same prayer times.
    const r = findCityCandidates("Kansas City");
    expect(r.candidates[0].region).toBe("Missouri");
    // Hits are walked best first and one within NEARBY_KM (30 km) of a chosen place is dropped, so
    // the bigger neighbour stays and the smaller can never be the runner-up.
    expect(r.candidates.some((c) => c.region === "Kansas")).toBe(false);
    expect(r.ambiguous).toBe(false);
  });

  // Beside an official best match, an alternate-name hit is kept only if its population is at
  // least ten times as large.
  it("does not offer a place known by the name only in some other language beside an official match", () => {
    // GeoNames lists "Islamabad" among Chittagong's old names.
    expect(findCityCandidates("Islamabad").candidates.map((c) => c.countryCode)).not.toContain("BD");
  });

  it("gives what a choice list needs, and keeps the limit within bounds", () => {
    const r = findCityCandidates("Springfield", "", 3);
    expect(r.candidates).toHaveLength(3);
    // toMatchObject compares just the listed fields, leaving id, coordinates and exact population
    // free to change with the data.
    expect(r.candidates[0]).toMatchObject({
      name: "Springfield",
      countryCode: "US",
      region: "Missouri",
      timeZone: "America/Chicago",
    });
    expect(r.candidates[0].population).toBeGreaterThan(r.candidates[1].population);
    // -4 is raised to 1, NaN falls back to the default of 5, and 1e9 is cut to 20.
    expect(findCityCandidates("Springfield", "", -4).candidates).toHaveLength(1);
    expect(findCityCandidates("Springfield", "", Number.NaN).candidates).toHaveLength(5);
    expect(findCityCandidates("Springfield", "", 1e9).candidates).toHaveLength(20);
  });
});

describe("hostile and untidy input", () => {
  it.each([
    ["control characters", "Mak\u0000kah\u0007", "Mecca"],
    ["a line break and tabs", "\tMakkah\r\n", "Mecca"],
    ["zero-width and direction marks", "\u202eKö\u200bln\u200f", "Köln"],
    ["decomposed diacritics", "Ko\u0308ln", "Köln"],
    ["full-width letters", "Ｍａｋｋａｈ", "Mecca"],
    ["odd case and spacing", "  new   YORK  ", "New York City"],
    ["dashes and dots", "st.-petersburg", "Saint Petersburg"],
  ])("%s", (_what, city, name) => {
    // Tabs and line breaks become spaces before other control characters are deleted; the other
    // way round, words split by a line break would run together. In "st.-petersburg" the dot
    // vanishes, the dash becomes a space and "st" is written out as "saint".
    expect(findCity(city).name).toBe(name);
  });

  it.each([
    ["only punctuation", "!!!", 404, "No city called “!!!” was found"],
    ["only quotes and dashes", "'-'", 404, "No city called “'-'” was found"],
    ["only spaces and controls", " \u0000\t ", 400, "city is required"],
    ["not a text", ["Paris", "Lyon"], 400, "city is required"],
    ["over the cap", "a".repeat(MAX_INPUT_LENGTH + 1), 400, "city is too long"],
    ["a megabyte", "Paris ".repeat(200_000), 400, "city is too long"],
  ])("%s", (_what, city, status, message) => {
    const e = failure(() => findCity(city));
    // "!!!" survives cleaning but folds to an empty key, so it is a 404, while text that cleans to
    // nothing is a 400. A list counts as nothing typed. The megabyte text exceeds four times the
    // cap and is refused before normalizing.
    expect([e.status, e.message]).toEqual([status, message]);
  });

  it("caps the country too, and echoes the cleaned text in a not-found message", () => {
    expect(failure(() => findCity("Paris", "x".repeat(MAX_INPUT_LENGTH + 1))).message).toBe(
      "country is too long",
    );
    // The echoed name has lost its NUL and direction mark, so neither reaches the message.
    expect(failure(() => findCity("Qwerty\u0000ville\u202e")).message).toBe(
      "No city called “Qwertyville” was found",
    );
  });
});

describe("foldName", () => {
  it.each([
    ["Tromsø", "tromso"],
    ["Köln", "koln"],
    ["Łódź", "lodz"],
    ["Straße", "strasse"],
    ["St. John's", "saint johns"],
    ["Frankfurt (Oder)", "frankfurt oder"],
    ["Washington, D.C.", "washington dc"],
    ["Xi’an", "xian"],
    ["Ｍａｋｋａｈ", "makkah"],
  ])("%s → %s", (text, folded) => {
    // Index names and typed names both pass through foldName, so a change here moves both sides at
    // once. Plain ASCII rows take the one-pass foldAscii and the others the Unicode path, and the
    // two must agree. "Łódź" is lowercased before the letter table applies, because that table
    // holds only lowercase ł.
    expect(foldName(text)).toBe(folded);
  });
});
