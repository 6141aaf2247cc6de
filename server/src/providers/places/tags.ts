// Which OpenStreetMap objects are places of this search, and how their tags become a record. The
// importer and the Overpass provider share these rules, so a place looks the same from either. The
// README beside this file lists them for operators.
import { isValidPosition, roundCoord } from "./geometry.js";
import type { PlaceKind, PlaceRecord, Position } from "./types.js";

export type Tags = Readonly<Record<string, string>>;
export type OsmType = "node" | "way" | "relation";

/** `religion` values taken as Muslim: the documented one, and two common misspellings of it. */
const MUSLIM = new Set(["muslim", "islam", "islamic"]);
/** `amenity` values of schools that become madressas when their religion is Muslim. */
const SCHOOL_AMENITIES = new Set(["school", "college"]);
/** Education amenities whose name alone can say they are a madressa. */
const EDUCATION_AMENITIES = new Set(["school", "college", "kindergarten"]);
/** Spellings of madrasa found as `amenity=*` and `school=*` values. */
const MADRASA_VALUES = new Set(["madrasa", "madrasah", "madrassa", "madrassah", "madressa"]);

/**
 * Names that say "Islamic school" in the languages where madrasas are common, matched on a folded
 * name (lower case, no diacritics, hyphens and apostrophes as spaces): madrasa and its spellings
 * (madrasah, madrassa, madressa, madrasha, madarsa, madrasatul, medrese, medresa), darul uloom (dar ul
 * uloom, dar al-ulum, darululoom), Qur'an memorisation schools (hifz, tahfiz, tahfeez, tahfidz) and
 * pesantren. "Madras" alone is a city's old name, not a school, and does not match.
 */
const MADRASA_NAME =
  /(^|[^\p{L}])(mada?r[ae]?s+(ah?|eh?|ha|at(ul|u)?)|medres[ae](si)?|daa?r ?(ul|al|el)? ?ul+(oo?|u)m|hifz(ul)?|tah?f(ee|i)d?z(ul)?|pesantren)([^\p{L}]|$)/u;

/**
 * The same in other scripts, matched on the name as written (folding would strip their vowel signs):
 * Urdu مدرسہ, Dar al-Ulum and Qur'an memorisation (تحفيظ) in Arabic script, Bengali মাদ্রাসা. Plain
 * Arabic مدرسة is left out: it is the everyday word for any school.
 */
const MADRASA_NAME_SCRIPT = /مدرسہ|دار ?العلوم|تحفيظ|মাদ্রাসা/u;

/** Longest name or address kept; longer map text is cut at a word. */
const MAX_TEXT = 200;

function muslim(tags: Tags): boolean {
  const religion = tags.religion?.trim().toLowerCase();
  return religion !== undefined && MUSLIM.has(religion);
}

function lower(value: string | undefined): string {
  return value?.trim().toLowerCase() ?? "";
}

/** Lower case without diacritics, separators as spaces: how names are matched. */
export function foldName(name: string): string {
  return name
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[-'’`_.]/g, " ");
}

function namedAsMadrasa(tags: Tags): boolean {
  for (const key of ["name", "name:en", "official_name", "alt_name"]) {
    const value = tags[key];
    if (!value) continue;
    if (MADRASA_NAME.test(foldName(value)) || MADRASA_NAME_SCRIPT.test(value.normalize("NFC"))) return true;
  }
  return false;
}

/**
 * The kind of place an object is, or null when it is none of ours.
 *
 * - mosque: `amenity=place_of_worship` with a Muslim `religion` (a musalla or prayer room tagged so is
 *   counted too: it is where one can pray);
 * - madressa: `amenity=school|college` with a Muslim `religion`; or `amenity=` / `school=` one of the
 *   madrasa spellings; or an education feature (`amenity=school|college|kindergarten`,
 *   `building=school`) whose name says madrasa (see `MADRASA_NAME` and
 *   `MADRASA_NAME_SCRIPT`).
 *
 * Objects that are disused, abandoned or demolished only carry prefixed tags (`disused:amenity`), so
 * they never match; a plain `disused=yes` is honoured as well.
 */
export function placeKind(tags: Tags): PlaceKind | null {
  if (lower(tags.disused) === "yes" || lower(tags.abandoned) === "yes") return null;
  const amenity = lower(tags.amenity);
  if (amenity === "place_of_worship") return muslim(tags) ? "mosque" : null;
  if (SCHOOL_AMENITIES.has(amenity) && muslim(tags)) return "madressa";
  if (MADRASA_VALUES.has(amenity) || MADRASA_VALUES.has(lower(tags.school))) return "madressa";
  const education = EDUCATION_AMENITIES.has(amenity) || lower(tags.building) === "school";
  if (education && namedAsMadrasa(tags)) return "madressa";
  return null;
}

/** Map text made safe to show and store: no control characters, one space between words, capped. */
export function cleanText(value: string | undefined, max = MAX_TEXT): string {
  if (!value) return "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
  const text = value.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, " ");
  const squeezed = text.replace(/\s+/g, " ").trim();
  if (squeezed.length <= max) return squeezed;
  const cut = squeezed.slice(0, max);
  const space = cut.lastIndexOf(" ");
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/** English name first (the app's texts are English), then the local one. */
function placeName(tags: Tags, kind: PlaceKind): string {
  for (const key of ["name:en", "name", "official_name", "int_name"]) {
    const name = cleanText(tags[key]);
    if (name) return name;
  }
  return kind === "mosque" ? "Unnamed mosque" : "Unnamed madressa";
}

const PHONE = /^\+?[0-9(][0-9 ()./-]*$/;

/**
 * The first dialable number among `phone`, `contact:phone`, `contact:mobile` and `mobile` (several
 * numbers are separated by ";"). Kept as written, spaces squeezed; anything with letters or other
 * signs (extensions, "call us") is dropped rather than guessed at.
 */
export function placePhone(tags: Tags): string | null {
  for (const key of ["phone", "contact:phone", "contact:mobile", "mobile"]) {
    const value = tags[key];
    if (!value) continue;
    for (const part of value.split(";")) {
      const phone = part.replace(/\s+/g, " ").trim();
      const digits = phone.replace(/\D/g, "").length;
      if (phone.length <= 32 && digits >= 3 && digits <= 20 && PHONE.test(phone)) return phone;
    }
  }
  return null;
}

/**
 * `addr:full` when given; else "housename, number street (or place), suburb, city, postcode", leaving
 * out what is missing and a suburb that only repeats the city.
 */
export function placeAddress(tags: Tags): string | null {
  const full = cleanText(tags["addr:full"]);
  if (full) return full;
  const street = cleanText(tags["addr:street"]) || cleanText(tags["addr:place"]);
  const number = cleanText(tags["addr:housenumber"], 20);
  const city = cleanText(tags["addr:city"]);
  const suburb = cleanText(tags["addr:suburb"]);
  const parts = [
    cleanText(tags["addr:housename"]),
    street ? [number, street].filter(Boolean).join(" ") : "",
    suburb && suburb.toLowerCase() !== city.toLowerCase() ? suburb : "",
    city,
    cleanText(tags["addr:postcode"], 20),
  ].filter(Boolean);
  return parts.length > 0 ? cleanText(parts.join(", ")) : null;
}

export function osmKey(type: OsmType, id: number): string {
  return `osm:${type}/${id}`;
}

/** The record of an OpenStreetMap object at a position, or null when it is not one of our places. */
export function placeFromOsm(type: OsmType, id: number, tags: Tags, at: Position): PlaceRecord | null {
  const kind = placeKind(tags);
  if (!kind || !Number.isSafeInteger(id) || id <= 0 || !isValidPosition(at)) return null;
  return {
    id: osmKey(type, id),
    kind,
    name: placeName(tags, kind),
    lat: roundCoord(at.lat),
    lng: roundCoord(at.lng),
    address: placeAddress(tags),
    phone: placePhone(tags),
  };
}

/** Whether the tags are worth keeping while a way or relation waits for its nodes. */
export function mightBePlace(tags: Tags | null): tags is Tags {
  return tags !== null && placeKind(tags) !== null;
}
