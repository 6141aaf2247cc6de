/*
 * Exercises the Web Push switch and the native push registration against hand-made fakes, so no
 * browser, service worker or device is needed. The fakes append a word to a shared `steps` array
 * as they are called, and the tests compare that array with the expected order, which is how
 * sequence rules and early stops are checked. On the web side a fake platform and a fake API write
 * to the same array, so browser and server steps appear interleaved as they happened. On the
 * native side the fake plugin also keeps the listeners it is given, and a test fires them by event
 * name after registration has run. State lives in closures, so tests build a fresh fake for each
 * scenario.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ALERT_ERRORS,
  applicationServerKey,
  browserPushPlatform,
  createNativePushRegistration,
  currentPushSubscription,
  type NativePushPlugin,
  NOTICE_CHANNEL,
  type PushApi,
  type PushSubscriptionLike,
  pushSupported,
  subscribeWebPush,
  unsubscribeWebPush,
  type WebPushPlatform,
} from "./pushSubscription";

// A 65-byte uncompressed point as the server publishes it (base64url), and another server's key.
const keyBytes = (fill: number) =>
  Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : (fill + i) % 256));
/**
 * Padding goes too: 65 bytes encode to 88 characters ending in one "=", so the text sent is 87
 * long and `applicationServerKey` has to put one "=" back (87 % 4 is 3).
 */
const toBase64Url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
/**
 * The bytes run 4, 8, 9 and so on up to 71. The leading 4 and the length of 65 are what
 * `applicationServerKey` insists on.
 */
const SERVER_KEY = keyBytes(7);
/**
 * Also well formed, but it runs 4, 100, 101 and so on, so it differs from the server key from the
 * second byte onward.
 */
const OTHER_KEY = keyBytes(99);

/**
 * A subscription the browser has before the test starts. A null `key` stands for a browser that
 * does not reveal which key was used.
 */
interface Held {
  key: Uint8Array | null;
  endpoint?: string;
}

/** A browser with a fake push manager; every step it is asked for lands in `steps`. */
function fakeBrowser(
  options: {
    supported?: boolean;
    permission?: string;
    registered?: boolean;
    held?: Held;
    strict?: boolean;
  } = {},
) {
  // Shared by the manager, the platform and the API below, so one array shows their relative
  // order.
  const steps: string[] = [];
  let current: (PushSubscriptionLike & { key: Uint8Array | null }) | null = null;
  const make = (key: Uint8Array | null, endpoint: string) => {
    // `key` is for the fake manager's own comparison. The code under test sees
    // `options.applicationServerKey`, which is absent when the key is null, and that makes
    // `heldWithKey` answer null rather than false.
    const sub = {
      endpoint,
      key,
      options: key ? { applicationServerKey: key.slice().buffer } : undefined,
      toJSON: () => ({ endpoint, keys: { p256dh: "p", auth: "a" } }),
      unsubscribe: async () => {
        steps.push(`unsubscribe ${endpoint}`);
        // The identity check means that unsubscribing a stale object cannot clear a newer
        // subscription that has taken its place.
        if (current === sub) current = null;
        return true;
      },
    };
    return sub;
  };
  // Set directly rather than through `subscribe`, so the held subscription leaves no entry in
  // `steps`.
  if (options.held) current = make(options.held.key, options.held.endpoint ?? "https://push.example/old");
  const manager = {
    getSubscription: async () => {
      steps.push("getSubscription");
      return current;
    },
    subscribe: vi.fn(async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      // Recorded before the refusal below, so a failed attempt counts as a step as well. That is
      // why the unknown-key test sees "subscribe" twice.
      steps.push("subscribe");
      // Browsers refuse to subscribe with a key other than the held subscription's.
      if (current && (options.strict ?? true)) {
        // An unknown key counts as a different one, which forces the refusal that the retry path
        // in `subscribeWebPush` depends on.
        const same = current.key ? current.key.every((b, i) => b === o.applicationServerKey[i]) : false;
        if (!same) throw new DOMException("A subscription with a different key exists", "InvalidStateError");
        return current;
      }
      current = make(o.applicationServerKey, "https://push.example/new");
      return current;
    }),
  };
  const platform: WebPushPlatform = {
    supported: options.supported ?? true,
    requestPermission: async () => {
      steps.push("permission");
      return options.permission ?? "granted";
    },
    registration: async () => {
      steps.push("registration");
      return options.registered === false ? null : { pushManager: manager };
    },
  };
  // These are `vi.fn` mocks so that a test can replace one answer with a `Once` override. The
  // override runs instead of the body here, so an overridden call adds nothing to `steps`.
  const api = {
    pushKey: vi.fn(async (): Promise<unknown> => {
      steps.push("pushKey");
      return { key: toBase64Url(SERVER_KEY) };
    }),
    pushSubscribe: vi.fn(async (s: unknown) => {
      steps.push(`upload ${(s as { endpoint: string }).endpoint}`);
      return {};
    }),
    pushUnsubscribe: vi.fn(async (endpoint: string) => {
      steps.push(`server forget ${endpoint}`);
      return {};
    }),
  } satisfies PushApi;
  // `current` is handed out as a function because the variable is reassigned; returning its value
  // would freeze it at the moment the fake was built.
  return { steps, platform, api, manager, current: () => current };
}

describe("turning Web Push alerts on", () => {
  it("goes support → permission → registration → key → subscribe → upload, with the key as bytes", async () => {
    const b = fakeBrowser();
    await subscribeWebPush(b.platform, b.api);
    expect(b.steps).toEqual([
      "permission",
      "registration",
      "pushKey",
      "getSubscription",
      "subscribe",
      "upload https://push.example/new",
    ]);
    expect(b.manager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: SERVER_KEY,
    });
  });

  // Here the browser reveals the key, so `heldWithKey` gives false and the old subscription goes
  // before the first attempt. One "subscribe" is therefore enough.
  it("drops a subscription held with another key before subscribing", async () => {
    const b = fakeBrowser({ held: { key: OTHER_KEY } });
    await subscribeWebPush(b.platform, b.api);
    expect(b.steps).toEqual([
      "permission",
      "registration",
      "pushKey",
      "getSubscription",
      "unsubscribe https://push.example/old",
      "subscribe",
      "upload https://push.example/new",
    ]);
  });

  // The fake manager returns the held object when the keys match, so the endpoint stays the same.
  // The upload still happens, which lets a server without that endpoint receive it again.
  it("keeps a subscription held with the same key and uploads it again", async () => {
    const b = fakeBrowser({ held: { key: SERVER_KEY, endpoint: "https://push.example/same" } });
    await subscribeWebPush(b.platform, b.api);
    expect(b.steps.filter((s) => s.startsWith("unsubscribe"))).toEqual([]);
    expect(b.steps.at(-1)).toBe("upload https://push.example/same");
  });

  it("drops a held subscription whose key the browser does not tell, once subscribing over it fails", async () => {
    const b = fakeBrowser({ held: { key: null } });
    await subscribeWebPush(b.platform, b.api);
    // The first three steps (permission, registration, pushKey) are skipped, as the first test
    // already covers them.
    expect(b.steps.slice(3)).toEqual([
      "getSubscription",
      "subscribe",
      "unsubscribe https://push.example/old",
      "subscribe",
      "upload https://push.example/new",
    ]);
  });

  // The last column lists the steps reached before the stop. It is empty for an unsupported
  // browser, so the user is not even asked for permission there.
  it.each([
    ["push is not supported", { supported: false }, ALERT_ERRORS.unsupported, []],
    ["permission is refused", { permission: "denied" }, ALERT_ERRORS.permission, ["permission"]],
    ["permission is dismissed", { permission: "default" }, ALERT_ERRORS.permission, ["permission"]],
    ["no worker is registered", { registered: false }, ALERT_ERRORS.noWorker, ["permission", "registration"]],
  ])("stops with a clear message when %s", async (_name, options, message, steps) => {
    const b = fakeBrowser(options);
    await expect(subscribeWebPush(b.platform, b.api)).rejects.toThrow(message);
    expect(b.steps).toEqual(steps);
  });

  it("shows the server's message when the key or the upload fails, and keeps the browser's subscription", async () => {
    const keyless = fakeBrowser();
    keyless.api.pushKey.mockRejectedValueOnce(new Error("Not signed in"));
    await expect(subscribeWebPush(keyless.platform, keyless.api)).rejects.toThrow("Not signed in");
    // The key is fetched before the push manager is touched, so this failure leaves the browser's
    // state unchanged.
    expect(keyless.steps).not.toContain("subscribe");

    const b = fakeBrowser();
    b.api.pushSubscribe.mockRejectedValueOnce(new Error("Too many devices"));
    await expect(subscribeWebPush(b.platform, b.api)).rejects.toThrow("Too many devices");
    // Subscribing had finished before the upload failed, and nothing rolls it back. The switch can
    // then read as on, and turning it off still finds a subscription to remove.
    expect(b.current()?.endpoint).toBe("https://push.example/new");
    expect(await currentPushSubscription(b.platform)).not.toBeNull();
  });

  // The cases fail at different checks: 42 is not a string, 33 bytes decode properly but are not
  // 65 long, and asterisks fall outside the accepted alphabet.
  it.each([
    ["not text", 42],
    ["too short", toBase64Url(SERVER_KEY.slice(0, 33))],
    ["not base64", "****"],
  ])("refuses a server key that is %s before subscribing", async (_name, key) => {
    const b = fakeBrowser();
    b.api.pushKey.mockResolvedValueOnce({ key });
    await expect(subscribeWebPush(b.platform, b.api)).rejects.toThrow(ALERT_ERRORS.badKey);
    expect(b.steps).not.toContain("subscribe");
  });

  it("reads the key with or without padding, in base64url or plain base64", () => {
    const padded = btoa(String.fromCharCode(...SERVER_KEY));
    expect(applicationServerKey(padded)).toEqual(SERVER_KEY);
    expect(applicationServerKey(toBase64Url(SERVER_KEY))).toEqual(SERVER_KEY);
  });
});

describe("turning Web Push alerts off", () => {
  // The endpoint is reported before the browser lets go of the subscription. No permission or key
  // step appears, because turning alerts off needs neither.
  it("tells the server, then unsubscribes the browser — also when the server cannot be reached", async () => {
    const b = fakeBrowser({ held: { key: SERVER_KEY } });
    await unsubscribeWebPush(b.platform, b.api);
    expect(b.steps).toEqual([
      "registration",
      "getSubscription",
      "server forget https://push.example/old",
      "unsubscribe https://push.example/old",
    ]);

    const offline = fakeBrowser({ held: { key: SERVER_KEY } });
    offline.api.pushUnsubscribe.mockRejectedValueOnce(new Error("Request failed (502)"));
    await unsubscribeWebPush(offline.platform, offline.api);
    // The rejected server call is swallowed, so the browser's subscription is gone all the same.
    expect(offline.current()).toBeNull();
  });

  // The unsupported browser is given a held subscription on purpose: the null must then come from
  // the support check and not from there being nothing to find.
  it("does nothing without a subscription, and reads none when push or the worker is missing", async () => {
    const b = fakeBrowser();
    await unsubscribeWebPush(b.platform, b.api);
    expect(b.api.pushUnsubscribe).not.toHaveBeenCalled();
    expect(
      await currentPushSubscription(fakeBrowser({ supported: false, held: { key: SERVER_KEY } }).platform),
    ).toBeNull();
    expect(await currentPushSubscription(fakeBrowser({ registered: false }).platform)).toBeNull();
  });
});

describe("the browser behind the switch", () => {
  it("needs service workers, a push manager and notifications", () => {
    const full = {
      navigator: { serviceWorker: { getRegistration: async () => undefined } },
      PushManager: {},
      Notification: { requestPermission: async () => "granted" },
    };
    expect(pushSupported(full)).toBe(true);
    // Rest destructuring removes the property altogether. Setting it to undefined would not do,
    // since `pushSupported` tests with `in`, which is true for a key that is present but
    // undefined.
    const { PushManager: _p, ...noPush } = full;
    expect(pushSupported(noPush)).toBe(false);
    const { Notification: _n, ...noNotes } = full;
    expect(pushSupported(noNotes)).toBe(false);
    expect(pushSupported({ ...full, navigator: {} })).toBe(false);
  });

  // `requestPermission` returns undefined here, so the answer can arrive only through the callback
  // that the platform passes in. `getRegistration` also yields undefined, which the platform turns
  // into null.
  it("reads a permission given through an old-style callback, and a missing registration as none", async () => {
    const platform = browserPushPlatform({
      navigator: { serviceWorker: { getRegistration: async () => undefined } },
      PushManager: {},
      Notification: {
        requestPermission: (callback?: (answer: string) => void) => {
          callback?.("granted");
          return undefined;
        },
      },
    });
    expect(await platform.requestPermission()).toBe("granted");
    expect(await platform.registration()).toBeNull();
  });
});

/** The wrapper's push plugin, recording calls; listeners can be fired by the test. */
function fakePlugin(options: { permission?: string; afterRequest?: string; channelFails?: boolean } = {}) {
  const steps: string[] = [];
  // The parameter type `never` lets listeners with different payload types share one map. Adding a
  // second listener for the same event would replace the first.
  const listeners = new Map<string, (payload: never) => void>();
  const plugin: NativePushPlugin = {
    addListener: (async (event: string, listener: (payload: never) => void) => {
      steps.push(`listen ${event}`);
      listeners.set(event, listener);
      return { remove: async () => {} };
    }) as NativePushPlugin["addListener"],
    checkPermissions: async () => {
      steps.push("check");
      return { receive: options.permission ?? "granted" };
    },
    requestPermissions: async () => {
      steps.push("request");
      return { receive: options.afterRequest ?? "granted" };
    },
    createChannel: async (channel) => {
      // Recorded before the optional throw, so the attempt is visible even when making the channel
      // fails.
      steps.push(`channel ${channel.id}`);
      if (options.channelFails) throw new Error("no channels here");
    },
    register: async () => {
      steps.push("register");
    },
  };
  // Does nothing when no listener was added for the event, so a test has to run the registration
  // before firing.
  const fire = (event: string, payload: unknown) => listeners.get(event)?.(payload as never);
  return { plugin, steps, fire };
}

/**
 * Passing false for `native` imitates an ordinary browser page, where the plugin must not be
 * loaded.
 */
function nativeDeps(plugin: NativePushPlugin, native = true) {
  return {
    isNative: () => native,
    loadPlugin: vi.fn(async () => plugin),
    fcmRegister: vi.fn(async (_token: string): Promise<unknown> => ({})),
    navigate: vi.fn(),
    log: vi.fn(),
  };
}

describe("native push registration", () => {
  // The token arrives through the "registration" event, so its listener has to be in place before
  // `register` is called. "prompt" is the one state that leads to a request.
  it("listens first, asks a permission still to be asked exactly once, makes the channel, then registers", async () => {
    const p = fakePlugin({ permission: "prompt" });
    const deps = nativeDeps(p.plugin);
    await createNativePushRegistration(deps)();
    expect(p.steps).toEqual([
      "listen registration",
      "listen pushNotificationActionPerformed",
      "listen registrationError",
      "check",
      "request",
      "channel ovaro_notices",
      "register",
    ]);
    // Spelled out in full so that a change to any field of the channel fails here.
    expect(NOTICE_CHANNEL).toEqual({
      id: "ovaro_notices",
      name: "Community notices",
      description: "Janazah notices and urgent community alerts",
      importance: 5,
      visibility: 1,
      vibration: true,
    });
  });

  it.each([
    ["denied", { permission: "denied" }],
    ["refused when asked", { permission: "prompt", afterRequest: "denied" }],
  ])("stops without channel, registration or upload when permission is %s", async (_name, options) => {
    const p = fakePlugin(options);
    const deps = nativeDeps(p.plugin);
    await createNativePushRegistration(deps)();
    // "denied" is taken as final, giving 0 requests, while "prompt" gives 1 and its answer
    // decides.
    expect(p.steps.filter((s) => s === "request")).toHaveLength(options.permission === "prompt" ? 1 : 0);
    expect(p.steps).not.toContain("register");
    expect(p.steps.some((s) => s.startsWith("channel"))).toBe(false);
    expect(deps.fcmRegister).not.toHaveBeenCalled();
    // A refusal is an ordinary outcome, not a failure, so no diagnostic line is written.
    expect(deps.log).not.toHaveBeenCalled();
  });

  it("registers even when the channel cannot be made, and sends each token, ignoring upload failures", async () => {
    const p = fakePlugin({ channelFails: true });
    const deps = nativeDeps(p.plugin);
    // Only the first upload fails; the second token must still be sent.
    deps.fcmRegister.mockRejectedValueOnce(new Error("offline"));
    await createNativePushRegistration(deps)();
    expect(p.steps.at(-1)).toBe("register");
    p.fire("registration", { value: "token-1" });
    p.fire("registration", { value: "token-2" });
    // `fire` has already made both calls synchronously. This gives pending promise callbacks a
    // turn before the checks.
    await Promise.resolve();
    expect(deps.fcmRegister.mock.calls).toEqual([["token-1"], ["token-2"]]);
    expect(deps.log).not.toHaveBeenCalled();
  });

  // An address is followed only when it is a path on the site. The last case begins with a slash
  // as such a path does, but two slashes name another host, so it falls back to the notices tab
  // like the rest.
  it.each([
    ["its url", { url: "/?tab=notices&notice=12" }, "/?tab=notices&notice=12"],
    ["no url", {}, "/?tab=notices"],
    ["no data at all", undefined, "/?tab=notices"],
    ["an address off the site", { url: "https://evil.example/" }, "/?tab=notices"],
    ["a protocol-relative address", { url: "//evil.example/" }, "/?tab=notices"],
  ])("a tap on an alert with %s opens the right page", async (_name, data, address) => {
    const p = fakePlugin();
    const deps = nativeDeps(p.plugin);
    await createNativePushRegistration(deps)();
    p.fire("pushNotificationActionPerformed", { actionId: "tap", notification: { data } });
    expect(deps.navigate).toHaveBeenCalledWith(address);
  });

  it("acts once per run and only inside the wrapper", async () => {
    const p = fakePlugin();
    const deps = nativeDeps(p.plugin);
    // The once-only flag belongs to the returned function, so both calls have to go through this
    // same one; a second `createNativePushRegistration` would start afresh.
    const register = createNativePushRegistration(deps);
    await register();
    await register();
    expect(deps.loadPlugin).toHaveBeenCalledTimes(1);

    const browser = nativeDeps(fakePlugin().plugin, false);
    await createNativePushRegistration(browser)();
    expect(browser.loadPlugin).not.toHaveBeenCalled();
  });

  it("only writes a diagnostic line when the plugin fails", async () => {
    const p = fakePlugin();
    const deps = nativeDeps(p.plugin);
    deps.loadPlugin.mockRejectedValueOnce(new Error("plugin missing"));
    // The returned promise resolves despite the failed load, so callers need no error handling of
    // their own.
    await createNativePushRegistration(deps)();
    expect(deps.log).toHaveBeenCalledWith("native push unavailable: plugin missing");

    const q = fakePlugin();
    const later = nativeDeps(q.plugin);
    await createNativePushRegistration(later)();
    // This failure arrives after registration has finished, as an event carrying a plain string
    // instead of an `Error`. Both forms end up in the same line format.
    q.fire("registrationError", { error: "no Google Play services" });
    expect(later.log).toHaveBeenCalledWith("native push unavailable: no Google Play services");
  });
});
