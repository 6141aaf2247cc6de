/*
 * Exercises the prayer, tasbih, Arabic and 99 Names tabs as a signed-in user. Each test signs in,
 * opens its tab by address and works through the visible controls. Several load the page again
 * towards the end, so that what they check cannot come from the page's memory. The tasbih tests go
 * furthest: taps are sent with a delay, and leaving the page early must neither lose nor repeat
 * them.
 */
import { expect, expectAccessible, signIn, test } from "./fixtures";

test("prayer times for a typed city, with the countdown and the Qibla", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=prayer");
  await expect(
    page.getByText("To show your prayer times and Qibla direction, I need your location."),
  ).toBeVisible();
  await expectAccessible(page);
  const find = page.getByRole("button", { name: "Find" });
  // Without a city there is nothing to look up, so the button stays disabled; the country is
  // optional.
  await expect(find).toBeDisabled();
  await page.getByPlaceholder("City (e.g. Johannesburg)").fill("Johannesburg");
  await page.getByPlaceholder("Country (optional)").fill("South Africa");
  await find.click();
  await expect(page.getByText(/^Next prayer/)).toBeVisible();
  // The hours may be missing: `in 45m` and `in 2h 5m` both fit.
  await expect(page.getByText(/^in (\d+h )?\d+m$/)).toBeVisible();
  await expect(page.getByText(/· Johannesburg, South Africa/)).toBeVisible();
  const cards = page.getByRole("list", { name: "Today's prayer times" }).getByRole("listitem");
  await expect(cards).toHaveCount(6);
  await expect(cards.first()).toContainText(/Fajr\s*\d{2}:\d{2}/);
  await expect(page.getByRole("img", { name: "Qibla compass" })).toBeVisible();
  await expect(page.getByText("Qibla direction")).toBeVisible();
  await expectAccessible(page);

  // A method change reloads the remembered place and says so.
  await page.getByLabel("Calculation method").selectOption({ label: "Umm Al-Qura University, Makkah" });
  // The time itself is left open because it changes with the date; the method's name shows that
  // the new choice was used.
  await expect(
    page.getByText(/^✓ Times updated — Asr is now \d{2}:\d{2} \(Standard Asr, Umm Al-Qura/),
  ).toBeVisible();

  // The place is remembered for the next visit.
  await page.reload();
  // No city is typed after the reload, so the place must have been kept from the search above.
  await expect(page.getByText(/· Johannesburg, South Africa/)).toBeVisible();
  await expect(page.getByRole("button", { name: "⟳ Update location" })).toBeVisible();
});

test("an unknown city shows a readable error", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=prayer");
  await page.getByPlaceholder("City (e.g. Johannesburg)").fill("Atlantisville");
  await page.getByRole("button", { name: "Find" }).click();
  // The typed name appears both in the page's lead-in and in the reason given, and both are
  // compared with their curly quotation marks.
  await expect(page.getByRole("alert")).toContainText(
    "Couldn’t find prayer times for “Atlantisville”: No city called “Atlantisville” was found. Check the spelling or add a country.",
  );
});

test("tasbih taps reach the service and the statistics update", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=tasbih");
  // The accessible name contains the running count, so the pattern stops before the number; with
  // the number in it, the locator would match nothing after the first tap.
  const counter = page.getByRole("button", { name: /^Count SubhanAllah, currently/ });
  await expect(counter).toHaveAccessibleName("Count SubhanAllah, currently 0");
  await expectAccessible(page);
  await counter.click();
  await counter.click();
  await counter.click();
  // Space anywhere outside a control counts too.
  await page.getByRole("heading", { name: "Your progress" }).click();
  await page.keyboard.press("Space");
  // Three clicks and one press of Space make 4.
  await expect(counter).toHaveAccessibleName("Count SubhanAllah, currently 4");
  // `..` steps from the label to its parent, which holds the figure as well.
  const today = page.getByText("Today", { exact: true }).first().locator("..");
  await expect(today).toContainText("4");
  const row = page.getByRole("row", { name: /SubhanAllah/ });
  await expect(row).toContainText("4");

  await page.getByLabel("Goal amount").fill("3000");
  await page.getByRole("button", { name: "Save goal" }).click();
  // 4 of 3,000 is about 0.13 percent, shown as 0%.
  await expect(page.getByText("🎯 4 of 3,000 this month (0%)")).toBeVisible();
  await expectAccessible(page);

  // The figures come from the service: a fresh visit shows them again.
  await page.reload();
  await expect(page.getByRole("row", { name: /SubhanAllah/ })).toContainText("4");
});

test("taps of a page left within 1.2 s reach the service once", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=tasbih");
  const counter = page.getByRole("button", { name: /^Count SubhanAllah, currently/ });
  await expect(page.getByText("Your progress")).toBeVisible();
  await counter.click();
  await counter.click();
  await counter.click();
  // Leave at once, before the send timer fires: the page sends what is pending as it goes.
  await page.goto("/?tab=names");
  await expect(page.getByText("Name of the day")).toBeVisible();
  await page.goto("/?tab=tasbih");
  await expect(page.getByRole("row", { name: /SubhanAllah/ })).toBeVisible();
  // Whatever the closing page could not confirm went again under its batch id: counted once, never twice.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith("ovaro-tasbih-unsent"))
          .map((k) => localStorage.getItem(k)),
      ),
    )
    .toEqual(['{"pending":{},"batches":[]}']);
  // Reloaded only once the stored queue is empty, so no unsent tap can be part of the figures
  // below.
  await page.reload();
  // `toHaveText` with a string compares the whole text, in which figure and label run together. A
  // batch counted twice would give `6Today`, a lost one `0Today`.
  await expect(page.getByText("Today", { exact: true }).first().locator("..")).toHaveText("3Today");
  await expect(
    page
      .getByRole("row", { name: /SubhanAllah/ })
      .getByRole("cell")
      .first(),
  ).toHaveText("3");
});

test("a Learn Arabic lesson completed shows its stars and opens the next", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=arabic");
  await expect(page.getByRole("button", { name: "Lesson 2, locked" })).toBeDisabled();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Lesson 1", exact: true }).click();
  // Three presses must lead to the step with `Start quiz →`; if lesson 1 grows, this number has to
  // grow with it.
  for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "Next →" }).click();
  await page.getByRole("button", { name: "Start quiz →" }).click();
  await expect(page.getByText("Quiz · 1 of 8")).toBeVisible();
  await expectAccessible(page);
  for (let i = 1; i <= 8; i++) {
    await expect(page.getByText(`Quiz · ${i} of 8`)).toBeVisible();
    // `nth` counts from zero, so this picks the second button whatever the question is. The choice
    // may be right or wrong, which is why the checks after the quiz accept any digit for score and
    // stars.
    await page.locator("section").getByRole("button").nth(1).click();
    if (i === 1) {
      // The right answer is marked green (and a wrong choice red), not in the theme's accent.
      const right = page.getByRole("button", { name: /✓$/ });
      // Browsers report computed colours in `rgb()` form, so the expected value is written that
      // way.
      await expect(right).toHaveCSS("border-top-color", "rgb(63, 185, 80)");
    }
    // On question 8 the button has another label, so waiting for `Next →` there would time out.
    await page.getByRole("button", { name: i === 8 ? "Finish →" : "Next →" }).click();
  }
  await expect(page.getByRole("img", { name: /of 3 stars/ })).toBeVisible();
  await expect(page.getByText(/^You got \d of 8 right$/)).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Done →" }).click();
  await expect(page.getByRole("button", { name: /^Lesson 1, \d of 3 stars$/ })).toBeVisible();
  // Lesson 2 must open whatever the score was, since the answers above are not chosen for being
  // right.
  await expect(page.getByRole("button", { name: "Lesson 2", exact: true })).toBeEnabled();
  await expect(page.getByText("1/7")).toBeVisible();
});

test("99 Names: search, save and the saved filter", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=names");
  await expect(page.getByText("Name of the day")).toBeVisible();
  await expectAccessible(page);
  await page.getByPlaceholder("Search a name or meaning…").fill("merciful");
  // Counted inside `main` only, so buttons elsewhere on the page cannot change the number.
  await expect(page.getByRole("main").getByRole("button", { name: /^Open / })).toHaveCount(2);
  await page.getByRole("button", { name: "Save Ar-Rahim" }).click();
  await expect(page.getByRole("button", { name: "Unsave Ar-Rahim" })).toBeVisible();
  await expect(page.getByRole("button", { name: "★ Saved (1)" })).toBeVisible();
  // The search is emptied first, so the single name left below is due to the saved filter alone.
  await page.getByPlaceholder("Search a name or meaning…").fill("");
  await page.getByRole("button", { name: "★ Saved (1)" }).click();
  await expect(page.getByRole("main").getByRole("button", { name: /^Open / })).toHaveCount(1);
  await page.getByRole("button", { name: "Open Ar-Rahim — The Most Merciful" }).click();
  await expect(page.getByText("Name 2 of 99")).toBeVisible();
  await expectAccessible(page);
  // Moves on from number 2 to number 3 though the saved filter holds one name: the dialog steps
  // through all 99.
  await page.getByRole("button", { name: "Next →" }).click();
  await expect(page.getByText("Name 3 of 99")).toBeVisible();

  // The saved name has to outlast the page, so the count is read again after a new load.
  await page.reload();
  await expect(page.getByRole("button", { name: "★ Saved (1)" })).toBeVisible();
});
