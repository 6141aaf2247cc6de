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
