/*
 * Checks what the offline worker stores, what it answers without a network, and how the app
 * presents itself as an installable one. The offline tests share a sequence: wait until the worker
 * controls the page, read things online so that they reach Cache Storage, then cut the context's
 * network and read them again. Order matters there, since requests made before the worker has
 * control do not pass through it. The remaining tests deliver a push through DevTools, read the
 * manifest and the page head, and look at the data-saving mode.
 */
import type { Page } from "@playwright/test";
import { isPersonalAddress } from "../src/sw/rules";
import { expect, expectAccessible, signIn, test } from "./fixtures";

// The worker is the subject here, so this file lets the browser run it.
test.use({ serviceWorkers: "allow" });

/** Waits until the offline worker the app registered is active and controls the page. */
async function controlled(page: Page) {
  // A plain test: the promise an async one gives back would count as true at once.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

/** Every address this origin holds in Cache Storage, by cache. */
function cachedAddresses(page: Page) {
  // Runs in the page because Cache Storage belongs to its origin. Addresses are cut to path and
  // query, so expectations do not depend on host or port; the query stays because it tells one
  // surah request from another.
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map(
        (r) => new URL(r.url).pathname + new URL(r.url).search,
      );
    }
    return out;
  });
}

/**
 * The sign-in text shows that the signed-out start page has really rendered.
 */
const landing = (page: Page) => page.getByText(/Sign in with Google/).first();

test("the worker controls the page and the app starts offline, Arabic typeface included", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(landing(page)).toBeVisible();
  await controlled(page);
  const stored = await cachedAddresses(page);
  // A cache under another name fails the test, so renaming one or raising its version means
  // changing this list too.
  for (const name of Object.keys(stored)) expect(["ovaro-static-v1", "ovaro-content-v1"]).toContain(name);
  expect(stored["ovaro-static-v1"]).toEqual(expect.arrayContaining(["/", "/manifest.webmanifest"]));
  // Arabic text read once online brings the self-hosted typeface into the store.
  const loadArabic = () =>
    page.evaluate(async () => {
      // `load` gives the faces that fit both the font and the sample text. With none the list is
      // empty and `every` would be true, hence the check of the length.
      const faces = await document.fonts.load('700 24px "Scheherazade New"', "بسم");
      return faces.length > 0 && faces.every((f) => f.status === "loaded");
    });
  expect(await loadArabic()).toBe(true);
  await expect
    .poll(async () =>
      (await cachedAddresses(page))["ovaro-static-v1"].some((a) => /^\/assets\/.*\.woff2$/.test(a)),
    )
    .toBe(true);

  // From here on the document, its scripts and the typeface have to come from what was stored
  // above.
  await context.setOffline(true);
  await page.reload();
  await expect(landing(page)).toBeVisible();
  // A deep address opens the stored start page too.
  await page.goto("/?tab=hadith");
  await expect(landing(page)).toBeVisible();
  // The navigations made new documents, so the typeface is loaded again, this time without a
  // network.
  expect(await loadArabic()).toBe(true);
  await expectAccessible(page);
});

test("content read online is answered offline from the cache; personal answers are never stored", async ({
  page,
  context,
}) => {
  await signIn(page);
  await controlled(page);
  // Fetches from inside the page, so the request goes through the worker. Status and text are
  // taken out because a `Response` cannot be passed back to the test.
  const read = (path: string) =>
    page.evaluate(async (p) => {
      const r = await fetch(p, { credentials: "same-origin" });
      return { status: r.status, body: await r.text() };
    }, path);

  const online = await read("/api/quran/surahs");
  expect(online.status).toBe(200);
  // These answers belong to the signed-in user. They are requested only to give the worker the
  // chance to store them; the results are not used.
  await read("/api/quran/bookmarks");
  await read("/api/quran/progress");
  await read("/api/auth/me");

  const stored = await cachedAddresses(page);
  expect(stored["ovaro-content-v1"]).toContain("/api/quran/surahs");
  const origin = new URL(page.url()).origin;
  // Searches all caches, not just the one for content. `isPersonalAddress` is the app's own rule
  // and is given a full address, so the origin is put back in front.
  const personal = Object.values(stored)
    .flat()
    .filter((a) => isPersonalAddress(origin + a, origin));
  expect(personal).toEqual([]);

  await context.setOffline(true);
  expect(await read("/api/quran/surahs")).toEqual(online);
  // With nothing stored and no network the fetch itself fails, and `page.evaluate` passes the
  // error on as a rejection.
  await expect(read("/api/quran/bookmarks")).rejects.toThrow();
});

test("a push message that is not JSON shows the default notification", async ({ page, context, baseURL }) => {
  await context.grantPermissions(["notifications"], { origin: baseURL });
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(baseURL ?? "") && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  // Enabled after the listener is attached and before the page is opened, so the registration made
  // by this load is reported.
  await cdp.send("ServiceWorker.enable");
  await page.goto("/");
  await controlled(page);
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: new URL(baseURL ?? page.url()).origin,
    registrationId: await registration,
    data: "this is not JSON",
  });
  // The whole list is compared, so a second notification would fail as well as a wrong title.
  // Polling allows for the time the worker takes to show it.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return (await reg.getNotifications()).map((n) => ({
          title: n.title,
          tag: n.tag,
          body: n.body,
          icon: n.icon,
        }));
      }),
    )
    .toEqual([
      { title: "Ovaro", tag: "ovaro-notice", body: "", icon: expect.stringContaining("/icon-192.png") },
    ]);
});

test("the installable app: manifest and start page head", async ({ page, request }) => {
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({
    name: "Ovaro App",
    short_name: "Ovaro",
    id: "/",
    start_url: "/",
    scope: "/",
    display: "standalone",
    theme_color: "#0f0f0f",
    background_color: "#0f0f0f",
  });
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const answer = await request.get(icon.src);
    // A missing icon answered with an HTML page would still have content; the type tells the two
    // apart.
    expect(answer.headers()["content-type"]).toContain("image/png");
  }
  await page.goto("/");
  await expect(page).toHaveTitle("Ovaro App");
  const head = await page.evaluate(() => ({
    apple: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute("href"),
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute("href"),
    bar: document
      .querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')
      ?.getAttribute("content"),
  }));
  expect(head).toEqual({
    apple: "/apple-touch-icon.png",
    manifest: "/manifest.webmanifest",
    bar: "black-translucent",
  });
  expect((await request.get("/apple-touch-icon.png")).ok()).toBe(true);
});

test("community-builder mode shows the data meter and hides heavy tabs", async ({ page }) => {
  // Set before the page's own scripts run, so the app finds the mode switched on at its first
  // start.
  await page.addInitScript(() => localStorage.setItem("ovaro-community-builder", "1"));
  await signIn(page);
  const banner = page.getByRole("status").filter({ hasText: "Data used this session" });
  await expect(banner).toBeVisible();
  // The amount varies, so only its form is checked: `12 KB` and `1.25 MB` fit, `1.5 MB` does not.
  await expect(banner).toContainText(/Data used this session: \d+(\.\d\d)? (B|KB|MB)/);
  // A tab that stays is awaited first; on a page not yet drawn the zero counts below would pass
  // without meaning anything.
  await expect(page.getByText("Qur'an", { exact: true }).first()).toBeVisible();
  for (const heavy of ["Ask", "Playlists", "Top 20", "Kids TV"]) {
    await expect(page.getByText(heavy, { exact: true })).toHaveCount(0);
  }
  // The accessibility check is limited to the meter's own element.
  await expectAccessible(page, { include: '[role="status"][aria-live="off"]' });
});

test("the Qur'an saved with the chosen translations is read with the network off", async ({
  page,
  context,
}) => {
  await signIn(page);
  // The tab is opened once the worker controls the site, so that the worker sees (and keeps) all it asks for.
  await controlled(page);
  // Two translations, and the first 100 surahs counted as saved already, so one press saves the last 14.
  await page.evaluate(() => {
    localStorage.setItem("ovaro-quran-translations", JSON.stringify(["en.sahih", "fr.hamidullah"]));
    // A count and not a list: 100 stands for surahs 1 to 100, so the button below offers 101 to
    // 114.
    localStorage.setItem("ovaro-quran-offline", "100");
  });
  await page.goto("/?tab=quran");
  // The navigation made a new document, so control is awaited again before the download starts.
  await controlled(page);
  const card = page.getByRole("region", { name: "Read offline" });
  await expect(card).toContainText("100 of 114 surahs saved for offline.");
  await card.getByRole("button", { name: "📥 Download more (101–114)" }).click();
  await expect(card.getByText("✓ All saved")).toBeVisible();
  await expect(card).toContainText("All 114 surahs saved for offline reading.");
  await expectAccessible(page);
  const stored = (await cachedAddresses(page))["ovaro-content-v1"];
  for (let n = 101; n <= 114; n += 1) {
    // surahs this short come whole in the reader's first ask (its first verses)
    expect(stored).toContain(
      `/api/quran/surah/${n}?editions=quran-tajweed%2Cen.sahih%2Cfr.hamidullah&verses=1-12`,
    );
  }

  await context.setOffline(true);
  // This surah is number 112, one of the fourteen just saved.
  await page.getByRole("button", { name: /Al-Ikhlas/ }).click();
  const verse = page.getByRole("article", { name: "Verse 1", exact: true });
  await expect(verse).toBeVisible();
  await expect(verse.locator('[lang="ar"]').first()).toContainText("قُلۡ");
  await expect(verse).toContainText('Say, "He is Allah, [who is] One');
  await expect(page.getByRole("button", { name: "Translations (2)" })).toBeVisible();

  // The app started anew with the network still off: the frame of this device's user, and the saved surah.
  await page.goto("/?tab=quran&surah=114");
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "An-Nas" })).toBeVisible();
  await expect(page.getByRole("article", { name: "Verse 6", exact: true })).toBeVisible();
  await page.getByRole("button", { name: "← Back" }).click();
  await expect(page.getByRole("button", { name: /Al-Falaq/ })).toBeVisible();
});
