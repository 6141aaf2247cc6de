/*
 * Takes full-page and viewport pictures of the app at a phone and a desktop width. It starts the
 * real app on a temporary database, then walks one browser context per width through sign-in,
 * transcribing, finding, asking, the player and the Top 20 tab. The steps build on each other
 * within a width, because later pictures show what earlier clicks produced. Fixed pauses give the
 * screen time to settle before a picture.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
// @ts-expect-error plain module
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { buildApp } from "../server/src/app.js";

const out = "/tmp/askprof/shots";
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-shots-"));
const app = await buildApp({ settings: { dbPath: path.join(dir, "x.db"), staticDir: path.resolve("dist"), host: "127.0.0.1", port: 0, uploadDir: path.join(dir, "up") } });
await app.listen({ host: "127.0.0.1", port: 0 });
/**
 * Port 0 lets the system pick a free port, so the real number is known only after listen has
 * finished.
 */
const port = (app.server.address() as { port: number }).port;
const url = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const steps = (process.env.SHOTS ?? "all").split(",");
for (const width of [360, 1280]) {
  // Requests made by a service worker can bypass context.route, so workers are blocked to keep the
  // outside-network rule below effective.
  const context = await browser.newContext({ viewport: { width, height: 900 }, serviceWorkers: "block" });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  const page = await context.newPage();
  await page.goto(`${url}/api/auth/google`);
  await page.getByLabel("Name").fill("Shot");
  // The width is part of the address, so the second pass starts with a fresh account instead of
  // one whose videos were already transcribed.
  await page.getByLabel("E-mail").fill(`shot${width}@example.test`);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Sign out" }).waitFor();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `${out}/ask-first-${width}.png`, fullPage: true });
  const transcribe = page.getByRole("button", { name: /^Transcribe \d+/ }).first();
  // isVisible answers at once without waiting, so when no such button is on screen the pending
  // picture is skipped and the walk goes on.
  if (await transcribe.isVisible()) {
    await transcribe.click();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${out}/ask-pending-${width}.png`, fullPage: true });
    await page.getByText(/searchable$/).first().waitFor();
    await page.waitForTimeout(16000);
  }
  await page.screenshot({ path: `${out}/ask-normal-${width}.png`, fullPage: true });
  await page.getByLabel("Search spoken words in your videos").fill("patience");
  await page.getByRole("button", { name: "🔎 Find" }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${out}/ask-find-${width}.png`, fullPage: false });
  await page.getByRole("button", { name: "💬 Ask" }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${out}/ask-ask-${width}.png`, fullPage: false });
  const src = page.getByRole("button", { name: /^\[1\]/ });
  if (await src.isVisible()) {
    await src.click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${out}/ask-player-${width}.png` });
    // Closes the player so that it does not cover the tab bar used next.
    await page.keyboard.press("Escape");
  }
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Top 20", exact: true }).click();
  await page.waitForTimeout(1000);
  await page.getByLabel("Topic or channel URL").fill("patience");
  await page.getByRole("button", { name: "✨ Create" }).click();
  await page.waitForTimeout(7000);
  await page.getByRole("button", { name: "▼ View videos" }).first().click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${out}/top-${width}.png`, fullPage: false });
  await context.close();
}
await browser.close();
await app.close();
