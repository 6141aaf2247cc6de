import type { Browser, CDPSession } from "@playwright/test";
import { kib, launch, median, paints, report, startService, throttle } from "./lib.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The tabs whose lazy screens are opened, by their labels in the bar (comma-separated). */
const LAZY_TABS = (process.env.BENCH_TAB ?? "Qur'an,Playlists,Ask,Top 20").split(",").map((t) => t.trim());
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
  /** Encoded bytes of web fonts (the Arabic typeface, fetched once per device and then cached). */
  fonts: () => number;
  reset: () => void;
  /** Resolves once no request has waited for an answer, and no data has arrived, for 700 ms. */
  settle: () => Promise<void>;
}

function watch(cdp: CDPSession): Watch {
  const scripts = new Set<string>();
  const fontRequests = new Set<string>();
  const inFlight = new Set<string>();
  let js = 0;
  let fonts = 0;
  let lastChange = Date.now();
  cdp.on("Network.requestWillBeSent", (e) => {
    inFlight.add(e.requestId);
    lastChange = Date.now();
  });
  // An answer whose body the page never reads (a 401) never finishes loading; its headers end the wait.
  cdp.on("Network.responseReceived", (e) => {
    if (e.type === "Script") scripts.add(e.requestId);
    if (e.type === "Font") fontRequests.add(e.requestId);
    inFlight.delete(e.requestId);
    lastChange = Date.now();
  });
  cdp.on("Network.dataReceived", () => {
    lastChange = Date.now();
  });
  cdp.on("Network.loadingFinished", (e) => {
    if (scripts.has(e.requestId)) js += e.encodedDataLength;
    if (fontRequests.has(e.requestId)) fonts += e.encodedDataLength;
    inFlight.delete(e.requestId);
    lastChange = Date.now();
  });
  cdp.on("Network.loadingFailed", (e) => {
    inFlight.delete(e.requestId);
    lastChange = Date.now();
  });
  return {
    js: () => js,
    fonts: () => fonts,
    reset: () => {
      js = 0;
      fonts = 0;
    },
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
): Promise<{ load: Load; lazy: Record<string, LazyOpen>; built: boolean }> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  // Sign in unthrottled, through the local page, and let the first sync finish.
  await page.goto(`${url}/api/auth/google`);
  await page.getByLabel("Name").fill("Bench Member");
  await page.getByLabel("E-mail").fill(`bench-${round}-${Date.now()}@example.test`);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Sign out" }).waitFor();
  await page.getByRole("button", { name: "⟳ Sync" }).waitFor();
  // what the first screen asks after the sync (its lists again) ends before the measured reload begins
  await page.waitForLoadState("networkidle");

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

  // Each lazy tab, opened the first and then the second time, with the browser's cache back on as a person has
  // it (its screens' files were never fetched in this context, so the first open still fetches them all): with
  // the cache off, the browser would fetch the page's icon again at every history entry a tab switch adds.
  await net.cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  await page.evaluate(() => fetch("/icon-192.png").then((r) => r.blob()));
  const nav = page.getByRole("navigation", { name: "Tabs" });
  const away = (await nav.getByRole("button").first().textContent()) ?? "";
  const lazy: Record<string, LazyOpen> = {};
  let built = true;
  for (const tab of LAZY_TABS) {
    const open: LazyOpen = { first: 0, second: 0, fonts: 0 };
    for (let i = 0; i < 2; i++) {
      await nav.getByRole("button", { name: away === tab ? "Slides" : away, exact: true }).click();
      await w.settle();
      net.reset();
      w.reset();
      await nav.getByRole("button", { name: tab, exact: true }).click();
      await w.settle();
      if (i === 0) {
        open.first = net.bytes();
        open.fonts = w.fonts();
      } else open.second = net.bytes();
    }
    built &&= !(await page.getByText("This part of Ovaro is not built yet.").isVisible());
    lazy[tab] = open;
  }
  await context.close();
  return { load, lazy, built };
}

interface LazyOpen {
  first: number;
  second: number;
  fonts: number;
}

export default async function shellBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  const landing: Load[] = [];
  const frame: Load[] = [];
  const opens: Array<Record<string, LazyOpen>> = [];
  let built = true;
  try {
    // Alternate the two loads so that neither always runs on a warmer machine.
    for (let round = 0; round < RUNS; round++) {
      landing.push(await coldLanding(browser, service.url));
      const signed = await signedInFrame(browser, service.url, round);
      frame.push(signed.load);
      opens.push(signed.lazy);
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
  if (!built) {
    report(
      "shell",
      `lazy tabs ${LAZY_TABS.join(", ")}`,
      "a screen is not built behind one of these tabs; nothing to measure",
    );
    return;
  }
  for (const tab of LAZY_TABS) {
    const first = median(opens.map((o) => o[tab].first));
    const fonts = median(opens.map((o) => o[tab].fonts));
    report("shell", `lazy tab "${tab}" · first open`, kib(first), kib(BUDGET_LAZY), first <= BUDGET_LAZY);
    if (fonts > 0) {
      const rest = median(opens.map((o) => o[tab].first - o[tab].fonts));
      report(
        "shell",
        `lazy tab "${tab}" · first open without the Arabic typeface (${kib(fonts)}, once per device)`,
        kib(rest),
        kib(BUDGET_LAZY),
        rest <= BUDGET_LAZY,
      );
    }
    report("shell", `lazy tab "${tab}" · second open`, kib(median(opens.map((o) => o[tab].second))));
  }
}
