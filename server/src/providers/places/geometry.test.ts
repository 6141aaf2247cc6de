/*
 * Checks the sphere geometry, the widening search built on it and the parsing of its query.
 * `destination` turns a bearing and a distance into a test position, so expected distances come
 * from a second formula that shares only the radius constant with `haversineMeters`. The box tests
 * ask whether such positions fall inside what `boundingBoxes` returns, and the ranking tests
 * whether `rankNearest` gives the same distances back. The search tests run `findNearby` over a
 * source built from a plain array and compare the radius it settles on with where the places were
 * put.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  boundingBoxes,
  centreOf,
  EARTH_RADIUS_M,
  haversineMeters,
  inAnyBox,
  rankNearest,
} from "./geometry.js";
import { memoryPlaces } from "./memory.js";
import { findNearby, placesQuerySchema, searchRadii } from "./search.js";
import type { PlaceRecord, PlacesSource, Position } from "./types.js";

const RAD = Math.PI / 180;

/** The point `m` metres from `from` on a bearing (great circle), for building test positions. */
function destination(from: Position, bearingDeg: number, m: number): Position {
  // Angle the distance spans at the Earth's centre, in radians: 111,195 m gives about 0.01745,
  // which is one degree.
  const d = m / EARTH_RADIUS_M;
  const b = bearingDeg * RAD;
  const p1 = from.lat * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 =
    from.lng * RAD +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  // Brings the longitude back into the range from -180 up to, but not including, 180. A raw 190
  // becomes 730, leaves 10 after the remainder and ends as -170.
  return { lat: p2 / RAD, lng: ((((l2 / RAD + 540) % 360) + 360) % 360) - 180 };
}

/**
 * `extra` is spread last, so it overrides the null address and phone or any other default.
 */
function place(id: string, at: Position, extra: Partial<PlaceRecord> = {}): PlaceRecord {
  return {
    id,
    kind: "mosque",
    name: `Place ${id}`,
    lat: at.lat,
    lng: at.lng,
    address: null,
    phone: null,
    ...extra,
  };
}

describe("haversine distance", () => {
  // Expected lengths are multiples of EARTH_RADIUS_M because a distance on a sphere grows in
  // proportion to its radius; the Nashville figure is rescaled for the same reason. The polar row
  // climbs 0.1° to the pole and descends 0.1° on the other side, hence 0.2°.
  it.each([
    [
      "one degree along a meridian",
      { lat: 10, lng: 20 },
      { lat: 11, lng: 20 },
      (EARTH_RADIUS_M * Math.PI) / 180,
    ],
    // The classic worked example, Nashville to Los Angeles: 2887.260 km on a sphere of 6372.8 km.
    [
      "Nashville to Los Angeles",
      { lat: 36.12, lng: -86.67 },
      { lat: 33.94, lng: -118.4 },
      2_887_259.95 * (EARTH_RADIUS_M / 6_372_800),
    ],
    [
      "across the antimeridian",
      { lat: 0, lng: 179.5 },
      { lat: 0, lng: -179.5 },
      (EARTH_RADIUS_M * Math.PI) / 180,
    ],
    [
      "over the north pole",
      { lat: 89.9, lng: 0 },
      { lat: 89.9, lng: 180 },
      (0.2 * EARTH_RADIUS_M * Math.PI) / 180,
    ],
    ["to the antipode", { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, EARTH_RADIUS_M * Math.PI],
    ["to itself", { lat: -33.9, lng: 18.4 }, { lat: -33.9, lng: 18.4 }, 0],
  ])("%s", (_name, a, b, metres) => {
    // Zero digits means within half a metre. Both directions are measured because the result must
    // not depend on which end is passed first.
    expect(haversineMeters(a, b)).toBeCloseTo(metres, 0);
    expect(haversineMeters(b, a)).toBeCloseTo(metres, 0);
  });
});

describe("bounding boxes", () => {
  it("covers every point of the circle, anywhere on Earth (poles and the antimeridian included)", () => {
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.integer({ min: 10, max: 100_000 }),
        fc.double({ min: 0, max: 360, noNaN: true }),
        // A centimetre inside the edge at least: the test's own asin loses about 0.2 mm next to a pole.
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        (lat, lng, radius, bearing, fraction) => {
          const center = { lat, lng };
          const boxes = boundingBoxes(center, radius);
          // A box with its minimum above its maximum would match nothing in `inAnyBox`, so each
          // one must be ordered and stay within the valid latitudes and longitudes, also where the
          // circle passes a pole or ±180°.
          for (const b of boxes) {
            expect(b.minLat).toBeLessThanOrEqual(b.maxLat);
            expect(b.minLng).toBeLessThanOrEqual(b.maxLng);
            expect(b.minLat).toBeGreaterThanOrEqual(-90);
            expect(b.maxLat).toBeLessThanOrEqual(90);
            expect(b.minLng).toBeGreaterThanOrEqual(-180);
            expect(b.maxLng).toBeLessThanOrEqual(180);
          }
          // The fraction scales the distance, so points are drawn from the whole disc and not just
          // from its rim.
          const p = destination(center, bearing, radius * fraction);
          expect(inAnyBox(p, boxes), `${JSON.stringify(p)} in ${JSON.stringify(boxes)}`).toBe(true);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it("is as narrow as the circle in the usual case", () => {
    // `rest` must be empty: this circle touches neither a pole nor ±180°, so a second box would be
    // wrong.
    const [box, ...rest] = boundingBoxes({ lat: 60, lng: 10 }, 10_000);
    expect(rest).toEqual([]);
    // 10 km is about 0.0899° of latitude. At 60° north a degree of longitude is half as long, so
    // the half-width below comes to about 0.1799°.
    const dLat = 10_000 / EARTH_RADIUS_M / RAD;
    expect(box.maxLat - 60).toBeCloseTo(dLat, 9);
    expect(60 - box.minLat).toBeCloseTo(dLat, 9);
    // The meridians tangent to the circle: a little wider than d / cos(lat), never narrower.
    const half = Math.asin(Math.sin(10_000 / EARTH_RADIUS_M) / Math.cos(60 * RAD)) / RAD;
    expect(box.maxLng - 10).toBeCloseTo(half, 9);
    // The two widths differ by only some 2e-7 of a degree here, which is why the comparison above
    // uses nine digits: a box built with the simpler formula would fail it.
    expect(half).toBeGreaterThan(dLat / Math.cos(60 * RAD));
    expect(half).toBeLessThan(0.2);
  });

  it.each([
    ["north pole", { lat: 89.99, lng: 10 }, { lat: 89.99, lng: -170 }],
    ["south pole", { lat: -89.98, lng: -45 }, { lat: -89.99, lng: 135 }],
  ])("reaching the %s spans every longitude", (_name, center, across) => {
    // 5 km is about 0.045° of latitude, so a circle centred at 89.99 would reach 90.035. The
    // latitude is cut at 90 and the longitudes are opened fully, because the circle then contains
    // points on every meridian.
    const boxes = boundingBoxes(center, 5_000);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({ minLng: -180, maxLng: 180 });
    expect(Math.max(Math.abs(boxes[0].minLat), Math.abs(boxes[0].maxLat))).toBe(90);
    // Proves first that the point over the pole really belongs to the circle: 0.01° on each side
    // makes 0.02°, about 2.2 km. The box check that follows would mean little without it.
    expect(haversineMeters(center, across)).toBeLessThan(5_000);
    expect(inAnyBox(across, boxes)).toBe(true);
  });

  it.each([
    ["east of the antimeridian", { lat: -16.8, lng: 179.99 }, { lat: -16.8, lng: -179.99 }],
    ["west of the antimeridian", { lat: 65.5, lng: -179.995 }, { lat: 65.5, lng: 179.98 }],
    ["on it", { lat: 0, lng: 180 }, { lat: 0, lng: -179.97 }],
  ])("a circle %s is split in two boxes that never wrap", (_name, center, across) => {
    // The rows take both splitting branches. From 179.99 the eastern edge passes 180 and continues
    // from -180; from -179.995 the western edge passes -180 and continues from 180 downwards.
    const boxes = boundingBoxes(center, 5_000);
    expect(boxes).toHaveLength(2);
    // A half left unsplit would run the long way round and be nearly 360° wide, so each width must
    // stay under one degree.
    expect(boxes.map((b) => [b.minLng <= b.maxLng, b.maxLng - b.minLng < 1])).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(haversineMeters(center, across)).toBeLessThan(5_000);
    expect(inAnyBox(across, boxes)).toBe(true);
    // Longitude 0 lies on the far side of the Earth at the same latitude, so it catches boxes that
    // cover the wrong part of the parallel.
    expect(inAnyBox({ lat: center.lat, lng: 0 }, boxes)).toBe(false);
  });

  it("refuses positions and radii a caller must have checked", () => {
    expect(() => boundingBoxes({ lat: 91, lng: 0 }, 10)).toThrow(RangeError);
    // Comparisons with NaN are false, so without the check a NaN longitude would slip past each
    // branch and yield a box that silently matches nothing.
    expect(() => boundingBoxes({ lat: 0, lng: Number.NaN }, 10)).toThrow(RangeError);
    expect(() => boundingBoxes({ lat: 0, lng: 0 }, -1)).toThrow(RangeError);
  });
});

describe("centre of a shape", () => {
  it.each([
    [
      "a square",
      [
        { lat: 1, lng: 1 },
        { lat: 1, lng: 3 },
        { lat: 3, lng: 3 },
        { lat: 3, lng: 1 },
      ],
      { lat: 2, lng: 2 },
    ],
    ["one point", [{ lat: -5.5, lng: 100.25 }], { lat: -5.5, lng: 100.25 }],
    [
      "across the antimeridian",
      [
        { lat: 0, lng: 179.9 },
        { lat: 0.2, lng: -179.7 },
      ],
      { lat: 0.1, lng: -179.9 },
    ],
    ["nothing", [], null],
  ])("%s", (_name, points, centre) => {
    // In the antimeridian row the plain longitudes span 359.6°, but counted from 0 to 360 they are
    // 179.9 and 180.3, only 0.4° apart. The narrower span wins, and its middle, 180.1, is brought
    // back to -179.9.
    const got = centreOf(points);
    if (centre === null) expect(got).toBeNull();
    else {
      expect(got?.lat).toBeCloseTo(centre.lat, 7);
      expect(got?.lng).toBeCloseTo(centre.lng, 7);
    }
  });
});

describe("ranking", () => {
  const here = { lat: 51.5, lng: -0.12 };

  it("keeps the nearest within the radius, nearest first, with whole metres and only the fields present", () => {
    // The corner place lies about 4.6 km north and 4.6 km east, so a 5 km box holds it while the
    // circle does not. Only the measured distance can exclude it.
    const candidates = [
      place("far", destination(here, 90, 4_000)),
      place("near", destination(here, 0, 300), { address: "1 Road", phone: "+44 20 7946 0001" }),
      // Inside the box's corner but outside the circle.
      place("corner", destination(here, 45, 6_500)),
      place("mid", destination(here, 200, 1_234.4)),
      place("near", destination(here, 0, 300)), // the same place twice
    ];
    // The second "near" has no address, so the fields checked below also show that the first
    // record with an id is the one kept.
    const ranked = rankNearest(here, candidates, 5_000, 50);
    expect(ranked.map((p) => [p.id, p.distance_m])).toEqual([
      ["near", 300],
      ["mid", 1234],
      ["far", 4000],
    ]);
    // The coordinates are copied from the result itself, so this comparison is about which fields
    // appear and what the others hold.
    expect(ranked[0]).toEqual({
      id: "near",
      kind: "mosque",
      name: "Place near",
      lat: ranked[0].lat,
      lng: ranked[0].lng,
      distance_m: 300,
      address: "1 Road",
      phone: "+44 20 7946 0001",
    });
    // The record has null here; the key must be absent from the reply, not present with an empty
    // value.
    expect(ranked[1]).not.toHaveProperty("address");
    expect(ranked[1]).not.toHaveProperty("phone");
  });

  it("stops at the limit and orders equal distances by id", () => {
    const spot = destination(here, 30, 1_000);
    // Ids are padded to two digits so that comparing them as strings gives the numeric order;
    // unpadded, p10 would sort before p2.
    const same = Array.from({ length: 60 }, (_, i) => place(`p${String(i).padStart(2, "0")}`, spot));
    // Fed in reverse, so the expected order cannot simply be the input order carried through the
    // sort.
    const backwards = [...same].reverse();
    const ranked = rankNearest(here, [place("nearer", destination(here, 0, 999)), ...backwards], 5_000, 50);
    expect(ranked).toHaveLength(50);
    // The place at 999 m takes the first of the 50 slots, leaving 49 for the tied ones: p00 to
    // p48.
    expect(ranked.map((p) => p.id)).toEqual(["nearer", ...same.slice(0, 49).map((p) => p.id)]);
  });
});

describe("search with widening", () => {
  const here = { lat: 33.6844, lng: 73.0479 };
  const at = (km: number, bearing = 90) => destination(here, bearing, km * 1000);

  // The search stops at the first radius that finds anything, which the counts show: with places
  // at 20 and 60 km it ends at 25 km with one. `widened` tells whether the final radius differs
  // from the one asked, so an empty search that began at 100 km reports false.
  it.each([
    ["something within the distance", 5_000, [1.2, 30], 5_000, false, 1],
    ["nothing within 5 km, something at 20", 5_000, [20, 60], 25_000, true, 1],
    ["nothing within 15 km, something at 20", 15_000, [20], 25_000, true, 1],
    ["the nearest at 40 km", 10_000, [40, 49], 50_000, true, 2],
    ["the nearest at 90 km", 5_000, [90, 120], 100_000, true, 1],
    ["nothing within 100 km", 5_000, [150], 100_000, true, 0],
    ["a wide ask that finds nothing at first", 50_000, [60], 100_000, true, 1],
    ["the widest ask, empty", 100_000, [150], 100_000, false, 0],
  ])("%s", async (_name, asked, kms, radius, widened, count) => {
    // Each place gets its own bearing, 50° apart, so hits do not depend on one direction.
    const source = memoryPlaces(kms.map((km, i) => place(`p${i}`, at(km, i * 50))));
    const reply = await findNearby(source, { ...here, radius: asked });
    expect(reply).toMatchObject({ radius, widened });
    expect(reply.places).toHaveLength(count);
  });

  it("asks the source once per radius it tries, with the boxes of that radius", async () => {
    const inner = memoryPlaces([place("x", at(40))]);
    // The spy still calls the real function, so it records the boxes while the answers come from
    // the place at 40 km. The radii tried are 5, 25 and 50 km.
    const inBoxes = vi.fn(inner.inBoxes);
    const reply = await findNearby({ inBoxes }, { ...here, radius: 5_000 });
    expect(reply.radius).toBe(50_000);
    expect(inBoxes).toHaveBeenCalledTimes(3);
    // The height of the box in latitude grows with the radius, so it shows which radius each call
    // was for.
    const spans = inBoxes.mock.calls.map(([boxes]) => boxes[0].maxLat - boxes[0].minLat);
    expect(spans[0]).toBeLessThan(spans[1]);
    expect(spans[1]).toBeLessThan(spans[2]);
  });

  it("finds places across the antimeridian and the pole", async () => {
    const fiji = { lat: -16.78, lng: 179.995 };
    const arctic = { lat: 89.995, lng: 20 };
    // Both pairs are close on the ground but far apart in longitude: about 1.6 km across ±180° and
    // about 0.7 km over the pole. Each search must find its neighbour and leave out the other
    // place.
    const source = memoryPlaces([
      place("taveuni", { lat: -16.78, lng: -179.99 }),
      place("pole", { lat: 89.999, lng: -160 }),
    ]);
    expect((await findNearby(source, { ...fiji, radius: 5_000 })).places.map((p) => p.id)).toEqual([
      "taveuni",
    ]);
    expect((await findNearby(source, { ...arctic, radius: 5_000 })).places.map((p) => p.id)).toEqual([
      "pole",
    ]);
  });

  it("passes the source's failure on instead of widening over it", async () => {
    // A failure must not be taken for an empty answer, which would set off wider searches and end
    // in a false "nothing found".
    const source: PlacesSource = { inBoxes: () => Promise.reject(new Error("down")) };
    await expect(findNearby(source, { ...here, radius: 5_000 })).rejects.toThrow("down");
  });

  it("lists the radii it would try", () => {
    // The asked radius comes first, followed only by the steps wider than it, so 30 km skips 25 km
    // and 100 km has nothing left to try.
    expect(searchRadii(5_000)).toEqual([5_000, 25_000, 50_000, 100_000]);
    expect(searchRadii(25_000)).toEqual([25_000, 50_000, 100_000]);
    expect(searchRadii(30_000)).toEqual([30_000, 50_000, 100_000]);
    expect(searchRadii(100_000)).toEqual([100_000]);
  });
});

describe("search query", () => {
  it.each([
    [
      { lat: "51.5", lng: "-0.12", radius: "5000" },
      { lat: 51.5, lng: -0.12, radius: 5000 },
    ],
    [
      { lat: "-90", lng: "180", radius: "100000" },
      { lat: -90, lng: 180, radius: 100000 },
    ],
  ])("accepts %j", (input, parsed) => {
    // Query values arrive as strings and leave as numbers. The second row sits exactly on three
    // limits, which are therefore inclusive.
    expect(placesQuerySchema.parse(input)).toEqual(parsed);
  });

  // The empty string matters because Number("") is 0, a valid latitude: plain conversion would
  // turn a blank field into a search on the equator.
  it.each([
    [{ lat: "", lng: "1", radius: "5000" }, "lat must be a number"],
    [{ lng: "1", radius: "5000" }, "lat must be a number"],
    [{ lat: "north", lng: "1", radius: "5000" }, "lat must be a number"],
    [{ lat: "Infinity", lng: "1", radius: "5000" }, "lat must be a number"],
    [{ lat: "90.5", lng: "1", radius: "5000" }, "lat must be between -90 and 90"],
    [{ lat: "1", lng: "-181", radius: "5000" }, "lng must be between -180 and 180"],
    [{ lat: "1", lng: "1", radius: "0" }, "radius must be between 1 and 100000 metres"],
    [{ lat: "1", lng: "1", radius: "100001" }, "radius must be between 1 and 100000 metres"],
    [{ lat: "1", lng: "1", radius: "5000.5" }, "radius must be a whole number of metres"],
    [{ lat: "1", lng: "1" }, "radius must be a number of metres"],
  ])("refuses %j", (input, message) => {
    const result = placesQuerySchema.safeParse(input);
    expect(result.success).toBe(false);
    // Each row has a single bad field, so the first issue is the one about it.
    expect(result.error?.issues[0].message).toBe(message);
  });
});
