import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { ToastProvider } from "../core/ui";

export interface Call {
  method: string;
  url: string;
  body: unknown;
}

type Answer = { status?: number; body?: unknown } | undefined;
type Handler = (call: Call) => Answer | Promise<Answer>;

/**
 * A fake service at `fetch`: each route is "METHOD /path" (the query is part of the key only when the
 * key holds a "?"), answering JSON. Unknown requests answer 404, so a forgotten route shows up.
 */
export function fakeService(routes: Record<string, unknown | Handler>) {
  const calls: Call[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const url = String(input).replace(/^\/api/, "");
      const method = init.method ?? "GET";
      const call = { method, url, body: init.body ? JSON.parse(String(init.body)) : undefined };
      calls.push(call);
      const exact = routes[`${method} ${url}`];
      const route = exact !== undefined ? exact : routes[`${method} ${url.split("?")[0]}`];
      if (route === undefined) return new Response('{"error":"Not found"}', { status: 404 });
      const answer = typeof route === "function" ? await (route as Handler)(call) : { body: route };
      return new Response(JSON.stringify(answer?.body ?? { ok: true }), { status: answer?.status ?? 200 });
    }),
  );
  return calls;
}

/** An answer held back until the test lets it go, to make requests finish in a chosen order. */
export function held() {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { release, handler: () => gate.then(() => ({ body: { ok: true } })) };
}

export function renderWithToast(ui: ReactElement) {
  return render(<ToastProvider>{ui}</ToastProvider>);
}
