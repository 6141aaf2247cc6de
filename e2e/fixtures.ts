import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";
import { buildApp, type OvaroApp } from "../server/src/app.js";
import type { Settings } from "../server/src/settings.js";

export interface Service {
  url: string;
  app: OvaroApp;
  dir: string;
}

/**
 * Each worker starts its own service on a throw-away database, serving the built app (npm run build first).
 * Outside hosts are never reached: requests off loopback are refused unless a test routes them itself.
 */
export const test = base.extend<
  // biome-ignore lint/suspicious/noConfusingVoidType: Playwright's fixture type for a fixture with no value
  { blockOutside: void },
  { service: Service; serviceSettings: Partial<Settings> }
>({
  /** Settings a test file gives its service (fakes of outside services on loopback); none by default. */
  serviceSettings: [{}, { scope: "worker", option: true }],
  service: [
    async ({ serviceSettings }, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-e2e-"));
      const app = await buildApp({
        settings: {
          dbPath: path.join(dir, "e2e.db"),
          staticDir: path.resolve("dist"),
          host: "127.0.0.1",
          port: 0,
          adminEmails: ["admin@example.test"],
          ...serviceSettings,
        },
      });
      await app.listen({ host: "127.0.0.1", port: 0 });
      const address = app.server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      await use({ url: `http://127.0.0.1:${port}`, app, dir });
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  blockOutside: [
    async ({ context }, use) => {
      await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
        route.abort("blockedbyclient"),
      );
      await use();
    },
    { auto: true },
  ],
});

export { expect };

let counter = 0;

/** Signs in through the local sign-in page, as a person would, and waits for the signed-in frame. */
export async function signIn(
  page: Page,
  who: { name?: string; email?: string } = {},
): Promise<{ name: string; email: string }> {
  counter += 1;
  const email = who.email ?? `member${process.pid}-${counter}-${Date.now()}@example.test`;
  const name = who.name ?? "Test Member";
  await page.goto("/api/auth/google");
  await page.getByLabel("Name").fill(name);
  await page.getByLabel("E-mail").fill(email);
  await page.getByRole("button", { name: "Continue" }).click();
  // the signed-in frame: its tabs (a phone keeps "Sign out" behind the bar's settings button)
  await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
  return { name, email };
}

/** The bar's tools (Sync, theme, full screen, Sign out…): on a phone, unfolded from the settings button first. */
export async function openTools(page: Page): Promise<void> {
  const toggle = page.getByRole("button", { name: "Settings and account" });
  if (await toggle.isVisible()) await toggle.click();
}

/** Fails on serious or critical accessibility violations of what the page shows now. */
export async function expectAccessible(
  page: Page,
  options: { include?: string; disableRules?: string[] } = {},
) {
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const result = await builder.analyze();
  const bad = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(
    bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`),
    "serious or critical accessibility violations",
  ).toEqual([]);
}
