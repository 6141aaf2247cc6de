import { vi } from "vitest";

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

type Handler = (body: unknown, path: string) => unknown;

/** Thrown by a handler to answer an error status with a JSON `error`. */
export class Fail {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {}
}

/**
 * Fakes the service at fetch: handlers are keyed "METHOD /path" (path after /api, without the query).
 * Answers arrive asynchronously, as over a network.
 */
export function fakeApi(handlers: Record<string, Handler>) {
  const calls: Call[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), "http://localhost");
    const method = init?.method ?? "GET";
    const path = url.pathname.replace(/^\/api/, "");
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ method, path: path + url.search, body });
    const handler = handlers[`${method} ${path}`];
    const json = (status: number, value: unknown) =>
      new Response(JSON.stringify(value), { status, headers: { "Content-Type": "application/json" } });
    if (!handler) return json(404, { error: `No fake for ${method} ${path}` });
    try {
      return json(200, await handler(body, path));
    } catch (e) {
      if (e instanceof Fail) return json(e.status, { error: e.error });
      throw e;
    }
  });
  vi.stubGlobal("fetch", fetchMock);
  return {
    calls,
    fetchMock,
    sent: (method: string, prefix = "") =>
      calls.filter((c) => c.method === method && c.path.startsWith(prefix)),
  };
}
