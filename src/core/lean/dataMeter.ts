/**
 * The data meter: bytes this page load has moved over the network, from the page's resource-timing
 * record (the navigation entry and every resource entry). Started once at client start; it only grows.
 *
 * What the record can and cannot see:
 * - an answer served from a local cache (the browser's, or the offline worker's copy) reports 0 bytes,
 *   and it really cost nothing, so it counts 0;
 * - another host's answer reports its size only when that host sends Timing-Allow-Origin; otherwise the
 *   platform hides every size of it and nothing is counted (there is nothing truthful to estimate from).
 */
let bytes = 0;
let started = false;

function sizeOf(entry: PerformanceEntry): number {
  const size = (entry as PerformanceResourceTiming).transferSize;
  return typeof size === "number" && Number.isFinite(size) && size > 0 ? size : 0;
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
  // Automated browsers (the benchmark) read the count directly; ordinary visitors never get the handle.
  try {
    if (navigator.webdriver) {
      (window as unknown as { __ovaroMeter?: { bytesUsed: () => number } }).__ovaroMeter = { bytesUsed };
    }
  } catch {
    // not exposed
  }
}

export function bytesUsed(): number {
  return bytes;
}
