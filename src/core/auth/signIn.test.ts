/*
 * Checks the sign-in path from a kept referral code to the return from the in-app browser.
 * Referral tests work on localStorage; native tests replace the wrapper's plugins with a fake
 * bridge that records opened addresses and listeners, and set the Capacitor global so the code
 * believes it is wrapped. The central rule tested is that the challenge sent in the address is the
 * hash of the verifier kept in the cookie. The last tests cover how a returned address becomes a
 * navigation, once and only inside the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  challengeFor,
  type NativeBridge,
  nativeReturnTarget,
  nativeSignIn,
  registerNativeAddressListener,
  setNativeBridgeForTests,
  VERIFIER_COOKIE,
} from "./native";
import { captureReferral, clearReferral, REFERRAL_KEY, readReferral, webSignInAddress } from "./referral";

describe("referral code", () => {
  // The first row repeats ten letters to 20 characters, of which 16 are kept. A null means the key
  // was never written, so those rows need storage that starts empty.
  it.each<[string, string, string | null]>([
    ["stores the first 16 characters", `?ref=${"abcdefghij".repeat(2)}`, "abcdefghijabcdef"],
    ["a shorter code as it is", "?ref=FRIEND7", "FRIEND7"],
    ["decoded from the address", "?ref=a%20b", "a b"],
    ["an empty value stores nothing", "?ref=", null],
    ["no key stores nothing", "?tab=quran", null],
  ])("%s", (_name, search, stored) => {
    captureReferral(search);
    expect(localStorage.getItem(REFERRAL_KEY)).toBe(stored);
  });

  it("an empty value keeps an older code; a new one replaces it; clearing removes it", () => {
    captureReferral("?ref=OLDCODE");
    // An address with an empty `ref` must not wipe the code captured earlier.
    captureReferral("?ref=");
    expect(readReferral()).toBe("OLDCODE");
    captureReferral("?ref=NEWCODE");
    expect(readReferral()).toBe("NEWCODE");
    clearReferral();
    expect(readReferral()).toBe("");
  });

  it("storage that fails gives no code", () => {
    // The spy sits on the prototype because localStorage inherits getItem from there. A throwing
    // read has to end as "no code", leaving a usable address without `ref`.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(readReferral()).toBe("");
    expect(webSignInAddress()).toBe("/api/auth/google");
  });
});

describe("web sign-in address", () => {
  it.each<[string | null, string]>([
    [null, "/api/auth/google"],
    ["ab c", "/api/auth/google?ref=ab%20c"],
    ["x&y=z", "/api/auth/google?ref=x%26y%3Dz"],
  ])("code %s → %s", (code, address) => {
    if (code !== null) localStorage.setItem(REFERRAL_KEY, code);
    expect(webSignInAddress()).toBe(address);
  });
});

/**
 * Builds a recording bridge and installs it as the loader, which also resets the once-only
 * listener flag. Entries in `over` win over the defaults; replacing `openBrowser` would leave
 * `opened` empty.
 */
function fakeBridge(over: Partial<NativeBridge> = {}) {
  const opened: string[] = [];
  const listeners: Array<(url: string) => void> = [];
  const bridge: NativeBridge = {
    appId: async () => "com.ovaro.app",
    openBrowser: async (url) => {
      opened.push(url);
    },
    closeBrowser: vi.fn(async () => {}),
    onAppUrlOpen: (l) => listeners.push(l),
    ...over,
  };
  setNativeBridgeForTests(async () => bridge);
  return { bridge, opened, listeners };
}

describe("native sign-in", () => {
  // Registering the address listener does nothing unless this global says the page is wrapped.
  beforeEach(() => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  /** Every cookie the page writes while `work` runs. */
  async function cookiesWritten(work: () => Promise<void>): Promise<string[]> {
    const written: string[] = [];
    // Catches the raw string at the setter because reading document.cookie back gives only names
    // and values, never attributes, and would leave out a cookie whose Path doesn't match the
    // page.
    const spy = vi.spyOn(Document.prototype, "cookie", "set").mockImplementation((value: string) => {
      written.push(value);
    });
    try {
      await work();
    } finally {
      // Restored even when the work throws, so later tests get the real setter back.
      spy.mockRestore();
    }
    return written;
  }

  // The last column is the address up to the challenge. A rejected id query and an empty id both
  // end as `native=1`, so sign-in still opens.
  it.each<[string, Partial<NativeBridge>, string | null, string]>([
    ["no code", {}, null, "https://o.test/api/auth/google?native=com.ovaro.app"],
    ["with a code", {}, "ab c", "https://o.test/api/auth/google?native=com.ovaro.app&ref=ab%20c"],
    [
      "a failing id query falls back to 1",
      { appId: () => Promise.reject(new Error("no info")) },
      null,
      "https://o.test/api/auth/google?native=1",
    ],
    [
      "an empty id falls back to 1",
      { appId: async () => "" },
      null,
      "https://o.test/api/auth/google?native=1",
    ],
    [
      "an id that needs encoding",
      { appId: async () => "my app" },
      null,
      "https://o.test/api/auth/google?native=my%20app",
    ],
  ])("%s, with the challenge of the verifier it keeps", async (_name, over, code, address) => {
    if (code !== null) localStorage.setItem(REFERRAL_KEY, code);
    const { opened } = fakeBridge(over);
    const cookies = await cookiesWritten(() => nativeSignIn("https://o.test"));
    expect(opened).toHaveLength(1);
    // Works because the challenge is the last parameter: the first part is the whole remaining
    // address, the second the bare challenge.
    const [start, challenge] = opened[0].split("&challenge=");
    expect(start).toBe(address);
    expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The verifier stays on the device, in a cookie only this origin's own pages send to the code's return.
    expect(cookies).toHaveLength(1);
    const [pair, ...attributes] = cookies[0].split("; ");
    const [name, verifier] = pair.split("=");
    expect(name).toBe(VERIFIER_COOKIE);
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Ties the two halves together: hashing the cookie's verifier must give exactly the challenge
    // that went out in the address.
    expect(await challengeFor(verifier)).toBe(challenge);
    expect(attributes).toEqual(["Path=/api/auth/native", "Max-Age=600", "SameSite=Strict", "Secure"]);
  });

  it("makes a new verifier for every sign-in, and no Secure mark on plain http", async () => {
    fakeBridge();
    const cookies = await cookiesWritten(async () => {
      await nativeSignIn("http://127.0.0.1:8080");
      await nativeSignIn("http://127.0.0.1:8080");
    });
    // Cuts the attributes off and compares name=value pairs; the name is constant, so two distinct
    // pairs mean two distinct verifiers.
    expect(new Set(cookies.map((c) => c.split(";")[0])).size).toBe(2);
    expect(cookies[0]).not.toContain("Secure");
  });

  it("hashes a verifier the way PKCE does (S256)", async () => {
    // the worked example of RFC 7636, appendix B
    expect(await challengeFor("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk")).toBe(
      "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM",
    );
  });

  // `a%20b` and `a b` give the same target because the code is decoded while parsing and encoded
  // again. An empty code and text that can't be parsed as an address both give null.
  it.each<[string, string | null]>([
    ["com.ovaro.app://auth?code=abc", "/api/auth/native?code=abc"],
    ["com.ovaro.app://auth?code=a%20b", "/api/auth/native?code=a%20b"],
    ["com.ovaro.app://auth?code=a b", "/api/auth/native?code=a%20b"],
    ["com.ovaro.app://auth?code=", null],
    ["com.ovaro.app://auth", null],
    ["not an address", null],
  ])("return address %s → %s", (url, target) => {
    expect(nativeReturnTarget(url)).toBe(target);
  });

  it("the listener registers once, closes the in-app browser and sends the web view on, even if closing fails", async () => {
    const { listeners, bridge } = fakeBridge({
      closeBrowser: vi.fn(() => Promise.reject(new Error("gone"))),
    });
    const navigate = vi.fn();
    registerNativeAddressListener(navigate);
    // The flag is set before the bridge has loaded, so even this immediate second call is turned
    // away.
    registerNativeAddressListener(navigate);
    // The bridge arrives through a promise, so the listener appears only some microtasks later.
    await vi.waitFor(() => expect(listeners).toHaveLength(1));
    // An address without a code is dropped before the browser is closed, which is why closeBrowser
    // is counted once below.
    listeners[0]("com.ovaro.app://auth");
    listeners[0]("com.ovaro.app://auth?code=x y");
    // Navigation waits for the close to settle, and the rejected close is swallowed on the way.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith("/api/auth/native?code=x%20y"));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(bridge.closeBrowser).toHaveBeenCalledTimes(1);
  });

  it("outside the wrapper nothing is registered", async () => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    const loader = vi.fn(async () => fakeBridge().bridge);
    // Installing a loader clears the flag the previous test set, so the missing global alone must
    // be what prevents registration.
    setNativeBridgeForTests(loader);
    registerNativeAddressListener(vi.fn());
    expect(loader).not.toHaveBeenCalled();
  });
});
