// Places near me: the stored place record, the search geometry and widening, the OpenStreetMap
// importer, the live Overpass source and the invented demo places.
export {
  boundingBoxes,
  centreOf,
  EARTH_RADIUS_M,
  haversineMeters,
  inAnyBox,
  isValidPosition,
  rankNearest,
} from "./geometry.js";
export {
  detectFormat,
  type ImportOptions,
  type ImportProgress,
  type ImportStats,
  importOsmFile,
  type OsmFormat,
  type PlaceSink,
} from "./importer.js";
export { loadDemoPlaces, memoryPlaces, placeRecordSchema } from "./memory.js";
export { OsmFileError } from "./osm.js";
export {
  buildOverpassQuery,
  createOverpassPlaces,
  OverpassPlaces,
  PLACES_UNAVAILABLE,
  PlacesUnavailableError,
  placesFromOverpass,
} from "./overpass.js";
export {
  findNearby,
  MAX_RADIUS_M,
  NEAREST_LIMIT,
  type PlacesQuery,
  placesQuerySchema,
  searchRadii,
  WIDENING_STEPS_M,
} from "./search.js";
export {
  DEFAULT_OVERPASS_MAX_BYTES,
  DEFAULT_OVERPASS_TIMEOUT_MS,
  type PlacesSettings,
  readPlacesSettings,
} from "./settings.js";
export { placeKind } from "./tags.js";
export * from "./types.js";
