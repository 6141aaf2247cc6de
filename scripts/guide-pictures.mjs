// Makes the Guide's pictures from the app itself: builds it, starts the service on a throw-away database,
// signs in through the local sign-in page, opens each section's screen at a 345 × 600 phone size in Debian's
// Chromium and writes public/guide/<name>.png as a palette PNG.
//
//   npm run guide:pictures                   every picture
//   npm run guide:pictures -- prayer tasbih  only these (names without .png)
//   … -- --no-build                          use the dist/ already built
//   … -- --replace-unbuilt                   also replace a picture whose screen is not built yet
//
// A screen that is not built yet is pictured as it is, with its "not built yet" panel, but only where no
// picture exists yet (unless --replace-unbuilt): the script never draws a screen that does not exist, and it
// lists those pictures at the end so that they are made again once the screens are there.
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumArgs, findChromium } from "./chromium.mjs";
import { toPalettePng } from "./png-palette.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = path.join(root, "public", "guide");
const VIEWPORT = { width: 345, height: 600 };
const NOT_BUILT = "This part of Ovaro is not built yet.";
const WAIT = 20_000;

/**
 * One entry per picture the Guide shows, in its order. `ready` waits for what a person would see once the
 * screen has its content; `prepare` then brings the screen to the state the picture shows.
 */
const PICTURES = [
  {
    name: "ask",
    tab: "find",
    ready: (page) => page.getByRole("heading", { name: "Step 1 — Make your videos searchable" }),
  },
  {
    name: "playlists",
    tab: "playlists",
    ready: (page) => page.getByRole("heading", { name: "Your playlists" }),
  },
  { name: "top20", tab: "custom", ready: (page) => page.getByRole("heading", { name: "Top 20 Playlists" }) },
  {
    // The reader, with tajweed colours: the landing page shows this picture as the reader too.
    name: "quran",
    tab: "quran",
    query: "surah=1",
    ready: (page) => page.getByRole("button", { name: "☆ Bookmark" }).first(),
  },
  {
    // The reader again, with the words of a verse open just under its toolbar.
    name: "quran-reader",
    tab: "quran",
    query: "surah=1",
    ready: (page) => page.getByRole("button", { name: "Word by word" }).first(),
    prepare: async (page) => {
      await page.getByRole("button", { name: "Word by word" }).nth(1).click();
      await page.getByRole("list", { name: "Words of verse 2" }).waitFor({ timeout: WAIT });
      const verse = page.locator("#ayah-2");
      await verse.evaluate((el) => {
        // Below whatever stays put at the top (the bar, the reader's toolbar).
        const below = Math.max(
          0,
          ...[...document.querySelectorAll("*")]
            .filter((e) => ["sticky", "fixed"].includes(getComputedStyle(e).position))
            .map((e) => e.getBoundingClientRect())
            .filter((r) => r.top < 200 && r.height > 0)
            .map((r) => r.bottom),
        );
        window.scrollBy(0, el.getBoundingClientRect().top - below - 8);
      });
    },
    keepScroll: true,
  },
  { name: "slides", tab: "news", ready: (page) => page.getByRole("heading", { level: 1, name: "Slides" }) },
  { name: "kids", tab: "kids", ready: (page) => page.locator("#kids-title") },
  {
    name: "prayer",
    tab: "prayer",
    ready: (page) => page.getByPlaceholder("City (e.g. Johannesburg)"),
    prepare: async (page) => {
      await page.getByPlaceholder("City (e.g. Johannesburg)").fill("Johannesburg");
      await page.getByPlaceholder("Country (optional)").fill("South Africa");
      await page.getByRole("button", { name: "Find" }).click();
      await page.getByText(/^Next prayer/).waitFor({ timeout: WAIT });
    },
  },
  {
    name: "tasbih",
    tab: "tasbih",
    ready: (page) => page.getByRole("button", { name: /^Count SubhanAllah, currently/ }),
    prepare: async (page) => {
      // Space counts, as on a computer; then the counter is brought to the middle of the screen.
      for (let i = 0; i < 21; i += 1) await page.keyboard.press("Space");
      const counter = page.getByRole("button", { name: "Count SubhanAllah, currently 21" });
      await counter.waitFor({ timeout: WAIT });
      await counter.evaluate((el) => {
        const r = el.getBoundingClientRect();
        window.scrollTo(0, window.scrollY + r.top + r.height / 2 - window.innerHeight / 2);
      });
    },
    keepScroll: true,
  },
  { name: "duas", tab: "dua", ready: (page) => page.getByRole("heading", { name: "How are you feeling?" }) },
  {
    name: "hadith",
    tab: "hadith",
    ready: (page) => page.getByText("One of the six authentic books").first(),
  },
  { name: "names", tab: "names", ready: (page) => page.getByText("Name of the day").first() },
  { name: "arabic", tab: "arabic", ready: (page) => page.getByRole("heading", { name: "Learn Arabic" }) },
  {
    name: "search",
    tab: "search",
    ready: (page) => page.getByRole("heading", { name: "Search & bulk add" }),
    prepare: async (page) => {
      await page.getByLabel("Search YouTube videos").fill("tafsir");
      await page.getByLabel("Search YouTube videos").press("Enter");
      const rows = page.getByRole("list", { name: "Search results" }).getByRole("listitem");
      await rows.first().waitFor({ timeout: WAIT });
      await rows.nth(1).getByRole("checkbox").check();
      await rows.nth(2).getByRole("checkbox").check();
    },
  },
];

const args = process.argv.slice(2);
const flags = new Set(args.filter((a) => a.startsWith("--")));
const only = args.filter((a) => !a.startsWith("--")).map((a) => a.replace(/\.png$/, ""));
const unknown = only.filter((n) => !PICTURES.some((p) => p.name === n));
if (unknown.length > 0) {
  console.error(
    `No guide picture called ${unknown.join(", ")}. Known: ${PICTURES.map((p) => p.name).join(", ")}`,
  );
  process.exit(2);
}
const wanted = only.length > 0 ? PICTURES.filter((p) => only.includes(p.name)) : PICTURES;

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found: run node scripts/ensure-chromium.mjs, or set CHROMIUM_PATH.");
  process.exit(1);
}

if (!flags.has("--no-build")) {
  console.log("Building the app…");
  execFileSync("npm", ["run", "build"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The service as `npm start` runs it, on a database that is thrown away afterwards. */
async function startService() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-guide-pictures-"));
  const port = await freePort();
  const child = spawn(path.join(root, "node_modules", ".bin", "tsx"), ["server/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      OVARO_DB: path.join(dir, "pictures.db"),
      OVARO_STATIC_DIR: path.join(root, "dist"),
      OVARO_MAIL_OUTBOX: path.join(dir, "outbox"),
      OVARO_NATIVE_PUSH_OUTBOX: path.join(dir, "native-push.jsonl"),
      OVARO_LOG: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  await new Promise((resolve, reject) => {
    let seen = "";
    child.stdout.on("data", (chunk) => {
      seen += chunk;
      if (seen.includes("Ovaro is running")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`The service stopped at start (exit ${code})`)));
  });
  child.stdout.resume();
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function signIn(page) {
  await page.goto("/api/auth/google");
  await page.getByLabel("Name").fill("Amina Khan");
  await page.getByLabel("E-mail").fill("amina@example.test");
  await page.getByRole("button", { name: "Continue" }).click();
  // the signed-in frame: its tabs (a phone keeps "Sign out" behind the bar's settings button)
  await page.getByRole("navigation", { name: "Tabs" }).waitFor({ timeout: WAIT });
  // The first sign-in pulls the YouTube library in; the pictures show the screens after it.
  await page.getByText("Waiting — syncing your YouTube library…").waitFor({ state: "hidden", timeout: WAIT });
}

/** Waits until nothing passing covers the screen (toasts, waiting banners, spinners) and the fonts are in. */
async function settle(page, name) {
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[role="status"], [role="alert"]')].every(
          (el) => el.getClientRects().length === 0,
        ),
      null,
      { timeout: WAIT },
    )
    .catch(() => console.warn(`${name}: a status or alert stayed on screen; it is in the picture`));
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Only pictures on screen count: a lazy one that is not shown (hidden on a phone) never loads.
    const pending = [...document.images].filter((img) => !img.complete && img.getClientRects().length > 0);
    await Promise.all(
      pending.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener("load", done, { once: true });
            img.addEventListener("error", done, { once: true });
          }),
      ),
    );
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });
  await page.mouse.move(0, 0);
}

async function capture(page, base, picture) {
  await page.goto(`${base}/?tab=${picture.tab}${picture.query ? `&${picture.query}` : ""}`);
  const notBuilt = page.getByText(NOT_BUILT);
  const ready = picture.ready ? picture.ready(page) : notBuilt;
  await ready.or(notBuilt).first().waitFor({ timeout: WAIT });
  const built = !(await notBuilt.isVisible());
  if (built) await picture.prepare?.(page);
  await settle(page, picture.name);
  if (!picture.keepScroll) await page.evaluate(() => window.scrollTo(0, 0));
  const shot = await page.screenshot({ animations: "disabled", caret: "hide" });
  return { built, shot };
}

const service = await startService();
const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
const report = [];
try {
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    reducedMotion: "reduce",
    serviceWorkers: "block",
    locale: "en-GB",
    timezoneId: "Africa/Johannesburg",
  });
  // Outside hosts are never reached: what the screens would fetch from them stays empty.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort("blockedbyclient"));
  const page = await context.newPage();
  await signIn(page);
  fs.mkdirSync(outDir, { recursive: true });
  for (const picture of wanted) {
    const file = path.join(outDir, `${picture.name}.png`);
    let taken;
    try {
      taken = await capture(page, service.url, picture);
    } catch (error) {
      const seen = path.join(os.tmpdir(), `guide-picture-${picture.name}-failed.png`);
      await page.screenshot({ path: seen }).catch(() => {});
      console.error(`${picture.name}: ${error.message.split("\n")[0]} — the screen as it was: ${seen}`);
      report.push({
        name: picture.name,
        built: true,
        failed: true,
        result: `FAILED: ${error.message.split("\n")[0]}`,
      });
      continue;
    }
    const { built, shot } = taken;
    const exists = fs.existsSync(file);
    if (!built && exists && !flags.has("--replace-unbuilt")) {
      report.push({ name: picture.name, built, result: "kept the existing picture (screen not built yet)" });
      continue;
    }
    const { png, colours, meanError } = toPalettePng(shot);
    fs.writeFileSync(file, png);
    report.push({
      name: picture.name,
      built,
      result: `${(png.length / 1024).toFixed(1)} KiB, ${colours} colours, mean error ${meanError.toFixed(2)}`,
    });
  }
} finally {
  await browser.close();
  await service.stop();
}

for (const r of report)
  console.log(`${r.failed ? "✗" : r.built ? "✓" : "…"} ${`${r.name}.png`.padEnd(18)} ${r.result}`);
const later = report.filter((r) => !r.built).map((r) => `${r.name}.png`);
if (later.length > 0)
  console.log(`\nNot built yet — make these again once their screens exist: ${later.join(", ")}`);
if (report.some((r) => r.failed)) process.exitCode = 1;
