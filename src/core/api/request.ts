/** A failure of an operation; `message` is fit to show in an error toast. */
export class ApiError extends Error {
  readonly unauthorized: boolean;
  readonly status: number;
  /** The service was never reached (no network, or it is down): status 0, and no answer to read. */
  readonly network: boolean;
  constructor(message: string, status: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.unauthorized = status === 401;
    this.network = status === 0;
  }
}

export const OFFLINE_TEXT = "You're offline — try again when you're back online";
export const UNREACHABLE_TEXT = "Ovaro's service could not be reached — check your connection and try again";

/** What a request that never reached the service says: offline when the device says so. */
export function networkFailure(): ApiError {
  const offline = typeof navigator !== "undefined" && navigator.onLine === false;
  return new ApiError(offline ? OFFLINE_TEXT : UNREACHABLE_TEXT, 0);
}

/** Whether the last request found the service out of reach; the shell says so while it is. */
let unreachable = false;
const reachListeners = new Set<() => void>();

function setUnreachable(now: boolean): void {
  if (now === unreachable) return;
  unreachable = now;
  for (const listener of reachListeners) listener();
}

export const serviceUnreachable = (): boolean => unreachable;

export function subscribeReachability(listener: () => void): () => void {
  reachListeners.add(listener);
  return () => reachListeners.delete(listener);
}

/** `fetch`, with a failure to reach the service told in words a person reads instead of "Failed to fetch". */
async function reach(url: string, init: RequestInit): Promise<Response> {
  try {
    const res = await fetch(url, init);
    // a gateway standing in for a service that is down is no answer of the service's
    setUnreachable(res.status === 502 || res.status === 503 || res.status === 504);
    return res;
  } catch (e) {
    // an abort is the caller's own doing and keeps its own error
    if (e instanceof DOMException && e.name === "AbortError") throw e;
    setUnreachable(true);
    throw networkFailure();
  }
}

export interface RequestOptions {
  method?: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  body?: unknown;
  /** Lets the request outlive the page (sent while the page is being hidden or closed). */
  keepalive?: boolean;
  /** "low" for reads nobody waits for yet, so the ones a screen needs now get the connections first. */
  priority?: "low" | "high";
}

/** Demo mode is fixed once, when the client loads: on when the address has the key `demo`. */
let demoMode = typeof window !== "undefined" && new URLSearchParams(window.location.search).has("demo");

export function isDemoMode(): boolean {
  return demoMode;
}

/** For tests: demo mode is otherwise fixed at load. */
export function setDemoModeForTests(on: boolean): void {
  demoMode = on;
}

const responseCache = new Map<string, { answer: unknown; at: number }>();

// The demo samples are only loaded when demo mode is on, so they never weigh on an ordinary start.
let samples: Promise<typeof import("./demo")> | null = null;
const demoSamples = () => {
  samples ??= import("./demo");
  return samples;
};

/**
 * Reads started ahead of the screen that needs them (a surah the address names, the lists warmed at start):
 * the first read of exactly that path takes the answer instead of asking again. One that nobody takes is
 * dropped half a minute after it settles, so a later read never gets an old answer from here.
 */
const ahead = new Map<string, Promise<unknown>>();
/** The early reads of the user's own lists: a change the user makes may leave their answers behind. */
const aheadLists = new Set<string>();
/** The early reads not yet answered. */
const aheadGoing = new Set<Promise<unknown>>();
const AHEAD_KEPT_MS = 30_000;

async function readJsonBody(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    if (!text) return {};
    return JSON.parse(text);
  } catch {
    return {};
  }
}

function errorText(body: unknown): string | null {
  if (body && typeof body === "object" && "error" in body) {
    const e = (body as { error: unknown }).error;
    if (typeof e === "string" && e !== "") return e;
  }
  return null;
}

/** The first segment of a path ("/playlists/sync" → "playlists"): the area a change or a list belongs to. */
const areaOf = (path: string) => path.split(/[/?]/)[1] ?? "";

/** Reads on their way: a second read of the same path meanwhile shares the answer instead of asking again. */
const inFlight = new Map<string, Promise<unknown>>();

export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? "GET";
  if (method === "GET" && !demoMode) {
    const going = inFlight.get(path);
    if (going) return going as Promise<T>;
    // a read started ahead is taken once, and shared like any read while it is on its way
    const read = send<T>(path, options);
    inFlight.set(path, read);
    const done = () => {
      if (inFlight.get(path) === read) inFlight.delete(path);
    };
    read.then(done, done);
    return read;
  }
  return send<T>(path, options);
}

async function send<T>(path: string, options: RequestOptions): Promise<T> {
  const method = options.method ?? "GET";
  if (demoMode) {
    if (options.method && options.method !== "GET") return { ok: true } as T;
    const sample = (await demoSamples()).demoLookup(path);
    if (sample !== undefined) return structuredClone(sample) as T;
  }
  if (method === "GET") {
    const early = ahead.get(path);
    if (early) {
      ahead.delete(path);
      return early as Promise<T>;
    }
  } else {
    // after a change the lists of its area read ahead may be out of date: the next read of one asks the
    // service (the first sync's POST leaves the Qur'an's lists alone)
    const area = areaOf(path);
    for (const list of aheadLists) {
      if (areaOf(list) !== area) continue;
      ahead.delete(list);
      aheadLists.delete(list);
    }
  }
  const res = await reach(`/api${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    credentials: "same-origin",
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    ...(options.keepalive ? { keepalive: true } : {}),
    ...(options.priority ? { priority: options.priority } : {}),
  });
  if (res.status === 401) throw new ApiError("Not signed in", 401);
  const body = await readJsonBody(res);
  if (res.status < 200 || res.status > 299) {
    throw new ApiError(errorText(body) ?? `Request failed (${res.status})`, res.status);
  }
  return body as T;
}

export async function cachedGet<T = unknown>(
  path: string,
  options: Pick<RequestOptions, "priority"> = {},
): Promise<T> {
  const answer = await apiRequest<T>(path, options);
  responseCache.set(path, { answer, at: Date.now() });
  return answer;
}

/** The last good answer of a cached read of exactly this path, or undefined. */
export function cache<T = unknown>(path: string): T | undefined {
  return responseCache.get(path)?.answer as T | undefined;
}

/** When the cached answer of this path arrived (milliseconds since the epoch), or 0 when there is none. */
export function cachedAt(path: string): number {
  return responseCache.get(path)?.at ?? 0;
}

/**
 * Settles once the reads started ahead so far (and the reads on their way) have answered or failed; null when
 * none is on its way. Reads warmed for later tabs wait for it, so on a slow connection they never share the
 * link with what the first screen is waiting for.
 */
export function aheadSettled(): Promise<void> | null {
  const going = [...aheadGoing, ...inFlight.values()];
  return going.length > 0 ? Promise.allSettled(going).then(() => {}) : null;
}

/**
 * Starts a read of `path` now, for a screen that is not there yet; the first read of exactly that path takes
 * its answer instead of asking again (also once it has answered, for a while; a failure only while it is on
 * its way). A cached read (`cached`) also fills the response cache, and is not started again while the cache
 * holds an answer of this load.
 */
export function readAhead(
  path: string,
  { cached = false, priority }: { cached?: boolean; priority?: RequestOptions["priority"] } = {},
): Promise<unknown> | undefined {
  const known = ahead.get(path);
  if (known) return known;
  if (cached && responseCache.has(path)) return undefined;
  // a screen took the early read already and is still waiting for it: no second request for the same answer
  const going = inFlight.get(path);
  if (going) return going;
  // straight to the service: a read of the path takes this one from `ahead` (and then shares it meanwhile)
  const early = cached
    ? send(path, { priority }).then((answer) => {
        responseCache.set(path, { answer, at: Date.now() });
        return answer;
      })
    : send(path, { priority });
  ahead.set(path, early);
  aheadGoing.add(early);
  if (cached) aheadLists.add(path);
  const drop = () => {
    if (ahead.get(path) === early) ahead.delete(path);
  };
  const answered = () => {
    aheadGoing.delete(early);
  };
  early.then(answered, answered);
  // an answer waits a while to be taken; a failure is let go at once, so the screen asks again itself
  early.then(() => setTimeout(drop, AHEAD_KEPT_MS), drop);
  return early;
}

export function clearCacheForTests(): void {
  unreachable = false;
  inFlight.clear();
  responseCache.clear();
  ahead.clear();
  aheadLists.clear();
  aheadGoing.clear();
}

/** Percent-encodes one path segment, so a slash or a space stays inside it. */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A query string from the given keys, skipping undefined ones. */
export function query(params: Record<string, string | number | boolean | undefined | null>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v !== undefined && v !== null) q.set(k, String(v));
  }
  const s = q.toString();
  return s ? `?${s}` : "";
}

async function multipart<T>(path: string, form: FormData, failure: string): Promise<T> {
  const res = await reach(`/api${path}`, { method: "POST", body: form, credentials: "same-origin" });
  const body = await readJsonBody(res);
  if (res.status < 200 || res.status > 299)
    throw new ApiError(errorText(body) ?? `${failure} (${res.status})`, res.status);
  return body as T;
}

export function uploadMediaRequest<T>(file: Blob, title?: string): Promise<T> {
  const form = new FormData();
  form.append("file", file);
  if (title) form.append("title", title);
  return multipart<T>("/transcripts/upload", form, "Upload failed");
}

export function parseCvRequest<T>(file: Blob): Promise<T> {
  const form = new FormData();
  form.append("file", file);
  return multipart<T>("/jobs/seeker/cv", form, "CV upload failed");
}

export async function speakRequest(text: string): Promise<ArrayBuffer> {
  const res = await reach("/api/askovaro/speak", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    credentials: "same-origin",
    body: JSON.stringify({ text }),
  });
  if (res.status < 200 || res.status > 299) {
    const body = await readJsonBody(res);
    throw new ApiError(errorText(body) ?? "The voice could not be reached", res.status);
  }
  return res.arrayBuffer();
}
