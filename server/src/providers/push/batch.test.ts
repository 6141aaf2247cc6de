import { describe, expect, it } from "vitest";
import { sendBatch } from "./batch.js";
import type { PushOutcome } from "./message.js";

interface Item {
  id: number;
  service: string;
}
const items = (n: number, service = "a"): Item[] => Array.from({ length: n }, (_, id) => ({ id, service }));
const sent: PushOutcome = { outcome: "sent", status: 201 };
const noSleep = async () => {};

describe("batch sending", () => {
  it("never has more requests in flight than allowed, and takes recipients from an async source", async () => {
    let inFlight = 0;
    let most = 0;
    async function* source() {
      for (const item of items(50)) yield item;
    }
    const summary = await sendBatch(
      source(),
      async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 1));
        inFlight -= 1;
        return sent;
      },
      (i) => i.service,
      { concurrency: 5 },
    );
    expect(summary).toMatchObject({ total: 50, sent: 50 });
    expect(most).toBe(5);
  });

  it("tries a passing failure again and reports the final outcome once per recipient", async () => {
    const tries = new Map<number, number>();
    const results: Array<[number, string]> = [];
    const summary = await sendBatch(
      items(4),
      async (i) => {
        const n = (tries.get(i.id) ?? 0) + 1;
        tries.set(i.id, n);
        if (i.id === 0 && n < 3) return { outcome: "retry", status: 500, retryAfterMs: null, reason: "busy" };
        if (i.id === 1) return { outcome: "retry", status: null, retryAfterMs: null, reason: "reset" };
        if (i.id === 2) return { outcome: "gone", status: 410, reason: "gone" };
        return sent;
      },
      (i) => i.service,
      {
        concurrency: 2,
        retries: 2,
        sleep: noSleep,
        onResult: (i, r) => void results.push([i.id, r.outcome]),
      },
    );
    expect(tries.get(0)).toBe(3);
    expect(tries.get(1)).toBe(3);
    expect(tries.get(2)).toBe(1);
    expect(results.sort()).toEqual([
      [0, "sent"],
      [1, "retry"],
      [2, "gone"],
      [3, "sent"],
    ]);
    expect(summary).toMatchObject({ total: 4, sent: 2, gone: 1, retry: 1 });
  });

  it("hands a long Retry-After back to the caller and stops sending to that service meanwhile", async () => {
    const calls: Item[] = [];
    const list = [...items(3, "slow"), ...items(2, "fast")];
    const outcomes: Array<[string, string]> = [];
    await sendBatch(
      list,
      async (i) => {
        calls.push(i);
        return i.service === "slow"
          ? { outcome: "retry", status: 429, retryAfterMs: 3_600_000, reason: "quota" }
          : sent;
      },
      (i) => i.service,
      {
        concurrency: 1,
        maxRetryDelayMs: 10_000,
        onResult: (i, r) => void outcomes.push([i.service, r.outcome]),
      },
    );
    // Only the first "slow" recipient reached the service; the others waited for the queue.
    expect(calls.filter((c) => c.service === "slow")).toHaveLength(1);
    expect(outcomes).toEqual([
      ["slow", "retry"],
      ["slow", "retry"],
      ["slow", "retry"],
      ["fast", "sent"],
      ["fast", "sent"],
    ]);
  });

  it("stops taking recipients when aborted, and fails when recording an outcome fails", async () => {
    const stop = new AbortController();
    let count = 0;
    const summary = await sendBatch(
      items(100),
      async () => {
        if (++count === 10) stop.abort();
        return sent;
      },
      (i) => i.service,
      { concurrency: 1, signal: stop.signal },
    );
    expect(summary.total).toBe(10);

    let after = 0;
    await expect(
      sendBatch(
        items(100),
        async () => {
          after += 1;
          return sent;
        },
        (i) => i.service,
        {
          concurrency: 1,
          onResult: (i) => {
            if (i.id === 3) throw new Error("database is gone");
          },
        },
      ),
    ).rejects.toThrow("database is gone");
    expect(after).toBe(4);
  });
});
