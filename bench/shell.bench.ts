import type { Browser, CDPSession } from "@playwright/test";
import { kib, launch, median, paints, report, startService, throttle } from "./lib.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The tab whose lazy screen is opened: by its label in the bar. */
const LAZY_TAB = process.env.BENCH_TAB ?? "Qur'an";
const BUDGET_TOTAL = 170 * 1024;
const BUDGET_JS = 110 * 1024;
const BUDGET_LAZY = 35 * 1024;

interface Load {
  total: number;
  js: number;
  fcp: number;
  lcp: number;
}

interface Watch {
  /** Encoded bytes of scripts, by the resource type the protocol reports. */
  js: () => number;
  reset: () => void;
  /** Resolves once no request has waited for an answer, and no data has arrived, for 700 ms. */
  settle: () => Promise<void>;
}

function watch(cdp: CDPSession): Watch {
  const scripts = new Set<string>();
  const inFlight = new Set<string>();
  let js = 0;
  let lastChange = Date.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    inFlight.add(e.requestId);
    lastChange = Date.now();
  });
  // An answer whose body the page never reads (a 401) never finishes loading; its headers end the wait.
  cdp.on("Network.responseReceived", (e) => {
    if (e.type === "Script") scripts.add(e.requestId);
    inFlight.delete(e.requestId);
    lastChange = Date.now();
  });
  cdp.on("Network.dataReceived", () => {
    lastChange = Date.now();
  });
  cdp.on("Network.loadingFinished", (e) => {
    if (scripts.has(e.requestId)) js += e.encodedDataLength;
    inFlight.delete(e.requestId);
    lastChange = Date.now();
  });
  cdp.on("Network.loadingFailed", (e) => {
    inFlight.delete(e.requestId);
    lastChange = Date.now();
  });
  return {
    js: () => js,
    reset: () => (js = 0),
    settle: async () => {
      const deadline = Date.now() + 60_000;
      while (inFlight.size > 0 || Date.now() - lastChange < 700) {
        if (Date.now() > deadline) throw new Error(`requests still in flight: ${inFlight.size}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

async function coldLanding(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  const net = await throttle(page);
  const w = watch(net.cdp);
  await page.goto(url);
  await page.getByRole("link", { name: /Sign in with Google/ }).waitFor();
  await w.settle();
  const p = await paints(page);
  const load = { total: net.bytes(), js: w.js(), ...p };
  await context.close();
  return load;
}

async function signedInFrame(
  browser: Browser,
  url: string,
  round: number,
): Promise<{ load: Load; lazy: number[]; built: boolean }> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  // Sign in unthrottled, through the local page, and let the first sync finish.
  await page.goto(`${url}/api/auth/google`);
  await page.getByLabel("Name").fill("Bench Member");
  await page.getByLabel("E-mail").fill(`bench-${round}-${Date.now()}@example.test`);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Sign out" }).waitFor();
  await page.getByRole("button", { name: "⟳ Sync" }).waitFor();

  const net = await throttle(page);
  const w = watch(net.cdp);
  await net.cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  net.reset();
  w.reset();
  await page.reload();
  await page.getByRole("button", { name: "Sign out" }).waitFor();
  await w.settle();
  const p = await paints(page);
  const load = { total: net.bytes(), js: w.js(), ...p };

  // The same lazy tab, opened the first and then the second time.
  const nav = page.getByRole("navigation", { name: "Tabs" });
  const away = (await nav.getByRole("button").first().textContent()) ?? "";
  const lazy: number[] = [];
  for (let i = 0; i < 2; i++) {
    if (i > 0) {
      await nav.getByRole("button", { name: away === LAZY_TAB ? "Slides" : away, exact: true }).click();
      await w.settle();
    }
    net.reset();
    await nav.getByRole("button", { name: LAZY_TAB, exact: true }).click();
    await w.settle();
    lazy.push(net.bytes());
  }
  const built = !(await page.getByText("This part of Ovaro is not built yet.").isVisible());
  await context.close();
  return { load, lazy, built };
}

export default async function shellBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const landing: Load[] = [];
  const frame: Load[] = [];
  const lazyFirst: number[] = [];
  const lazySecond: number[] = [];
  let built = true;
  try {
    // Alternate the two loads so that neither always runs on a warmer machine.
    for (let round = 0; round < RUNS; round++) {
      landing.push(await coldLanding(browser, service.url));
      const signed = await signedInFrame(browser, service.url, round);
      frame.push(signed.load);
      lazyFirst.push(signed.lazy[0]);
      lazySecond.push(signed.lazy[1]);
      built &&= signed.built;
    }
  } finally {
    await browser.close();
    await service.close();
  }

  const ms = (v: number) => `${Math.round(v)} ms`;
  for (const [name, loads] of [
    ["landing, cold", landing],
    ["signed-in frame, cold reload", frame],
  ] as const) {
    const total = median(loads.map((l) => l.total));
    const js = median(loads.map((l) => l.js));
    report("shell", `${name} · bytes transferred`, kib(total), kib(BUDGET_TOTAL), total <= BUDGET_TOTAL);
    report("shell", `${name} · JavaScript`, kib(js), kib(BUDGET_JS), js <= BUDGET_JS);
    report("shell", `${name} · first contentful paint`, ms(median(loads.map((l) => l.fcp))));
    report("shell", `${name} · largest contentful paint`, ms(median(loads.map((l) => l.lcp))));
  }
  const first = median(lazyFirst);
  if (!built) {
    report("shell", `lazy tab "${LAZY_TAB}"`, "no screen built behind this tab yet; nothing to measure");
    return;
  }
  report("shell", `lazy tab "${LAZY_TAB}" · first open`, kib(first), kib(BUDGET_LAZY), first <= BUDGET_LAZY);
  report("shell", `lazy tab "${LAZY_TAB}" · second open`, kib(median(lazySecond)));
}
