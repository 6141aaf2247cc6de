/*
 * Tests the three helpers around the offline worker: clearing personal answers from the caches,
 * registering the worker, and waiting until it controls the page. The platform objects they touch
 * are replaced by small fakes, either as a global or as a property of navigator, and taken away
 * again after each test. The fakes keep the listeners they are given, so a test can play the
 * worker's or browser's part by calling them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CLAIM_MESSAGE } from "../../sw/rules";
import { clearPersonalCaches } from "./caches";
import { waitForOfflineWorker } from "./ready";
import { registerOfflineWorker } from "./register";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("clearPersonalCaches", () => {
  it("removes only personal /api answers from every cache", async () => {
    const origin = window.location.origin;
    // Two addresses should go: the bookmarks, which share a cache with a public surah, and this
    // origin's /api/me. The same path on another origin must stay, so the path alone does not
    // decide.
    const stores: Record<string, string[]> = {
      "ovaro-static-v1": [`${origin}/`, `${origin}/assets/a.js`],
      "ovaro-content-v1": [`${origin}/api/quran/surah/1`, `${origin}/api/quran/bookmarks`],
      other: [`${origin}/api/me`, "https://elsewhere.test/api/me"],
    };
    vi.stubGlobal("caches", {
      keys: async () => Object.keys(stores),
      open: async (name: string) => ({
        keys: async () => stores[name].map((url) => ({ url })),
        delete: async (req: { url: string }) => {
          // Builds a new array instead of changing the old one, so the list of requests being
          // looped over is not disturbed.
          stores[name] = stores[name].filter((u) => u !== req.url);
          return true;
        },
      }),
    });
    expect(await clearPersonalCaches()).toBe(2);
    expect(stores).toEqual({
      "ovaro-static-v1": [`${origin}/`, `${origin}/assets/a.js`],
      "ovaro-content-v1": [`${origin}/api/quran/surah/1`],
      other: ["https://elsewhere.test/api/me"],
    });
  });

  it("answers 0 without Cache Storage or when it fails", async () => {
    // An undefined global takes the early return; the rejecting keys() below goes through the
    // catch instead.
    vi.stubGlobal("caches", undefined);
    expect(await clearPersonalCaches()).toBe(0);
    vi.stubGlobal("caches", { keys: () => Promise.reject(new Error("denied")) });
    expect(await clearPersonalCaches()).toBe(0);
  });
});

describe("registerOfflineWorker", () => {
  function stubWorkerContainer(register: () => Promise<unknown>) {
    const listeners: Array<(e: MessageEvent) => void> = [];
    const container = {
      register: vi.fn(register),
      addEventListener: (_type: string, fn: (e: MessageEvent) => void) => listeners.push(fn),
      startMessages: vi.fn(),
    };
    // The property must be configurable, or the deletion after each test would fail.
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
    return { container, listeners };
  }

  afterEach(() => {
    // Deleted rather than set to undefined, because registration tests with "in", which also finds
    // a property that holds undefined.
    Reflect.deleteProperty(navigator, "serviceWorker");
  });

  it("registers /sw.js and stays silent when registration fails", async () => {
    const asked: unknown[] = [];
    const { container } = stubWorkerContainer(() => Promise.reject(new Error("blocked")));
    // a plain function (a mock would take up the rejection itself): a refusal left unhandled fails the run
    container.register = ((url: string) => {
      asked.push(url);
      return Promise.reject(new Error("blocked"));
    }) as unknown as typeof container.register;
    registerOfflineWorker();
    // This can be checked at once only because the document has already loaded; otherwise
    // registration would wait for the load event.
    expect(asked).toEqual(["/sw.js"]);
    // One timer turn gives an unhandled rejection time to surface while the test still runs.
    await new Promise((r) => setTimeout(r, 0));
  });

  it("does nothing where the platform has no offline workers", () => {
    expect(() => registerOfflineWorker()).not.toThrow();
  });

  it("follows the worker's request to open one of the client's own addresses only", () => {
    const { listeners } = stubWorkerContainer(() => Promise.resolve());
    const assign = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({
      ...window.location,
      origin: window.location.origin,
      href: window.location.href,
      assign,
    });
    registerOfflineWorker();
    const send = (data: unknown) => {
      for (const fn of listeners) fn(new MessageEvent("message", { data }));
    };
    // The relative address is resolved against the page and followed. The next three fail in turn
    // on the origin, on the type, and on being a string without a type field.
    send({ type: "ovaro-navigate", url: "/?tab=notices" });
    send({ type: "ovaro-navigate", url: "https://evil.test/" });
    send({ type: "something-else", url: "/" });
    send("text");
    expect(assign).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledWith(`${window.location.origin}/?tab=notices`);
  });
});

describe("waitForOfflineWorker", () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, "serviceWorker");
  });

  it("asks an active worker to take over a page it left out, and answers once it has", async () => {
    const listeners: Array<() => void> = [];
    const active = { postMessage: vi.fn() };
    const container = {
      controller: null as object | null,
      ready: Promise.resolve({ active }),
      addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
      removeEventListener: vi.fn(),
    };
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
    const waiting = waitForOfflineWorker();
    // The helper hooked onto ready first, so its callback, which posts the claim message, has run
    // by the time these awaits are over.
    await container.ready;
    await Promise.resolve();
    expect(active.postMessage).toHaveBeenCalledWith({ type: CLAIM_MESSAGE });
    // The controller must be set before the listeners are called: the handler ignores a change
    // event while there is still no controller.
    container.controller = {};
    for (const fn of listeners) fn();
    expect(await waiting).toBe(true);
  });

  it("answers at once for a page the worker controls, and false when none takes over in time", async () => {
    const container = {
      controller: {} as object | null,
      ready: new Promise(() => {}),
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    };
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
    expect(await waitForOfflineWorker()).toBe(true);
    container.controller = null;
    expect(await waitForOfflineWorker(10)).toBe(false);
  });
});
