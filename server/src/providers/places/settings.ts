/** Operator settings of the places search (documented in the README's settings table). */
export interface PlacesSettings {
  /** Overpass API interpreter address; null leaves the live provider off (the default). */
  overpassUrl: string | null;
  /** How long one Overpass question may take, milliseconds (also sent as the query's own time limit). */
  overpassTimeoutMs: number;
  /** Largest Overpass answer read, bytes; a bigger one is refused, not cut. */
  overpassMaxBytes: number;
}

export const DEFAULT_OVERPASS_TIMEOUT_MS = 20_000;
export const DEFAULT_OVERPASS_MAX_BYTES = 8 * 1024 * 1024;

function intInRange(value: string | undefined, min: number, max: number, fallback: number): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
}

/**
 * Reads the settings. A malformed Overpass address stops the start with a clear message rather than
 * quietly leaving the live search off; the number settings fall back to their defaults like the
 * service's other numbers.
 */
export function readPlacesSettings(env: NodeJS.ProcessEnv = process.env): PlacesSettings {
  const raw = env.OVARO_OVERPASS_URL?.trim() ?? "";
  let overpassUrl: string | null = null;
  if (raw) {
    let url: URL | null = null;
    try {
      url = new URL(raw);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== "https:" && url.protocol !== "http:")) {
      throw new Error("OVARO_OVERPASS_URL must be an http:// or https:// address of an Overpass interpreter");
    }
    overpassUrl = url.href;
  }
  return {
    overpassUrl,
    overpassTimeoutMs: intInRange(env.OVARO_OVERPASS_TIMEOUT_MS, 1_000, 180_000, DEFAULT_OVERPASS_TIMEOUT_MS),
    overpassMaxBytes: intInRange(
      env.OVARO_OVERPASS_MAX_BYTES,
      64 * 1024,
      256 * 1024 * 1024,
      DEFAULT_OVERPASS_MAX_BYTES,
    ),
  };
}
