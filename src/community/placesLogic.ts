/** Places near me: the distances, kinds, texts, map markers and outside links of the screen. No DOM here. */

export interface SearchDistance {
  km: number;
  metres: number;
}

/** The distances offered, in order; the first is the default. */
export const SearchDistances: readonly SearchDistance[] = [
  { km: 5, metres: 5_000 },
  { km: 10, metres: 10_000 },
  { km: 15, metres: 15_000 },
];
export const DEFAULT_DISTANCE_M = SearchDistances[0].metres;

export function distanceLabel(d: SearchDistance): string {
  return `${d.km} km`;
}

export interface PlaceKindInfo {
  icon: string;
  label: string;
  colour: string;
}

export const PlaceKinds: Readonly<Record<"mosque" | "madressa", PlaceKindInfo>> = {
  mosque: { icon: "🕌", label: "Mosque", colour: "#2E8B57" },
  madressa: { icon: "🏫", label: "Madressa / Islamic school", colour: "#C4901E" },
};

/** A kind the app does not know: no icon, no label, drawn grey. */
export const UNKNOWN_KIND: PlaceKindInfo = { icon: "", label: "", colour: "#888" };

export function kindInfo(kind: string): PlaceKindInfo {
  return Object.hasOwn(PlaceKinds, kind) ? PlaceKinds[kind as keyof typeof PlaceKinds] : UNKNOWN_KIND;
}

export interface Place {
  id: string | number;
  kind: string;
  name: string;
  lat: number;
  lng: number;
  distance_m: number;
  /** Optional: missing or null when the map has none. */
  address?: string | null;
  /** Optional; dialled exactly as received (see `callUrl`). */
  phone?: string | null;
}

export interface SearchResult {
  places: Place[];
  /** The radius the server finally searched, metres. */
  radius: number;
  widened: boolean;
}

function isPlace(value: unknown): value is Place {
  if (typeof value !== "object" || value === null) return false;
  const p = value as Record<string, unknown>;
  return (
    (typeof p.id === "string" || typeof p.id === "number") &&
    typeof p.kind === "string" &&
    typeof p.name === "string" &&
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    Number.isFinite(p.distance_m) &&
    (p.address === undefined || p.address === null || typeof p.address === "string") &&
    (p.phone === undefined || p.phone === null || typeof p.phone === "string")
  );
}

/**
 * The reply of `mapMosques` as the screen uses it: missing places are none, a missing radius is the one
 * asked for, and entries that are not places (no name, no position) are left out rather than drawn wrong.
 */
export function readSearchReply(reply: unknown, askedM: number): SearchResult {
  const r = (typeof reply === "object" && reply !== null ? reply : {}) as Record<string, unknown>;
  const places = Array.isArray(r.places) ? r.places.filter(isPlace) : [];
  const radius =
    typeof r.radius === "number" && Number.isFinite(r.radius) && r.radius > 0 ? r.radius : askedM;
  return { places, radius, widened: r.widened === true };
}

/**
 * "940 m away" below 950 m (to the nearest 10), else kilometres with one decimal. The kilometres are
 * rounded on whole hundreds of metres, not with `toFixed`: 950 m is 0.95 km, which binary floating
 * point holds as 0.94999…, and `toFixed(1)` would write "0.9".
 */
export function distanceText(metres: number): string {
  const m = Math.max(0, Number.isFinite(metres) ? metres : 0);
  if (m < 950) return `${Math.round(m / 10) * 10} m away`;
  return `${(Math.round(m / 100) / 10).toFixed(1)} km away`;
}

/** Kilometres as a plain number: 5, 10, 15, or 25 when the server widened to 25 km. */
export function kmText(metres: number): string {
  return String(metres / 1000);
}

/** The map's zoom for the radius searched. */
export function zoomForRadius(radiusM: number): number {
  if (radiusM <= 5_000) return 13;
  if (radiusM <= 10_000) return 12;
  return 11;
}

export type Phase = "idle" | "locating" | "loading" | "ok" | "error";

export function mainButtonText(phase: Phase, hasPosition: boolean, chosenM: number): string {
  if (phase === "locating") return "Finding your location…";
  if (phase === "loading") return "Searching…";
  if (hasPosition) return `🔍 Search this area (${kmText(chosenM)} km)`;
  return "📍 Find places near me";
}

export function mainButtonDisabled(phase: Phase): boolean {
  return phase === "locating" || phase === "loading";
}

export const HEADING = "📍 Near Me";
/** The line under the heading, with its bold middle part apart. */
export const INTRO = {
  before: "Find ",
  bold: "mosques and madressas",
  after:
    " close to you. Choose a distance, then tap the button — your location is only used to search and is never saved.",
} as const;
export const IDLE_TIP =
  "Tip: on your phone this uses GPS for an accurate result. On a laptop the location may be approximate.";
export const NO_GEOLOCATION = "This device can’t share its location.";
export const LOCATION_FAILED =
  "I couldn’t get your location. Please allow location access in your browser, then try again.";
export const SEARCH_FAILED = "Something went wrong. Please try again.";

/** The one position fix: precise, 15 s to find it, a fix up to a minute old is fine. */
export const GEOLOCATION_OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 } as const;

/** The server's text of a failed search, or the general one. */
export function searchErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : "";
  return message || SEARCH_FAILED;
}

export function widenedText(chosenM: number, radiusM: number): string {
  return `Nothing within ${kmText(chosenM)} km, so I looked wider — these are the nearest places within ${kmText(radiusM)} km.`;
}

export function foundHeading(count: number, radiusM: number): string {
  return `${count} found within ${kmText(radiusM)} km`;
}

export function kindCountsText(places: readonly Place[]): string {
  const mosques = places.filter((p) => p.kind === "mosque").length;
  const madressas = places.filter((p) => p.kind === "madressa").length;
  return `🕌 ${mosques} · 🏫 ${madressas}`;
}

export function mapSwitchText(mapShown: boolean): string {
  return mapShown ? "Hide map" : "🗺️ Show map";
}

export function nothingFoundText(chosenM: number): string {
  return `Nothing found within ${kmText(chosenM)} km. Try a bigger distance above, or move to a different spot and search again.`;
}

/** "{kind label} · {distance text}"; an unknown kind leaves the label empty before the " · ". */
export function placeLine(place: Place): string {
  return `${kindInfo(place.kind).label} · ${distanceText(place.distance_m)}`;
}

/** The map is shown while it is switched on and there is something to show. */
export function mapVisible(switchedOn: boolean, places: readonly Place[]): boolean {
  return switchedOn && places.length > 0;
}

export const MAP_HEIGHT_PX = 340;
export const TILE_MAX_ZOOM = 19;
/** Text, not HTML: the map widget is given it as a text node. */
export const TILE_CREDIT = "© OpenStreetMap contributors";
export const TILE_COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";

export interface MapMarker {
  lat: number;
  lng: number;
  radius: number;
  colour: string;
  /** Plain text for the pop-up (never read as HTML). */
  popup: string;
}

/** The user first (blue, 9 px, "You are here"), then each place in its kind's colour. */
export function mapMarkers(position: { lat: number; lng: number }, places: readonly Place[]): MapMarker[] {
  return [
    { lat: position.lat, lng: position.lng, radius: 9, colour: "#1e6fff", popup: "You are here" },
    ...places.map((p) => {
      const info = kindInfo(p.kind);
      return {
        lat: p.lat,
        lng: p.lng,
        radius: 8,
        colour: info.colour,
        popup: info.icon ? `${info.icon} ${p.name}` : p.name,
      };
    }),
  ];
}

/** Google Maps directions to the place, or null when its position is not a real one. */
export function directionsUrl(place: Pick<Place, "lat" | "lng">): string | null {
  const { lat, lng } = place;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  const url = new URL("https://www.google.com/maps/dir/");
  url.searchParams.set("api", "1");
  url.searchParams.set("destination", `${lat},${lng}`);
  return url.href;
}

const DIALABLE = /^\+?[0-9(][0-9 ()./-]*$/;

/**
 * The `tel:` link that dials the number as received (spaces and "/" are only for reading and are left
 * out of the link), or null when it is not a phone number, so nothing else ever becomes a link.
 */
export function callUrl(phone: string | null | undefined): string | null {
  const text = phone?.trim() ?? "";
  const digits = text.replace(/\D/g, "").length;
  if (text.length > 40 || digits < 3 || digits > 20 || !DIALABLE.test(text)) return null;
  return `tel:${text.replace(/[\s/]/g, "")}`;
}

/** Only these schemes are ever put into a link on this screen. */
export function isAllowedHref(href: string): boolean {
  try {
    const url = new URL(href);
    return url.protocol === "https:" || url.protocol === "tel:";
  } catch {
    return false;
  }
}
