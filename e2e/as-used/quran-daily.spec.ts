// What people who use a Qur'an app every day expect: finding a surah by name or number, going to a verse,
// the surahs before and after, the basmala, marked search words, the reading position following reading,
// words and tafsir only where they exist, tajweed that reads on every theme, and a reader for the keyboard.
import { expect, expectAccessible, signIn, test } from "../fixtures";
import { answerOutside } from "./helpers";

test("find a surah by name or number, go to a verse, and on to the next surah", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=quran");
  const box = page.getByRole("searchbox", { name: "Search the Qur'an" });
  await box.fill("Kahf");
  const named = page.getByRole("list", { name: "Surahs by that name or number" });
  // Exactly one hit is required, so a name search that also listed loosely similar surahs would
  // fail here.
  await expect(named.getByRole("button")).toHaveCount(1);
  await named.getByRole("button", { name: /Al-Kahf/ }).click();
  await expect(page.getByRole("heading", { name: "Al-Kahf", level: 1 })).toBeVisible();
  // the heading takes the focus: the index the user came from is gone
  await expect(page.getByRole("heading", { name: "Al-Kahf", level: 1 })).toBeFocused();
  // the basmala heads the surah; the way back to the surah before it is at the start
  await expect(page.getByText("بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "← 17. Al-Isra" })).toBeVisible();
  // Back leads to the index again. The box locator is looked up anew at each use, so it still
  // works although the index was replaced in between.
  await page.getByRole("button", { name: "← Back" }).click();

  // "18:10" opens 18:10
  await box.fill("18:10");
  await page.getByRole("button", { name: "Open", exact: true }).click();
  await expect(page.getByRole("article", { name: "Verse 10", exact: true })).toBeInViewport();

  // the way on at the end of the surah
  const next = page.getByRole("button", { name: "Next: 19. Maryam →" });
  await next.scrollIntoViewIfNeeded();
  await next.click();
  await expect(page.getByRole("heading", { name: "Maryam", level: 1 })).toBeVisible();

  // At-Tawbah has no basmala, and Al-Fatihah's is its first verse
  for (const n of [9, 1]) {
    await page.goto(`/?tab=quran&surah=${n}`);
    // Verse 1 has to be there first: a count of 0 would pass at once on a page that has not drawn
    // the surah yet.
    await expect(page.getByRole("article", { name: "Verse 1", exact: true })).toBeVisible();
    await expect(page.getByText("بِسْمِ ٱللَّهِ ٱلرَّحْمَٰنِ ٱلرَّحِيمِ", { exact: true })).toHaveCount(0);
  }
});

test("search words are marked in the results", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=quran");
  await page.getByRole("searchbox", { name: "Search the Qur'an" }).fill("mercy");
  await page.getByRole("button", { name: "Search", exact: true }).click();
  await expect(page.getByText(/^\d+ matches/)).toBeVisible();
  const marks = page.locator("mark");
  // count() reads once and does not retry, so the line with the number of matches is awaited
  // before it.
  expect(await marks.count()).toBeGreaterThan(10);
  for (const text of await marks.allTextContents()) expect(text.toLowerCase()).toBe("mercy");
  await expectAccessible(page);
});

test("the reading position follows reading: scrolled to 18:40 it offers 18:40, and a failed recitation moves nothing", async ({
  page,
}) => {
  // Recitations fail from the start, so the Play step near the end meets the error without a
  // change of routes while the position is being tracked.
  await page.route("https://cdn.islamic.network/**", (route) => route.fulfill({ status: 404, body: "" }));
  await signIn(page);
  await page.goto("/?tab=quran&surah=18");
  await expect(page.getByRole("article", { name: "Verse 1", exact: true })).toBeVisible();
  await expect(page.getByRole("article", { name: "Verse 110", exact: true })).toBeAttached();
  // read down by scrolling, as a person does
  const saved = page.waitForRequest((r) => r.url().endsWith("/api/quran/progress") && r.method() === "PUT");
  // Wheel events go to whatever lies under the pointer, so it is first placed over the page.
  await page.mouse.move(640, 500);
  // Each round scrolls at most 600 px and aims to leave verse 40 about 200 px from the top. From
  // 1500 px the steps are 600, 600 and 100, giving 900, 300 and 200, and the loop ends because 200
  // is below 260. Forty rounds are the upper limit.
  for (let i = 0; i < 40; i++) {
    const top = await page.evaluate(
      () => document.getElementById("ayah-40")?.getBoundingClientRect().top ?? 0,
    );
    if (top < 260) break;
    await page.mouse.wheel(0, Math.min(600, top - 200));
    // the next step once this one has moved the page
    await expect
      .poll(() => page.evaluate(() => document.getElementById("ayah-40")?.getBoundingClientRect().top ?? 0))
      .toBeLessThan(top);
  }
  // The wait began before the scrolling and resolves with the first matching PUT. A save sent
  // midway, say for verse 12, would be the one caught here and would fail the check on the verse
  // below.
  const body = (await saved).postDataJSON() as { surah: number; ayah: number };
  expect(body.surah).toBe(18);
  // Verses 39, 40 and 41 all pass. The address and the Continue button are then compared with the
  // verse actually sent, not with a fixed 40.
  expect(Math.abs(body.ayah - 40)).toBeLessThanOrEqual(1);
  await expect(page).toHaveURL(new RegExp(`ayah=${body.ayah}$`));

  // a recitation that cannot load leaves the position where reading left it
  await page
    .getByRole("article", { name: "Verse 2", exact: true })
    .getByRole("button", { name: "Play verse 18:2" })
    .evaluate((b) => (b as HTMLButtonElement).click());
  // Play was clicked through the DOM because Playwright's own click first scrolls its target into
  // view, and scrolling up to verse 2 would itself be reading movement. The alert is awaited so
  // that the failure has happened before the position is looked at.
  await expect(page.getByRole("alert")).toContainText("This recitation could not be loaded");
  await page.getByRole("button", { name: "← Back" }).click();
  await expect(page.getByRole("button", { name: `Continue: Al-Kahf 18:${body.ayah}` })).toBeVisible();
});

test("word by word and tafsir only where there is content", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=quran&surah=2");
  const verse = page.getByRole("article", { name: "Verse 1", exact: true });
  await expect(verse).toBeVisible();
  // The verse is visible by now, so finding no button means it is not offered, not that the verse
  // is still loading.
  await expect(verse.getByRole("button", { name: "Word by word" })).toHaveCount(0);
  await expect(verse.getByRole("button", { name: "Tafsir" })).toHaveCount(0);
  await page.goto("/?tab=quran&surah=112");
  const ikhlas = page.getByRole("article", { name: "Verse 1", exact: true });
  await expect(ikhlas.getByRole("button", { name: "Word by word" })).toBeVisible();
  await expect(ikhlas.getByRole("button", { name: "Tafsir" })).toBeVisible();
});

test("tajweed on every theme reads at 4.5 : 1 or better, and the legend tells the three greys apart", async ({
  page,
}) => {
  await signIn(page);
  await page.goto("/?tab=quran&surah=2");
  await expect(page.getByRole("article", { name: "Verse 10", exact: true })).toBeVisible();
  for (const theme of ["light", "midnight", "gold", "contrast", "ocean", "emerald"]) {
    // Midnight is the theme without a data-theme attribute. The themes are switched in place, so
    // the same loaded verses are measured under each one.
    await page.evaluate((t) => {
      if (t === "midnight") document.documentElement.removeAttribute("data-theme");
      else document.documentElement.setAttribute("data-theme", t);
    }, theme);
    // This function runs in the browser and cannot reach variables of the test, so the colour
    // helpers are defined inside it and only plain numbers come back.
    const worst = await page.evaluate(() => {
      // Takes the first three numbers of a computed colour, so "rgb(255, 0, 0)" gives [255, 0, 0],
      // and an alpha value is dropped.
      const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
      // weighted, giving 0 for black and 1 for white.
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const ratio = (a: string, b: string) => {
        // The lighter colour is sorted first, so the order of the arguments does not matter. Black
        // and white give 1.05 / 0.05 = 21.
        const [x, y] = [lum(rgb(a)), lum(rgb(b))].sort((p, q) => q - p);
        return (x + 0.05) / (y + 0.05);
      };
      const verse = document.getElementById("ayah-2")!;
      const bg = getComputedStyle(verse).backgroundColor;
      const spans = [...document.querySelectorAll<HTMLElement>("[id^='ayah-'] [lang='ar'] span[title]")];
      const danger = getComputedStyle(document.documentElement).getPropertyValue("--danger").trim();
      // A custom property comes back as it was written, perhaps as hex, which rgb() cannot read.
      // Setting it on an element in the document makes the browser resolve it, so "#ff0000"
      // becomes "rgb(255, 0, 0)".
      const probe = document.createElement("span");
      probe.style.color = danger;
      document.body.append(probe);
      const dangerRatio = ratio(getComputedStyle(probe).color, bg);
      probe.remove();
      return {
        rules: spans.length,
        tajweed: Math.min(...spans.map((s) => ratio(getComputedStyle(s).color, bg))),
        danger: dangerRatio,
      };
    });
    // This also guards the next check: Math.min over no spans is Infinity, which would pass any
    // lower limit.
    expect(worst.rules, theme).toBeGreaterThan(20);
    expect(worst.tajweed, `${theme}: tajweed`).toBeGreaterThanOrEqual(4.5);
    expect(worst.danger, `${theme}: danger`).toBeGreaterThanOrEqual(4.5);
  }
  await page.getByRole("button", { name: "Legend" }).click();
  const legend = page.getByRole("dialog", { name: "Tajweed color legend" });
  await expect(legend.getByText("the joining alif, not voiced inside speech")).toBeVisible();
  await expect(legend.getByText("a letter written but never read")).toBeVisible();
  await expect(legend.getByText("the lam of al- before a sun letter, not read")).toBeVisible();
  await expectAccessible(page);
});

test("the keyboard and a screen reader: a skip link, symbols read as words, a hadith match as heading and text", async ({
  page,
}) => {
  await answerOutside(page);
  await signIn(page);
  await page.goto("/?tab=quran");
  await expect(page.getByRole("heading", { name: "Qur'an", level: 1 })).toBeVisible();
  // This is the first key press after the page loads, so the skip link has to be the first stop in
  // the tab order.
  await page.keyboard.press("Tab");
  const skip = page.getByRole("link", { name: "Skip to content" });
  await expect(skip).toBeFocused();
  await expect(skip).toBeInViewport();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("main")).toBeFocused();
  // the next stop is the screen's own first control, past the whole bar
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => !!document.activeElement?.closest("main"))).toBe(true);
  await page.goto("/?tab=quran&surah=1");
  await expect(page.getByRole("article", { name: "Verse 1", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Play verse 1:1" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Smaller Arabic text" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Larger Arabic text" })).toBeVisible();
  expect(await page.getByRole("heading", { level: 1 }).count()).toBe(1);

  await page.goto("/?tab=hadith");
  await page.getByRole("searchbox", { name: "Search the Hadith" }).fill("intention");
  await page.getByRole("button", { name: "Search", exact: true }).click();
  const match = page.getByRole("list", { name: "Matches" }).getByRole("listitem").first();
  const heading = match.getByRole("heading", { level: 2 });
  await expect(heading).toHaveText(/ · Hadith \d+$/);
  // the text is its own paragraph, outside the control that opens it
  await expect(match.locator("p")).toContainText(/intention/i);
  // A paragraph or span inside the button would become part of its name and be read out with it.
  // count() does not wait, but the paragraph was already found above.
  expect(await match.locator("button p, button span").count()).toBe(0);
  await heading.getByRole("button").click();
  // Opening the match removes the button that had the focus, so the new screen's heading has to
  // take it.
  await expect(page.getByRole("heading", { level: 1 })).toBeFocused();
  await expectAccessible(page);
});
