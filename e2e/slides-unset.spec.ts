import { expect, expectAccessible, signIn, test } from "./fixtures";

// The service of the other specs has no news sources: the Slides tab must say so plainly.

test("the Slides tab says plainly that no news sources are set up", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=news");
  await expect(page.getByText(/No news sources are set up on this server yet/)).toBeVisible();
  await page.getByPlaceholder("Follow a topic… e.g. football").fill("football");
  await page.getByRole("button", { name: "+ Follow" }).click();
  await expect(page.getByText('Following "football"')).toBeVisible();
  await expect(page.getByText(/No headlines yet/)).toBeVisible();
  await page.getByRole("button", { name: "⟳ Refresh" }).click();
  await expect(page.getByText("No news sources are set up", { exact: true })).toBeVisible();
  await expectAccessible(page);
});
