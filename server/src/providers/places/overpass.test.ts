/*
 * Runs the Overpass source against a fake HTTP server, from the query text to the settings that
 * switch the source on. The server is started once; a test sets fake.elements for an ordinary
 * answer or fake.override to write the response by hand, and reads fake.queries to see what was
 * asked. That state is shared, so it is cleared after each test. Expected failures go through one
 * helper, which checks the public side of the error before the test looks at its reason.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  boxesOf,
  type FakeOverpass,
  overpassAnswer,
  startFakeOverpass,
} from "../../../test/fakes/overpass.js";
import { boundingBoxes } from "./geometry.js";
import {
  buildOverpassQuery,
  createOverpassPlaces,
  OverpassPlaces,
  PLACES_UNAVAILABLE,
  PlacesUnavailableError,
  placesFromOverpass,
} from "./overpass.js";
import { findNearby } from "./search.js";
import { readPlacesSettings } from "./settings.js";

const MOSQUE = { amenity: "place_of_worship", religion: "muslim" };
// Karachi, and places around it
const HERE = { lat: 24.8607, lng: 67.0011 };

/**
 * Assigned in beforeAll, so fake.url can be read inside a test but not while the tests are being
 * declared.
 */
let fake: FakeOverpass;
beforeAll(async () => {
  fake = await startFakeOverpass();
});
afterAll(() => fake.close());
// An override left in place would answer the next test too, and old queries would upset the tests
// that count them.
afterEach(() => {
  fake.override = null;
  fake.queries.length = 0;
  fake.elements = [];
});

/**
 * Limits are far below the defaults (2 s and 65,536 bytes) so that the failure tests stay quick.
 * Overrides are spread last and win.
 */
function provider(overrides: Partial<{ timeoutMs: number; maxBytes: number }> = {}) {
  return new OverpassPlaces({ url: fake.url, timeoutMs: 2_000, maxBytes: 64 * 1024, ...overrides });
}

/**
 * Expects the promise to reject. If it resolves, its value lands in error and the instance check
 * fails, so an unexpected success cannot slip through. The error is returned for the caller to
 * check its reason.
 */
async function failure(promise: Promise<unknown>): Promise<PlacesUnavailableError> {
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(PlacesUnavailableError);
  const e = error as PlacesUnavailableError;
  expect(e.status).toBe(503);
  expect(e.message).toBe(PLACES_UNAVAILABLE);
  // The position searched never shows up in what may be logged.
  expect(`${e.message} ${e.reason}`).not.toMatch(/24\.8|67\.0/);
  return e;
}

describe("the Overpass question", () => {
  it("is built from the boxes' numbers and fixed text only, with a time limit and a memory cap", () => {
    const query = buildOverpassQuery(boundingBoxes(HERE, 5_000), 20_000);
    // 20,000 ms becomes 20 whole seconds, and 134217728 is 128 * 1024 * 1024.
    expect(query.startsWith("[out:json][timeout:20][maxsize:134217728];")).toBe(true);
    // Ways and relations have no coordinates of their own in the answer; "center" is what gives
    // them one.
    expect(query.trimEnd().endsWith("out tags center qt;")).toBe(true);
    const boxes = boxesOf(query);
    // The query repeats the box for each filter, yet one is expected, so boxesOf must give each
    // different box once.
    expect(boxes).toHaveLength(1);
    const [s, w, n, e] = boxes[0];
    expect(s).toBeLessThan(HERE.lat);
    expect(n).toBeGreaterThan(HERE.lat);
    expect(w).toBeLessThan(HERE.lng);
    expect(e).toBeGreaterThan(HERE.lng);
    // Everything between the filters' brackets is ours: nothing of the caller's is in it but numbers.
    expect(query.replace(/\(-?\d+\.\d{6},-?\d+\.\d{6},-?\d+\.\d{6},-?\d+\.\d{6}\)/g, "(BOX)")).not.toMatch(
      /\d{3,}\.\d/,
    );
  });

  it("asks about both halves of a box split at the antimeridian", () => {
    // At this latitude 5 km is about 0.047 degrees of longitude, so the eastern edge would lie
    // near 180.037 and the box has to be split.
    const boxes = boxesOf(buildOverpassQuery(boundingBoxes({ lat: -16.8, lng: 179.99 }, 5_000), 20_000));
    expect(boxes).toHaveLength(2);
    expect(boxes.map(([, w, , e]) => [w <= e, w >= -180, e <= 180])).toEqual([
      [true, true, true],
      [true, true, true],
    ]);
  });

  // Each row breaks one check: the count of boxes, the upper limit of 90, a maximum below its
  // minimum (0 under 1), and twice the demand for a finite number.
  it.each([
    ["no boxes", [], 20_000],
    ["a latitude past the pole", [{ minLat: 0, maxLat: 91, minLng: 0, maxLng: 1 }], 20_000],
    ["a box turned around", [{ minLat: 1, maxLat: 0, minLng: 0, maxLng: 1 }], 20_000],
    ["a number that is not one", [{ minLat: Number.NaN, maxLat: 1, minLng: 0, maxLng: 1 }], 20_000],
    ["an endless time limit", [{ minLat: 0, maxLat: 1, minLng: 0, maxLng: 1 }], Number.POSITIVE_INFINITY],
  ])("refuses %s before anything is sent", (_name, boxes, timeout) => {
    // inBoxes builds the query before its try block, so a RangeError reaches its caller as it is
    // and not as a PlacesUnavailableError.
    expect(() => buildOverpassQuery(boxes, timeout)).toThrow(RangeError);
  });
});

describe("the live source against Overpass", () => {
  it("answers nodes, ways and relations by their centres, through the same tag rules as the importer", async () => {
    // The node is placed by its own lat and lon, the way and the relation by center. The last two
    // must vanish: an ordinary school fits no tag rule, and an element without tags is skipped
    // before the rules are asked.
    fake.elements = [
      {
        type: "node",
        id: 1,
        lat: 24.861,
        lon: 67.002,
        tags: { ...MOSQUE, name: "Masjid One", phone: "+92 21 111 222 333" },
      },
      {
        type: "way",
        id: 2,
        center: { lat: 24.865, lon: 67.0 },
        tags: { amenity: "school", religion: "muslim", "name:en": "Darul Uloom" },
      },
      {
        type: "relation",
        id: 3,
        center: { lat: 24.87, lon: 67.01 },
        tags: { ...MOSQUE, "addr:street": "Saddar Road" },
      },
      { type: "node", id: 4, lat: 24.862, lon: 67.003, tags: { amenity: "school", name: "City Grammar" } },
      { type: "node", id: 5, lat: 24.862, lon: 67.003 }, // no tags
    ];
    const reply = await findNearby(provider(), { ...HERE, radius: 5_000 });
    expect(reply).toMatchObject({ radius: 5_000, widened: false });
    // Also the order of distance, roughly 0.1, 0.5 and 1.4 km. The relation has no name, so one is
    // made from its kind.
    expect(reply.places.map((p) => [p.id, p.kind, p.name])).toEqual([
      ["osm:node/1", "mosque", "Masjid One"],
      ["osm:way/2", "madressa", "Darul Uloom"],
      ["osm:relation/3", "mosque", "Unnamed mosque"],
    ]);
    expect(reply.places[0].phone).toBe("+92 21 111 222 333");
    expect(reply.places[2].address).toBe("Saddar Road");
    expect(fake.queries).toHaveLength(1);
  });

  it("widens with one question per radius, and says how far it looked", async () => {
    fake.elements = [{ type: "node", id: 9, lat: 25.2, lon: 67.0011, tags: MOSQUE }]; // about 38 km north
    // The place is 0.3393 degrees of latitude away, about 38 km: outside the 10 km asked for,
    // inside the 50 km at which the search stops.
    const reply = await findNearby(provider(), { ...HERE, radius: 10_000 });
    expect(reply).toMatchObject({ radius: 50_000, widened: true });
    expect(reply.places.map((p) => [p.id, Math.round(p.distance_m / 1000)])).toEqual([["osm:node/9", 38]]);
    // The height of each box in degrees grows with the radius, which shows that every step asked
    // about a larger area.
    const heights = fake.queries.map((q) => {
      const [[s, , n]] = boxesOf(q);
      return n - s;
    });
    expect(heights).toHaveLength(3);
    expect(heights[0]).toBeLessThan(heights[1]);
    expect(heights[1]).toBeLessThan(heights[2]);
  });

  it("finds a place on the other side of the antimeridian", async () => {
    fake.elements = [{ type: "node", id: 11, lat: -16.8, lon: -179.995, tags: MOSQUE }];
    // The two longitudes are 0.01 degrees apart across the line, about 1.1 km, though their
    // numbers differ by almost 360.
    const reply = await findNearby(provider(), { lat: -16.8, lng: 179.995, radius: 5_000 });
    expect(reply.places.map((p) => p.id)).toEqual(["osm:node/11"]);
  });

  it("keeps the good elements of a hostile answer and drops the rest", async () => {
    // An override writes the response itself and returns true to say that the request is dealt
    // with.
    fake.override = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Most bad elements fail elementSchema: wrong shapes, coordinates as strings, ids that are
      // negative or beyond the largest exact integer, an unknown type, a tag value that is an
      // object. Node 2 passes it, since the schema asks only for finite coordinates, and is
      // dropped afterwards. Way 7 has no position, and the second node 1 is caught by the set of
      // ids already seen.
      const body = JSON.stringify({
        elements: [
          null,
          "node",
          {
            type: "node",
            id: 1,
            lat: 24.861,
            lon: 67.002,
            tags: { ...MOSQUE, name: "<img src=x onerror=alert(1)>\u0000\u202e" },
          },
          { type: "node", id: 2, lat: 124.8, lon: 67.0, tags: MOSQUE }, // off the planet
          { type: "node", id: 3, lat: "24.86", lon: "67.0", tags: MOSQUE },
          { type: "node", id: -4, lat: 24.86, lon: 67.0, tags: MOSQUE },
          { type: "node", id: 1e300, lat: 24.86, lon: 67.0, tags: MOSQUE },
          { type: "area", id: 6, lat: 24.86, lon: 67.0, tags: MOSQUE },
          { type: "way", id: 7, tags: MOSQUE }, // no centre
          { type: "node", id: 8, lat: 24.86, lon: 67.0, tags: { ...MOSQUE, name: { en: "x" } } },
          { type: "node", id: 9, lat: 24.86, lon: 67.0, tags: { ...MOSQUE, name: "x".repeat(50_000) } },
          { type: "node", id: 1, lat: 24.861, lon: 67.002, tags: MOSQUE }, // the same again
          {
            type: "node",
            id: 10,
            lat: 24.8608,
            lon: 67.0012,
            tags: { ...MOSQUE, phone: "tel:+1;javascript:x" },
          },
        ],
      });
      // A key that would poison every object if it were merged rather than parsed.
      res.end(body.replace(/^\{/, '{"__proto__":{"polluted":true},'));
      return true;
    };
    const places = await provider().inBoxes(boundingBoxes(HERE, 5_000));
    // inBoxes is called directly, without the search around it, so the places keep the order of
    // the answer.
    expect(places.map((p) => p.id)).toEqual(["osm:node/1", "osm:node/9", "osm:node/10"]);
    // The NUL and the direction override character are removed, while the markup stays as plain
    // characters.
    expect(places[0].name).toBe("<img src=x onerror=alert(1)>"); // text, shown as text by the app
    // An overlong name is shortened; it does not cost the place its entry.
    expect(places[1].name.length).toBeLessThanOrEqual(201);
    // An unusable phone number becomes null and the place is kept.
    expect(places[2].phone).toBeNull();
    // A new object would inherit the property if the answer had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Columns: name, status, content type, body, expected reason. The last row is a well-formed
  // answer with no elements plus a remark; without the check on the remark it would read as
  // "nothing here". Its reason is fixed text, so the server's wording is not carried along.
  it.each([
    ["a server error", 500, "text/html", "<html>oops</html>", "status 500"],
    ["too many requests", 429, "text/html", "rate_limited", "rate limited"],
    ["a gateway time-out", 504, "text/html", "busy", "busy"],
    [
      "an answer that is not JSON",
      200,
      "application/json",
      "<?xml version='1.0'?><osm/>",
      "answer is not JSON",
    ],
    ["JSON without elements", 200, "application/json", '{"version":0.6}', "answer without an elements list"],
    [
      "elements that are not a list",
      200,
      "application/json",
      '{"elements":{"0":{}}}',
      "answer without an elements list",
    ],
    [
      "a query that ran out of time (Overpass still says 200)",
      200,
      "application/json",
      JSON.stringify({
        ...JSON.parse(overpassAnswer([])),
        remark: 'runtime error: Query timed out in "query" at line 3 after 25 seconds.',
      }),
      "runtime error",
    ],
  ])("%s is a failure, never an empty result", async (_name, status, type, body, reason) => {
    fake.override = (_req, res) => {
      res.writeHead(status, { "content-type": type }).end(body);
      return true;
    };
    // Goes through findNearby rather than inBoxes, so that a wrongly widened search would show up
    // as extra queries.
    const e = await failure(findNearby(provider(), { ...HERE, radius: 5_000 }));
    expect(e.reason).toBe(reason);
    expect(fake.queries).toHaveLength(1); // no widening over a failure
  });

  it("refuses an answer over the size cap without reading it all", async () => {
    let sent = 0;
    let closed = false;
    fake.override = (_req, res) => {
      // No length is declared, so the cap can be noticed only by counting bytes as they arrive.
      res.writeHead(200, { "content-type": "application/json" });
      res.on("close", () => {
        closed = true;
      });
      res.write('{"elements":[');
      const chunk = `${JSON.stringify({ type: "node", id: 1, lat: 24.86, lon: 67, tags: MOSQUE })},`.repeat(
        200,
      );
      // Writes until the socket's buffer is full, then waits for drain, so sent stays close to
      // what the client has taken in. It stops when the client hangs up, or at 50 MB if the client
      // never does.
      const pump = () => {
        while (!closed && sent < 50_000_000) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once("drain", pump);
        }
        if (!closed) res.end("{}]}");
      };
      pump();
      return true;
    };
    const e = await failure(provider({ maxBytes: 256 * 1024 }).inBoxes(boundingBoxes(HERE, 5_000)));
    expect(e.reason).toBe("answer too large");
    // The cap is 262,144 bytes. The bound is much looser because buffers on both sides fill before
    // the cancel is felt, yet well under the 50 MB of a full read.
    expect(sent).toBeLessThan(20_000_000);
  });

  it("refuses a declared length over the cap at once", async () => {
    fake.override = (_req, res) => {
      // 10 MiB is declared against a cap of 64 KiB. The body never ends, so a client that waited
      // for it would report "timed out" instead.
      res.writeHead(200, { "content-type": "application/json", "content-length": String(10 * 1024 * 1024) });
      res.write('{"elements":[');
      return true; // and never finishes
    };
    const e = await failure(provider().inBoxes(boundingBoxes(HERE, 5_000)));
    expect(e.reason).toBe("answer too large");
  });

  it("gives up on a server that does not answer in time", async () => {
    fake.override = () => true; // holds the request open
    const started = Date.now();
    // No headers arrive, so the abort rejects the fetch call itself.
    const e = await failure(provider({ timeoutMs: 300 }).inBoxes(boundingBoxes(HERE, 5_000)));
    expect(e.reason).toBe("timed out");
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it("gives up on an answer that stalls halfway", async () => {
    fake.override = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"elements":[');
      return true;
    };
    // Here the headers have arrived and the abort strikes while the body is read. One signal
    // covers both stages, so the reason is the same.
    const e = await failure(provider({ timeoutMs: 300 }).inBoxes(boundingBoxes(HERE, 5_000)));
    expect(e.reason).toBe("timed out");
  });

  it("does not follow a redirect elsewhere", async () => {
    fake.override = (_req, res) => {
      // The source calls fetch with redirect set to "error", so the redirect itself rejects the
      // call.
      res.writeHead(302, { location: "http://127.0.0.1:1/api/interpreter" }).end();
      return true;
    };
    await failure(provider().inBoxes(boundingBoxes(HERE, 5_000)));
    expect(fake.queries).toHaveLength(1);
  });

  it("reports an address where nothing listens", async () => {
    // A second server is started and closed just to get an address with no listener; the shared
    // one keeps running for the other tests.
    const closed = await startFakeOverpass();
    const url = closed.url;
    await closed.close();
    const source = new OverpassPlaces({ url, timeoutMs: 2_000, maxBytes: 1024 });
    const e = await failure(source.inBoxes(boundingBoxes(HERE, 5_000)));
    // Only the beginning is compared, as the name in brackets comes from whatever error fetch
    // raised.
    expect(e.reason).toMatch(/^unreachable/);
  });

  it("parses an answer on its own", () => {
    // An empty list is a valid answer meaning no places, whereas an answer without a list is an
    // error.
    expect(placesFromOverpass(JSON.parse(overpassAnswer([])))).toEqual([]);
    expect(() => placesFromOverpass(null)).toThrow(PlacesUnavailableError);
  });
});

describe("places settings", () => {
  it("leaves the live source off unless an address is set", () => {
    const settings = readPlacesSettings({});
    expect(settings).toEqual({
      overpassUrl: null,
      overpassTimeoutMs: 20_000,
      overpassMaxBytes: 8 * 1024 * 1024,
    });
    // Null tells the caller that there is no live source, so no request can be made by default.
    expect(createOverpassPlaces(settings)).toBeNull();
  });

  it("reads the address, the time limit and the size cap", () => {
    const settings = readPlacesSettings({
      OVARO_OVERPASS_URL: " https://overpass.example.org/api/interpreter ",
      OVARO_OVERPASS_TIMEOUT_MS: "5000",
      OVARO_OVERPASS_MAX_BYTES: "1048576",
    });
    expect(settings).toEqual({
      overpassUrl: "https://overpass.example.org/api/interpreter",
      overpassTimeoutMs: 5000,
      overpassMaxBytes: 1048576,
    });
    expect(createOverpassPlaces(settings)).toBeInstanceOf(OverpassPlaces);
  });

  // Values out of range, not numeric, fractional or negative are replaced by the default, not
  // moved to the nearest limit: 1,000,000 ms gives 20,000.
  it.each([
    ["0", "10"],
    ["1000000", "1"],
    ["soon", "big"],
    ["2.5", "-1"],
  ])("falls back to the defaults for %s ms and %s bytes", (timeout, bytes) => {
    const s = readPlacesSettings({ OVARO_OVERPASS_TIMEOUT_MS: timeout, OVARO_OVERPASS_MAX_BYTES: bytes });
    expect([s.overpassTimeoutMs, s.overpassMaxBytes]).toEqual([20_000, 8 * 1024 * 1024]);
  });

  // Unlike a bad number, a bad address throws, and the message names the variable. The first lacks
  // a scheme; the others have one that is not http or https.
  it.each(["overpass-api.de", "ftp://example.org/api", "file:///etc/passwd", "javascript:alert(1)"])(
    "stops on a malformed address %s",
    (url) => {
      expect(() => readPlacesSettings({ OVARO_OVERPASS_URL: url })).toThrow(/OVARO_OVERPASS_URL/);
    },
  );
});
