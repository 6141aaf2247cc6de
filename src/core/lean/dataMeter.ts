import { BYTES_MESSAGE, HELLO_MESSAGE, networkBytes } from "../../sw/meter";
import { classify } from "../../sw/rules";

/**
 * The data meter: bytes this page load has moved over the network, from the page's resource-timing
 * record (the navigation entry and every resource entry). Started once at client start; it only grows.
 *
 * What the record can and cannot see, and how the count stays true:
 * - an answer served from a local cache (the browser's, or the offline worker's copy) reports 0 bytes,
 *   and it really cost nothing, so it counts 0;
 * - another host's answer reports its size only when that host sends Timing-Allow-Origin; otherwise the
 *   platform hides every size of it and nothing is counted (there is nothing truthful to estimate from);
 * - a page load, file or content answer produced by the offline worker shows here with its uncompressed
 *   size, even when it came from the worker's store. Those entries count 0 here; the worker reports the
 *   real transfer size of each network fetch it made for this page instead;
 * - the platform hides the size of response headers behind a flat figure, which `networkBytes` replaces
 *   by a truer one.
 */
let bytes = 0;
let started = false;

/** True when the offline worker produced this answer (and so reports its network cost itself). */
function answeredByWorker(e: PerformanceResourceTiming): boolean {
  if (!(e.workerStart > 0)) return false;
  const mode = e.entryType === "navigation" ? "navigate" : "cors";
  return classify({ method: "GET", url: e.name, mode }, window.location.origin) !== "other";
}

function sizeOf(entry: PerformanceEntry): number {
  const e = entry as PerformanceResourceTiming;
  return answeredByWorker(e) ? 0 : networkBytes(e);
}

function listenToWorker(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; bytes?: unknown } | null;
    if (data?.type !== BYTES_MESSAGE) return;
    const n = data.bytes;
    if (typeof n === "number" && Number.isFinite(n) && n > 0) bytes += n;
  });
  navigator.serviceWorker.startMessages?.();
  navigator.serviceWorker.controller?.postMessage({ type: HELLO_MESSAGE });
}

export function startDataMeter(): void {
  if (started) return;
  started = true;
  try {
    // Read what is recorded so far and start observing in the same task, so no entry falls between.
    for (const e of performance.getEntriesByType("navigation")) bytes += sizeOf(e);
    for (const e of performance.getEntriesByType("resource")) bytes += sizeOf(e);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bytes += sizeOf(e);
    }).observe({ type: "resource", buffered: false });
  } catch {
    // no resource timing: the count stays where it is
  }
  try {
    listenToWorker();
    // Automated browsers (the benchmark) read the count directly; ordinary visitors never get the handle.
    if (navigator.webdriver) {
      (window as unknown as { __ovaroMeter?: { bytesUsed: () => number } }).__ovaroMeter = { bytesUsed };
    }
  } catch {
    // the count goes on without the worker's reports
  }
}

export function bytesUsed(): number {
  return bytes;
}
