/*
 * Loads surah 2 in the Quran tab on a throttled page as a signed-in user, then prints its paint
 * candidates, first contentful paint and resource timings as JSON. The session comes from an
 * in-process sign-in and reaches the browser as a cookie. The translations and the paint observer
 * are set by init scripts, so both must be registered before the page navigates.
 */
import { launch, startService, throttle } from "./lib.js";

const TRANSLATIONS = ["en.sahih", "fr.hamidullah", "ru.kuliev", "tr.diyanet"];
const service = await startService();
const browser = await launch();
const signIn = await service.app.inject({
  method: "POST",
  url: "/api/auth/local",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  payload: "name=Bench&email=bench%40example.test",
});
/**
 * addCookies takes the name and value apart, so only the value is cut out; without a match the
 * cookie is empty and nothing fails here.
 */
const cookie = String(signIn.headers["set-cookie"]).match(/ovaro_session=([^;]+)/)?.[1] ?? "";
const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
const page = await context.newPage();
await context.addCookies([{ name: "ovaro_session", value: cookie, url: service.url }]);
await page.addInitScript(
  (ids) => localStorage.setItem("ovaro-quran-translations", JSON.stringify(ids)),
  TRANSLATIONS,
);
await page.addInitScript(() => {
  (window as any).__lcp = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as any[])
      (window as any).__lcp.push({
        t: Math.round(e.startTime),
        size: e.size,
        el:
          e.element?.tagName +
          "." +
          (e.element?.className ?? "") +
          " " +
          (e.element?.textContent ?? "").slice(0, 30),
      });
  }).observe({ type: "largest-contentful-paint", buffered: true });
});
await throttle(page);
await page.goto(`${service.url}/?tab=quran&surah=2`);
await page.waitForSelector("#ayah-1");
// Later, larger elements can still replace the paint candidate after the first ayah appears, so
// the list is read four seconds on.
await page.waitForTimeout(4000);
const out = await page.evaluate(() => ({
  lcp: (window as any).__lcp,
  fcp: Math.round(performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0),
  res: performance
    .getEntriesByType("resource")
    .map(
      (e: any) =>
        `${e.name.replace(location.origin, "").slice(0, 60)} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.transferSize}`,
    ),
}));
console.log(JSON.stringify(out, null, 1));
await browser.close();
await service.close();
