// The longest surah (2, 286 verses) with tajweed and four translations: how fast the reader paints it
// compared with a static page holding the same verses, and how much the layout shifts while scrolling.
import http from "node:http";
import type { AddressInfo } from "node:net";
import zlib from "node:zlib";
import type { Browser, Page } from "@playwright/test";
import { launch, median, paints, report, startService, throttle } from "./lib.js";

const TRANSLATIONS = ["en.sahih", "fr.hamidullah", "ru.kuliev", "tr.diyanet"];
const ROUNDS = 3;
const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

interface Edition {
  edition: { englishName: string };
  ayahs: Array<{ numberInSurah: number; text: string }>;
}

/** The same verses as plain server-made HTML: tajweed spans, translations with their names. */
function staticPage(answer: Edition[]): string {
  const [arabic, ...translations] = answer;
  const body = arabic.ayahs
    .map((a, i) => {
      const marked = esc(a.text).replace(/\[([a-z]+)(?::\d+)?\[([^\]]*)\]/g, '<span class="t-$1">$2</span>');
      const tr = translations
        .map(
          (t) => `<p><span class="b">${esc(t.edition.englishName)}</span>${esc(t.ayahs[i]?.text ?? "")}</p>`,
        )
        .join("");
      return `<article id="ayah-${a.numberInSurah}"><p lang="ar" dir="rtl" class="ar">${marked} ﴿${a.numberInSurah}﴾</p>${tr}</article>`;
    })
    .join("\n");
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Al-Baqarah</title><style>
body{margin:0;background:#0f0f0f;color:#f1f1f1;font:16px/1.5 system-ui,sans-serif}main{max-width:1100px;margin:0 auto;padding:12px 16px}
article{padding:12px 14px;margin:10px 0;border:1px solid #303030;border-radius:10px;background:#1c1c1c}
.ar{font-size:30px;line-height:1.9;margin:0 0 8px;font-family:"Scheherazade New",serif}.b{font-size:.8rem;border:1px solid #303030;border-radius:999px;padding:1px 8px;margin-inline-end:8px}
.t-h,.t-s,.t-l{color:#9e9e9e}.t-n{color:#b39ddb}.t-p{color:#7e57c2}.t-m{color:#e57373}.t-o{color:#ef5350}.t-q{color:#4fc3f7}.t-g{color:#81c784}
.t-a{color:#66bb6a}.t-u{color:#26a69a}.t-w{color:#9ccc65}.t-d{color:#00897b}.t-b{color:#00acc1}.t-i{color:#5c9ce6}.t-f{color:#ffb74d}.t-c{color:#ffa726}
</style></head><body><main><h2>Al-Baqarah</h2>${body}</main></body></html>`;
}

/** Serves one page, gzip-compressed and revalidated on every load, as the service serves its start page. */
async function serveStatic(html: string): Promise<{ url: string; close: () => Promise<void> }> {
  const gz = zlib.gzipSync(html);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Encoding": "gzip",
      "Cache-Control": "no-cache",
    });
    res.end(gz);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

/** Scrolls the whole page in wheel steps and sums the layout shifts seen meanwhile. */
async function scrollShift(page: Page): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { __cls: number }).__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean }
      >) {
        if (!e.hadRecentInput) (window as unknown as { __cls: number }).__cls += e.value;
      }
    }).observe({ type: "layout-shift" });
  });
  await page.mouse.move(400, 400);
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 900);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return page.evaluate(() => (window as unknown as { __cls: number }).__cls);
}

/**
 * The layout shift of a first visit from its start until the Arabic typeface is in: the text is drawn at once
 * in a fallback face, and the swap to Scheherazade New should move nothing.
 */
async function swapShift(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await document.fonts.load('30px "Scheherazade New"', "بسم");
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return new Promise<number>((resolve) => {
      // layout shifts are only handed to an observer; `buffered` brings those from the page's start
      new PerformanceObserver((list, observer) => {
        let cls = 0;
        for (const e of list.getEntries() as Array<
          PerformanceEntry & { value: number; hadRecentInput: boolean }
        >)
          if (!e.hadRecentInput) cls += e.value;
        observer.disconnect();
        resolve(cls);
      }).observe({ type: "layout-shift", buffered: true });
      setTimeout(() => resolve(0), 1000);
    });
  });
}

async function measure(browser: Browser, url: string, ready: string, setup?: (page: Page) => Promise<void>) {
  // The offline worker is kept out: the page's throttling does not reach the worker's own fetches, so with it
  // every request made after it takes control would travel at full speed. The return visit still gets the
  // built files and the surah answer from the browser's cache, as the worker's fetches would.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await setup?.(page);
  await throttle(page);
  await page.goto(url);
  await page.waitForSelector(ready);
  const first = await paints(page);
  return { page, context, first };
}

export default async function quranBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    const signIn = await service.app.inject({
      method: "POST",
      url: "/api/auth/local",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "name=Bench&email=bench%40example.test",
    });
    const cookie = String(signIn.headers["set-cookie"]).match(/ovaro_session=([^;]+)/)?.[1] ?? "";
    const editions = ["quran-tajweed", ...TRANSLATIONS].join(",");
    const answer = (
      await service.app.inject({ url: `/api/quran/surah/2?editions=${editions}` })
    ).json() as Edition[];
    const page = await serveStatic(staticPage(answer));

    const appSetup = async (p: Page) => {
      await p.context().addCookies([{ name: "ovaro_session", value: cookie, url: service.url }]);
      await p.addInitScript(
        (ids) => localStorage.setItem("ovaro-quran-translations", JSON.stringify(ids)),
        TRANSLATIONS,
      );
    };
    const appUrl = `${service.url}/?tab=quran&surah=2`;

    const rows: Record<string, { fcp: number[]; lcp: number[]; cls: number[]; work?: number[] }> = {
      static: { fcp: [], lcp: [], cls: [] },
      cold: { fcp: [], lcp: [], cls: [] },
      warm: { fcp: [], lcp: [], cls: [], work: [] },
    };
    for (let round = 0; round < ROUNDS; round++) {
      const s = await measure(browser, page.url, "#ayah-286");
      rows.static.fcp.push(s.first.fcp);
      rows.static.lcp.push(s.first.lcp);
      rows.static.cls.push(await scrollShift(s.page));
      await s.context.close();

      // first visit: nothing cached
      const c = await measure(browser, appUrl, "#ayah-1", appSetup);
      rows.cold.fcp.push(c.first.fcp);
      rows.cold.lcp.push(c.first.lcp);
      rows.cold.cls.push(await swapShift(c.page));
      // return visit in the same browser: the built files and the surah answer come from its cache
      await c.page.goto(appUrl);
      await c.page.waitForSelector("#ayah-1");
      const warm = await paints(c.page);
      // the reader's own work: from the last answer it waited for to its largest paint
      const lastAnswer = await c.page.evaluate(() =>
        Math.max(
          ...performance
            .getEntriesByType("resource")
            .filter((e) => e.name.includes("/api/"))
            .map((e) => (e as PerformanceResourceTiming).responseEnd),
        ),
      );
      rows.warm.work?.push(warm.lcp - lastAnswer);
      rows.warm.fcp.push(warm.fcp);
      rows.warm.lcp.push(warm.lcp);
      await c.page.waitForSelector("#ayah-286", { state: "attached" });
      rows.warm.cls.push(await scrollShift(c.page));
      await c.context.close();
    }

    const ms = (n: number) => `${Math.round(n)} ms`;
    const st = { fcp: median(rows.static.fcp), lcp: median(rows.static.lcp) };
    report("quran", "static page FCP / LCP", `${ms(st.fcp)} / ${ms(st.lcp)}`);
    for (const [name, label] of [
      ["cold", "reader, first visit"],
      ["warm", "reader, return visit"],
    ] as const) {
      const fcp = median(rows[name].fcp);
      const lcp = median(rows[name].lcp);
      // a return visit paints within 1.5× the static page; a first visit (nothing cached) reaches its
      // largest paint within 2×
      const warm = name === "warm";
      report(
        "quran",
        `${label} FCP`,
        `${ms(fcp)} (${(fcp / st.fcp).toFixed(2)}×)`,
        warm ? "1.5× static" : undefined,
        warm ? fcp <= 1.5 * st.fcp : undefined,
      );
      report(
        "quran",
        `${label} LCP`,
        `${ms(lcp)} (${(lcp / st.lcp).toFixed(2)}×)`,
        warm ? "1.5× static" : "2.0× static",
        lcp <= (warm ? 1.5 : 2.0) * st.lcp,
      );
    }
    report("quran", "reader, return visit: last answer to LCP", ms(median(rows.warm.work ?? [])));
    const swap = Math.max(...rows.cold.cls);
    report(
      "quran",
      "reader, first visit: layout shift until the typeface is in",
      swap.toFixed(3),
      "0.1",
      swap <= 0.1,
    );
    const cls = Math.max(...rows.warm.cls);
    report("quran", "reader layout shift while scrolling", cls.toFixed(3), "0.1", cls <= 0.1);
    report("quran", "static page layout shift while scrolling", Math.max(...rows.static.cls).toFixed(3));
    await page.close();
  } finally {
    await browser.close();
    await service.close();
  }
}
