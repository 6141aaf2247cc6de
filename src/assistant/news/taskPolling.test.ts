/*
 * Drives the polling loop by hand, without real time or network. The harness gives
 * `startTaskPolling` timers that are only recorded and a fetch whose promises wait until
 * `answer()` settles them. A test alternates the two, settling the request and then running the
 * recorded timer to start the next attempt, and compares the states collected in `seen`. The last
 * cases check the address building on its own.
 */
import { describe, expect, it } from "vitest";
import { companionTasksUrl, startTaskPolling, TASKS_RETRY_MS, type TasksState } from "./taskPolling";

/** Timers the test runs by hand, and a companion that is down until told otherwise. */
function harness() {
  const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
  let up = false;
  let pending: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void; signal: AbortSignal }> =
    [];
  const seen: Array<[TasksState, number | null]> = [];
  const loop = startTaskPolling({
    fetchTasks: (signal) => new Promise((resolve, reject) => pending.push({ resolve, reject, signal })),
    setTimer: (run, ms) => {
      const t = { run, ms, cleared: false };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => {
      (t as { cleared: boolean }).cleared = true;
    },
    onChange: (state, tasks) => seen.push([state, tasks ? tasks.length : null]),
  });
  const answer = async () => {
    // The list is swapped out before anything settles, so a request started later waits for the
    // next `answer()`.
    const now = pending;
    pending = [];
    for (const p of now)
      up ? p.resolve({ tasks: [{ text: "one" }, { text: "two" }] }) : p.reject(new Error("down"));
    // The loop's handlers run as microtasks, so the test has to yield before it can look at the
    // states they report.
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    loop,
    seen,
    timers,
    pending: () => pending,
    answer,
    comeUp: () => {
      up = true;
    },
  };
}

describe("tasks polling", () => {
  it("shows offline while the companion is down, tries every 4 s, and fills in once it is up", async () => {
    const h = harness();
    expect(h.seen).toEqual([["loading", null]]);
    await h.answer();
    expect(h.seen.at(-1)).toEqual(["offline", null]);
    expect(h.timers.map((t) => t.ms)).toEqual([TASKS_RETRY_MS]);
    h.timers[0].run();
    await h.answer();
    // The failed retry reports "offline" again, while "loading" is reported only once, at the
    // start.
    expect(h.seen.filter(([s]) => s === "offline")).toHaveLength(2);
    h.comeUp();
    h.timers[1].run();
    await h.answer();
    expect(h.seen.at(-1)).toEqual(["ok", 2]);
    expect(h.timers).toHaveLength(2); // no more tries once it answered
  });

  it("leaving the view cancels the retry and the request, and a late answer changes nothing", async () => {
    const h = harness();
    const request = h.pending()[0];
    h.loop.stop();
    expect(request.signal.aborted).toBe(true);
    h.comeUp();
    // The fake fetch resolves even though its signal is aborted, so only the loop's own `stopped`
    // check keeps "ok" out of `seen`.
    await h.answer();
    expect(h.seen).toEqual([["loading", null]]);

    // This loop fails once before it is stopped, so a retry timer is waiting; the first one had
    // only a request in flight.
    const again = harness();
    await again.answer();
    again.loop.stop();
    expect(again.timers[0].cleared).toBe(true);
  });

  it.each([
    ["http://127.0.0.1:4719", "http://127.0.0.1:4719/api/tasks"],
    ["http://127.0.0.1:4719/ovaro/", "http://127.0.0.1:4719/ovaro/api/tasks"],
    ["javascript:alert(1)", null],
    ["not an address", null],
  ])("the companion at %s lists its tasks at %s", (base, url) => {
    expect(companionTasksUrl(base)).toBe(url);
  });
});
