// Does the data meter tell the truth? Over a scripted session (a first visit to the landing page, sign-in,
// then several page loads with ?tab=), with data saver on and off, compare what the meter counted for each
// page load with the encoded bytes the DevTools protocol saw for the same load, in the page and in the
// offline worker. The sign-in pages are the service's own, not the app, so they are not measured.
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { kib, launch, report, startService, throttle } from "./lib.js";

const LOADS = ["/", "/?tab=quran", "/?tab=hadith", "/?tab=dua", "/?tab=prayer", "/?tab=quran"];

/** Counts the encoded bytes of every response the offline worker receives, through the browser session. */
async function countWorkerBytes(
  context: BrowserContext,
): Promise<{ bytes: () => number; reset: () => void }> {
  const browserSession: CDPSession = await context.browser()!.newBrowserCDPSession();
  let total = 0;
  const attached = new Set<string>();
  browserSession.on("Target.receivedMessageFromTarget", ({ message }) => {
    const msg = JSON.parse(message) as { method?: string; params?: { encodedDataLength?: number } };
    if (msg.method === "Network.loadingFinished") total += msg.params?.encodedDataLength ?? 0;
  });
  const attach = async (targetId: string) => {
    if (attached.has(targetId)) return;
    attached.add(targetId);
    const { sessionId } = await browserSession.send("Target.attachToTarget", { targetId, flatten: false });
    await browserSession.send("Target.sendMessageToTarget", {
      sessionId,
      message: JSON.stringify({ id: 1, method: "Network.enable", params: {} }),
    });
  };
  browserSession.on("Target.targetCreated", ({ targetInfo }) => {
    if (targetInfo.type === "service_worker") attach(targetInfo.targetId).catch(() => {});
  });
  await browserSession.send("Target.setDiscoverTargets", { discover: true });
  return { bytes: () => total, reset: () => (total = 0) };
}

async function signIn(page: Page) {
  await page.goto("/api/auth/google");
  await page.getByLabel("Name").fill("Bench Member");
  await page.getByLabel("E-mail").fill(`bench-${Date.now()}@example.test`);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Sign out" }).waitFor();
}

async function meterCount(page: Page): Promise<number | null> {
  return page.evaluate(
    () => (window as unknown as { __ovaroMeter?: { bytesUsed(): number } }).__ovaroMeter?.bytesUsed() ?? null,
  );
}

async function session(baseURL: string, dataSaver: boolean) {
  const browser = await launch();
  const context = await browser.newContext({ baseURL, serviceWorkers: "allow" });
  if (dataSaver) await context.addInitScript(() => localStorage.setItem("ovaro-data-saver", "1"));
  const page = await context.newPage();
  const devtools = await throttle(page, { network: false, cpu: 1 });
  const worker = await countWorkerBytes(context);

  let meterSum = 0;
  let devtoolsSum = 0;
  const rows: string[] = [];
  for (const [i, address] of ["/", ...LOADS].entries()) {
    if (i === 1) await signIn(page);
    devtools.reset();
    worker.reset();
    await page.goto(address, { waitUntil: "load" });
    await page
      .getByText(i === 0 ? /Sign in with Google/ : "Sign out")
      .first()
      .waitFor();
    // Lazy screens, their reads and the worker's reports arrive after the page shows: wait for quiet.
    let counted = await meterCount(page);
    let seen = devtools.bytes() + worker.bytes();
    for (let quiet = 0, tries = 0; quiet < 3 && tries < 40; tries++) {
      await new Promise((r) => setTimeout(r, 250));
      const [c, s] = [await meterCount(page), devtools.bytes() + worker.bytes()];
      quiet = c === counted && s === seen ? quiet + 1 : 0;
      [counted, seen] = [c, s];
    }
    if (counted === null) throw new Error("the data meter is not running on this page");
    meterSum += counted;
    devtoolsSum += seen;
    rows.push(
      `${i === 0 ? "first visit " : ""}${address} meter ${kib(counted)} / DevTools ${kib(seen)} (worker ${kib(worker.bytes())})`,
    );
  }
  await browser.close();
  return { meterSum, devtoolsSum, rows };
}

export default async function meterBench(): Promise<void> {
  const service = await startService();
  try {
    for (const dataSaver of [false, true]) {
      const label = dataSaver ? "data saver on" : "data saver off";
      const { meterSum, devtoolsSum, rows } = await session(service.url, dataSaver);
      for (const row of rows) console.log(`    ${label}: ${row}`);
      const ratio = devtoolsSum > 0 ? meterSum / devtoolsSum : Number.NaN;
      report(
        "meter",
        `${label}: meter ÷ DevTools bytes over ${LOADS.length + 1} loads (${kib(meterSum)} ÷ ${kib(devtoolsSum)})`,
        `${ratio.toFixed(3)}×`,
        "0.9–1.1×",
        ratio >= 0.9 && ratio <= 1.1,
      );
    }
  } finally {
    await service.close();
  }
}
