/// <reference lib="webworker" />
// The offline worker, served at /sw.js so that it controls every page of the client.
import { activate, answer, install, notificationClick, push, type WorkerDeps } from "./handlers";

declare const self: ServiceWorkerGlobalScope;
/** The start page's own files, filled in by scripts/build-sw.mjs from the built page. */
declare const __OVARO_PRECACHE__: string[];

const deps: WorkerDeps = {
  origin: self.location.origin,
  caches: self.caches,
  fetch: (request) => self.fetch(request),
  clients: self.clients,
  skipWaiting: () => self.skipWaiting(),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  precache: typeof __OVARO_PRECACHE__ === "undefined" ? [] : __OVARO_PRECACHE__,
};

self.addEventListener("install", (event) => {
  event.waitUntil(install(deps));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(activate(deps));
});

self.addEventListener("fetch", (event) => {
  const reply = answer(deps, event.request);
  if (!reply) return;
  event.respondWith(reply.response);
  event.waitUntil(reply.done);
});

self.addEventListener("push", (event) => {
  event.waitUntil(push(deps, event.data));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(notificationClick(deps, event.notification.data));
});
