/*
 * Walks through the privacy and terms pages by their own links and tries the local sign-in form
 * with a refused name. Both tests also check accessibility on the pages they pass.
 */
import { expect, expectAccessible, test } from "./fixtures";

test("the privacy and terms pages link to each other and back to the app", async ({ page }) => {
  await page.goto("/privacy.html");
  await expect(page).toHaveTitle("Privacy Policy — Ovaro Playlist Manager");
  await expect(page.getByRole("heading", { level: 1, name: "Privacy Policy" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Google API Services disclosure" })).toBeVisible();
  await expectAccessible(page);

  // A link with this text may occur more than once, and Playwright refuses to click a locator with
  // several matches.
  await page.getByRole("link", { name: "Terms of Service" }).first().click();
  await expect(page.getByRole("heading", { level: 1, name: "Terms of Service" })).toBeVisible();
  await expect(page.getByText("Last updated")).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("link", { name: "← Back to the app" }).first().click();
  await expect(page.getByRole("link", { name: /Sign in with Google/ })).toBeVisible();
});

test("the local sign-in page is accessible and keeps what was typed after a refusal", async ({ page }) => {
  await page.goto("/api/auth/google");
  await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
  await expectAccessible(page);
  // Three spaces satisfy a browser's check for a required field, so the refusal has to come from
  // the app, as the alert below.
  await page.getByLabel("Name").fill("   ");
  await page.getByLabel("E-mail").fill("sam@example.test");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("alert")).toHaveText("Please enter your name");
  await expect(page.getByLabel("E-mail")).toHaveValue("sam@example.test");
});
