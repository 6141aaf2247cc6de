// The one fake of the service for screen tests: a table of routes answered at `fetch`, failures, answers held
// until the test lets them go, and a render helper with the toast host.
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { ToastProvider } from "../core/ui";

export interface Call {
  method: string;
  /** The address after "/api", query included ("/quran/surah/2?editions=quran-tajweed%2Cen.sahih"). */
  path: string;
  /** The path without its query. */
  route: string;
  query: URLSearchParams;
  /** The JSON body, parsed; a form stays a form. */
  body: unknown;
  /** What else the request was sent with (keepalive, priority…). */
  init: RequestInit;
}

/** An answer with a status other than 200, or with no body at all. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {}
}

/** A refusal: the status and the service's `error` text (no body when the text is left out). */
export const fail = (status: number, error?: string) =>
  new Reply(status, error === undefined ? undefined : { error });

/** A request that never reaches the service (offline, the service stopped). */
export class NetworkDown {
  constructor(readonly message = "Failed to fetch") {}
}

type Answer = unknown;
type Handler = (call: Call) => Answer | Promise<Answer>;
/** A route answers with its value as a JSON body, or calls its handler; a handler may throw or return a `Reply`. */
export type Route = Handler | object | string | number | boolean | null;
export type Routes = Record<string, Route>;

function toResponse(answer: Answer): Response {
  if (answer instanceof NetworkDown) throw new TypeError(answer.message);
  const reply =
    answer instanceof Reply ? answer : new Reply(200, answer === undefined ? { ok: true } : answer);
  const text = reply.body === undefined ? null : JSON.stringify(reply.body);
  return new Response(text, { status: reply.status, headers: { "Content-Type": "application/json" } });
}

function parseBody(body: BodyInit | null | undefined): unknown {
  if (typeof body !== "string") return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * Fakes the service at `fetch`. A route's key is "METHOD /path": first with the query ("GET /search?q=x"),
 * then without it ("GET /quran/surah/2" answers every edition list). Anything else answers 404, so a forgotten
 * route shows up. Answers arrive asynchronously, as over a network.
 */
export function fakeService(routes: Routes = {}) {
  const table: Routes = { ...routes };
  const calls: Call[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), "http://ovaro.test");
    const path = url.pathname.replace(/^\/api/, "") + url.search;
    const route = url.pathname.replace(/^\/api/, "");
    const method = init.method ?? "GET";
    const call: Call = { method, path, route, query: url.searchParams, body: parseBody(init.body), init };
    calls.push(call);
    // a network answers in a later task, after what the page scheduled meanwhile
    await new Promise((resolve) => setTimeout(resolve, 0));
    const exact = table[`${method} ${path}`];
    const found = exact !== undefined ? exact : table[`${method} ${route}`];
    if (found === undefined) return toResponse(fail(404, `No fake for ${method} ${path}`));
    try {
      return toResponse(typeof found === "function" ? await (found as Handler)(call) : found);
    } catch (e) {
      if (e instanceof Reply || e instanceof NetworkDown) return toResponse(e);
      throw e;
    }
  });
  vi.stubGlobal("fetch", fetchMock);
  return {
    calls,
    fetch: fetchMock,
    /** Adds or replaces routes while the test runs. */
    route(more: Routes) {
      Object.assign(table, more);
    },
    /** The calls of one method whose path starts with the prefix. */
    sent(method: string, prefix = "") {
      return calls.filter((c) => c.method === method && c.path.startsWith(prefix));
    },
    /** "METHOD /path" of every call, in order. */
    log() {
      return calls.map((c) => `${c.method} ${c.path}`);
    },
  };
}

export type FakeService = ReturnType<typeof fakeService>;

/**
 * A route whose answers wait until the test lets them go, to make requests finish in a chosen order. Each
 * request waits on its own; `release` lets the oldest waiting one answer (with `answer`, or the route's own).
 */
export function held(fallback: Route = { ok: true }) {
  const waiting: Array<(a?: Answer) => void> = [];
  const arrivals: Array<() => void> = [];
  const route = async (call: Call) => {
    const given = await new Promise<Answer | undefined>((resolve) => {
      waiting.push(resolve);
      for (const notify of arrivals.splice(0)) notify();
    });
    if (given !== undefined) return given;
    return typeof fallback === "function" ? (fallback as Handler)(call) : fallback;
  };
  return {
    route,
    /** How many requests wait now. */
    get count() {
      return waiting.length;
    },
    /** Resolves once at least `n` requests wait. */
    async waitFor(n = 1) {
      while (waiting.length < n) await new Promise<void>((r) => arrivals.push(r));
    },
    release(answer?: Answer) {
      waiting.shift()?.(answer);
    },
  };
}

/** Renders a screen inside the toast host, as the app mounts it. */
export function renderWithToast(ui: ReactElement) {
  return render(<ToastProvider>{ui}</ToastProvider>);
}
