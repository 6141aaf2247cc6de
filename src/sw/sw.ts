/// <reference lib="webworker" />
// The offline worker, served at /sw.js so that it controls every page of the client.
import { activate, answer, install, notificationClick, push, type WorkerDeps } from "./handlers";
import { BYTES_MESSAGE, createNetworkMeter, HELLO_MESSAGE } from "./meter";
import { CLAIM_MESSAGE } from "./rules";

declare const self: ServiceWorkerGlobalScope;
/** The start page's own files, filled in by scripts/build-sw.mjs from the built page. */
declare const __OVARO_PRECACHE__: string[];

const meter = createNetworkMeter(async (clientId, bytes) => {
  const client = await self.clients.get(clientId);
  if (!client) return false;
  client.postMessage({ type: BYTES_MESSAGE, bytes });
  return true;
});
try {
  new PerformanceObserver((list) => {
    meter.record(list.getEntries() as PerformanceResourceTiming[]);
    // The worker lives long; its own record is only needed until it has been reported.
    performance.clearResourceTimings();
  }).observe({ type: "resource" });
} catch {
  // no resource timing in this worker: pages count what they see themselves
}

const deps: WorkerDeps = {
  origin: self.location.origin,
  caches: self.caches,
  fetch: (request) => self.fetch(request),
  clients: self.clients,
  skipWaiting: () => self.skipWaiting(),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  precache: typeof __OVARO_PRECACHE__ === "undefined" ? [] : __OVARO_PRECACHE__,
  meter,
};

self.addEventListener("install", (event) => {
  event.waitUntil(install(deps));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(activate(deps));
});

self.addEventListener("fetch", (event) => {
  const reply = answer(
    deps,
    event.request,
    event.request.mode === "navigate" ? event.resultingClientId : event.clientId,
  );
  if (!reply) return;
  event.respondWith(reply.response);
  event.waitUntil(reply.done);
});

self.addEventListener("message", (event) => {
  const source = event.source as Client | null;
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === HELLO_MESSAGE && source) meter.hello(source.id);
  if (type === CLAIM_MESSAGE) event.waitUntil(self.clients.claim());
});

self.addEventListener("push", (event) => {
  event.waitUntil(push(deps, event.data));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(notificationClick(deps, event.notification.data));
});
