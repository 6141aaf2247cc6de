import { afterEach, describe, expect, it, vi } from "vitest";
import { clearPersonalCaches } from "./caches";
import { registerOfflineWorker } from "./register";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("clearPersonalCaches", () => {
  it("removes only personal /api answers from every cache", async () => {
    const origin = window.location.origin;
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
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
    return { container, listeners };
  }

  afterEach(() => {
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
    expect(asked).toEqual(["/sw.js"]);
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
    send({ type: "ovaro-navigate", url: "/?tab=notices" });
    send({ type: "ovaro-navigate", url: "https://evil.test/" });
    send({ type: "something-else", url: "/" });
    send("text");
    expect(assign).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledWith(`${window.location.origin}/?tab=notices`);
  });
});
