// The address follows the user: every step is a history entry, Back stays in the app, a copied address opens
// the same place, the other keys keep their meaning, and the window title names the place.
import { expect, signIn, test } from "../fixtures";
import { answerOutside, synced } from "./helpers";

/**
 * Leaves only the query, since the origin is not what these tests are about. The result keeps the
 * leading question mark and the order of the parameters, so the comparisons below check both.
 */
const search = (url: string) => new URL(url).search;

test("tabs, a surah and its verse, a hadith book: each a step Back undoes, each address opens again", async ({
  page,
}) => {
  await signIn(page);
  await page.goto("/?tab=quran");
  await expect(page).toHaveTitle("Qur'an · Ovaro");
  // Kept whole, so that going back later can be compared with the exact address the walk began at.
  const start = page.url();

  await page
    .getByRole("list", { name: "Surahs" })
    .getByRole("button", { name: /Al-Kahf/ })
    .click();
  await expect(page.getByRole("heading", { name: "Al-Kahf", level: 1 })).toBeVisible();
  expect(search(page.url())).toBe("?tab=quran&surah=18");
  await expect(page).toHaveTitle("Al-Kahf · Qur'an · Ovaro");

  // a verse to go to is a step of its own
  await page.getByRole("spinbutton", { name: /Go to verse/ }).fill("60");
  // Without exact, Go would also match any button whose name merely contains those letters.
  await page.getByRole("button", { name: "Go", exact: true }).click();
  await expect(page.getByRole("article", { name: "Verse 60", exact: true })).toBeInViewport();
  expect(search(page.url())).toBe("?tab=quran&surah=18&ayah=60");

  // another tab
  await page.getByRole("button", { name: "Open the More menu" }).click();
  await page.getByRole("menuitem", { name: "Hadith" }).click();
  await expect(page.getByRole("heading", { name: "Hadith", level: 1 })).toBeVisible();
  expect(search(page.url())).toBe("?tab=hadith");
  await page.getByRole("button", { name: "Sahih al-Bukhari" }).click();
  await expect(page.getByRole("heading", { name: "Sahih al-Bukhari", level: 1 })).toBeVisible();
  // The end is left open because the address may carry more than the book, just as the title check
  // below allows text after the book's name.
  expect(search(page.url())).toMatch(/^\?tab=hadith&book=bukhari/);
  await expect(page).toHaveTitle(/^Sahih al-Bukhari: .+ · Hadith · Ovaro$/);

  // a copied address opens the same place
  const book = page.url();
  // A new page in the same context shares the sign-in but has no history, so the book has to be
  // restored from the address alone.
  const other = await page.context().newPage();
  await other.goto(book);
  await expect(other.getByRole("heading", { name: "Sahih al-Bukhari", level: 1 })).toBeVisible();
  await other.close();

  // Back, step by step, within the app
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Hadith", level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Al-Kahf", level: 1 })).toBeVisible();
  await expect(page.getByRole("article", { name: "Verse 60", exact: true })).toBeInViewport();
  await page.goBack();
  // The Al-Kahf heading is on screen with and without a verse, so only the address can show that
  // the verse step was undone.
  expect(search(page.url())).toBe("?tab=quran&surah=18");
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Qur'an", level: 1 })).toBeVisible();
  expect(page.url()).toBe(start);
  // and Forward again
  await page.goForward();
  await expect(page.getByRole("heading", { name: "Al-Kahf", level: 1 })).toBeVisible();

  // the reader's own "← Back" is the same step back
  await page.getByRole("button", { name: "← Back" }).click();
  await expect(page.getByRole("heading", { name: "Qur'an", level: 1 })).toBeVisible();
  expect(page.url()).toBe(start);
});

test("an address opened from outside: the reader's back goes to the index, and demo and edition stay in the address", async ({
  page,
}) => {
  await signIn(page);
  // Loaded directly, this surah has no index entry of the app before it. The reader's button must
  // lead to the index all the same, dropping surah while keeping edition in front.
  await page.goto("/?edition=deen&tab=quran&surah=112");
  await expect(page.getByRole("heading", { name: "Al-Ikhlas", level: 1 })).toBeVisible();
  await expect(page).toHaveTitle("Al-Ikhlas · Ovaro Deen — Qur'an, prayer and learning");
  await page.getByRole("button", { name: "← Back" }).click();
  await expect(page.getByRole("heading", { name: "Qur'an", level: 1 })).toBeVisible();
  expect(search(page.url())).toBe("?edition=deen&tab=quran");
  await page.getByRole("button", { name: "Open the More menu" }).click();
  // Leaving the edition lands on the Ask tab, which aria-current marks as the open one.
  await page.getByRole("menuitem", { name: "↩ Full Ovaro" }).click();
  await expect(
    page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Ask", exact: true }),
  ).toHaveAttribute("aria-current", "page");

  // demo mode's own samples
  await page.goto("/?demo&tab=quran");
  await page
    .getByRole("list", { name: "Surahs" })
    .getByRole("button", { name: /Al-Faatiha/ })
    .click();
  await expect(page.getByRole("heading", { name: "Al-Faatiha", level: 1 })).toBeVisible();
  // The bare demo flag must survive unchanged; writing the query out through URLSearchParams would
  // turn it into demo=.
  expect(search(page.url())).toBe("?demo&tab=quran&surah=1");
});

test("a playlist has its own address: Back returns to the library, the address opens it again", async ({
  page,
}) => {
  await answerOutside(page);
  await signIn(page);
  await synced(page);
  await page.goto("/?tab=playlists");
  await page.getByRole("list", { name: "Playlists" }).getByRole("button", { name: "Favourites" }).click();
  await expect(page.getByRole("heading", { name: "Favourites", level: 1 })).toBeVisible();
  // The playlist's id is not known beforehand, so any non-empty run of letters, digits,
  // underscores and hyphens is accepted, but nothing may follow it.
  expect(search(page.url())).toMatch(/^\?tab=playlists&playlist=[\w-]+$/);
  await expect(page).toHaveTitle("Favourites · Playlists · Ovaro");
  const address = page.url();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Your playlists", level: 1 })).toBeVisible();
  // goto loads the app afresh, so the playlist must come from the address and not from anything
  // the earlier view kept in memory.
  await page.goto(address);
  await expect(page.getByRole("heading", { name: "Favourites", level: 1 })).toBeVisible();
  // the playlist's own "← Back" leaves it
  await page.getByRole("button", { name: "← Back" }).click();
  await expect(page.getByRole("heading", { name: "Your playlists", level: 1 })).toBeVisible();
  // The playlist parameter has to be gone as well, or a reload would open the playlist again
  // instead of the library.
  expect(search(page.url())).toBe("?tab=playlists");
});
