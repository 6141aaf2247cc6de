/*
 * Tests the group directory and the nearby-places screen at a phone and a desktop width. `person`
 * gives a user a separate browser context with outside hosts blocked, and a test adds its own
 * routes for the hosts it wants answered. In the directory test two such contexts meet through the
 * service: a member submits a group, an administrator approves it, and the member then sees and
 * opens it. The places test feeds the browser a fixed position and compares the map's markers with
 * the number of places found.
 */
import type { Browser, BrowserContextOptions, Page } from "@playwright/test";
import { expect, expectAccessible, signIn, test } from "./fixtures";

/**
 * The directory test expects whoever signs in with this address to be offered the review button.
 */
const ADMIN = "admin@example.test";
const PNG_1x1 = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** A person on their own device, signed in; outside hosts refused unless the test answers them. */
async function person(
  browser: Browser,
  width: number,
  who: { email: string; name: string },
  options: BrowserContextOptions = {},
) {
  // `options` is spread last, so a caller can add a geolocation or replace the viewport.
  const context = await browser.newContext({ viewport: { width, height: 860 }, ...options });
  // Set on the context, so it also covers windows opened from the page. Playwright tries the
  // newest matching route first, which lets a route added later by a test take over from this one.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort("blockedbyclient"));
  const page = await context.newPage();
  await signIn(page, who);
  return { page, context };
}

const fitsTheWindow = async (page: Page, width: number) =>
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

/** A WhatsApp invite code of its own for each run, since the runs share one service. */
const inviteCode = (width: number) =>
  `Run${width}${Date.now()}`.replace(/\D/g, "x").padEnd(22, "Q").slice(0, 22);

for (const width of [360, 1280]) {
  test(`at ${width} px: a member submits a group, an administrator approves it, and it is listed and opens`, async ({
    browser,
  }) => {
    const run = `${width}-${Date.now()}`;
    const name = `Fajr Circle ${width}`;
    // For width 360 the code is "xxx360" plus the 13 digits of the clock, 19 characters, padded
    // with "QQQ" to 22; for 1280 it is 20 characters and two Qs.
    const code = inviteCode(width);
    const member = await person(browser, width, { email: `wa-${run}@example.test`, name: `Amina ${width}` });
    // The administrator stays at 1280 px in both runs; just the member's width varies.
    const admin = await person(browser, 1280, { email: ADMIN, name: "Admin" });

    const { page } = member;
    await page.goto("/?tab=wagroups");
    await expect(page.getByRole("heading", { name: "💬 WhatsApp Groups", level: 1 })).toBeVisible();
    await page.getByRole("button", { name: "➕ Add a group" }).click();
    await page.getByRole("textbox", { name: "Group name" }).fill(name);
    // The link is submitted with a query string, while the window opened at the end must have the
    // address without it.
    await page
      .getByRole("textbox", { name: "Invite link" })
      .fill(`https://chat.whatsapp.com/${code}?mode=ems_copy_t`);
    await page.getByRole("combobox", { name: "Category" }).selectOption("mosque");
    await page.getByRole("textbox", { name: "Area / suburb (optional)" }).fill("Fordsburg");
    await page
      .getByRole("textbox", { name: "What is the group for? (optional)" })
      .fill("Wake-up calls before Fajr");
    await expectAccessible(page);
    await page.getByRole("button", { name: "Add group" }).click();
    await expect(page.getByText("Thank you — your group will appear once it has been checked")).toBeVisible();
    await expect(
      page.getByText(`⏳ ${name} is waiting to be checked before it goes in the directory.`),
    ).toBeVisible();
    await fitsTheWindow(page, width);

    // Opened after the submission, so the review list is loaded with the new group in it.
    await admin.page.goto("/?tab=wagroups");
    await admin.page.getByRole("button", { name: /^🛡️ Review submitted & reported groups/ }).click();
    const entry = admin.page.getByRole("listitem").filter({ hasText: name });
    await expect(entry.getByText(`🕌 Mosque & Deen · https://chat.whatsapp.com/${code}`)).toBeVisible();
    await expectAccessible(admin.page);
    await entry.getByRole("button", { name: "Approve" }).click();
    await expect(admin.page.getByText(`${name} is now listed`)).toBeVisible();

    // Back on the member's device: coming back to the page reloads the directory.
    await page.evaluate(() => {
      // An own property on `document` hides the browser's getter. It has to be configurable, or
      // defining it again as "visible" would throw. The events are sent by hand because changing
      // the value does not fire them.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    const card = page.getByRole("article", { name });
    await expect(card).toBeVisible();
    await expect(card.getByText("📍 Fordsburg")).toBeVisible();
    // The lower-case search must find "Fajr Circle", and the category button then narrows the list
    // further with the search still filled in.
    await page.getByRole("searchbox", { name: "Search groups" }).fill("fajr");
    await page.getByRole("button", { name: "🕌 Mosque & Deen" }).click();
    await expect(card).toBeVisible();
    await expectAccessible(page);
    await fitsTheWindow(page, width);

    // Joining opens WhatsApp's invite page in a new window, without a referrer.
    let referrer: string | undefined = "unset";
    // Registered on the context because the invite opens in another page, which a route on `page`
    // would not cover.
    await member.context.route("https://chat.whatsapp.com/**", async (route) => {
      referrer = route.request().headers().referer;
      await route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<title>WhatsApp Group Invite</title>",
      });
    });
    // The wait starts before the click, so the new window cannot open unnoticed.
    const [popup] = await Promise.all([
      member.context.waitForEvent("page"),
      card.getByRole("link", { name: "💬 Join on WhatsApp" }).click(),
    ]);
    await expect(popup).toHaveURL(`https://chat.whatsapp.com/${code}`);
    await expect(popup).toHaveTitle("WhatsApp Group Invite");
    expect(referrer).toBeUndefined();
    await member.context.close();
    await admin.context.close();
  });
}

const LONDON = { latitude: 51.5074, longitude: -0.1278 };

for (const width of [360, 1280]) {
  test(`at ${width} px: places near the position the browser gives, with the map shown and hidden twice`, async ({
    browser,
  }) => {
    const { page, context } = await person(
      browser,
      width,
      { email: `places-${width}-${Date.now()}@example.test`, name: "Bilal" },
      { geolocation: LONDON, permissions: ["geolocation"] },
    );
    let tiles = 0;
    await context.route("https://tile.openstreetmap.org/**", async (route) => {
      tiles += 1;
      await route.fulfill({ status: 200, contentType: "image/png", body: PNG_1x1 });
    });
    await page.goto("/?tab=mapfinder");
    await expect(page.getByRole("heading", { name: "📍 Near Me", level: 1 })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole("button", { name: "10 km" }).click();
    await page.getByRole("button", { name: "📍 Find places near me" }).click();
    const heading = page.getByRole("heading", { name: /found within 10 km$/ });
    await expect(heading).toBeVisible();
    // Takes the number before the first space of the heading. Text that does not start with a
    // number gives NaN, which fails the next check.
    const found = Number((await heading.textContent())?.split(" ")[0]);
    expect(found).toBeGreaterThan(0);
    const first = page.getByRole("listitem").first();
    // Accepts distances such as "850 m away" or "1.2 km away", with at most one decimal.
    await expect(
      first.getByText(/^(Mosque|Madressa \/ Islamic school) · \d+(\.\d)? (m|km) away$/),
    ).toBeVisible();
    await expect(first.getByRole("link", { name: "🧭 Directions" })).toHaveAttribute(
      "href",
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=/,
    );
    await expect(page.getByRole("button", { name: "🔍 Search this area (10 km)" })).toBeEnabled();
    await fitsTheWindow(page, width);

    // The second round shows that a map can be built again after the first was removed.
    for (const round of [1, 2]) {
      await page.getByRole("button", { name: "🗺️ Show map" }).click();
      const map = page.getByRole("region", { name: "Map of the places found" });
      await expect(map).toHaveClass(/leaflet-container/);
      // the user and every place, as circle markers
      await expect(map.locator("path.leaflet-interactive")).toHaveCount(found + 1);
      await expect(map.getByText("OpenStreetMap")).toBeVisible();
      // the test answers the tiles (the second map may take them from the browser's memory)
      await expect.poll(() => tiles).toBeGreaterThan(0);
      await expect(map.locator("img.leaflet-tile-loaded").first()).toBeVisible();
      // `force` skips Playwright's check that nothing covers the target, since markers of nearby
      // places can overlap.
      await map.locator("path.leaflet-interactive").nth(1).click({ force: true });
      await expect(map.locator(".leaflet-popup-content")).toContainText("(demo)");
      if (round === 1) await expectAccessible(page);
      await fitsTheWindow(page, width);
      await page.getByRole("button", { name: "Hide map" }).click();
      // Hiding must take the map out of the page, not just make it invisible.
      await expect(map).toHaveCount(0);
    }
    await context.close();
  });
}
