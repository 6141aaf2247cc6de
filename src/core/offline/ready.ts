import { CLAIM_MESSAGE } from "../../sw/rules";

/**
 * Waits until the offline worker controls this page, so that the answers asked for next are kept by it (a
 * request made before it takes over goes past it, and nothing would be saved). True when it controls the
 * page, or when the platform has no offline workers at all (then the browser's own cache is all there is);
 * false when a worker could run but none took over within `waitMs`.
 */
export function waitForOfflineWorker(waitMs = 20_000): Promise<boolean> {
  const container = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  if (!container) return Promise.resolve(true);
  if (container.controller) return Promise.resolve(true);
  return new Promise((resolve) => {
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      container.removeEventListener("controllerchange", onChange);
      resolve(ok);
    };
    const onChange = () => {
      if (container.controller) done(true);
    };
    const timer = setTimeout(() => done(container.controller !== null), waitMs);
    container.addEventListener("controllerchange", onChange);
    container.ready.then(
      (registration) => {
        if (container.controller) return done(true);
        // A page whose load began while the worker was still activating is left out of the worker's
        // first take-over, and would stay outside it until reloaded: ask the worker to take it over now.
        registration.active?.postMessage({ type: CLAIM_MESSAGE });
      },
      () => {},
    );
  });
}
