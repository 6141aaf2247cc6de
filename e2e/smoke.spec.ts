/*
 * Drives one session round trip: the Google link must show before signIn runs and again after
 * "Sign out" is clicked.
 */
import { expect, signIn, test } from "./fixtures";

test("signs in through the local page and signs out", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("link", { name: /Sign in with Google/ })).toBeVisible();
  await signIn(page);
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("link", { name: /Sign in with Google/ })).toBeVisible();
});
