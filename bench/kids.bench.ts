// Kids TV on a cheap tablet's connection: what a full movie shelf costs to open (only the posters in view,
// in the size the card needs), and how long a tap on a picture shelf takes to show its pictures.
import type { Browser, Page } from "@playwright/test";
import { kib, launch, median, report, startService, throttle } from "./lib.js";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MOVIES = 40;
// YouTube's thumbnails are about this big: 320×180 "mq" and 480×360 "hq" JPEGs.
const POSTER_BYTES = { mqdefault: 14_000, hqdefault: 32_000 };
const BUDGET_TAP_MS = 3000;

/** A picture of about `bytes`, so the protocol counts what a real thumbnail would cost. */
function poster(bytes: number): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360"><rect width="480" height="360" fill="#446"/>';
  return `${svg}<!--${"x".repeat(Math.max(0, bytes - svg.length - 20))}--></svg>`;
}

async function open(browser: Browser, url: string, cookie: string, width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height } });
  await context.addCookies([{ name: "ovaro_session", value: cookie, url }]);
  const page = await context.newPage();
  const posters: string[] = [];
  // routes registered later are tried first: everything off this machine is refused, but the thumbnails
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await context.route(/^https:\/\/i\.ytimg\.com\/vi\/[^/]+\/(mq|hq)default\.jpg$/, (route) => {
    const size = route.request().url().includes("mqdefault") ? "mqdefault" : "hqdefault";
    posters.push(size);
    return route.fulfill({ status: 200, contentType: "image/svg+xml", body: poster(POSTER_BYTES[size]) });
  });
  const net = await throttle(page);
  let posterBytes = 0;
  const posterIds = new Set<string>();
  net.cdp.on("Network.responseReceived", (e) => {
    if (e.response.url.startsWith("https://i.ytimg.com/")) posterIds.add(e.requestId);
  });
  net.cdp.on("Network.loadingFinished", (e) => {
    if (posterIds.has(e.requestId)) posterBytes += e.encodedDataLength;
  });
  return { page, context, posters, posterBytes: () => posterBytes };
}

/** Waits until no poster has been asked for during a whole second. */
async function settle(page: Page, posters: string[]) {
  let seen = -1;
  while (seen !== posters.length) {
    seen = posters.length;
    await page.waitForTimeout(1000);
  }
}

export default async function kidsBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    const signIn = await service.app.inject({
      method: "POST",
      url: "/api/auth/local",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "name=Bench&email=kids-bench%40example.test",
    });
    const cookie = String(signIn.headers["set-cookie"]).match(/ovaro_session=([^;]+)/)?.[1] ?? "";
    for (let i = 0; i < MOVIES; i++) {
      await service.app.inject({
        method: "POST",
        url: "/api/kids",
        headers: { "content-type": "application/json", cookie: `ovaro_session=${cookie}` },
        payload: JSON.stringify({ videoId: `bench${String(i).padStart(6, "0")}`, title: `Movie ${i + 1}` }),
      });
    }

    for (const [device, width, height] of [
      ["phone", 360, 740],
      ["tablet", 800, 1280],
      ["desktop", 1280, 900],
    ] as const) {
      const counts: number[] = [];
      const bytes: number[] = [];
      const taps: number[] = [];
      let sizes = new Set<string>();
      for (let run = 0; run < RUNS; run++) {
        const s = await open(browser, service.url, cookie, width, height);
        await s.page.goto(`${service.url}/?edition=kids`);
        await s.page.getByRole("button", { name: "Play Movie 1", exact: true }).waitFor();
        await settle(s.page, s.posters);
        counts.push(s.posters.length);
        bytes.push(s.posterBytes());
        sizes = new Set(s.posters);

        // a tap on Space until its first picture is on screen
        const started = Date.now();
        await s.page.getByRole("button", { name: "🔭 Space" }).click();
        await s.page.waitForFunction(() => {
          const img = document.querySelector<HTMLImageElement>('ul[aria-label="Pictures"] img[src]');
          return !!img && img.complete && img.naturalWidth > 0;
        });
        taps.push(Date.now() - started);
        await s.context.close();
      }
      const shown = median(counts);
      report(
        "kids",
        `${device}: posters asked for on opening a shelf of ${MOVIES}`,
        `${shown} (${[...sizes].join(", ")}), ${kib(median(bytes))}`,
        device === "phone" ? "≤ 12, mqdefault only" : `< ${MOVIES}`,
        shown > 0 && (device === "phone" ? shown <= 12 && !sizes.has("hqdefault") : shown < MOVIES),
      );
      const tap = median(taps);
      report(
        "kids",
        `${device}: tap on Space to its first picture`,
        `${Math.round(tap)} ms`,
        `≤ ${BUDGET_TAP_MS} ms`,
        tap <= BUDGET_TAP_MS,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
}
