/**
 * Finding the companion service on the user's own computer: probe its address, and while it is down
 * probe again every 3 s until the first answer; then stop for good. Effects (the request, the timer) are
 * injected so the loop is tested without the DOM or real time.
 */

export type ProbeState = "checking" | "up" | "down";

export const PROBE_RETRY_MS = 3000;

export interface CompanionAddresses {
  /** The reachability probe. */
  brand: string;
  /** The origin the frame's permissions are granted to, and nothing wider. */
  origin: string;
}

/** The addresses under a companion base address; null for a setting that is not an http(s) address. */
export function companionAddresses(base: string): CompanionAddresses | null {
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  const root = `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
  return { brand: `${root}/api/brand`, origin: url.origin };
}

/** The companion's own page, with `fresh` set to the time so no cache serves an old copy. */
export function companionPageUrl(base: string, now: number): string | null {
  if (!companionAddresses(base)) return null;
  const url = new URL(base.trim());
  url.pathname = `${url.pathname.replace(/\/+$/, "")}/`;
  url.search = "";
  url.hash = "";
  url.searchParams.set("fresh", String(now));
  return url.href;
}

/** The frame's `allow` list: the three features the companion uses, for the companion's origin only. */
export function companionFrameAllow(base: string): string | null {
  const addresses = companionAddresses(base);
  if (!addresses) return null;
  return ["microphone", "autoplay", "display-capture"].map((f) => `${f} ${addresses.origin}`).join("; ");
}

export interface ProbeEffects {
  /** Resolves on any answer at all (an opaque one, an error page); rejects when nothing answers. */
  probe: (url: string, signal: AbortSignal) => Promise<unknown>;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  onState: (state: ProbeState) => void;
}

/**
 * The browser's probe: no-cors, so the companion's answer may be opaque and still count; no-store, so a
 * cached answer from an earlier day cannot pass for a companion that is up now.
 */
export function fetchProbe(url: string, signal: AbortSignal): Promise<unknown> {
  // biome-ignore lint/style/noRestrictedGlobals: the companion runs on the user's own computer, not under /api
  return fetch(url, { mode: "no-cors", cache: "no-store", signal });
}

export interface ProbeLoop {
  /** Leaving the pane: cancels the pending timer and the request in flight; a late answer changes nothing. */
  stop: () => void;
}

/**
 * Runs the loop. Reports "checking" at once, then "down" after each failed probe and "up" after the first
 * answer. One probe at a time: the next is timed only once the last has settled. An address that is not
 * an http(s) address is never probed and reads as down, so the built-in assistant shows.
 */
export function startCompanionProbe(base: string, effects: ProbeEffects): ProbeLoop {
  const addresses = companionAddresses(base);
  const controller = new AbortController();
  let stopped = false;
  let timer: unknown = null;

  const report = (state: ProbeState) => {
    if (!stopped) effects.onState(state);
  };

  const attempt = () => {
    timer = null;
    if (stopped || !addresses) return;
    let result: Promise<unknown>;
    try {
      result = effects.probe(addresses.brand, controller.signal);
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      () => report("up"),
      () => {
        if (stopped) return;
        report("down");
        timer = effects.setTimer(attempt, PROBE_RETRY_MS);
      },
    );
  };

  report("checking");
  if (addresses) attempt();
  else report("down");

  return {
    stop: () => {
      if (stopped) return;
      stopped = true;
      if (timer !== null) effects.clearTimer(timer);
      timer = null;
      controller.abort();
    },
  };
}
