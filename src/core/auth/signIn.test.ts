import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type NativeBridge,
  nativeReturnTarget,
  nativeSignIn,
  registerNativeAddressListener,
  setNativeBridgeForTests,
} from "./native";
import { captureReferral, clearReferral, REFERRAL_KEY, readReferral, webSignInAddress } from "./referral";

describe("referral code", () => {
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
    captureReferral("?ref=");
    expect(readReferral()).toBe("OLDCODE");
    captureReferral("?ref=NEWCODE");
    expect(readReferral()).toBe("NEWCODE");
    clearReferral();
    expect(readReferral()).toBe("");
  });

  it("storage that fails gives no code", () => {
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
  beforeEach(() => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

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
  ])("%s", async (_name, over, code, address) => {
    if (code !== null) localStorage.setItem(REFERRAL_KEY, code);
    const { opened } = fakeBridge(over);
    await nativeSignIn("https://o.test");
    expect(opened).toEqual([address]);
  });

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
    registerNativeAddressListener(navigate);
    await vi.waitFor(() => expect(listeners).toHaveLength(1));
    listeners[0]("com.ovaro.app://auth");
    listeners[0]("com.ovaro.app://auth?code=x y");
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith("/api/auth/native?code=x%20y"));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(bridge.closeBrowser).toHaveBeenCalledTimes(1);
  });

  it("outside the wrapper nothing is registered", async () => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    const loader = vi.fn(async () => fakeBridge().bridge);
    setNativeBridgeForTests(loader);
    registerNativeAddressListener(vi.fn());
    expect(loader).not.toHaveBeenCalled();
  });
});
