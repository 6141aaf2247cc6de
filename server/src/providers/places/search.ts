import { z } from "zod";
import { boundingBoxes, rankNearest } from "./geometry.js";
import type { PlacesReply, PlacesSource, Position } from "./types.js";

/** How many places one answer carries, nearest first. */
export const NEAREST_LIMIT = 50;

/** Where the search looks next when nothing lies within the asked distance, metres. */
export const WIDENING_STEPS_M = [25_000, 50_000, 100_000] as const;

/** The widest search anyone may ask for directly (the last widening step). */
export const MAX_RADIUS_M = 100_000;

/** A query-string number: an empty value is missing (never 0, which is what `Number("")` gives). */
function numberParam(missing: string) {
  return z.preprocess(
    (v) => (typeof v === "string" && v.trim() === "" ? undefined : v),
    z.coerce.number({ error: missing }),
  );
}

function inRange(name: string, min: number, max: number, unit = "") {
  const message = `${name} must be between ${min} and ${max}${unit}`;
  return numberParam(`${name} must be a number`).pipe(z.number().min(min, message).max(max, message));
}

/** The query of `GET /api/mapfinder/mosques`: the caller's position and the radius in metres. */
export const placesQuerySchema = z.object({
  lat: inRange("lat", -90, 90),
  lng: inRange("lng", -180, 180),
  radius: numberParam("radius must be a number of metres").pipe(
    z
      .number()
      .int("radius must be a whole number of metres")
      .min(1, `radius must be between 1 and ${MAX_RADIUS_M} metres`)
      .max(MAX_RADIUS_M, `radius must be between 1 and ${MAX_RADIUS_M} metres`),
  ),
});
export type PlacesQuery = z.infer<typeof placesQuerySchema>;

/** The radii searched in turn: the asked one, then each widening step beyond it. */
export function searchRadii(askedM: number): number[] {
  return [askedM, ...WIDENING_STEPS_M.filter((step) => step > askedM)];
}

/**
 * The nearest places to a position: within the asked radius, or, when nothing is there, within the
 * first wider step that holds any. The reply names the radius finally searched, so the app can say
 * how far it looked. The position is only passed through; nothing here keeps or logs it.
 */
export async function findNearby(
  source: PlacesSource,
  query: PlacesQuery,
  options: { limit?: number; signal?: AbortSignal } = {},
): Promise<PlacesReply> {
  const center: Position = { lat: query.lat, lng: query.lng };
  const radii = searchRadii(query.radius);
  for (const [i, radius] of radii.entries()) {
    const candidates = await source.inBoxes(boundingBoxes(center, radius), options.signal);
    const places = rankNearest(center, candidates, radius, options.limit ?? NEAREST_LIMIT);
    if (places.length > 0 || i === radii.length - 1) {
      return { places, radius, widened: radius !== query.radius };
    }
  }
  // radii is never empty; this keeps the compiler sure of it.
  return { places: [], radius: query.radius, widened: false };
}
