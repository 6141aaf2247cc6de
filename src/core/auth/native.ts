// Loaded only inside the native wrapper (see isNative): a browser never downloads this or the plugins.
import { isNative } from "./isNative";
import { readReferral } from "./referral";

/** The pieces of the native wrapper that sign-in uses; inert (never loaded) in a plain browser. */
export interface NativeBridge {
  appId(): Promise<string>;
  openBrowser(url: string): Promise<void>;
  closeBrowser(): Promise<void>;
  onAppUrlOpen(listener: (url: string) => void): void;
}

export { isNative } from "./isNative";

async function capacitorBridge(): Promise<NativeBridge> {
  const [{ App }, { Browser }] = await Promise.all([import("@capacitor/app"), import("@capacitor/browser")]);
  return {
    appId: async () => (await App.getInfo()).id,
    openBrowser: (url) => Browser.open({ url }),
    closeBrowser: () => Browser.close(),
    onAppUrlOpen: (listener) => {
      App.addListener("appUrlOpen", (event) => listener(event.url));
    },
  };
}

let bridgeLoader: () => Promise<NativeBridge> = capacitorBridge;

/** For tests: stand in for the wrapper's plugins. */
export function setNativeBridgeForTests(loader: () => Promise<NativeBridge>): void {
  bridgeLoader = loader;
  listenerRegistered = false;
}

/** The address the in-app browser opens to sign in; the server returns through the app's own address. */
export function nativeSignInAddress(origin: string, appId: string, code: string, challenge: string): string {
  const ref = code ? `&ref=${encodeURIComponent(code)}` : "";
  return `${origin}/api/auth/google?native=${encodeURIComponent(appId)}${ref}&challenge=${challenge}`;
}

/** The cookie that carries the verifier to the code's return; only this origin's own pages send it there. */
export const VERIFIER_COOKIE = "ovaro_native_verifier";
/** As long as the service keeps a started sign-in. */
const VERIFIER_SECONDS = 600;

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

/** The S256 challenge of a verifier: what the service is told at the start, so the code is tied to it. */
export async function challengeFor(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

/**
 * Begins a native sign-in. The one-time code comes back through an address any page can send a person to,
 * so the code alone buys nothing: the service gives the session only to the web view that also holds the
 * verifier made here. It waits in a SameSite=Strict cookie (it outlives the app being closed while the
 * in-app browser is open), which a link from another site never carries.
 */
export async function nativeSignIn(origin: string = window.location.origin): Promise<void> {
  const bridge = await bridgeLoader();
  let appId = "1";
  try {
    appId = (await bridge.appId()) || "1";
  } catch {
    // the wrapper gave no id
  }
  const verifier = base64url(crypto.getRandomValues(new Uint8Array(32)));
  const secure = origin.startsWith("https:") ? "; Secure" : "";
  // biome-ignore lint/suspicious/noDocumentCookie: older iOS web views lack the Cookie Store API; the value is base64url and needs no escaping
  document.cookie = `${VERIFIER_COOKIE}=${verifier}; Path=/api/auth/native; Max-Age=${VERIFIER_SECONDS}; SameSite=Strict${secure}`;
  const challenge = await challengeFor(verifier);
  await bridge.openBrowser(nativeSignInAddress(origin, appId, readReferral(), challenge));
}

/** Where the web view goes with the code from an application address, or null when it carries none. */
export function nativeReturnTarget(appUrl: string): string | null {
  try {
    const code = new URL(appUrl).searchParams.get("code");
    return code ? `/api/auth/native?code=${encodeURIComponent(code)}` : null;
  } catch {
    return null;
  }
}

let listenerRegistered = false;

/** Inside the wrapper, listens once per load for the app being opened with the sign-in return address. */
export function registerNativeAddressListener(
  navigate: (target: string) => void = (target) => window.location.assign(target),
): void {
  if (listenerRegistered || !isNative()) return;
  listenerRegistered = true;
  bridgeLoader()
    .then((bridge) =>
      bridge.onAppUrlOpen((url) => {
        const target = nativeReturnTarget(url);
        if (!target) return;
        bridge
          .closeBrowser()
          .catch(() => {})
          .finally(() => navigate(target));
      }),
    )
    .catch(() => {
      // without the plugins there is nothing to listen to
    });
}
