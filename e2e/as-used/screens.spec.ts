// A picture of each built screen at a phone's width and a desktop's, in this run's artefacts (and attached
// to the report), with the checks that hold on every one: nothing wider than the window, one h1, no serious
// accessibility fault.
import type { Page } from "@playwright/test";
import { expect, expectAccessible, signIn, test } from "../fixtures";
import { answerOutside, DESKTOP, overflowX, PHONE, shoot, synced } from "./helpers";

/**
 * `name` labels the picture and prefixes the failure messages. `open` has to navigate and then
 * wait for something that shows the screen has rendered, because the loop below measures the page
 * as soon as it returns.
 */
interface Shot {
  name: string;
  open: (page: Page) => Promise<void>;
}

const SCREENS: Shot[] = [
  {
    name: "quran-index",
    open: async (page) => {
      await page.goto("/?tab=quran");
      await expect(page.getByRole("button", { name: /Al-Fatihah/ })).toBeVisible();
    },
  },
  {
    name: "quran-reader-2",
    open: async (page) => {
      await page.goto("/?tab=quran&surah=2");
      await expect(page.getByRole("article", { name: "Verse 1", exact: true })).toBeVisible();
    },
  },
  {
    name: "quran-reader-18-at-10",
    open: async (page) => {
      await page.goto("/?tab=quran&surah=18&ayah=10");
      // In the viewport, not merely visible: Playwright counts an element below the fold as
      // visible, so a plain visibility check would pass even if the address had not scrolled the
      // reader to verse 10.
      await expect(page.getByRole("article", { name: "Verse 10", exact: true })).toBeInViewport();
    },
  },
  {
    name: "playlists",
    open: async (page) => {
      await page.goto("/?tab=playlists");
      await expect(page.getByRole("list", { name: "Playlists" }).getByRole("button").first()).toBeVisible();
    },
  },
  {
    name: "playlist-detail",
    open: async (page) => {
      await page.goto("/?tab=playlists");
      // Opened through the list, as a member would: filter, click the card, then wait for the list
      // of videos.
      await page.getByRole("searchbox", { name: "Filter playlists" }).fill("Lectures");
      await page
        .getByRole("list", { name: "Playlists" })
        .getByRole("button", { name: "Lectures to finish" })
        .click();
      await expect(page.getByRole("list", { name: "Videos" })).toBeVisible();
    },
  },
  {
    name: "hadith",
    open: async (page) => {
      await page.goto("/?tab=hadith");
      await expect(page.getByRole("heading", { name: "Hadith", level: 1 })).toBeVisible();
    },
  },
  {
    name: "hadith-book",
    open: async (page) => {
      await page.goto("/?tab=hadith&book=bukhari&section=1");
      await expect(page.getByRole("heading", { level: 2 }).first()).toBeVisible();
    },
  },
  {
    name: "duas",
    open: async (page) => {
      await page.goto("/?tab=dua");
      await expect(page.getByRole("heading", { name: "Du'as", level: 1 })).toBeVisible();
    },
  },
  {
    name: "prayer",
    open: async (page) => {
      await page.goto("/?tab=prayer");
      await expect(page.getByText(/^Next prayer/)).toBeVisible();
    },
  },
  {
    name: "tasbih",
    open: async (page) => {
      await page.goto("/?tab=tasbih");
      await expect(page.getByRole("button", { name: /^Count SubhanAllah/ })).toBeVisible();
    },
  },
  {
    name: "names",
    open: async (page) => {
      await page.goto("/?tab=names");
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    },
  },
  {
    name: "arabic",
    open: async (page) => {
      await page.goto("/?tab=arabic");
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    },
  },
  {
    name: "guide",
    open: async (page) => {
      await page.goto("/?tab=guide");
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    },
  },
];

/** A tab's screen, opened by its address: it stays on that tab (open to members) and shows its h1. */
const tabScreen = (tab: string): Shot => ({
  name: tab,
  open: async (page) => {
    await page.goto(`/?tab=${tab}`);
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    // A tab that sends the member elsewhere would still show some h1, so the address is checked
    // too. The value must end at `&` or at the end of the address; otherwise `tab=news` would also
    // accept `tab=newsletters`.
    await expect(page).toHaveURL(new RegExp(`[?&]tab=${tab}(&|$)`));
  },
});

// the tabs of the community, the assistant and the tools, each opened as a member finds it
const MORE: Shot[] = [
  "find",
  "custom",
  "news",
  "newsletters",
  "kids",
  "courses",
  "loyalty",
  "mapfinder",
  "jobs",
  "wagroups",
].map(tabScreen);

// Two groups at two sizes make four tests. The `as const` keeps each pair a tuple, so `group` and
// `list` have their own types.
for (const [group, list] of [
  ["every built screen", SCREENS],
  ["the community and assistant screens", MORE],
] as const) {
  for (const size of [PHONE, DESKTOP]) {
    test(`${group} at ${size.width} px: a picture of each, none wider than the window, one h1`, async ({
      page,
    }, testInfo) => {
      // One test walks a whole list, 13 screens in the longer one, each with a load, a picture and
      // an accessibility check.
      test.setTimeout(120_000);
      // Sized before the first navigation, so the first layout is already made for this width.
      await page.setViewportSize(size);
      await answerOutside(page);
      // Compares the array itself, so the landing page is pictured once per size, by the first
      // group. It has to come before `signIn`, as the sign-in link waited for here is meant for a
      // visitor.
      if (list === SCREENS) {
        await page.goto("/");
        await expect(page.getByRole("link", { name: "Sign in with Google — it's free" })).toBeVisible();
        await shoot(page, testInfo, "landing");
      }
      await signIn(page);
      await synced(page);
      // a place for the prayer times
      await page.evaluate(() =>
        localStorage.setItem("ovaro-prayer-loc", JSON.stringify({ lat: 21.42, lng: 39.83, label: "Makkah" })),
      );
      // Each `open` starts with a `page.goto`, so the place stored above is already there when the
      // prayer screen loads.
      for (const screen of list) {
        await screen.open(page);
        // A typeface that arrives late changes text widths, which would alter both the overflow
        // measured next and the picture.
        await page.evaluate(() => document.fonts.ready);
        expect(await overflowX(page), `${screen.name} is wider than the window`).toBe(0);
        // `count()` reads once and does not retry, so it relies on `open` having waited for the
        // screen.
        expect(await page.getByRole("heading", { level: 1 }).count(), `${screen.name}: one h1`).toBe(1);
        // Taken before the accessibility check, so a screen that fails there still leaves its
        // picture. A failed expectation ends the test, and the screens after it in the list are
        // not visited.
        await shoot(page, testInfo, screen.name);
        await expectAccessible(page);
      }
    });
  }
}
