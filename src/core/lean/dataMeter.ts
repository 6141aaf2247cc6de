/**
 * The data meter: bytes this page load has transferred, from the page's resource-timing record.
 * Started once at client start; the count only grows.
 */
let bytes = 0;
let started = false;

function sizeOf(entry: PerformanceEntry): number {
  const size = (entry as PerformanceResourceTiming).transferSize;
  return typeof size === "number" && Number.isFinite(size) ? size : 0;
}

export function startDataMeter(): void {
  if (started) return;
  started = true;
  try {
    for (const e of performance.getEntriesByType("navigation")) bytes += sizeOf(e);
    for (const e of performance.getEntriesByType("resource")) bytes += sizeOf(e);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bytes += sizeOf(e);
    }).observe({ type: "resource", buffered: false });
  } catch {
    // no resource timing: the count stays where it is
  }
}

export function bytesUsed(): number {
  return bytes;
}
