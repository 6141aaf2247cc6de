// The built screens on a 360 × 780 phone: nothing wider than the window, rows that fit, the reader's bars
// out of the way, and every control a thumb's size.
import { expect, expectAccessible, openTools, signIn, test } from "../fixtures";
import { answerOutside, overflowX, PHONE, synced } from "./helpers";

test.use({ viewport: PHONE });

test("playlist rows fit 320 px and up: two-line titles, Watch and Remove within reach", async ({ page }) => {
  await answerOutside(page);
  await signIn(page);
  await synced(page);
  await page.goto("/?tab=playlists");
  await page.getByRole("searchbox", { name: "Filter playlists" }).fill("Lectures");
  await page
    .getByRole("list", { name: "Playlists" })
    .getByRole("button", { name: "Lectures to finish" })
    .click();
  await expect(page.getByRole("heading", { name: "Lectures to finish", level: 1 })).toBeVisible();
  for (const width of [360, 320]) {
    await page.setViewportSize({ width, height: PHONE.height });
    expect(await overflowX(page)).toBe(0);
    const rows = await page.getByRole("list", { name: "Videos" }).evaluate((list) =>
      [...list.children].slice(0, 5).map((row) => {
        const box = row.getBoundingClientRect();
        const title = row.querySelector("[id^='video-title-']")?.getBoundingClientRect();
        const lineHeight = Number.parseFloat(
          getComputedStyle(row.querySelector("[id^='video-title-']")!).lineHeight,
        );
        const controls = [...row.querySelectorAll("a, button, input")].map((el) => {
          const b = el.getBoundingClientRect();
          const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
          return {
            name: el.textContent?.trim() || el.getAttribute("aria-label"),
            left: b.left,
            right: b.right,
            // what lies in the window is covered by nothing else
            uncovered:
              b.top < 0 ||
              b.bottom > window.innerHeight ||
              (!!hit && (el === hit || el.contains(hit) || hit.contains(el))),
          };
        });
        return {
          right: box.right,
          titleWidth: title?.width ?? 0,
          titleLines: Math.round((title?.height ?? 0) / lineHeight),
          controls,
        };
      }),
    );
    for (const row of rows) {
      expect(row.right).toBeLessThanOrEqual(width);
      // the title has room to be read: most of the row's width, up to two lines
      expect(row.titleWidth).toBeGreaterThan(width * 0.45);
      expect(row.titleLines).toBeLessThanOrEqual(2);
      for (const c of row.controls.filter((c) => c.name === "▶ Watch" || c.name === "Remove")) {
        expect(c.left).toBeGreaterThanOrEqual(0);
        expect(c.right).toBeLessThanOrEqual(width);
        expect(c.uncovered, String(c.name)).toBe(true);
      }
    }
  }
  // the touch targets: the selection box, the actions, the CSV link
  const sizes = await page.evaluate(() => {
    const size = (el: Element | null | undefined) => {
      const b = el?.getBoundingClientRect();
      return b ? { w: Math.round(b.width), h: Math.round(b.height) } : null;
    };
    const row = document.querySelector('[aria-label="Videos"] > li');
    return {
      check: size(row?.querySelector("label")),
      watch: size(row?.querySelector("a")),
      remove: size([...(row?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "Remove")),
      csv: size([...document.querySelectorAll("a")].find((a) => a.textContent === "Export CSV")),
    };
  });
  for (const [what, s] of Object.entries(sizes)) {
    expect(s, what).not.toBeNull();
    expect(Math.min(s!.w, s!.h), what).toBeGreaterThanOrEqual(44);
  }
  await expectAccessible(page);
});

test("the Qur'an reader on a phone: never wider than the window, its bars out of the way", async ({
  page,
}) => {
  await answerOutside(page, 30);
  await signIn(page);
  for (const surah of [2, 18]) {
    await page.goto(`/?tab=quran&surah=${surah}`);
    await expect(page.getByRole("article", { name: "Verse 1", exact: true })).toBeVisible();
    await expect(page.getByRole("article", { name: "Verse 40", exact: true })).toBeAttached();
    expect(await overflowX(page), `surah ${surah} at the top`).toBe(0);
    // further down, where the verses not yet laid out keep only their remembered height
    await page.mouse.wheel(0, 6000);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(3000);
    expect(await overflowX(page), `surah ${surah} scrolled`).toBe(0);
  }

  // The bars take a small part of the screen: the toolbar is one row, the rest behind "Options".
  await page.goto("/?tab=quran&surah=2");
  await expect(page.getByRole("article", { name: "Verse 1", exact: true })).toBeVisible();
  const covered = () =>
    page.evaluate(() => {
      const bar = document.querySelector("header")?.getBoundingClientRect();
      const tools =
        document.getElementById("reader-options")?.parentElement?.getBoundingClientRect() ??
        document.querySelector('[aria-controls="reader-options"]')?.parentElement?.getBoundingClientRect();
      const bottom = Math.max(bar && bar.bottom > 0 ? bar.bottom : 0, tools?.bottom ?? 0);
      return bottom / window.innerHeight;
    });
  await page.mouse.wheel(0, 400);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await expect.poll(covered).toBeLessThan(0.2);
  await expect(page.getByRole("button", { name: "Options ▾" })).toBeVisible();
  await expect(page.getByRole("combobox", { name: "Reciter" })).toBeHidden();
  // scrolling on down tucks the top bar away
  await page.mouse.wheel(0, 900);
  await expect
    .poll(() => page.getByRole("banner").evaluate((b) => b.getBoundingClientRect().bottom <= 1))
    .toBe(true);
  expect(await covered()).toBeLessThan(0.12);

  // The playing verse is scrolled into the part of the window the bars leave free.
  await page.mouse.wheel(0, -600);
  await page.getByRole("button", { name: "Options ▾" }).click();
  await page.getByRole("checkbox", { name: "Auto-continue" }).uncheck();
  await page.getByRole("button", { name: "Close options" }).click();
  await page.getByRole("spinbutton", { name: /Go to verse/ }).isHidden();
  const seven = page.getByRole("article", { name: "Verse 7", exact: true });
  await seven.getByRole("button", { name: "Play verse 2:7" }).click();
  await expect(seven.getByRole("button", { name: "Stop verse 2:7" })).toBeVisible();
  // the verse's top comes to rest in the part of the window below the bars
  await expect
    .poll(() =>
      seven.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const bar = document.querySelector("header")?.getBoundingClientRect();
        const toolbar = document
          .querySelector('[aria-controls="reader-options"]')
          ?.parentElement?.getBoundingClientRect();
        const free = Math.max(bar && bar.bottom > 0 ? bar.bottom : 0, toolbar?.bottom ?? 0);
        return box.top >= free - 1 && box.top < window.innerHeight;
      }),
    )
    .toBe(true);

  // Every verse action is a thumb's size.
  const smallest = await seven.evaluate((el) =>
    Math.min(
      ...[...el.querySelectorAll("button")].map((b) =>
        Math.min(b.getBoundingClientRect().width, b.getBoundingClientRect().height),
      ),
    ),
  );
  expect(smallest).toBeGreaterThanOrEqual(44);
  await expectAccessible(page);
});

test("the top bar on a phone: one row, what does not fit behind one control, nothing cut off", async ({
  page,
}) => {
  await signIn(page);
  await page.goto("/?tab=quran");
  const outside = () =>
    page.getByRole("banner").evaluate((bar) =>
      [...bar.querySelectorAll("button, select, a")]
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .filter((el) => {
          const b = el.getBoundingClientRect();
          return b.left < 0 || b.right > window.innerWidth;
        })
        .map((el) => el.textContent),
    );
  expect(await outside()).toEqual([]);
  const bar = await page.getByRole("banner").boundingBox();
  expect(bar?.height).toBeLessThan(70);
  // the main tabs that do not fit are the first entries of More
  await page.getByRole("button", { name: "Open the More menu" }).click();
  const entries = await page.getByRole("menuitem").allTextContents();
  const shown = await page.getByRole("navigation", { name: "Tabs" }).locator("[data-tab]").allTextContents();
  for (const main of ["Ask", "Playlists", "Top 20", "Qur'an", "Slides", "Kids TV", "Ask Ovaro"]) {
    expect(shown.includes(main) || entries.includes(main), main).toBe(true);
  }
  await page.keyboard.press("Escape");
  // the tools, with Sign out, behind the one button; unfolded, they all lie within the window
  await openTools(page);
  await expect(page.getByRole("button", { name: "Sign out" })).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole("button", { name: "⟳ Sync" })).toBeInViewport({ ratio: 1 });
  expect(await outside()).toEqual([]);
  await expectAccessible(page, { include: "header" });
});

test("touch targets on a phone: the star on a name, check boxes, and the full-screen button in the bar", async ({
  page,
}) => {
  await signIn(page);
  await page.goto("/?tab=names");
  const star = page.getByRole("button", { name: /^Save / }).first();
  const box = await star.boundingBox();
  expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  // "⛶ Full screen" no longer floats over the screen: it is one of the bar's tools
  await expect(page.getByRole("button", { name: "Full screen — hide the menu bar" })).toBeHidden();
  await openTools(page);
  const full = page.getByRole("button", { name: "Full screen — hide the menu bar" });
  expect(await full.evaluate((el) => !!el.closest("header"))).toBe(true);
  await page.keyboard.press("Escape");
  // a check box of the Qur'an reader's options: its label is the target
  await page.goto("/?tab=quran&surah=1");
  await page.getByRole("button", { name: "Options ▾" }).click();
  const tajweed = await page.getByText("Tajweed", { exact: true }).boundingBox();
  expect(tajweed?.height ?? 0).toBeGreaterThanOrEqual(44);
});
