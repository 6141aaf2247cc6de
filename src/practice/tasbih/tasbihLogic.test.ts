/*
 * Checks the round arithmetic, the goal helpers and the sender that batches taps, all without a
 * network or a browser store. The sender tests share one pattern: a rig supplies an in-memory
 * record and a logging service, taps and flushes drive the sender, and the fake clock moves its
 * send timer. Assertions then compare the requests that left with the record that remains. Because
 * sending starts synchronously inside a flush, some tests look at the requests without awaiting,
 * while those that depend on an answer must use the async timer calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api/request";
import type { DhikrStats } from "../../core/api/types/practice";
import {
  type Batch,
  completesRound,
  DhikrSender,
  derive,
  goalLine,
  goalTarget,
  MAX_BATCH,
  roundChoices,
  type Unsent,
} from "./tasbihLogic";

const STATS: DhikrStats = { total: 1, today: 1, streak: 1, longest: 1, breakdown: [] };

/** A device store and a service double: `answer` decides each send's fate. */
function rig(answer: (b: Batch) => Promise<DhikrStats> = () => Promise.resolve(STATS)) {
  // Shared by every sender that `make` builds, so a second `make()` acts as the next opening of
  // the page on the same device.
  let stored: Unsent = { pending: {}, batches: [] };
  let ids = 0;
  const sent: Array<Batch & { keepalive: boolean }> = [];
  const make = () =>
    new DhikrSender({
      send: (b, keepalive) => {
        // Logged before `answer` decides, so a request that is refused or never answered still
        // appears in `sent`.
        sent.push({ ...b, keepalive });
        return answer(b);
      },
      onStats: () => {},
      // The sender changes its record in place. Cloning here and in `save` means `stored` shows
      // only what was really saved.
      load: () => structuredClone(stored),
      save: (u) => {
        stored = structuredClone(u);
      },
      newId: () => `batch-${++ids}`,
    });
  return { make, sent, stored: () => stored };
}

beforeEach(() => {
  // Must be in place before the first tap, or the sender would set its 1.2 s timer on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("rounds", () => {
  // With 70 and 33: floor(70 / 33) gives 2 rounds, 70 % 33 leaves 4, and the fraction is 4 / 33. A
  // size of 0 means no rounds, so all 57 stay in the round and nothing is divided by zero.
  it.each([
    [0, 33, 0, 0, 0],
    [32, 33, 0, 32, 32 / 33],
    [33, 33, 1, 0, 0],
    [70, 33, 2, 4, 4 / 33],
    [57, 0, 0, 57, 0],
  ])("count %i with round size %i → %i rounds, %i in round", (c, t, rounds, inRound, fraction) => {
    expect(derive(c, t)).toEqual({ rounds, inRound, fraction });
  });

  it("completes a round only on a multiple of a positive size", () => {
    expect(completesRound(33, 33)).toBe(true);
    expect(completesRound(66, 33)).toBe(true);
    expect(completesRound(32, 33)).toBe(false);
    expect(completesRound(100, 0)).toBe(false);
  });

  it("offers the traditional size once, marked, in ascending order", () => {
    // 34 is not among the usual sizes, so it is added and sorted in between 33 and 99; 33 already
    // is, so below it is only marked.
    expect(roundChoices(34).map((o) => o.label)).toEqual([
      "7",
      "9",
      "11",
      "19",
      "23",
      "33",
      "34 (traditional)",
      "99",
      "100",
      "101",
    ]);
    expect(roundChoices(33).filter((o) => o.value === 33)).toEqual([
      { value: 33, label: "33 (traditional)" },
    ]);
  });

  // "2500.7" is floored, "-5" is raised to 0, and "abc" becomes NaN, which also yields 0.
  it.each([
    ["2500.7", 2500],
    ["-5", 0],
    ["abc", 0],
    ["3000", 3000],
  ])("a goal typed as %s is saved as %i", (text, n) => {
    expect(goalTarget(text)).toBe(n);
  });

  it("reads goal lines with a capped percentage", () => {
    // 1820 / 3000 is 60.67 %, rounded to 61. The comma in "1,820" comes from the default locale of
    // the machine running the test.
    expect(goalLine(1820, 3000, "this month")).toEqual({
      text: "🎯 1,820 of 3,000 this month (61%)",
      achieved: false,
    });
    // 3100 / 3000 would round to 103 %; the cap makes it 100, the value that also adds the
    // achieved mark.
    expect(goalLine(3100, 3000, "this year").text).toBe("🎯 3,100 of 3,000 this year (100%) ✓ achieved");
  });
});

describe("sending taps", () => {
  it("sends a burst once, 1.2 s after its last tap", async () => {
    const r = rig();
    const s = r.make();
    // The clock also moves after the fifth tap, so 200 ms have passed when the loop ends; 999 more
    // make 1199, and the last 1 reaches the delay.
    for (let i = 0; i < 5; i++) {
      s.tap("subhanallah", false);
      vi.advanceTimersByTime(200);
    }
    expect(r.sent).toHaveLength(0);
    vi.advanceTimersByTime(999);
    expect(r.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(r.sent).toEqual([{ id: "batch-1", dhikr: "subhanallah", count: 5, keepalive: false }]);
    await vi.runAllTimersAsync();
    expect(r.stored()).toEqual({ pending: {}, batches: [] });
  });

  it("sends at once when a tap completes a round", () => {
    const r = rig();
    const s = r.make();
    s.tap("allahuakbar", false);
    // The completed round cancels the timer set by the first tap and flushes within this call, so
    // both taps share one batch.
    s.tap("allahuakbar", true);
    expect(r.sent).toEqual([{ id: "batch-1", dhikr: "allahuakbar", count: 2, keepalive: false }]);
  });

  it("adds taps of a refused send to the next one", async () => {
    let refuse = true;
    // A refusal means nothing was counted, so the batch is dissolved and its 5 taps return to
    // pending; the sixth tap makes the next batch 6, under a new id.
    const r = rig(() =>
      refuse ? Promise.reject(new ApiError("Something went wrong", 500)) : Promise.resolve(STATS),
    );
    const s = r.make();
    for (let i = 0; i < 5; i++) s.tap("tahlil", false);
    await vi.advanceTimersByTimeAsync(1200);
    refuse = false;
    s.tap("tahlil", false);
    await vi.advanceTimersByTimeAsync(1200);
    expect(r.sent.map((b) => b.count)).toEqual([5, 6]);
    expect(r.stored()).toEqual({ pending: {}, batches: [] });
  });

  it("keeps the unsent taps on the device and sends them at the next opening, once", async () => {
    const r = rig();
    const first = r.make();
    first.tap("subhanallah", false);
    first.tap("subhanallah", false);
    first.tap("subhanallah", false);
    // The page is closed before the timer fires: nothing was sent, but the device holds the taps.
    first.dispose();
    expect(r.sent).toHaveLength(0);
    expect(r.stored().pending).toEqual({ subhanallah: 3 });

    const next = r.make();
    // Building a sender only loads the record; the taps kept from last time leave when it is
    // flushed.
    next.flush();
    await vi.runAllTimersAsync();
    expect(r.sent).toEqual([{ id: "batch-1", dhikr: "subhanallah", count: 3, keepalive: false }]);
    // A third opening has nothing left to send.
    r.make().flush();
    expect(r.sent).toHaveLength(1);
  });

  it("resends a batch whose answer never came under the same id, so the service counts it once", async () => {
    // The page is hidden: the keepalive request leaves, the page dies before its answer is read.
    const r = rig(() => new Promise(() => {}));
    const first = r.make();
    first.tap("istighfar", false);
    first.tap("istighfar", false);
    // The flush seals and saves the batch before sending, which is why the store holds it although
    // no answer arrives.
    first.flush(true);
    expect(r.sent).toEqual([{ id: "batch-1", dhikr: "istighfar", count: 2, keepalive: true }]);
    expect(r.stored().batches).toEqual([{ id: "batch-1", dhikr: "istighfar", count: 2 }]);

    // The new sender knows of nothing under way, so it sends batch-1 again. The later tap gets its
    // own batch, since batch-1 must keep its count under its id.
    const next = r.make();
    next.tap("istighfar", false);
    next.flush();
    expect(r.sent.slice(1)).toEqual([
      { id: "batch-1", dhikr: "istighfar", count: 2, keepalive: false },
      { id: "batch-2", dhikr: "istighfar", count: 1, keepalive: false },
    ]);
  });

  it.each([
    ["the platform's network error", () => new TypeError("Failed to fetch")],
    ["the client's offline failure", () => new ApiError("You're offline", 0)],
  ])(
    "keeps a batch whose send got no answer (%s), and sends it again under its id",
    async (_name, failure) => {
      let offline = true;
      const r = rig(() => (offline ? Promise.reject(failure()) : Promise.resolve(STATS)));
      const s = r.make();
      s.tap("salawat", false);
      await vi.advanceTimersByTimeAsync(1200);
      offline = false;
      s.tap("salawat", false);
      await vi.advanceTimersByTimeAsync(1200);
      // Unlike a refusal, a missing answer leaves the outcome unknown: batch-1 is repeated
      // unchanged and the second tap goes separately, not merged into a count of 2.
      expect(r.sent.map((b) => `${b.id}:${b.count}`)).toEqual(["batch-1:1", "batch-1:1", "batch-2:1"]);
      expect(r.stored()).toEqual({ pending: {}, batches: [] });
    },
  );

  it("does not send a batch again while it is under way, except when the page is going away", () => {
    // A promise that never settles keeps the batch marked as under way for the whole test.
    const r = rig(() => new Promise(() => {}));
    const s = r.make();
    s.tap("free", false);
    s.flush();
    s.flush();
    expect(r.sent).toHaveLength(1);
    s.flush(true);
    expect(r.sent.map((b) => b.id)).toEqual(["batch-1", "batch-1"]);
  });

  it("splits a backlog bigger than one request may carry", () => {
    const r = rig(() => new Promise(() => {}));
    // Built by hand because `load` must start with a backlog; the rig serves only as the log.
    const s = new DhikrSender({
      send: (b, k) => {
        r.sent.push({ ...b, keepalive: k });
        return new Promise(() => {});
      },
      onStats: () => {},
      load: () => ({ pending: { free: MAX_BATCH * 2 + 5 }, batches: [] }),
      save: () => {},
      newId: (() => {
        let i = 0;
        return () => `b${++i}`;
      })(),
    });
    s.flush();
    // 20,005 pending taps are cut into 10,000, 10,000 and the remaining 5.
    expect(r.sent.map((b) => b.count)).toEqual([MAX_BATCH, MAX_BATCH, 5]);
  });
});
