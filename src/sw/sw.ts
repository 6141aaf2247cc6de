/// <reference lib="webworker" />
// The offline worker; its caching rules are built with the offline issue.
declare const self: ServiceWorkerGlobalScope;
self.addEventListener("install", () => {
  self.skipWaiting();
});

export {};
