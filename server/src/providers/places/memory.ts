import fs from "node:fs";
import { z } from "zod";
import { inAnyBox, isValidPosition } from "./geometry.js";
import { PLACE_KINDS, type PlaceRecord, type PlacesSource } from "./types.js";

/** A stored place, as the importer's JSON lines and the demo file carry it. */
export const placeRecordSchema = z
  .object({
    id: z.string().min(1).max(100),
    kind: z.enum(PLACE_KINDS),
    name: z.string().trim().min(1).max(200),
    lat: z.number().min(-90).max(90),
    lng: z.number().min(-180).max(180),
    address: z.string().max(300).nullable(),
    phone: z.string().max(32).nullable(),
  })
  .refine(isValidPosition, "position out of range");

/** Places held in memory: the tests' source, and a working search over the demo file alone. */
export function memoryPlaces(records: readonly PlaceRecord[]): PlacesSource {
  const list = [...records];
  return {
    inBoxes: async (boxes) => list.filter((p) => inAnyBox(p, boxes)),
  };
}

const DEMO_FILE = new URL("./demo-places.json", import.meta.url);

/**
 * The invented places shipped for trying the search out, a few near the centre of many large cities
 * (none of them exists; their phone numbers are from ranges set aside for fiction).
 */
export function loadDemoPlaces(): PlaceRecord[] {
  const file = z
    .object({ note: z.string(), places: z.array(placeRecordSchema) })
    .parse(JSON.parse(fs.readFileSync(DEMO_FILE, "utf8")));
  return file.places;
}
