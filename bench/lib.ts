import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
// @ts-expect-error plain ES module shared with the scripts
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildApp, type OvaroApp } from "../server/src/app.js";

/** DevTools' "Slow 4G" profile. */
export const SLOW_4G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
export const CPU_SLOWDOWN = 4;

export interface BenchService {
  url: string;
  app: OvaroApp;
  close: () => Promise<void>;
}

/** The service as `npm start` runs it (built app, compression on), on a throw-away database. */
export async function startService(): Promise<BenchService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-bench-"));
  const app = await buildApp({
    settings: {
      dbPath: path.join(dir, "bench.db"),
      staticDir: path.resolve("dist"),
      host: "127.0.0.1",
      port: 0,
    },
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found (set CHROMIUM_PATH)");
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true });
}

/** Applies Slow 4G and the CPU slowdown to a page, and counts the encoded bytes of every response. */
export async function throttle(
  page: Page,
  options: { network?: boolean; cpu?: number } = {},
): Promise<{ cdp: CDPSession; bytes: () => number; reset: () => void }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  if (options.network !== false) {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...SLOW_4G });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpu ?? CPU_SLOWDOWN });
  let total = 0;
  cdp.on("Network.loadingFinished", (e) => {
    total += e.encodedDataLength;
  });
  return { cdp, bytes: () => total, reset: () => (total = 0) };
}

/** First and largest contentful paint of the page's current load, in milliseconds. */
export async function paints(page: Page): Promise<{ fcp: number; lcp: number }> {
  return page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number }>((resolve) => {
        let lcp = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) lcp = Math.max(lcp, e.startTime);
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => {
          const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0;
          resolve({ fcp, lcp });
        }, 500);
      }),
  );
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Prints one result line and keeps it for the summary file. */
export function report(bench: string, metric: string, value: string, budget?: string, ok?: boolean): void {
  const mark = ok === undefined ? " " : ok ? "✓" : "✗";
  console.log(`${mark} ${bench} · ${metric}: ${value}${budget ? ` (budget ${budget})` : ""}`);
  results.push({ bench, metric, value, budget, ok });
}

export const results: Array<{ bench: string; metric: string; value: string; budget?: string; ok?: boolean }> =
  [];

/** Interaction to next paint that a screen may take, at the CPU slowdown. */
export const INP_BUDGET = 200;
const PROBE_RUNS = 3;

/**
 * Watches the next interaction: from the event's own time stamp to the frame after the handlers ran
 * (a rAF and then a task, i.e. after the paint), and the longest Event Timing entry seen meanwhile.
 */
export async function armProbe(page: Page, type: string): Promise<void> {
  await page.evaluate((eventType) => {
    const w = window as unknown as { __probe?: Promise<{ paint: number; eventTiming: number }> };
    w.__probe = new Promise((resolve) => {
      let longest = 0;
      const po = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      po.observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
      document.addEventListener(
        eventType,
        (event) => {
          const start = event.timeStamp;
          requestAnimationFrame(() =>
            setTimeout(() => {
              const paint = performance.now() - start;
              // Event Timing entries arrive after the frame; give them a moment.
              setTimeout(() => {
                for (const e of po.takeRecords()) longest = Math.max(longest, e.duration);
                po.disconnect();
                resolve({ paint, eventTiming: longest });
              }, 100);
            }, 0),
          );
        },
        { capture: true, once: true },
      );
    });
  }, type);
}

export async function readProbe(page: Page): Promise<number> {
  const r = await page.evaluate(
    () => (window as unknown as { __probe: Promise<{ paint: number; eventTiming: number }> }).__probe,
  );
  return Math.max(r.paint, r.eventTiming);
}

/** Elements in the page now. */
export const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

/** The median interaction-to-next-paint of three runs of `act` (with `after` to undo each), reported. */
export async function measure(
  name: string,
  page: Page,
  type: string,
  act: () => Promise<void>,
  after?: () => Promise<void>,
) {
  const times: number[] = [];
  for (let i = 0; i < PROBE_RUNS; i++) {
    await armProbe(page, type);
    await act();
    times.push(await readProbe(page));
    if (after) await after();
  }
  const m = median(times);
  report(
    name,
    "interaction to next paint (median of 3)",
    `${m.toFixed(0)} ms`,
    `${INP_BUDGET} ms`,
    m <= INP_BUDGET,
  );
}

/** Signs in through the local sign-in page; answers the user id. */
export async function signIn(page: Page, url: string, email: string): Promise<number> {
  await page.goto(`${url}/api/auth/google`);
  await page.getByLabel("Name").fill("Bench");
  await page.getByLabel("E-mail").fill(email);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Sign out" }).waitFor();
  const me = (await (await page.request.get(`${url}/api/auth/me`)).json()) as { id: number };
  return me.id;
}
