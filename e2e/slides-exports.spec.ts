/*
 * Builds a harness page once, serves it from a temporary folder, and checks the slide deck and the
 * files it saves. beforeAll sets outDir, server and baseUrl, which the tests share and afterAll
 * clears away. Before each test, outside requests are blocked and the fake speech is installed,
 * both ahead of the page load in openDeck. From there a test either steps the page's clock or
 * saves a file, which it reads as bytes or opens in a separate offline context.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { installFakeSpeech, spoken } from "./fakeSpeech";

// The deck's finer points (its pacing on a paused clock, hostile and Arabic text, a clip that cannot play)
// on a small page of their own built around it (never shipped) and served on loopback; its road through
// the Slides tab is slides.spec.ts. Speech is a fake installed before the page loads: each text "ends" after a
// short while, as a real voice would, and the test reads what was spoken.

let server: http.Server;
/**
 * baseUrl ends without a slash, since openDeck adds the path with one; its port is known only once
 * the server listens.
 */
let baseUrl = "";
let outDir = "";

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so .js has to be
 * listed; an extension missing here is sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

test.beforeAll(async () => {
  // Called inside a hook, this extends the time of the hook itself, which has to hold a whole Vite
  // build.
  test.setTimeout(120_000);
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-slides-harness-"));
  const root = path.resolve("e2e/harness");
  // The project's own Vite configuration is not read, so whatever the harness needs, such as the
  // React plugin, must be given here. The relative base makes the built page refer to its files
  // from its own folder.
  await build({
    configFile: false,
    root,
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: path.join(root, "slides.html") },
    },
  });
  server = http.createServer((req, res) => {
    // A request carries only a path, and URL needs an origin to parse it; the query is dropped
    // because only pathname is used.
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const file = path.join(
      outDir,
      path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ""),
    );
    // A folder is answered with 404 as well: there is no index page, which is why openDeck asks
    // for slides.html by name.
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one, so parallel workers do not collide. The wait is needed
  // because address() gives null until the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  // The shows that tests copy into outDir are deleted along with the build.
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/**
 * beforeOpen runs after the page has loaded and before the deck opens, which lets a test stop the
 * clock before the deck sets its first timer. The returned dialog is a locator, looked up again at
 * each use.
 */
async function openDeck(page: Page, beforeOpen?: () => Promise<void>) {
  await page.goto(`${baseUrl}/slides.html`);
  await beforeOpen?.();
  await page.getByRole("button", { name: "▶ Play headlines" }).click();
  return page.getByRole("dialog");
}

test.describe("slide deck in Chromium", () => {
  test.beforeEach(async ({ context }) => {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort("blockedbyclient"));
    await installFakeSpeech(context);
  });

  for (const width of [360, 1280]) {
    test(`plays by itself, pauses for an article and resumes (${width} px)`, async ({ page, context }) => {
      // The page's timers run on Playwright's paused clock, so the pacing is checked without waiting for it.
      const start = Date.now();
      // The clock must be installed before the page loads, or the page would already hold real
      // timers. It runs during loading and is then paused at one second past start.
      await page.clock.install({ time: start });
      await page.setViewportSize({ width, height: width < 400 ? 740 : 800 });
      const deck = await openDeck(page, () => page.clock.pauseAt(start + 1000));
      const counter = (n: number) => deck.getByRole("heading", { name: `Harness news — ${n} of 3` });
      await expect(counter(1)).toBeVisible();
      await expect(deck.getByText("Valley Times · 42m ago")).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

      // Headline, then summary, then 1.8 s, and the next slide comes by itself.
      await page.clock.runFor(250);
      // Time is advanced in two steps because the summary is spoken only after the headline has
      // ended, and the page gets a turn between the two calls.
      await page.clock.runFor(250);
      expect(await spoken(page)).toEqual([
        "Rain returns to the valley",
        "Farmers welcome the first rain in months; reservoirs are expected to rise by spring.",
      ]);
      // 1799 ms leaves the first slide up and one more brings the second, which pins the pause to
      // exactly 1800 ms after the summary.
      await page.clock.runFor(1799);
      await expect(counter(1)).toBeVisible();
      await page.clock.runFor(1);
      await expect(counter(2)).toBeVisible();

      await deck.getByRole("button", { name: "◀ Back" }).click();
      await expect(counter(1)).toBeVisible();
      // The wait is set up before the click, as a window that opened sooner would be missed.
      const popup = context.waitForEvent("page");
      await deck.getByRole("button", { name: "Open article ↗" }).click();
      await (await popup).close();
      await expect(deck.getByRole("button", { name: "▶ Resume the show" })).toBeVisible();
      const before = (await spoken(page)).length;
      // Paused: far longer than a slide takes, and nothing moves or speaks.
      await page.clock.runFor(30_000);
      await expect(counter(1)).toBeVisible();
      expect((await spoken(page)).length).toBe(before);
      await deck.getByRole("button", { name: "▶ Resume the show" }).click();
      // The slide starts over from its headline. The clock still stands, so that text never ends
      // and the summary cannot follow it into the list.
      await expect
        .poll(async () => (await spoken(page)).slice(before))
        .toEqual(["Rain returns to the valley"]);
      await expect(counter(1)).toBeVisible();

      // axe runs on timers of its own, so the clock runs freely again for it.
      await page.clock.resume();
      const axe = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
      expect(axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical")).toEqual([]);

      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await expect(page.getByRole("button", { name: "▶ Play headlines" })).toBeFocused();
    });
  }

  test("saves the deck as a landscape PDF, one page per slide, with the Arabic font embedded", async ({
    page,
  }) => {
    const deck = await openDeck(page);
    await deck
      .getByRole("button", { name: "🔇 Silent" })
      .or(deck.getByRole("button", { name: "🔊 Full" }))
      .first();
    // This makes the export cover all slides. The narrated test below leaves it out, and its file
    // is named after the first headline instead of the deck.
    await deck.getByRole("button", { name: "Whole deck" }).click();
    const download = page.waitForEvent("download");
    await deck.getByRole("button", { name: "📄 Save as PDF" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("harness-news.pdf");
    // latin1 turns each byte into one character, so the compressed parts do no harm and the
    // patterns can search the plain structure around them.
    const pdf = fs.readFileSync(await file.path()).toString("latin1");
    expect(pdf.startsWith("%PDF-")).toBe(true);
    // The page tree has the type /Pages, which must not be counted as a page.
    expect(pdf.match(/\/Type \/Page\b(?!s)/g)).toHaveLength(3);
    const boxes = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    expect(boxes).toHaveLength(3);
    for (const [w, h] of boxes) expect(w).toBeGreaterThan(h);
    expect(pdf).toContain("NotoNaskhArabic");
  });

  test("the self-running show opens offline, plays by itself, and shows hostile text as text", async ({
    page,
    browser,
  }) => {
    const deck = await openDeck(page);
    await deck.getByRole("button", { name: "Whole deck" }).click();
    const download = page.waitForEvent("download");
    await deck.getByRole("button", { name: "🎬 Self-running show" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("harness-news.html");
    // A browser judges a local file by its extension, so the download is copied to a name ending
    // in .html.
    const saved = path.join(outDir, "saved-show.html");
    fs.copyFileSync(await file.path(), saved);

    const offline = await browser.newContext({ offline: true });
    await installFakeSpeech(offline, 150);
    const show = await offline.newPage();
    const refused: string[] = [];
    // The listener is attached before the page opens, so a script or style refused during loading
    // is recorded too.
    show.on("console", (m) => {
      if (/Content Security Policy|Refused/.test(m.text())) refused.push(m.text());
    });
    await show.goto(`file://${saved}`);
    await expect(show).toHaveTitle("harness news — self-running slides");
    await expect(show.getByText("▶ Click anywhere to start")).toBeVisible();
    await show.mouse.click(200, 200);
    await expect(show.locator("#kicker")).toHaveText("harness news — 1 of 3");
    await expect(show.locator("#title")).toHaveText("Rain returns to the valley");
    // Nothing is clicked in between: the second slide has to come from the show's own pacing.
    await expect(show.locator("#kicker")).toHaveText("harness news — 2 of 3");
    await show.mouse.click(200, 200);
    await expect(show.locator("#title")).toHaveText(
      "A closing </script><script>window.pwned=1</script> slide",
    );
    // Put unescaped into an inline script, the title would close that script and start its own,
    // which sets pwned. An undefined value shows that it stayed text.
    expect(await show.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    await expect(show.locator("#title")).toHaveText("The end ✓");
    expect(refused).toEqual([]);
    await offline.close();
  });

  test("the narrated show goes on when a clip cannot be played", async ({ page, browser }) => {
    const deck = await openDeck(page);
    const download = page.waitForEvent("download");
    await deck.getByRole("button", { name: "🎬 With Daniel's voice" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("rain-returns-to-the-valley.narrated.html");
    const saved = path.join(outDir, "saved-narrated.html");
    fs.copyFileSync(await file.path(), saved);
    const offline = await browser.newContext({ offline: true });
    const show = await offline.newPage();
    await show.goto(`file://${saved}`);
    await show.mouse.click(200, 200);
    await expect(show.locator("#title")).toHaveText("Rain returns to the valley");
    await expect(show.locator("#title")).toHaveText("The end ✓");
    await offline.close();
  });
});
