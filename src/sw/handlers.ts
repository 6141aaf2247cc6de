/**
 * The offline worker's event handlers, written against the few platform pieces they use so that they
 * can be exercised with small fakes. sw.ts wires them to the real worker globals.
 */
import type { NetworkMeter } from "./meter";
import { CONTENT_CACHE, classify, isStartPage, KEPT_CACHES, NAVIGATE_MESSAGE, STATIC_CACHE } from "./rules";

export { NAVIGATE_MESSAGE };

export interface WindowClientLike {
  url?: string;
  focus?: () => Promise<unknown>;
  navigate?: (url: string) => Promise<WindowClientLike | null>;
  postMessage?: (message: unknown) => void;
}

export interface ClientsLike {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
  claim(): Promise<void>;
}

export interface NotificationOptionsLike {
  body: string;
  tag: string;
  icon: string;
  badge: string;
  data: { url: string };
}

export interface WorkerDeps {
  origin: string;
  caches: CacheStorage;
  fetch: (request: Request | string) => Promise<Response>;
  clients: ClientsLike;
  skipWaiting: () => Promise<void>;
  showNotification: (title: string, options: NotificationOptionsLike) => Promise<void>;
  /** Files the start page cannot start without (scripts, styles, the Arabic typeface), from the build. */
  precache: readonly string[];
  /** Told about every network fetch made for a page, so the page's data meter can count it. */
  meter?: NetworkMeter;
}

export const INSTALL_FILES = ["/", "/manifest.webmanifest"] as const;
export const NOTIFICATION_ICON = "/icon-192.png";
export const DEFAULT_TITLE = "Ovaro";
export const DEFAULT_TAG = "ovaro-notice";

/** Stores the start page, the manifest and the start page's own files; fails when any is missing. */
export async function install(deps: WorkerDeps): Promise<void> {
  const cache = await deps.caches.open(STATIC_CACHE);
  await cache.addAll([...INSTALL_FILES, ...deps.precache]);
  await deps.skipWaiting();
}

export async function activate(deps: WorkerDeps): Promise<void> {
  const names = await deps.caches.keys();
  await Promise.all(names.filter((n) => !KEPT_CACHES.includes(n)).map((n) => deps.caches.delete(n)));
  await deps.clients.claim();
}

/** Stores a copy; a response the cache refuses (a partial answer, Vary: *) is simply not kept. */
async function keep(deps: WorkerDeps, cacheName: string, key: Request | string, response: Response) {
  try {
    const cache = await deps.caches.open(cacheName);
    await cache.put(key, response);
  } catch {
    // not kept
  }
}

/** A stored copy, or undefined; a store that cannot be read counts as holding nothing. */
async function stored(lookup: () => Promise<Response | undefined>): Promise<Response | undefined> {
  try {
    return await lookup();
  } catch {
    return undefined;
  }
}

export interface FetchAnswer {
  response: Promise<Response>;
  /** Work (storing copies) that should finish even after the answer went out. */
  done: Promise<void>;
}

/**
 * The worker's answer to a request, or null when the request goes to the network untouched.
 * `clientId` is the page the answer is for: the one asking for a file or content, or the one a page
 * load is creating.
 */
export function answer(deps: WorkerDeps, request: Request, clientId = ""): FetchAnswer | null {
  const kind = classify(request, deps.origin);
  const network = async () => {
    deps.meter?.expect(request.url, clientId);
    try {
      return await deps.fetch(request);
    } catch (error) {
      deps.meter?.forget(request.url, clientId);
      throw error;
    }
  };
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const store = (cacheName: string, key: Request | string, response: Response) => {
    if (response.ok) {
      keep(deps, cacheName, key, response.clone()).then(finish);
    } else finish();
  };

  let response: Promise<Response>;
  switch (kind) {
    case "static":
      response = (async () => {
        const copy = await stored(() => deps.caches.match(request));
        if (copy) {
          finish();
          return copy;
        }
        const fresh = await network();
        store(STATIC_CACHE, request, fresh);
        return fresh;
      })();
      break;
    case "content":
      response = (async () => {
        try {
          const fresh = await network();
          store(CONTENT_CACHE, request, fresh);
          return fresh;
        } catch (error) {
          finish();
          const copy = await stored(async () => (await deps.caches.open(CONTENT_CACHE)).match(request));
          if (copy) return copy;
          throw error;
        }
      })();
      break;
    case "navigation":
      response = (async () => {
        try {
          const fresh = await network();
          if (isStartPage(request.url, deps.origin)) store(STATIC_CACHE, "/", fresh);
          else finish();
          return fresh;
        } catch (error) {
          finish();
          const copy = await stored(async () => (await deps.caches.open(STATIC_CACHE)).match("/"));
          if (copy) return copy;
          throw error;
        }
      })();
      break;
    default:
      return null;
  }
  // A failed answer settles the extra work too, so the event is never held open.
  response.catch(() => finish());
  return { response, done };
}

interface PushRecord {
  title: string;
  body: string;
  tag: string;
  url: string;
}

/** Reads a push message; data that is missing, not JSON or not a record counts as an empty record. */
export function readPush(data: { json(): unknown } | null | undefined): PushRecord {
  let record: Record<string, unknown> = {};
  try {
    const parsed = data?.json();
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      record = parsed as Record<string, unknown>;
    }
  } catch {
    // not JSON
  }
  const text = (key: string): string | null => {
    const v = record[key];
    return typeof v === "string" && v !== "" ? v : null;
  };
  return {
    title: text("title") ?? DEFAULT_TITLE,
    body: text("body") ?? "",
    tag: text("tag") ?? DEFAULT_TAG,
    url: notificationAddress({ url: text("url") }),
  };
}

export async function push(deps: WorkerDeps, data: { json(): unknown } | null | undefined): Promise<void> {
  const m = readPush(data);
  await deps.showNotification(m.title, {
    body: m.body,
    tag: m.tag,
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_ICON,
    data: { url: m.url },
  });
}

/** A path on this site: one leading slash, not "//" (another host) nor "/\\" (read as "//" by browsers). */
export function isSameOriginPath(url: string): boolean {
  // Browsers drop tabs and line breaks from addresses, so "/\n/host" would become "//host".
  if ([...url].some((c) => c.charCodeAt(0) < 32)) return false;
  return url.startsWith("/") && !url.startsWith("//") && !url.startsWith("/\\");
}

/**
 * The address attached to a notification when it is a path on this site, or "/": a push message names
 * where a tap leads, and nothing in it may send the user to another site.
 */
export function notificationAddress(data: unknown): string {
  const url = (data as { url?: unknown } | null | undefined)?.url;
  return typeof url === "string" && isSameOriginPath(url) ? url : "/";
}

/**
 * Sends the first open window of the client to the address and focuses it; opens a new window when
 * there is none. A window the worker does not control yet cannot be navigated by it, so it is asked to
 * go there itself.
 */
export async function notificationClick(deps: WorkerDeps, data: unknown): Promise<void> {
  const address = new URL(notificationAddress(data), deps.origin).href;
  const windows = await deps.clients.matchAll({ type: "window", includeUncontrolled: true });
  const target = windows.find((w) => typeof w.focus === "function");
  if (!target) {
    await deps.clients.openWindow(address);
    return;
  }
  let focusable: WindowClientLike = target;
  try {
    const moved = target.navigate ? await target.navigate(address) : null;
    if (moved) focusable = moved;
  } catch {
    target.postMessage?.({ type: NAVIGATE_MESSAGE, url: address });
  }
  await focusable.focus?.().catch(() => {});
}
