// The screens on a bad connection: starting with the service out of reach, a screen whose code fails to load,
// errors in words, the tasbih offline, and the shape of a screen while its data is on its way.
import type { Page } from "@playwright/test";
import { expect, expectAccessible, signIn, test } from "../fixtures";
import { answerOutside, PHONE, shoot } from "./helpers";

/** Waits until the offline worker the app registered is active and controls the page. */
async function controlled(page: Page) {
  await page.waitForFunction(
    async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    },
    undefined,
    { timeout: 15_000 },
  );
}

test.describe("with the offline worker", () => {
  test.use({ serviceWorkers: "allow", viewport: PHONE });

  test("started offline, the last user's frame opens with what the device kept, says so, and checks again online", async ({
    page,
    context,
  }, testInfo) => {
    await signIn(page);
    await page.goto("/?tab=quran&surah=112");
    await controlled(page);
    // read once online, so the worker keeps the surah and the lists
    await page.reload();
    await expect(page.getByRole("article", { name: "Verse 4", exact: true })).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
    // (the platform may still think it is online: the notice says the app is offline either way)
    await expect(page.getByRole("status").filter({ hasText: /^(You're|Ovaro is) offline\./ })).toContainText(
      "checks again when the connection returns.",
    );
    await expect(page.getByRole("heading", { name: "Al-Ikhlas", level: 1 })).toBeVisible();
    await expect(page.getByRole("article", { name: "Verse 1", exact: true })).toBeVisible();
    await expect(page.getByRole("link", { name: "Sign in with Google — it's free" })).toHaveCount(0);
    // the reads that need the service say nothing more: the notice has said it
    await expect(page.getByRole("alert")).toHaveCount(0);
    await shoot(page, testInfo, "offline-frame");
    await expectAccessible(page);

    // the connection returns: the service is asked again, and the notice goes
    const asked = page.waitForResponse((r) => r.url().endsWith("/api/auth/me") && r.ok());
    await context.setOffline(false);
    await asked;
    await expect(page.getByText(/^(You're|Ovaro is) offline\./)).toBeHidden();
  });
});

test("with the service out of reach the last user's frame opens; a 401 shows the landing page", async ({
  page,
}) => {
  await signIn(page);
  // the service stopped: the address answers nothing at all
  await page.route("**/api/auth/me", (route) => route.abort("connectionrefused"));
  await page.goto("/?tab=tasbih");
  await expect(page.getByRole("heading", { name: "Tasbih", level: 1 })).toBeVisible();
  await expect(page.getByText("Ovaro is offline.")).toBeVisible();
  await page.unroute("**/api/auth/me");
  await page.getByRole("button", { name: "Check now" }).click();
  await expect(page.getByText("Ovaro is offline.")).toBeHidden();

  // a real answer that nobody is signed in still shows the landing page
  await page.route("**/api/auth/me", (route) =>
    route.fulfill({ status: 401, contentType: "application/json", body: '{"error":"Not signed in"}' }),
  );
  await page.reload();
  await expect(page.getByRole("link", { name: "Sign in with Google — it's free" })).toBeVisible();
});

test("a screen whose code fails to load keeps the bar, says so and loads on Try again", async ({
  page,
}, testInfo) => {
  await signIn(page);
  let failing = true;
  await page.route(/\/assets\/HadithLibrary-[^/]+\.js$/, (route) =>
    failing ? route.abort("internetdisconnected") : route.fallback(),
  );
  await page.goto("/?tab=quran");
  await page.getByRole("button", { name: "Open the More menu" }).click();
  await page.getByRole("menuitem", { name: "Hadith" }).click();
  const failed = page.getByRole("heading", { name: "This screen could not load", level: 1 });
  await expect(failed).toBeVisible();
  await expect(page.getByRole("navigation", { name: "Tabs" })).toBeVisible();
  await shoot(page, testInfo, "failed-screen");
  await expectAccessible(page);
  // the other tabs still work
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Qur'an" }).click();
  await expect(page.getByRole("heading", { name: "Qur'an", level: 1 })).toBeVisible();
  await page.goBack();
  await expect(failed).toBeVisible();

  failing = false;
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("heading", { name: "Hadith", level: 1 })).toBeVisible();
});

test("after a new release, trying again reloads and picks up the new code", async ({ page }) => {
  await signIn(page);
  // the old file is gone from the service for good
  await page.route(/\/assets\/NamesScreen-[^/]+\.js$/, (route) =>
    route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" }),
  );
  await page.goto("/?tab=names");
  await expect(page.getByRole("heading", { name: "This screen could not load" })).toBeVisible();
  // the new release's start page names files that exist
  await page.unroute(/\/assets\/NamesScreen-[^/]+\.js$/);
  await page.route(/\/assets\/NamesScreen-[^/]+\.js$/, (route, request) =>
    request.frame().page().url().includes("reloaded")
      ? route.fallback()
      : route.fulfill({ status: 404, contentType: "text/plain", body: "Not found" }),
  );
  await page.evaluate(() => window.history.replaceState(window.history.state, "", "/?tab=names&reloaded"));
  const reloaded = page.waitForEvent("load");
  await page.getByRole("button", { name: "Try again" }).click();
  await reloaded;
  await expect(page.getByRole("heading", { name: "99 Names", level: 1 })).toBeVisible();
});

test("errors in words: offline changes and a recitation that cannot load", async ({ page, context }) => {
  await page.route("https://cdn.islamic.network/**", (route) => route.fulfill({ status: 404, body: "" }));
  await signIn(page);
  await page.goto("/?tab=quran&surah=1");
  const verse = page.getByRole("article", { name: "Verse 2", exact: true });
  await expect(verse).toBeVisible();
  await verse.getByRole("button", { name: "Play verse 1:2" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "This recitation could not be loaded — try another reciter or try again later",
  );
  await context.setOffline(true);
  await verse.getByRole("button", { name: "☆ Bookmark" }).click();
  await expect(page.getByRole("alert")).toHaveText("You're offline — try again when you're back online");
  await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
  await context.setOffline(false);
});

test("the tasbih offline keeps counting and says the taps wait until they are sent", async ({
  page,
  context,
}) => {
  await signIn(page);
  await page.goto("/?tab=tasbih");
  const counter = page.getByRole("button", { name: /^Count SubhanAllah/ });
  await expect(page.getByText("Saved to your profile")).toBeVisible();
  await context.setOffline(true);
  for (let i = 0; i < 3; i++) await counter.click();
  await expect(page.getByRole("button", { name: "Count SubhanAllah, currently 3" })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "taps are waiting" })).toHaveText(
    "⏳ 3 taps are waiting on this device — they are sent when you're back online.",
  );
  await expect(page.getByText("Saved to your profile")).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByText("Saved to your profile")).toBeVisible();
  const stats = await (await page.request.get("/api/dhikr/stats")).json();
  expect(stats.total).toBe(3);
});

test("on a slow connection a screen shows its shape, not one small spinner", async ({ page }) => {
  await answerOutside(page);
  await signIn(page);
  let release: () => void = () => {};
  const waiting = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/api\/quran\/surah\/18/, async (route) => {
    await waiting;
    await route.fallback();
  });
  await page.goto("/?tab=quran&surah=18");
  // the surah's header and the first verses' outline, while the verses are on their way
  await expect(page.getByRole("heading", { name: "Al-Kahf", level: 1 })).toBeVisible();
  const shape = page.getByRole("status").filter({ hasText: "Loading the verses" });
  await expect(shape).toBeVisible();
  const outline = await shape.evaluate((el) => el.getBoundingClientRect().height);
  expect(outline).toBeGreaterThan(300);
  release();
  await expect(page.getByRole("article", { name: "Verse 1", exact: true })).toBeVisible();
  await expect(shape).toBeHidden();
});
