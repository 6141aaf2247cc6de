// The live places source: asks an Overpass API interpreter for the mosques and madrasas inside the
// search's boxes. The query is assembled from checked numbers and fixed text only; the answer is read
// up to a size cap, checked element by element, and passed through the same tag rules as the importer.
import { z } from "zod";
import { HttpError } from "../../http/errors.js";
import type { PlacesSettings } from "./settings.js";
import { placeFromOsm } from "./tags.js";
import type { BoundingBox, PlaceRecord, PlacesSource } from "./types.js";

/** Memory the interpreter may use for one question (its `maxsize`); far above what these queries need. */
export const OVERPASS_MAXSIZE = 128 * 1024 * 1024;

const USER_AGENT = "Ovaro places search (Overpass client)";

/** Shown to the person searching; the cause goes in `reason`, never with the position in it. */
export const PLACES_UNAVAILABLE =
  "Places search is not available right now. Please try again in a little while.";

export class PlacesUnavailableError extends HttpError {
  constructor(readonly reason: string) {
    super(503, PLACES_UNAVAILABLE);
  }
}

// The filters, kept in step with the tag rules (tags.ts): a superset is asked for, the rules decide.
const MUSLIM = '["religion"~"^(muslim|islam|islamic)$",i]';
const MADRASA_VALUES = '"^(madrasa|madrasah|madrassa|madrassah|madressa)$",i';
const MADRASA_NAME = '"madr|madar|medres|uloom|ulum|hifz|tahf|pesantren|مدرسہ|العلوم|تحفيظ|মাদ্রাসা",i';
const FILTERS = [
  `["amenity"="place_of_worship"]${MUSLIM}`,
  `["amenity"~"^(school|college)$"]${MUSLIM}`,
  `["amenity"~${MADRASA_VALUES}]`,
  `["school"~${MADRASA_VALUES}]`,
  `["amenity"~"^(school|college|kindergarten)$"]["name"~${MADRASA_NAME}]`,
  `["amenity"~"^(school|college|kindergarten)$"]["name:en"~${MADRASA_NAME}]`,
  `["building"="school"]["name"~${MADRASA_NAME}]`,
];

function checked(value: number, min: number, max: number): number {
  if (!Number.isFinite(value) || value < min || value > max) throw new RangeError("box out of range");
  return value;
}

/** Six decimals, rounded outwards so the box never shrinks. */
function edge(value: number, outwards: "down" | "up", min: number, max: number): string {
  const scaled = outwards === "down" ? Math.floor(value * 1e6) : Math.ceil(value * 1e6);
  return Math.min(max, Math.max(min, scaled / 1e6)).toFixed(6);
}

/** The Overpass QL question for the boxes (south, west, north, east each), answered as JSON with centres. */
export function buildOverpassQuery(boxes: readonly BoundingBox[], timeoutMs: number): string {
  if (boxes.length === 0 || boxes.length > 4) throw new RangeError("between one and four boxes");
  const seconds = Math.max(1, Math.floor(checked(timeoutMs, 1, 3_600_000) / 1000));
  const statements: string[] = [];
  for (const b of boxes) {
    checked(b.minLat, -90, 90);
    checked(b.maxLat, b.minLat, 90);
    checked(b.minLng, -180, 180);
    checked(b.maxLng, b.minLng, 180);
    const bbox = [
      edge(b.minLat, "down", -90, 90),
      edge(b.minLng, "down", -180, 180),
      edge(b.maxLat, "up", -90, 90),
      edge(b.maxLng, "up", -180, 180),
    ].join(",");
    for (const filter of FILTERS) statements.push(`  nwr${filter}(${bbox});`);
  }
  return `[out:json][timeout:${seconds}][maxsize:${OVERPASS_MAXSIZE}];\n(\n${statements.join("\n")}\n);\nout tags center qt;\n`;
}

const coordinate = z.number().finite();
const elementSchema = z.object({
  type: z.enum(["node", "way", "relation"]),
  id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  lat: coordinate.optional(),
  lon: coordinate.optional(),
  center: z.object({ lat: coordinate, lon: coordinate }).optional(),
  tags: z.record(z.string(), z.string()).optional(),
});

/** The places in an Overpass JSON answer; elements that are malformed or not places are left out. */
export function placesFromOverpass(answer: unknown): PlaceRecord[] {
  if (
    typeof answer !== "object" ||
    answer === null ||
    !Array.isArray((answer as { elements?: unknown }).elements)
  ) {
    throw new PlacesUnavailableError("answer without an elements list");
  }
  const remark = (answer as { remark?: unknown }).remark;
  // A query that ran out of time or memory still answers 200, with whatever it had: not "nothing here".
  if (typeof remark === "string" && /error/i.test(remark)) throw new PlacesUnavailableError("runtime error");
  const places: PlaceRecord[] = [];
  const seen = new Set<string>();
  for (const raw of (answer as { elements: unknown[] }).elements) {
    const parsed = elementSchema.safeParse(raw);
    if (!parsed.success) continue;
    const e = parsed.data;
    if (!e.tags) continue;
    const at = e.center ?? (e.lat !== undefined && e.lon !== undefined ? { lat: e.lat, lon: e.lon } : null);
    if (!at) continue;
    const place = placeFromOsm(e.type, e.id, e.tags, { lat: at.lat, lng: at.lon });
    if (place && !seen.has(place.id)) {
      seen.add(place.id);
      places.push(place);
    }
  }
  return places;
}

async function readCapped(res: Response, maxBytes: number): Promise<string> {
  const declared = Number(res.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel();
    throw new PlacesUnavailableError("answer too large");
  }
  if (!res.body) return "";
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new PlacesUnavailableError("answer too large");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export interface OverpassOptions {
  url: string;
  timeoutMs: number;
  maxBytes: number;
  fetch?: typeof fetch;
}

export class OverpassPlaces implements PlacesSource {
  constructor(private readonly options: OverpassOptions) {}

  async inBoxes(boxes: readonly BoundingBox[], signal?: AbortSignal): Promise<PlaceRecord[]> {
    const query = buildOverpassQuery(boxes, this.options.timeoutMs);
    const timeout = AbortSignal.timeout(this.options.timeoutMs);
    const doFetch = this.options.fetch ?? fetch;
    let res: Response;
    try {
      res = await doFetch(this.options.url, {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          accept: "application/json",
          "user-agent": USER_AGENT,
        },
        body: new URLSearchParams({ data: query }).toString(),
        // The address is the operator's; an answer elsewhere is not followed.
        redirect: "error",
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
    } catch (e) {
      throw new PlacesUnavailableError(timeout.aborted ? "timed out" : `unreachable (${errorName(e)})`);
    }
    try {
      if (!res.ok) {
        await res.body?.cancel();
        throw new PlacesUnavailableError(
          res.status === 429 ? "rate limited" : res.status === 504 ? "busy" : `status ${res.status}`,
        );
      }
      const text = await readCapped(res, this.options.maxBytes);
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        throw new PlacesUnavailableError("answer is not JSON");
      }
      return placesFromOverpass(answer);
    } catch (e) {
      if (e instanceof PlacesUnavailableError) throw e;
      throw new PlacesUnavailableError(timeout.aborted ? "timed out" : `failed reading (${errorName(e)})`);
    }
  }
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : "error";
}

/** The live provider when an Overpass address is set, else null (the database answers alone). */
export function createOverpassPlaces(
  settings: PlacesSettings,
  deps: { fetch?: typeof fetch } = {},
): OverpassPlaces | null {
  if (!settings.overpassUrl) return null;
  return new OverpassPlaces({
    url: settings.overpassUrl,
    timeoutMs: settings.overpassTimeoutMs,
    maxBytes: settings.overpassMaxBytes,
    fetch: deps.fetch,
  });
}
