/*
 * Checks the shipped demo records as data, then searches them. They are loaded once and shared by
 * the tests, which only read them. memoryPlaces turns them into a source, and findNearby does the
 * searching and widening that the city tests look at.
 */
import { describe, expect, it } from "vitest";
import { loadDemoPlaces, memoryPlaces } from "./memory.js";
import { findNearby } from "./search.js";

describe("the demo places", () => {
  const places = loadDemoPlaces();

  it("are plainly invented, with unique keys", () => {
    expect(places.length).toBeGreaterThan(100);
    // A Set drops repeats, so equal sizes mean that no id occurs twice.
    expect(new Set(places.map((p) => p.id)).size).toBe(places.length);
    for (const p of places) {
      expect(p.id).toMatch(/^demo:[a-z-]+-\d+$/);
      expect(p.name).toMatch(/\(demo\)$/);
      if (p.address) expect(p.address).toMatch(/^Invented address: /);
    }
    // Only numbers set aside for fiction: UK drama ranges, North America's 555-01xx, Australia's 5550.
    const phones = places.flatMap((p) => (p.phone ? [p.phone] : []));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(phones.length).toBeGreaterThan(20);
    for (const phone of phones) {
      expect(phone).toMatch(
        /^(\+44 (20 7946 0|1(16|21|41|61) 496 0)\d{3}|\+1 \d{3} 555 01\d{2}|\+61 [23] 5550 \d{4})$/,
      );
    }
  });

  it.each([
    ["London", 51.507351, -0.127758],
    ["New York", 40.7128, -74.006],
    ["Mountain View", 37.386052, -122.083851],
    ["Makkah", 21.4225, 39.8262],
    ["Karachi", 24.8607, 67.0011],
    ["Tokyo", 35.689487, 139.691706],
    ["Sydney", -33.8688, 151.2093],
    ["São Paulo", -23.55052, -46.633309],
  ])("give results within 5 km of central %s", async (_city, lat, lng) => {
    const reply = await findNearby(memoryPlaces(places), { lat, lng, radius: 5_000 });
    expect(reply.widened).toBe(false);
    expect(reply.places.length).toBeGreaterThanOrEqual(2);
    expect(reply.places.map((p) => p.kind)).toContain("madressa");
  });

  it("show the widening out of Reykjavik", async () => {
    const reply = await findNearby(memoryPlaces(places), { lat: 64.1466, lng: -21.9426, radius: 5_000 });
    // The reply carries the radius that was reached, 25 km, not the 5 km asked for, and widened
    // tells the two cases apart.
    expect(reply).toMatchObject({ radius: 25_000, widened: true });
    expect(reply.places.map((p) => p.id)).toEqual(["demo:reykjavik-1"]);
  });
});
