/** The kinds of place the search knows; the app has an icon, a label and a colour for each. */
export const PLACE_KINDS = ["mosque", "madressa"] as const;
export type PlaceKind = (typeof PLACE_KINDS)[number];

/** A place as it is stored: what the importer, the demo file and the live provider produce. */
export interface PlaceRecord {
  /** Stable key: `osm:node/123`, `osm:way/45`, `osm:relation/6`, or `demo:…` for the invented places. */
  id: string;
  kind: PlaceKind;
  name: string;
  /** Degrees, WGS 84, rounded to 7 decimals (about 1 cm). */
  lat: number;
  lng: number;
  address: string | null;
  /** As the map gives it (first of several), already checked to be a dialable number. */
  phone: string | null;
}

/** One answer of the search, as the app receives it. */
export interface Place {
  id: string;
  kind: PlaceKind;
  name: string;
  lat: number;
  lng: number;
  /** Whole metres from the searched position. */
  distance_m: number;
  address?: string;
  phone?: string;
}

/** The reply of `GET /api/mapfinder/mosques`. */
export interface PlacesReply {
  places: Place[];
  /** The radius, in metres, that was finally searched. */
  radius: number;
  /** True when nothing lay within the asked radius and a wider one was searched. */
  widened: boolean;
}

/** A latitude/longitude rectangle; `minLng <= maxLng` always (boxes never wrap). */
export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface Position {
  lat: number;
  lng: number;
}

/**
 * Where places come from. A source answers every place inside any of the boxes (more is fine: the
 * search ranks by true distance and drops what lies outside the circle). The database repository, the
 * in-memory list and the Overpass provider all implement it.
 */
export interface PlacesSource {
  inBoxes(boxes: readonly BoundingBox[], signal?: AbortSignal): Promise<PlaceRecord[]>;
}
