import { NAVIGATE_MESSAGE } from "../../sw/rules";

/**
 * Registers the offline worker once the page has loaded; any failure is silent. Also follows the
 * worker's request to open an address (a tapped notice alert), which it sends to windows it cannot
 * navigate itself because it does not control them yet.
 */
export function registerOfflineWorker(): void {
  try {
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    const container = navigator.serviceWorker;
    container.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type !== NAVIGATE_MESSAGE || typeof data.url !== "string") return;
      const target = new URL(data.url, window.location.href);
      // Only the client's own pages: a message can never send the window elsewhere.
      if (target.origin === window.location.origin) window.location.assign(target.href);
    });
    container.startMessages?.();
    const register = () => {
      container.register("/sw.js").catch(() => {});
    };
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register, { once: true });
  } catch {
    // no worker for this load
  }
}
