/*
 * Runs the probe loop against a hand-driven clock and hand-answered requests, so three retries
 * take no real time and the order of events is exact. A test starts the loop, answers a probe,
 * lets the promise callbacks run, then fires the recorded timers, and reads the reported states
 * along the way. The address builders and the real `fetchProbe` are checked separately, the latter
 * with a stubbed global `fetch`.
 */
import { describe, expect, it } from "vitest";
import {
  companionAddresses,
  companionFrameAllow,
  companionPageUrl,
  fetchProbe,
  PROBE_RETRY_MS,
  type ProbeState,
  startCompanionProbe,
} from "./companionProbe";

/** A hand-driven clock and probe: each probe waits until the test answers it. */
function harness() {
  const states: ProbeState[] = [];
  const probes: Array<{ url: string; signal: AbortSignal; up: () => void; down: () => void }> = [];
  const timers = new Map<number, { run: () => void; ms: number }>();
  let nextTimer = 1;
  let inFlight = 0;
  let maxInFlight = 0;
  const effects = {
    probe: (url: string, signal: AbortSignal) =>
      new Promise<unknown>((resolve, reject) => {
        // A promise's executor runs synchronously, so the first probe is already recorded when
        // `startCompanionProbe` returns and tests can use `probes[0]` at once.
        inFlight++;
        // Keeps the highest number of unanswered probes seen at one time; a value of 1 at the end
        // proves that no two overlapped.
        maxInFlight = Math.max(maxInFlight, inFlight);
        const settle = (f: () => void) => () => {
          inFlight--;
          f();
        };
        // The fake records the signal but does not react to it, so a test can still answer a
        // request after it was aborted.
        probes.push({
          url,
          signal,
          up: settle(() => resolve({})),
          down: settle(() => reject(new TypeError("Failed to fetch"))),
        });
      }),
    setTimer: (run: () => void, ms: number) => {
      const id = nextTimer++;
      timers.set(id, { run, ms });
      return id;
    },
    clearTimer: (id: unknown) => timers.delete(id as number),
    onState: (s: ProbeState) => states.push(s),
  };
  const fireTimers = () => {
    // The due timers are copied and the map cleared before any of them runs, so a timer set during
    // a run is kept for the next call instead of being wiped.
    const due = [...timers.entries()];
    timers.clear();
    for (const [, t] of due) t.run();
  };
  // Waits for a real zero-delay timeout, which comes after the pending promise callbacks. Without
  // it, the loop would not yet have handled an answer when the test looks.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // `maxInFlight` is handed out as a function because a plain number would be copied here while
  // still 0; the arrays and the map are shared objects and stay current.
  return { states, probes, timers, effects, fireTimers, settle, maxInFlight: () => maxInFlight };
}

describe("the companion probe", () => {
  it("retries every 3 s while down, and stops for good at the first answer", async () => {
    const h = harness();
    startCompanionProbe("http://127.0.0.1:4719", h.effects);
    expect(h.states).toEqual(["checking"]);
    expect(h.probes[0].url).toBe("http://127.0.0.1:4719/api/brand");

    for (let i = 0; i < 3; i++) {
      h.probes.at(-1)!.down();
      await h.settle();
      // Comparing the whole list checks two things at once: exactly one timer is pending, and it
      // waits 3000 ms.
      expect([...h.timers.values()].map((t) => t.ms)).toEqual([PROBE_RETRY_MS]);
      h.fireTimers();
    }
    // One probe at the start and one for each of the three timers fired.
    expect(h.probes).toHaveLength(4);
    h.probes[3].up();
    await h.settle();
    // "down" is reported again after each failure, not just on a change, so `onState` has to cope
    // with repeats.
    expect(h.states).toEqual(["checking", "down", "down", "down", "up"]);
    expect(h.timers.size).toBe(0);
    expect(h.maxInFlight()).toBe(1);
  });

  it("never overlaps itself: a slow probe delays the next one instead of running beside it", async () => {
    const h = harness();
    startCompanionProbe("http://127.0.0.1:4719", h.effects);
    h.fireTimers(); // nothing is timed while the first probe is out
    expect(h.timers.size).toBe(0);
    expect(h.probes).toHaveLength(1);
  });

  it("stops on leaving: the timer is cancelled, the request aborted, and a late answer changes nothing", async () => {
    // Stopping is tried in both phases of the loop: first between probes, with a timer pending,
    // then with a request still out.
    const h = harness();
    const loop = startCompanionProbe("http://127.0.0.1:4719", h.effects);
    h.probes[0].down();
    await h.settle();
    loop.stop();
    expect(h.timers.size).toBe(0);

    const h2 = harness();
    const loop2 = startCompanionProbe("http://127.0.0.1:4719", h2.effects);
    loop2.stop();
    expect(h2.probes[0].signal.aborted).toBe(true);
    // Resolves after the stop, as an answer already on its way might. The abort cannot hold it
    // back in this fake, so the loop's own `stopped` flag has to keep "up" from being reported.
    h2.probes[0].up();
    await h2.settle();
    expect(h2.states).toEqual(["checking"]);
    expect(h2.timers.size).toBe(0);
  });

  it("treats an address that is not http(s) as down, without probing", () => {
    const h = harness();
    // This string parses as a URL, so it is the protocol check and not the parser that turns it
    // down. Both states are reported synchronously, so there is nothing to wait for.
    startCompanionProbe("javascript:alert(1)", h.effects);
    expect(h.states).toEqual(["checking", "down"]);
    expect(h.probes).toHaveLength(0);
  });

  it("probes with no-cors and no-store, so an opaque or error answer counts and no cache answers", async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    // The global is put back in `finally`, even when the call fails; otherwise later tests in this
    // file would use the stub.
    const original = globalThis.fetch;
    globalThis.fetch = ((url: string, init?: RequestInit) => {
      calls.push([url, init]);
      // `fetch` resolves for an HTTP error status, so a 500 still counts as an answer from a
      // running companion.
      return Promise.resolve(new Response("gone", { status: 500 }));
    }) as typeof globalThis.fetch;
    try {
      await fetchProbe("http://127.0.0.1:4719/api/brand", new AbortController().signal);
    } finally {
      globalThis.fetch = original;
    }
    expect(calls[0][1]).toMatchObject({ mode: "no-cors", cache: "no-store" });
  });
});

describe("the companion's addresses", () => {
  // The rows cover a bare origin, a trailing slash and a sub-path: slashes at the end are stripped
  // before the parts are joined, so none is doubled, and "/ovaro" is kept in both addresses.
  it.each([
    [
      "http://127.0.0.1:4719",
      "http://127.0.0.1:4719/api/brand",
      "http://127.0.0.1:4719/?fresh=1700000000000",
    ],
    [
      "http://localhost:4719/",
      "http://localhost:4719/api/brand",
      "http://localhost:4719/?fresh=1700000000000",
    ],
    [
      "https://pc.example/ovaro/",
      "https://pc.example/ovaro/api/brand",
      "https://pc.example/ovaro/?fresh=1700000000000",
    ],
  ])("builds the probe and page of %s", (base, brand, page) => {
    expect(companionAddresses(base)?.brand).toBe(brand);
    expect(companionPageUrl(base, 1_700_000_000_000)).toBe(page);
  });

  it("grants the frame its three features for the companion's origin only", () => {
    // The path is dropped because the permissions name an origin, here scheme, host and port.
    expect(companionFrameAllow("http://127.0.0.1:4719/some/path")).toBe(
      "microphone http://127.0.0.1:4719; autoplay http://127.0.0.1:4719; display-capture http://127.0.0.1:4719",
    );
    expect(companionFrameAllow("ftp://x")).toBeNull();
    expect(companionPageUrl("not an address", 1)).toBeNull();
  });
});
