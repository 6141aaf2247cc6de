/*
 * Runs the service worker's handlers in plain tests, with the platform replaced by fakes passed in
 * as dependencies. setup builds an in-memory cache store, window clients and a replaceable
 * network; run then sends one request through answer and waits for its follow-up work, so a test
 * can inspect the stores straight afterwards. Many fetch cases first load something online, then
 * swap the shared fetcher for a failing one to see what the stored copy does. The push and click
 * cases call their handlers directly.
 */
import { describe, expect, it, vi } from "vitest";
import {
  activate,
  answer,
  install,
  NAVIGATE_MESSAGE,
  notificationClick,
  push,
  readPush,
  type WindowClientLike,
  type WorkerDeps,
} from "./handlers";
import { CONTENT_CACHE, STATIC_CACHE } from "./rules";

const ORIGIN = "https://ovaro.test";

/** An in-memory Cache Storage keyed by full address, as the platform's is (query included). */
class FakeCaches {
  /**
   * Stores stay in creation order because a Map keeps insertion order; the activate test compares
   * keys() in that order.
   */
  stores = new Map<string, Map<string, Response>>();
  private key(req: Request | string): string {
    // Resolving against ORIGIN makes "/" and a Request for the full address land on the same
    // entry, while a different query gives a different one.
    return new URL(typeof req === "string" ? req : req.url, ORIGIN).href;
  }
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    const s = store;
    return {
      // A Response body can be read only once, so a clone is handed out and the stored one stays
      // readable for the next match.
      match: async (req: Request | string) => s.get(this.key(req))?.clone(),
      put: async (req: Request | string, res: Response) => {
        s.set(this.key(req), res);
      },
      addAll: async (reqs: string[]) => {
        // Goes through the shared fetcher, so setup must have run before this is called.
        const got = await Promise.all(reqs.map((r) => fetcher(new Request(new URL(r, ORIGIN)))));
        // Checked before anything is written: one answer that is not ok rejects the whole call and
        // leaves the store as it was.
        if (got.some((r) => !r.ok)) throw new TypeError("addAll: a request failed");
        reqs.forEach((r, i) => {
          s.set(this.key(r), got[i]);
        });
      },
    };
  }
  async match(req: Request | string) {
    // Searches the stores in creation order and returns the first hit, whichever store holds it.
    for (const s of this.stores.values()) {
      const hit = s.get(this.key(req));
      if (hit) return hit.clone();
    }
    return undefined;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  addresses(name: string): string[] {
    // Cuts the origin off, so tests compare short paths; a store that was never opened gives an
    // empty list.
    return [...(this.stores.get(name)?.keys() ?? [])].map((k) => k.slice(ORIGIN.length));
  }
}

/**
 * Shared by the fake addAll and the fetch dependency. Tests reassign it after setup to change the
 * network halfway through.
 */
let fetcher: (req: Request) => Promise<Response>;

/**
 * By default the network echoes the address as "net <address>", so a test can tell from the body
 * which request produced an answer.
 */
function setup(network: (req: Request) => Promise<Response> = async (req) => new Response(`net ${req.url}`)) {
  const caches = new FakeCaches();
  fetcher = vi.fn(network);
  const clients = {
    matchAll: vi.fn(async (): Promise<WindowClientLike[]> => []),
    openWindow: vi.fn(async () => null),
    claim: vi.fn(async () => {}),
  };
  const deps: WorkerDeps = {
    origin: ORIGIN,
    caches: caches as unknown as CacheStorage,
    // The arrow looks fetcher up at call time; passing fetcher itself would tie deps to the first
    // network and later swaps would have no effect.
    fetch: (r) => fetcher(typeof r === "string" ? new Request(r) : r),
    clients,
    skipWaiting: vi.fn(async () => {}),
    showNotification: vi.fn(async () => {}),
    precache: ["/assets/index-a.js"],
  };
  return { deps, caches, clients };
}

const req = (path: string, mode: RequestMode | "navigate" = "cors") => {
  const r = new Request(`${ORIGIN}${path}`);
  // Request's mode cannot be set to "navigate" by a page; the worker only reads it.
  if (mode === "navigate") Object.defineProperty(r, "mode", { value: "navigate" });
  // The own property defined above hides the mode getter that Request inherits.
  return r;
};

async function run(deps: WorkerDeps, request: Request, clientId = "") {
  const reply = answer(deps, request, clientId);
  // Null means the worker leaves the request to the browser, so there is nothing to wait for.
  if (!reply) return null;
  const response = await reply.response;
  // Awaited so that checks on the stores made after run see finished work. If the response
  // rejects, run rejects before reaching this line.
  await reply.done;
  return response;
}

/**
 * Rejects with a TypeError, as fetch does on a network failure; an HTTP error status would resolve
 * instead.
 */
const offline = async (): Promise<Response> => {
  throw new TypeError("Failed to fetch");
};

describe("install and activate", () => {
  it("stores the start page, the manifest and the start page's files, then takes over at once", async () => {
    const { deps, caches } = setup();
    await install(deps);
    // Sorted because the order of storing is not part of what is checked.
    expect(caches.addresses(STATIC_CACHE).sort()).toEqual([
      "/",
      "/assets/index-a.js",
      "/manifest.webmanifest",
    ]);
    expect(deps.skipWaiting).toHaveBeenCalled();
  });

  it("does not complete when a file cannot be stored", async () => {
    const { deps } = setup(
      async (r) => new Response("", { status: r.url.endsWith("webmanifest") ? 404 : 200 }),
    );
    await expect(install(deps)).rejects.toThrow();
    // Taking over must wait for a complete store, so the manifest's 404 has to stop install before
    // this call.
    expect(deps.skipWaiting).not.toHaveBeenCalled();
  });

  it("deletes every other cache and claims the open pages", async () => {
    const { deps, caches, clients } = setup();
    // Two current names and two that must go; one of the latter does not share the app's prefix,
    // so deletion cannot depend on that prefix.
    for (const name of [STATIC_CACHE, CONTENT_CACHE, "ovaro-static-v0", "other"]) await caches.open(name);
    await activate(deps);
    expect(await caches.keys()).toEqual([STATIC_CACHE, CONTENT_CACHE]);
    expect(clients.claim).toHaveBeenCalled();
  });
});

describe("fetch", () => {
  it("serves a static file from the cache after its first load", async () => {
    const { deps, caches } = setup();
    expect(await (await run(deps, req("/guide/ask.png")))?.text()).toBe(`net ${ORIGIN}/guide/ask.png`);
    expect(caches.addresses(STATIC_CACHE)).toEqual(["/guide/ask.png"]);
    fetcher = vi.fn(offline);
    expect(await (await run(deps, req("/guide/ask.png")))?.text()).toBe(`net ${ORIGIN}/guide/ask.png`);
    // The matching body alone would not rule out a network attempt that failed and fell back to
    // the copy; this does.
    expect(fetcher).not.toHaveBeenCalled();
  });

  it("tells the meter about network fetches made for a page, not about stored copies", async () => {
    const { deps } = setup();
    const meter = { expect: vi.fn(), forget: vi.fn(), record: vi.fn(), hello: vi.fn() };
    deps.meter = meter;
    await run(deps, req("/assets/q.js"), "page-a");
    await run(deps, req("/assets/q.js"), "page-a");
    await run(deps, req("/", "navigate"), "new-page");
    fetcher = vi.fn(offline);
    await run(deps, req("/api/dua/categories"), "page-a").catch(() => {});
    // Four requests, three entries: the second load of q.js comes from the store and is not
    // announced. The failed one is announced first and then taken back through forget.
    expect(meter.expect.mock.calls).toEqual([
      [`${ORIGIN}/assets/q.js`, "page-a"],
      [`${ORIGIN}/`, "new-page"],
      [`${ORIGIN}/api/dua/categories`, "page-a"],
    ]);
    expect(meter.forget.mock.calls).toEqual([[`${ORIGIN}/api/dua/categories`, "page-a"]]);
  });

  it("goes to the network when the store cannot be read", async () => {
    const { deps, caches } = setup();
    // Replaces match on this one instance, so a lookup rejects while the network still works.
    caches.match = async () => {
      throw new DOMException("broken", "UnknownError");
    };
    expect((await run(deps, req("/assets/a.js")))?.status).toBe(200);
  });

  it("never stores a failed static answer", async () => {
    const { deps, caches } = setup(async () => new Response("gone", { status: 404 }));
    expect((await run(deps, req("/assets/old.js")))?.status).toBe(404);
    expect(caches.addresses(STATIC_CACHE)).toEqual([]);
  });

  it("keeps content by its full address and answers from the copy when the network fails", async () => {
    const { deps, caches } = setup();
    await run(deps, req("/api/quran/surah/2?editions=quran-uthmani,en.sahih"));
    await run(deps, req("/api/hadith/bukhari/section/1?arabic=1"));
    await run(deps, req("/api/hadith/bukhari/section/1"));
    // The section with arabic=1 and the one without are kept apart, since they are different
    // answers at the same path.
    expect(caches.addresses(CONTENT_CACHE)).toEqual([
      "/api/quran/surah/2?editions=quran-uthmani,en.sahih",
      "/api/hadith/bukhari/section/1?arabic=1",
      "/api/hadith/bukhari/section/1",
    ]);
    fetcher = vi.fn(offline);
    const copy = await run(deps, req("/api/quran/surah/2?editions=quran-uthmani,en.sahih"));
    expect(await copy?.text()).toBe(`net ${ORIGIN}/api/quran/surah/2?editions=quran-uthmani,en.sahih`);
    // No copy exists for this list of editions, so the network error must reach the caller; the
    // copy of the same surah with other editions must not be served.
    await expect(run(deps, req("/api/quran/surah/2?editions=quran-tajweed"))).rejects.toThrow(
      "Failed to fetch",
    );
  });

  it("passes a failed content answer on and keeps the good copy", async () => {
    const { deps, caches } = setup();
    await run(deps, req("/api/dua/categories"));
    fetcher = vi.fn(async () => new Response("busy", { status: 503 }));
    expect((await run(deps, req("/api/dua/categories")))?.status).toBe(503);
    // Reads the store directly, because the run above returned the 503 and says nothing about what
    // was kept.
    const kept = await (await caches.open(CONTENT_CACHE)).match(`${ORIGIN}/api/dua/categories`);
    expect(await kept?.text()).toBe(`net ${ORIGIN}/api/dua/categories`);
  });

  it.each(["/api/quran/bookmarks", "/api/me", "/api/quran/progress", "/sw.js"])(
    "leaves %s to the network and stores nothing",
    async (path) => {
      const { deps, caches } = setup();
      expect(answer(deps, req(path))).toBeNull();
      // Not even an empty cache may be opened for these paths.
      expect(await caches.keys()).toEqual([]);
    },
  );

  it("stores only a successful start page load under / and answers any page with it offline", async () => {
    const { deps, caches } = setup(async (r) => new Response(`page ${new URL(r.url).pathname}`));
    // Stored under "/" without its query, and its body is "page /" because the fake network prints
    // only the path.
    await run(deps, req("/?tab=quran", "navigate"));
    fetcher = vi.fn(async (r: Request) =>
      new URL(r.url).pathname === "/"
        ? new Response("down", { status: 500 })
        : new Response(`page ${new URL(r.url).pathname}`),
    );
    await run(deps, req("/privacy.html", "navigate"));
    await run(deps, req("/api/playlists/export.csv", "navigate"));
    // This 500 must not replace the good copy stored by the first load.
    await run(deps, req("/", "navigate"));
    expect(caches.addresses(STATIC_CACHE)).toEqual(["/"]);
    fetcher = vi.fn(offline);
    // The terms page was never loaded, so the body "page /" proves that the start page stands in
    // for it.
    expect(await (await run(deps, req("/terms.html", "navigate")))?.text()).toBe("page /");
  });

  it("passes a sign-in redirect on without storing it", async () => {
    const { deps, caches } = setup(
      async () => new Response(null, { status: 302, headers: { Location: "/" } }),
    );
    expect((await run(deps, req("/api/auth/google", "navigate")))?.status).toBe(302);
    // A 302 is not an ok answer; stored as the start page, it would be replayed to later offline
    // loads.
    expect(caches.addresses(STATIC_CACHE)).toEqual([]);
  });

  it("fails a page load offline when no start page was ever stored", async () => {
    const { deps } = setup(offline);
    await expect(run(deps, req("/", "navigate"))).rejects.toThrow("Failed to fetch");
  });
});

describe("push", () => {
  // Parsing happens inside json(), so malformed text throws when the handler reads it. A null
  // value stands for a push without data.
  const data = (value: string | null) => (value === null ? null : { json: () => JSON.parse(value) });

  it.each([
    [
      "a full message",
      '{"title":"Janazah","body":"At 2 pm","url":"/?tab=notices","tag":"n-4"}',
      {
        title: "Janazah",
        body: "At 2 pm",
        tag: "n-4",
        url: "/?tab=notices",
      },
    ],
    ["only a title", '{"title":"Hello"}', { title: "Hello", body: "", tag: "ovaro-notice", url: "/" }],
    ["text that is not JSON", "not json", { title: "Ovaro", body: "", tag: "ovaro-notice", url: "/" }],
    ["no data", null, { title: "Ovaro", body: "", tag: "ovaro-notice", url: "/" }],
    ["a JSON array", "[1,2]", { title: "Ovaro", body: "", tag: "ovaro-notice", url: "/" }],
    [
      "fields of the wrong kind",
      '{"title":5,"tag":null}',
      { title: "Ovaro", body: "", tag: "ovaro-notice", url: "/" },
    ],
  ])("reads %s", (_name, raw, expected) => {
    // Each field falls back separately: a lone valid title is kept while the other three take
    // their defaults.
    expect(readPush(data(raw))).toEqual(expected);
  });

  it("shows the notification with the icon, badge and address", async () => {
    const { deps } = setup();
    // Unreadable data must still end in a notification, built from the defaults.
    await push(deps, { json: () => JSON.parse("{oops") });
    // The address travels in data.url, the same shape that notificationClick receives in the tests
    // below.
    expect(deps.showNotification).toHaveBeenCalledWith("Ovaro", {
      body: "",
      tag: "ovaro-notice",
      icon: "/icon-192.png",
      badge: "/icon-192.png",
      data: { url: "/" },
    });
  });
});

describe("notification click", () => {
  it("navigates and focuses the first open window instead of opening another", async () => {
    const { deps, clients } = setup();
    // navigate resolves to a separate client object, and focus is expected on that one, not on the
    // window from the list.
    const moved = { focus: vi.fn(async () => {}) };
    const first = { navigate: vi.fn(async () => moved), focus: vi.fn(async () => {}) };
    const second = { navigate: vi.fn(), focus: vi.fn() };
    clients.matchAll.mockResolvedValue([first, second]);
    await notificationClick(deps, { url: "/?tab=notices" });
    // Without includeUncontrolled, matchAll would leave out open pages this worker does not
    // control.
    expect(clients.matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
    expect(first.navigate).toHaveBeenCalledWith(`${ORIGIN}/?tab=notices`);
    expect(moved.focus).toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it("asks a window it does not control to go there itself, and focuses it", async () => {
    const { deps, clients } = setup();
    const uncontrolled = {
      navigate: vi.fn(async () => {
        throw new TypeError("not controlled");
      }),
      focus: vi.fn(async () => {}),
      postMessage: vi.fn(),
    };
    clients.matchAll.mockResolvedValue([uncontrolled]);
    // With no notification data the target is the start page, sent as a full address.
    await notificationClick(deps, undefined);
    expect(uncontrolled.postMessage).toHaveBeenCalledWith({ type: NAVIGATE_MESSAGE, url: `${ORIGIN}/` });
    expect(uncontrolled.focus).toHaveBeenCalled();
  });

  // A leading "/" is not enough to prove a local path: for web addresses the URL parser reads a
  // backslash as "/" and drops line breaks, so the last row becomes "//evil.example", which names
  // another host.
  it.each([
    ["another site", "https://evil.example/"],
    ["a scheme-relative address", "//evil.example/"],
    ["a backslash browsers read as //", "/\\evil.example"],
    ["a script address", "javascript:alert(1)"],
    ["a path broken by a line break", "/\n/evil.example"],
  ])("follows only a path on this site, not %s", async (_name, url) => {
    const { deps, clients } = setup();
    await notificationClick(deps, { url });
    expect(clients.openWindow).toHaveBeenCalledWith(`${ORIGIN}/`);
    // The same address is also replaced when the push is read, so both entry points apply the
    // rule.
    expect(readPush({ json: () => ({ title: "x", url }) }).url).toBe("/");
  });

  it("opens a new window at the address when none is open", async () => {
    const { deps, clients } = setup();
    // setup's matchAll gives an empty list by default, which leads to openWindow.
    await notificationClick(deps, { url: "/?tab=notices" });
    expect(clients.openWindow).toHaveBeenCalledWith(`${ORIGIN}/?tab=notices`);
  });
});
