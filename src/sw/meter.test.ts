import { describe, expect, it, vi } from "vitest";
import { createNetworkMeter } from "./meter";

describe("the worker's network meter", () => {
  it("reports each fetch's transfer size to the page that asked, once", () => {
    const report = vi.fn();
    const meter = createNetworkMeter(report);
    meter.expect("https://o.test/api/quran/surahs", "page-a");
    meter.expect("https://o.test/assets/q.js", "page-b");
    meter.expect("https://o.test/assets/q.js", "page-a");
    meter.record([
      { name: "https://o.test/assets/q.js", transferSize: 900 },
      { name: "https://o.test/api/quran/surahs", transferSize: 2500 },
      { name: "https://o.test/assets/q.js", transferSize: 0 },
      { name: "https://o.test/assets/q.js", transferSize: 700 },
      { name: "https://o.test/unasked.png", transferSize: 50 },
    ]);
    expect(report.mock.calls).toEqual([
      ["page-b", 900],
      ["page-a", 2500],
    ]);
  });

  it("forgets a failed fetch and ignores fetches made for no page", () => {
    const report = vi.fn();
    const meter = createNetworkMeter(report);
    meter.expect("https://o.test/a.png", "");
    meter.expect("https://o.test/b.png", "page-a");
    meter.forget("https://o.test/b.png", "page-a");
    meter.record([
      { name: "https://o.test/a.png", transferSize: 10 },
      { name: "https://o.test/b.png", transferSize: 10 },
    ]);
    expect(report).not.toHaveBeenCalled();
  });
});
