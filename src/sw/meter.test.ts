/*
 * Exercises byte counting for a single timing entry, then the pairing of fetches with pages. The
 * meter cases replace message delivery with a mock, so its recorded calls show who was told what.
 * Each case calls expect before record, because an entry whose address nobody queued is dropped.
 */
import { describe, expect, it, vi } from "vitest";
import { createNetworkMeter, HEADER_BYTES, networkBytes } from "./meter";

/**
 * A zero timeout fires after the promise callbacks already queued, so the meter has handled
 * deliver's answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("networkBytes", () => {
  it.each([
    [
      "a network answer with the flat header figure",
      { transferSize: 2300, encodedBodySize: 2000 },
      2000 + HEADER_BYTES,
    ],
    ["a revalidated answer (headers only)", { transferSize: 300, encodedBodySize: 447 }, HEADER_BYTES],
    ["an empty answer", { transferSize: 300, encodedBodySize: 0 }, HEADER_BYTES],
    ["a browser reporting real header sizes", { transferSize: 2712, encodedBodySize: 2000 }, 2712],
    ["a local cache hit", { transferSize: 0, encodedBodySize: 2000 }, 0],
    ["another host without Timing-Allow-Origin", { transferSize: 0, encodedBodySize: 0 }, 0],
    ["no size at all", {}, 0],
    ["a size without a body figure", { transferSize: 900 }, 900],
  ])("%s counts %s", (_name, entry, expected) => {
    // The name is filler, since networkBytes reads only the two sizes. In the revalidated row, 300
    // matches the placeholder before the 447 body is looked at, giving 900.
    expect(networkBytes({ name: "x", ...entry })).toBe(expected);
  });
});

describe("the worker's network meter", () => {
  it("reports each network fetch to the page it was for, once", async () => {
    const deliver = vi.fn(async () => true);
    const meter = createNetworkMeter(deliver);
    meter.expect("https://o.test/api/quran/surahs", "page-a");
    meter.expect("https://o.test/assets/q.js", "page-b");
    meter.expect("https://o.test/assets/q.js", "page-a");
    // Pages queue per address in order of asking, so q.js holds page-b, then page-a. The first
    // q.js entry goes to page-b as 600 + 900 = 1500. The zero-byte one uses up page-a's turn
    // without a report, leaving nobody for the 700-byte entry.
    meter.record([
      { name: "https://o.test/assets/q.js", transferSize: 900, encodedBodySize: 600 },
      { name: "https://o.test/api/quran/surahs", transferSize: 2500, encodedBodySize: 2200 },
      { name: "https://o.test/assets/q.js", transferSize: 0, encodedBodySize: 600 },
      { name: "https://o.test/assets/q.js", transferSize: 700, encodedBodySize: 400 },
      { name: "https://o.test/unasked.png", transferSize: 50 },
    ]);
    expect(deliver.mock.calls).toEqual([
      ["page-b", 600 + HEADER_BYTES],
      ["page-a", 2200 + HEADER_BYTES],
    ]);
  });

  it("keeps what a page load could not receive yet until that page says hello", async () => {
    let reachable = false;
    const deliver = vi.fn(async () => reachable);
    const meter = createNetworkMeter(deliver);
    meter.expect("https://o.test/?tab=quran", "new-page");
    meter.record([{ name: "https://o.test/?tab=quran", transferSize: 1400 }]);
    // The debt is booked only once deliver's false answer resolves; without this wait, hello would
    // find nothing owed.
    await settle();
    reachable = true;
    // Nothing is owed to other-page, and new-page's first hello clears its debt before
    // redelivering, so the repeat sends nothing.
    meter.hello("other-page");
    meter.hello("new-page");
    meter.hello("new-page");
    await settle();
    expect(deliver.mock.calls).toEqual([
      ["new-page", 1400],
      ["new-page", 1400],
    ]);
  });

  it("forgets a failed fetch and ignores fetches made for no page", () => {
    const deliver = vi.fn(async () => true);
    const meter = createNetworkMeter(deliver);
    // An empty page id is never queued, so the entry for a.png finds no taker.
    meter.expect("https://o.test/a.png", "");
    meter.expect("https://o.test/b.png", "page-a");
    meter.forget("https://o.test/b.png", "page-a");
    meter.record([
      { name: "https://o.test/a.png", transferSize: 10 },
      { name: "https://o.test/b.png", transferSize: 10 },
    ]);
    expect(deliver).not.toHaveBeenCalled();
  });
});
