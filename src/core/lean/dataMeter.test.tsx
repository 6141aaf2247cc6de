/*
 * Tests the byte counter and the banner that shows it. The counter keeps its total and its started
 * flag in module variables, so its tests import a new copy after replacing the browser's timing
 * record, then feed it entries or worker messages. The banner tests skip the counter and pass
 * their own `read` function, driving the refresh with fake timers.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DataMeterBanner } from "./DataMeterBanner";

type Observer = (list: { getEntries: () => PerformanceEntry[] }) => void;

/**
 * Defaults describe a cross-origin resource that no worker handled; `transferSize` is unknown so
 * that tests can pass missing or malformed sizes.
 */
const entry = (transferSize: unknown, name = "https://x.test/a", workerStart = 0, more: object = {}) =>
  ({ transferSize, name, workerStart, entryType: "resource", ...more }) as unknown as PerformanceEntry;

async function freshMeter(recorded: Record<string, PerformanceEntry[]>) {
  // Without this the import below would return the already started module with its old total.
  vi.resetModules();
  let observe: Observer = () => {};
  vi.spyOn(performance, "getEntriesByType").mockImplementation((type: string) => recorded[type] ?? []);
  vi.stubGlobal(
    "PerformanceObserver",
    class {
      constructor(cb: Observer) {
        // Keeps the meter's callback, so `report` can deliver entries by hand; it has an effect
        // only after startDataMeter has built the observer.
        observe = cb;
      }
      observe() {}
    },
  );
  const meter = await import("./dataMeter");
  meter.startDataMeter();
  return {
    meter,
    report: (...sizes: unknown[]) => observe({ getEntries: () => sizes.map((s) => entry(s)) }),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("data meter", () => {
  it("starts from the navigation and recorded resources, then adds each new entry; sizeless entries add 0", async () => {
    const { meter, report } = await freshMeter({
      navigation: [entry(1200, undefined, 0, { entryType: "navigation" })],
      // the platform's flat 300 header bytes become the truer 900
      resource: [
        entry(3000),
        entry(0),
        entry(undefined),
        entry(2300, undefined, 0, { encodedBodySize: 2000 }),
      ],
    });
    // The last entry is 2300 with a 2000-byte body: its 300 header bytes become 900, giving 2900,
    // and the sum is 7100.
    expect(meter.bytesUsed()).toBe(1200 + 3000 + 2900);
    report(800, Number.NaN, -1, "12");
    expect(meter.bytesUsed()).toBe(7900);
    // A second start must not read the recorded entries again, which would add 7100 once more.
    meter.startDataMeter();
    expect(meter.bytesUsed()).toBe(7900);
  });

  it("counts the worker's reports instead of its own view of answers the worker produced", async () => {
    const listeners: Array<(e: MessageEvent) => void> = [];
    const controller = { postMessage: vi.fn() };
    // Configurable so that the cleanup can delete it and the next test finds no service worker.
    Object.defineProperty(navigator, "serviceWorker", {
      configurable: true,
      value: {
        controller,
        addEventListener: (_t: string, fn: (e: MessageEvent) => void) => listeners.push(fn),
      },
    });
    try {
      const here = window.location.origin;
      const { meter } = await freshMeter({
        navigation: [entry(1356, `${here}/?tab=quran`, 3, { entryType: "navigation" })],
        resource: [
          entry(240_000, `${here}/assets/index.js`, 12),
          entry(90_000, `${here}/api/quran/surah/2`, 12),
          entry(800, `${here}/api/me`, 12),
          entry(500, `${here}/assets/early.js`, 0),
        ],
      });
      // The page, script and surah entries count 0 because the worker answers for them. What
      // remains is 800 for `/api/me`, which the worker doesn't handle, and 500 for the script with
      // no worker start.
      expect(meter.bytesUsed()).toBe(1300);
      expect(controller.postMessage).toHaveBeenCalledWith({ type: "ovaro-meter-hello" });
      const send = (data: unknown) => {
        for (const fn of listeners) fn(new MessageEvent("message", { data }));
      };
      send({ type: "ovaro-bytes", bytes: 21_000 });
      send({ type: "ovaro-bytes", bytes: "lots" });
      send({ type: "other", bytes: 5 });
      // Only the well-formed report adds: 1300 + 21,000. A size given as text and a message of
      // another type are ignored.
      expect(meter.bytesUsed()).toBe(22_300);
    } finally {
      Reflect.deleteProperty(navigator, "serviceWorker");
    }
  });

  it("stays at 0 without a resource-timing record", async () => {
    vi.resetModules();
    vi.spyOn(performance, "getEntriesByType").mockImplementation(() => {
      throw new Error("not supported");
    });
    const meter = await import("./dataMeter");
    expect(() => meter.startDataMeter()).not.toThrow();
    expect(meter.bytesUsed()).toBe(0);
  });
});

describe("DataMeterBanner", () => {
  it("shows the count and changes it at most every 2 seconds", () => {
    // Must precede rendering, since the banner creates its interval when it mounts.
    vi.useFakeTimers();
    let bytes = 0;
    render(<DataMeterBanner read={() => bytes} />);
    const banner = screen.getByRole("status");
    // Compares raw textContent because toHaveTextContent folds whitespace and would hide the
    // non-breaking space.
    expect(banner.textContent).toBe("📊 Data used this session: 0 B · saved content opens at 0\u00a0KB");
    expect(screen.getByText("0 B").tagName).toBe("STRONG");
    bytes = 1536;
    // One millisecond short of the refresh, so the changed count must not show yet.
    act(() => vi.advanceTimersByTime(1999));
    expect(banner).toHaveTextContent("0 B");
    act(() => vi.advanceTimersByTime(1));
    // 1536 bytes are 1.5 KB, shown rounded up to 2.
    expect(banner).toHaveTextContent("Data used this session: 2 KB");
    bytes = 5 * 1048576;
    act(() => vi.advanceTimersByTime(2000));
    expect(banner).toHaveTextContent("5.00 MB");
  });
});
