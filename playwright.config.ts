/*
 * Spreads the spec files over four workers while tests within a file run in order; without
 * retries, one failure fails the run.
 */
import { defineConfig } from "@playwright/test";
// @ts-expect-error plain ES module shared with the scripts
import { chromiumArgs, findChromium } from "./scripts/chromium.mjs";

/**
 * Null means none was found; undefined makes Playwright fall back to its own installed browser.
 */
const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: false,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"], ["json", { outputFile: ".reports/e2e.json" }]],
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath, args: chromiumArgs },
    trace: "retain-on-failure",
    serviceWorkers: "block",
  },
});
