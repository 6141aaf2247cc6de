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
export function nativeSignInAddress(origin: string, appId: string, code: string): string {
  const ref = code ? `&ref=${encodeURIComponent(code)}` : "";
  return `${origin}/api/auth/google?native=${encodeURIComponent(appId)}${ref}`;
}

export async function nativeSignIn(origin: string = window.location.origin): Promise<void> {
  const bridge = await bridgeLoader();
  let appId = "1";
  try {
    appId = (await bridge.appId()) || "1";
  } catch {
    // the wrapper gave no id
  }
  await bridge.openBrowser(nativeSignInAddress(origin, appId, readReferral()));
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
