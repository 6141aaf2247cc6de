import { demoLookup } from "./demo";

/** A failure of an operation; `message` is fit to show in an error toast. */
export class ApiError extends Error {
  readonly unauthorized: boolean;
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.unauthorized = status === 401;
  }
}

export interface RequestOptions {
  method?: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  body?: unknown;
  /** Lets the request outlive the page (sent while the page is being hidden or closed). */
  keepalive?: boolean;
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

const responseCache = new Map<string, unknown>();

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

export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? "GET";
  if (demoMode) {
    if (options.method && options.method !== "GET") return { ok: true } as T;
    const sample = demoLookup(path);
    if (sample !== undefined) return structuredClone(sample) as T;
  }
  const res = await fetch(`/api${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    credentials: "same-origin",
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    ...(options.keepalive ? { keepalive: true } : {}),
  });
  if (res.status === 401) throw new ApiError("Not signed in", 401);
  const body = await readJsonBody(res);
  if (res.status < 200 || res.status > 299) {
    throw new ApiError(errorText(body) ?? `Request failed (${res.status})`, res.status);
  }
  return body as T;
}

export async function cachedGet<T = unknown>(path: string): Promise<T> {
  const answer = await apiRequest<T>(path);
  responseCache.set(path, answer);
  return answer;
}

/** The last good answer of a cached read of exactly this path, or undefined. */
export function cache<T = unknown>(path: string): T | undefined {
  return responseCache.get(path) as T | undefined;
}

export function clearCacheForTests(): void {
  responseCache.clear();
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
  const res = await fetch(`/api${path}`, { method: "POST", body: form, credentials: "same-origin" });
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
  const res = await fetch("/api/askovaro/speak", {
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
