import fs from "node:fs";
import path from "node:path";
import { PassThrough } from "node:stream";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { writeOsmXml } from "../../test/fakes/osmPbf.js";
import { EXPECTED, TOWN } from "../../test/fakes/osmTown.js";
import { type FakeOverpass, startFakeOverpass } from "../../test/fakes/overpass.js";
import {
  api,
  makeApp,
  rowCount,
  signInMember,
  type TestApp,
  tableRows,
  testEngine,
} from "../../test/helpers.js";
import { loadDemoPlaces, PLACES_UNAVAILABLE, type PlaceRecord } from "../providers/places/index.js";
import { importPlaces } from "./importCommand.js";
import { placesRepository } from "./repo.js";

let t: TestApp;
let member: string;
beforeEach(async () => {
  t = await makeApp();
  member = await signInMember(t.app);
});
afterEach(async () => {
  await t.close();
});

const search = (lat: number, lng: number, radius: number, cookie = member) =>
  api(t.app, "GET", `/api/mapfinder/mosques?lat=${lat}&lng=${lng}&radius=${radius}`, cookie);

/** A place `km` kilometres north of a point on the equator (one degree of latitude is 111.2 km). */
const north = (id: string, lng: number, km: number, kind: "mosque" | "madressa" = "mosque"): PlaceRecord => ({
  id,
  kind,
  name: `Place ${id}`,
  lat: km / 111.195,
  lng,
  address: null,
  phone: null,
});

async function load(places: PlaceRecord[]) {
  const writer = placesRepository(t.app.ctx.db).writer(new Date());
  for (const p of places) await writer.write(p);
  await writer.flush();
}

describe("the demo places", () => {
  it("are put in on the first search while nothing has been imported, and found near a city", async () => {
    expect(await rowCount(t.app, "places")).toBe(0);
    const res = await search(51.5074, -0.1278, 5000);
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(await rowCount(t.app, "places")).toBe(loadDemoPlaces().length);
    expect(reply.widened).toBe(false);
    expect(reply.radius).toBe(5000);
    expect(reply.places.length).toBeGreaterThan(0);
    expect(reply.places.every((p: { name: string }) => p.name.endsWith("(demo)"))).toBe(true);
    // Answers are personal to where the caller stands: never kept by a browser or the offline worker.
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("go with the first imported batch, and are not put back", async () => {
    await search(51.5074, -0.1278, 5000);
    await load([north("osm:node/1", 10, 1)]);
    expect((await tableRows(t.app, "places")).map((p) => [p.id, p.source])).toEqual([
      ["osm:node/1", "import"],
    ]);
    expect((await search(51.5074, -0.1278, 5000)).json()).toEqual({
      places: [],
      radius: 100000,
      widened: true,
    });
  });
});

describe("searching the database", () => {
  it("answers the nearest first within the distance, by the haversine formula", async () => {
    await load([
      north("far", 10, 4.8, "madressa"),
      north("near", 10, 0.9),
      north("outside", 10, 5.3),
      { ...north("west", 10, 0), lng: 10 - 3 / 111.195 },
    ]);
    const reply = (await search(0, 10, 5000)).json();
    expect(reply.widened).toBe(false);
    expect(reply.places.map((p: { id: string }) => p.id)).toEqual(["near", "west", "far"]);
    expect(reply.places.map((p: { distance_m: number }) => p.distance_m)).toEqual([900, 3000, 4800]);
    expect(reply.places[2]).toEqual({
      id: "far",
      kind: "madressa",
      name: "Place far",
      lat: expect.closeTo(4.8 / 111.195, 9),
      lng: 10,
      distance_m: 4800,
    });
  });

  it.each([
    ["nothing within 10 km widens to 25 km", 10_000, { radius: 25_000, ids: ["a20"] }],
    ["nothing within 15 km widens to 25 km too", 15_000, { radius: 25_000, ids: ["a20"] }],
    ["a 25 km search holds the place itself", 25_000, { radius: 25_000, ids: ["a20"] }],
  ])("%s", async (_what, radius, want) => {
    await load([north("a20", 20, 20), north("a40", 20, 40)]);
    const reply = (await search(0, 20, radius)).json();
    expect(reply.radius).toBe(want.radius);
    expect(reply.widened).toBe(radius !== want.radius);
    expect(reply.places.map((p: { id: string }) => p.id)).toEqual(want.ids);
  });

  it("widens step by step to 100 km, and says so when even that holds nothing", async () => {
    await load([north("b70", 30, 70), north("b150", 30, 150)]);
    expect((await search(0, 30, 5000)).json()).toMatchObject({ radius: 100_000, widened: true });
    expect((await search(0, 30, 5000)).json().places.map((p: { id: string }) => p.id)).toEqual(["b70"]);
    expect((await search(10, 30, 5000)).json()).toEqual({ places: [], radius: 100_000, widened: true });
  });

  it("answers at most the nearest 50", async () => {
    await load(Array.from({ length: 60 }, (_, i) => north(`n${i}`, 40, 0.05 * (60 - i))));
    const places = (await search(0, 40, 5000)).json().places as Array<{ id: string; distance_m: number }>;
    expect(places).toHaveLength(50);
    expect(places[0].id).toBe("n59");
    expect(places.map((p) => p.distance_m)).toEqual(
      [...places.map((p) => p.distance_m)].sort((a, b) => a - b),
    );
  });

  it("finds a place across the ±180° meridian", async () => {
    await load([{ ...north("dateline", 179.99, 0), lng: 179.99 }]);
    const reply = (await search(0, -179.99, 5000)).json();
    expect(reply.places.map((p: { id: string; distance_m: number }) => [p.id, p.distance_m])).toEqual([
      ["dateline", 2224],
    ]);
  });

  it("serves the bounding boxes from the (lat, lng) index on this engine", async () => {
    const db = t.app.ctx.db;
    if (testEngine === "sqlite") {
      const plan = await sql<{
        detail: string;
      }>`EXPLAIN QUERY PLAN SELECT id FROM places WHERE (lat >= 1 AND lat <= 2 AND lng >= 3 AND lng <= 4) OR (lat >= 5 AND lat <= 6 AND lng >= 7 AND lng <= 8)`.execute(
        db.q,
      );
      expect(plan.rows.map((r) => r.detail).join("\n")).toMatch(/USING INDEX places_lat_lng/);
    } else {
      const { rows } = await sql<{
        indexdef: string;
      }>`SELECT indexdef FROM pg_indexes WHERE tablename = 'places' AND schemaname = current_schema()`.execute(
        db.q,
      );
      expect(rows.map((r) => r.indexdef).join("\n")).toMatch(/places_lat_lng ON .*\(lat, lng\)/);
    }
  });
});

describe("the request", () => {
  it.each([
    ["lat=91&lng=0&radius=5000", "lat must be between -90 and 90"],
    ["lat=0&lng=-181&radius=5000", "lng must be between -180 and 180"],
    ["lat=&lng=0&radius=5000", "lat must be a number"],
    ["lat=0&lng=0&radius=100001", "radius must be between 1 and 100000 metres"],
    ["lat=0&lng=0&radius=2.5", "radius must be a whole number of metres"],
    ["lat=0&lng=0", "radius must be a number of metres"],
  ])("refuses %s", async (query, error) => {
    const res = await api(t.app, "GET", `/api/mapfinder/mosques?${query}`, member);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });

  it("needs a signed-in member", async () => {
    expect((await search(0, 0, 5000, "")).statusCode).toBe(401);
  });

  it("never writes the position into the log", async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on("data", (chunk: Buffer) => lines.push(chunk.toString("utf8")));
    const logged = await makeApp({ logger: true, logStream: log });
    try {
      const cookie = await signInMember(logged.app);
      const res = await api(
        logged.app,
        "GET",
        "/api/mapfinder/mosques?lat=-33.92487&lng=18.42406&radius=5000",
        cookie,
      );
      expect(res.statusCode).toBe(200);
      await api(logged.app, "GET", "/api/mapfinder/mosques?radius=5000&LAT=-33.92487&lng=nonsense", cookie);
    } finally {
      await logged.close();
    }
    const text = lines.join("");
    expect(text).toContain("/api/mapfinder/mosques?lat=-&lng=-&radius=5000");
    expect(text).not.toMatch(/33\.92|18\.42/);
  });
});

describe("the live source (Overpass)", () => {
  let fake: FakeOverpass;
  let live: TestApp;
  let cookie: string;
  beforeAll(async () => {
    fake = await startFakeOverpass();
  });
  afterAll(() => fake.close());
  beforeEach(async () => {
    live = await makeApp({
      settings: { places: { overpassUrl: fake.url, overpassTimeoutMs: 2000, overpassMaxBytes: 1 << 20 } },
    });
    cookie = await signInMember(live.app);
    fake.override = null;
    fake.elements = [
      {
        type: "node",
        id: 7,
        lat: 1 / 111.195,
        lon: 50,
        tags: { amenity: "place_of_worship", religion: "muslim", name: "Live Mosque" },
      },
    ];
  });
  afterEach(() => live.close());
  const ask = (lat: number, lng: number) =>
    api(live.app, "GET", `/api/mapfinder/mosques?lat=${lat}&lng=${lng}&radius=5000`, cookie);

  it("answers from Overpass when it is set", async () => {
    const reply = (await ask(0, 50)).json();
    expect(reply.places.map((p: { id: string; name: string }) => [p.id, p.name])).toEqual([
      ["osm:node/7", "Live Mosque"],
    ]);
  });

  it("falls back to the database when Overpass fails, and reports the failure when the database has nothing", async () => {
    fake.override = (_req, res) => {
      res.writeHead(504).end("busy");
      return true;
    };
    // The demo places hold London.
    const london = (await ask(51.5074, -0.1278)).json();
    expect(london.places.length).toBeGreaterThan(0);
    const nowhere = await ask(0, 50);
    expect(nowhere.statusCode).toBe(503);
    expect(nowhere.json().error).toBe(PLACES_UNAVAILABLE);
  });
});

describe("the import command", () => {
  it("loads an OpenStreetMap extract, and a second run replaces the same places by id", async () => {
    const file = path.join(t.dir, "town.osm");
    fs.writeFileSync(file, writeOsmXml(TOWN));
    const lines: string[] = [];
    expect(await importPlaces(t.app.ctx.db, file, (l) => lines.push(l))).toBe(EXPECTED.length);
    expect(await importPlaces(t.app.ctx.db, file, (l) => lines.push(l))).toBe(EXPECTED.length);
    const rows = await tableRows(t.app, "places");
    expect(rows.map((r) => r.id).sort()).toEqual(EXPECTED.map((p) => p.id).sort());
    expect(rows.every((r) => r.source === "import")).toBe(true);
    const dawn = EXPECTED.find((p) => p.id === "osm:node/1");
    expect(rows.find((r) => r.id === "osm:node/1")).toMatchObject({
      ...dawn,
      lat: dawn?.lat,
      lng: dawn?.lng,
    });
  });

  it("loads the importer's JSON lines, and stops at a line that is not a place, naming it", async () => {
    const good = path.join(t.dir, "places.jsonl");
    fs.writeFileSync(good, `${EXPECTED.map((p) => JSON.stringify(p)).join("\n")}\n\n`);
    expect(await importPlaces(t.app.ctx.db, good, () => {})).toBe(EXPECTED.length);
    const bad = path.join(t.dir, "bad.jsonl");
    fs.writeFileSync(bad, `${JSON.stringify(EXPECTED[0])}\n${JSON.stringify({ ...EXPECTED[0], lat: 95 })}\n`);
    await expect(importPlaces(t.app.ctx.db, bad, () => {})).rejects.toThrow(
      /bad\.jsonl, line 2: not a place \(lat: /,
    );
  });
});
