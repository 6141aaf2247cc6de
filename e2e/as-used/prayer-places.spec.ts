// Prayer times as people travel and search: the city can always be changed, major cities are found by their
// common names, a choice between two close places, and the countdown on the place's own clock.
import { nextPrayer } from "../../src/practice/prayer/prayerMath";
import { expect, expectAccessible, signIn, test } from "../fixtures";
import { PHONE } from "./helpers";

test.describe("on a phone, a device in Riyadh", () => {
  // The browser gets Riyadh's zone, but the process that runs the test keeps its own. London lies
  // two or three hours behind Riyadh, so a countdown on the device's clock would differ from one
  // on London's.
  test.use({ viewport: PHONE, timezoneId: "Asia/Riyadh" });

  test("a city set can be changed without the position; major cities by their common names", async ({
    page,
  }) => {
    await signIn(page);
    await page.goto("/?tab=prayer");
    const city = page.getByPlaceholder("City (e.g. Johannesburg)");
    const country = page.getByPlaceholder("Country (optional)");
    // All five searches run on one page with no reload, so from the second on a place is already
    // set, which is the case under test. Tromso has to stay last, because the stored position is
    // compared with it after the loop.
    for (const [typed, where, found] of [
      ["Cologne", "", /· Cologne/],
      ["Makkah", "", /· Makkah/],
      ["New York", "USA", /· New York, USA/],
      ["Kiev", "", /· Kiev/],
      ["Tromso", "", /· Tromso/],
    ] as const) {
      await city.fill(typed);
      // An empty value is filled in too: it clears the "USA" left from New York before Kiev is
      // searched.
      await country.fill(where);
      await page.getByRole("button", { name: "Find" }).click();
      await expect(page.getByText(found)).toBeVisible();
      await expect(page.getByRole("alert")).toHaveCount(0);
      // the city field stays within reach with a place set
      await expect(city).toBeVisible();
    }
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("ovaro-prayer-loc") ?? "null"));
    // With 0 digits, toBeCloseTo allows a difference below 0.5, so a latitude from about 69.15 to
    // 70.15 passes.
    expect(kept.lat).toBeCloseTo(69.65, 0);
    expect(kept.lng).toBeCloseTo(18.96, 0);
    await expectAccessible(page);
  });

  test("the countdown counts on the place's clock, not the device's", async ({ page }) => {
    await signIn(page);
    await page.goto("/?tab=prayer");
    await page.getByPlaceholder("City (e.g. Johannesburg)").fill("London");
    await page.getByPlaceholder("Country (optional)").fill("UK");
    await page.getByRole("button", { name: "Find" }).click();
    await expect(page.getByText(/^Next prayer/)).toBeVisible();
    const cards = await page
      .getByRole("list", { name: "Today's prayer times" })
      .getByRole("listitem")
      .allInnerTexts();
    // A card reading "Fajr" and "05:12" becomes the pair ["Fajr", "05:12"]. Object.fromEntries
    // uses the first two parts and ignores further words in a card.
    const timings = Object.fromEntries(cards.map((c) => c.split(/\s+/).filter(Boolean) as [string, string]));
    // what London's own clock says is next, now
    const expected = nextPrayer(timings, new Date(), "Europe/London");
    const panel = page.getByText(/^(Fajr|Dhuhr|Asr|Maghrib|Isha) · \d{2}:\d{2}$/);
    await expect(panel).toHaveText(`${expected.name} · ${expected.at}`);
    await expect(page.getByText(/there now$/)).toBeVisible();
  });
});

test("a name two cities share alike offers the choice", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=prayer");
  await page.getByPlaceholder("City (e.g. Johannesburg)").fill("Portland");
  await page.getByRole("button", { name: "Find" }).click();
  const which = page.getByRole("group", { name: "Which one did you mean?" });
  await expect(which).toBeVisible();
  // One of the two is already set while the question is still open, so the choice corrects a
  // result and does not hold it back.
  await expect(page.getByText(/· Portland, Oregon, United States( ·|$)/)).toBeVisible();
  await which.getByRole("button", { name: "Portland, Maine, United States" }).click();
  await expect(page.getByText(/· Portland, Maine, United States( ·|$)/)).toBeVisible();
  await expect(which).toBeHidden();
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("ovaro-prayer-loc") ?? "null"));
  // Longitude tells the two apart clearly: the Portland in Oregon lies near -122.7, while their
  // latitudes differ by only about two degrees.
  expect(kept.lng).toBeCloseTo(-70.25, 0);
  await expectAccessible(page);
});
