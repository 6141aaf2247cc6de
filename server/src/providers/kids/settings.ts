/** Where the Kids TV collections come from. Every value has a default; see the README's settings table. */
export interface KidsSettings {
  /** "offline" answers from the built-in collection; "live" asks NASA, Open Library and the Met. */
  mode: "offline" | "live";
  nasaUrl: string;
  openLibraryUrl: string;
  metUrl: string;
  /** Time limit of one outside request, in milliseconds. */
  timeoutMs: number;
}

export const KIDS_DEFAULTS: KidsSettings = {
  mode: "offline",
  nasaUrl: "https://images-api.nasa.gov",
  openLibraryUrl: "https://openlibrary.org",
  metUrl: "https://collectionapi.metmuseum.org",
  timeoutMs: 8000,
};

function baseUrl(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  }
  // Paths are appended to the base, so keep it without a trailing slash, query or fragment.
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
}

export function readKidsSettings(env: NodeJS.ProcessEnv = process.env): KidsSettings {
  const mode = (env.OVARO_KIDS_COLLECTIONS ?? "").trim().toLowerCase() || KIDS_DEFAULTS.mode;
  if (mode !== "offline" && mode !== "live") {
    throw new Error(
      `OVARO_KIDS_COLLECTIONS must be "offline" or "live", got "${env.OVARO_KIDS_COLLECTIONS}"`,
    );
  }
  const timeout = Number(env.OVARO_KIDS_TIMEOUT_MS);
  return {
    mode,
    nasaUrl: baseUrl(env, "OVARO_KIDS_NASA_URL", KIDS_DEFAULTS.nasaUrl),
    openLibraryUrl: baseUrl(env, "OVARO_KIDS_OPENLIBRARY_URL", KIDS_DEFAULTS.openLibraryUrl),
    metUrl: baseUrl(env, "OVARO_KIDS_MET_URL", KIDS_DEFAULTS.metUrl),
    timeoutMs:
      env.OVARO_KIDS_TIMEOUT_MS && Number.isInteger(timeout) && timeout > 0
        ? timeout
        : KIDS_DEFAULTS.timeoutMs,
  };
}
