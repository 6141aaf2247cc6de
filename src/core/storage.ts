/**
 * Per-device settings. Every read has a default and every failure (no storage, quota, privacy mode)
 * is swallowed: a setting that cannot be kept is simply lost for later loads.
 */
function store(kind: "local" | "session"): Storage | null {
  try {
    return kind === "local" ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

export function readText(
  key: string,
  fallback: string | null = null,
  kind: "local" | "session" = "local",
): string | null {
  try {
    const value = store(kind)?.getItem(key);
    return value ?? fallback;
  } catch {
    return fallback;
  }
}

export function writeText(key: string, value: string, kind: "local" | "session" = "local"): void {
  try {
    store(kind)?.setItem(key, value);
  } catch {
    // unwritable storage: the setting lives for this load only
  }
}

export function removeKey(key: string, kind: "local" | "session" = "local"): void {
  try {
    store(kind)?.removeItem(key);
  } catch {
    // ignored
  }
}

/** Switches are "1" for on; anything else, "true" included, is off. */
export function readFlag(key: string, kind: "local" | "session" = "local"): boolean {
  return readText(key, null, kind) === "1";
}

export function writeFlag(key: string, on: boolean, kind: "local" | "session" = "local"): void {
  writeText(key, on ? "1" : "0", kind);
}

export function readNumber(key: string, fallback: number, valid?: (n: number) => boolean): number {
  const raw = readText(key);
  if (raw === null || raw.trim() === "") return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) return fallback;
  return valid && !valid(n) ? fallback : n;
}

export function writeNumber(key: string, value: number): void {
  writeText(key, String(value));
}

export function readJson<T>(key: string, fallback: T, valid?: (value: unknown) => value is T): T {
  const raw = readText(key);
  if (raw === null) return fallback;
  try {
    const value: unknown = JSON.parse(raw);
    if (valid) return valid(value) ? value : fallback;
    return value === null || value === undefined ? fallback : (value as T);
  } catch {
    return fallback;
  }
}

export function writeJson(key: string, value: unknown): void {
  writeText(key, JSON.stringify(value));
}
