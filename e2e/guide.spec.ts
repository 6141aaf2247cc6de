/*
 * Checks the guide screen in two layouts: a phone, where the map is wider than its frame and
 * scrolls inside it, and a desktop, where the map fits whole. Both tests find the map by the same
 * accessible name and end with an accessibility check limited to the main region. The picture
 * files are requested in the phone test alone, as they do not depend on the width.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, signIn, test } from "./fixtures";

const MAP = "Map of the app: sign in leads to the tab bar; six main tabs plus a More menu";

/** Every picture the page names is served, as a PNG. */
async function expectPicturesServed(page: Page) {
  const sources = await page
    .getByRole("main")
    .locator("img")
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute("src") ?? ""));
  // Without a fixed count, an empty list would pass the loop below with nothing checked.
  expect(sources).toHaveLength(14);
  for (const src of sources) {
    const answer = await page.request.get(src);
    // The address is passed as the message, so a failure names the picture.
    expect(answer.status(), src).toBe(200);
    expect(answer.headers()["content-type"], src).toContain("image/png");
  }
}

test("the guide on a phone: from the More menu, one column, the map scrolls sideways", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await page.getByRole("button", { name: "Open the More menu" }).click();
  await page.getByRole("menuitem", { name: "📖 Guide" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("📖 How to use Ovaro");
  await expect(page.getByText("👉 The app lives here:")).toBeVisible();

  const map = page.getByRole("img", { name: MAP });
  await expect(map).toBeVisible();
  const frame = page.getByRole("region", { name: "Drawing of the app map" });
  // Both widths come from one evaluate call, so they describe the same layout.
  const sizes = await frame.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  // It opens at the middle of the drawing, and the keyboard can reach the frame and scroll it.
  const middle = await frame.evaluate((el) => el.scrollLeft);
  // A precision of -1 allows a difference under 5 px: a 720 px drawing in a 320 px frame should
  // start near 200.
  expect(middle).toBeCloseTo((sizes.scroll - sizes.client) / 2, -1);
  await frame.focus();
  await page.keyboard.press("ArrowRight");
  // Polled because the browser may animate the scroll, leaving the position unchanged just after
  // the key press.
  await expect.poll(() => frame.evaluate((el) => el.scrollLeft)).toBeGreaterThan(middle);
  // Nothing else is wider than the window.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

  const picture = page.getByRole("img", { name: "Screenshot of the Tasbih — counter with goals screen" });
  // A picture that loads lazily is fetched once it is near the view; until it has loaded,
  // naturalWidth is 0 and the size check would fail.
  await picture.scrollIntoViewIfNeeded();
  await expect(picture).toHaveJSProperty("complete", true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(345);
  // 250 px, or 90 % of a narrower window.
  expect((await picture.boundingBox())?.width).toBeCloseTo(250, 0);
  await expect(page.getByRole("img", { name: /^Second screenshot for / })).toHaveCount(1);
  await expectPicturesServed(page);
  await expectAccessible(page, { include: "main" });
});

test("the guide on a desktop: an 860 px column and the whole map at its size", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page);
  await page.goto("/?tab=guide");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("📖 How to use Ovaro");
  const column = page.getByRole("article", { name: "📖 How to use Ovaro" });
  // A column that is not drawn has no box, and the undefined width fails the check instead of
  // passing it.
  expect((await column.boundingBox())?.width).toBeLessThanOrEqual(860);
  const map = page.getByRole("img", { name: MAP });
  // Precision 0 means within half a pixel, so the map may not be shrunk to fit the column.
  expect((await map.boundingBox())?.width).toBeCloseTo(720, 0);
  const frame = page.getByRole("region", { name: "Drawing of the app map" });
  expect(await frame.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  // Thirteen sections, then the closing box and the operator's rights line.
  const headings = await page.getByRole("heading", { level: 2 }).allTextContents();
  expect(headings).toHaveLength(3 + 13 + 1);
  // Headings come in document order, so the last entry is the one furthest down the page.
  expect(headings.at(-1)).toBe("Stuck or found something odd?");
  await expect(column.locator("footer")).toContainText("©");
  await expectAccessible(page, { include: "main" });
});
