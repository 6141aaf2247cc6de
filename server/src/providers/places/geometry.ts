// Distances on the sphere and the rectangles a database can index. A search first narrows by a
// bounding box (two plain range conditions per box, which an index on (lat, lng) serves on SQLite and
// PostgreSQL alike), then measures each candidate exactly here, in code.
import type { BoundingBox, Place, PlaceRecord, Position } from "./types.js";

/** Mean Earth radius (IUGG), metres. */
export const EARTH_RADIUS_M = 6_371_008.8;

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/** Great-circle distance in metres (haversine; accurate to about 0.5 % against the ellipsoid). */
export function haversineMeters(a: Position, b: Position): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  // min() guards against h creeping past 1 by rounding for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function isValidPosition(p: Position): boolean {
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
}

/**
 * The boxes that together cover every point within `radiusM` of `center`: one box normally; two when
 * the circle crosses the ±180° meridian (boxes never wrap, so each is two BETWEEN conditions); one box
 * spanning every longitude when the circle reaches a pole. The longitude half-width is the exact one for
 * a circle on the sphere (the meridians tangent to it), not the too-narrow `d / cos(lat)`.
 */
export function boundingBoxes(center: Position, radiusM: number): BoundingBox[] {
  if (!isValidPosition(center)) throw new RangeError("position out of range");
  if (!Number.isFinite(radiusM) || radiusM < 0) throw new RangeError("radius out of range");
  const d = radiusM / EARTH_RADIUS_M; // angular radius, radians
  const minLat = center.lat - d * DEG;
  const maxLat = center.lat + d * DEG;
  if (minLat <= -90 || maxLat >= 90 || d >= Math.PI / 2) {
    return [{ minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), minLng: -180, maxLng: 180 }];
  }
  const s = Math.sin(d) / Math.cos(center.lat * RAD);
  if (s >= 1) return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  const dLng = Math.asin(s) * DEG;
  const minLng = center.lng - dLng;
  const maxLng = center.lng + dLng;
  if (minLng < -180) {
    return [
      { minLat, maxLat, minLng: minLng + 360, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng },
    ];
  }
  if (maxLng > 180) {
    return [
      { minLat, maxLat, minLng, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: maxLng - 360 },
    ];
  }
  return [{ minLat, maxLat, minLng, maxLng }];
}

export function inAnyBox(p: Position, boxes: readonly BoundingBox[]): boolean {
  return boxes.some((b) => p.lat >= b.minLat && p.lat <= b.maxLat && p.lng >= b.minLng && p.lng <= b.maxLng);
}

/**
 * The centre of the smallest longitude span holding all points (the way Overpass places `center`),
 * so a building drawn across the ±180° meridian is not put on the far side of the Earth.
 */
export function centreOf(points: readonly Position[]): Position | null {
  if (points.length === 0) return null;
  let minLat = 90;
  let maxLat = -90;
  let minLng = 180;
  let maxLng = -180;
  let minShifted = 360;
  let maxShifted = 0;
  for (const p of points) {
    if (!isValidPosition(p)) continue;
    minLat = Math.min(minLat, p.lat);
    maxLat = Math.max(maxLat, p.lat);
    minLng = Math.min(minLng, p.lng);
    maxLng = Math.max(maxLng, p.lng);
    const shifted = p.lng < 0 ? p.lng + 360 : p.lng;
    minShifted = Math.min(minShifted, shifted);
    maxShifted = Math.max(maxShifted, shifted);
  }
  if (minLat > maxLat) return null;
  let lng = (minLng + maxLng) / 2;
  if (maxShifted - minShifted < maxLng - minLng) {
    lng = (minShifted + maxShifted) / 2;
    if (lng > 180) lng -= 360;
  }
  return { lat: roundCoord((minLat + maxLat) / 2), lng: roundCoord(lng) };
}

/** 7 decimals: about a centimetre, what OpenStreetMap itself stores. */
export function roundCoord(v: number): number {
  return Math.round(v * 1e7) / 1e7;
}

/**
 * The nearest `limit` candidates within `radiusM`, nearest first (ties by id, so the order is
 * stable), with their distances in whole metres and the optional fields left out when empty.
 */
export function rankNearest(
  center: Position,
  candidates: readonly PlaceRecord[],
  radiusM: number,
  limit: number,
): Place[] {
  const seen = new Set<string>();
  const measured: { record: PlaceRecord; distance: number }[] = [];
  for (const record of candidates) {
    if (seen.has(record.id)) continue;
    seen.add(record.id);
    const distance = haversineMeters(center, record);
    if (distance <= radiusM) measured.push({ record, distance });
  }
  measured.sort((a, b) => a.distance - b.distance || (a.record.id < b.record.id ? -1 : 1));
  return measured.slice(0, limit).map(({ record, distance }) => {
    const place: Place = {
      id: record.id,
      kind: record.kind,
      name: record.name,
      lat: record.lat,
      lng: record.lng,
      distance_m: Math.round(distance),
    };
    if (record.address) place.address = record.address;
    if (record.phone) place.phone = record.phone;
    return place;
  });
}
