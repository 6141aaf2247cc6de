/*
 * Walks through two reading screens as a newly signed-in member: hadith books, then du'as. Each
 * test opens an entry, marks it, goes back and expects the mark as a button on the opening screen,
 * so the mark has to outlive the view it was made in. Accessibility is checked again after the
 * view changes, because the check covers just what is on the page at that moment.
 */
import { expect, expectAccessible, signIn, test } from "./fixtures";

test("opens a book, reads a chapter with Arabic, bookmarks a hadith and finds its chip", async ({ page }) => {
  // Called without a person, signIn makes up a new address, so no bookmark or reading place is
  // left from another test.
  await signIn(page);
  await page.goto("/?tab=hadith");
  // Names match as substrings by default; exact keeps longer headings that contain the word from
  // matching too.
  await expect(page.getByRole("heading", { name: "Hadith", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: /Sahih al-Bukhari/ })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("button", { name: /Sahih al-Bukhari/ }).click();
  await expect(page.getByRole("heading", { name: "Revelation" })).toBeVisible();
  await page.getByRole("checkbox", { name: "Show Arabic" }).check();
  // Several passages may be in Arabic, and a text check on a single locator fails when it matches
  // more than one element, hence first().
  await expect(page.locator('[lang="ar"]').first()).toContainText("إِنَّمَا الأَعْمَالُ بِالنِّيَّاتِ");
  await expectAccessible(page);

  const hadith = page.getByRole("article", { name: "Hadith 1" });
  await hadith.getByRole("button", { name: "☆ Bookmark" }).click();
  // Waits for the button to change before leaving, so going back does not overtake the bookmark.
  await expect(hadith.getByRole("button", { name: "★ Bookmarked" })).toBeVisible();

  await page.getByRole("button", { name: "← Back" }).click();
  await expect(page.getByRole("button", { name: "★ Sahih al-Bukhari · 1" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Continue: Sahih al-Bukhari · Hadith 1" })).toBeVisible();

  await page.getByRole("searchbox", { name: "Search the Hadith" }).fill("neighbour");
  await page.getByRole("button", { name: "Search", exact: true }).click();
  // Exact text, so a count such as 11 matches cannot pass for one.
  await expect(page.getByText("1 match", { exact: true })).toBeVisible();
  await expectAccessible(page);
});

test("opens a du'a by feeling and by occasion and saves a favourite", async ({ page }) => {
  await signIn(page);
  await page.goto("/?tab=dua");
  await expect(page.getByRole("heading", { name: "Du'as", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Open Before sleeping du'as" })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("button", { name: /Anxious or stressed/ }).click();
  await expect(page.getByRole("heading", { name: "😟 Anxious or stressed" })).toBeVisible();
  // No first() here: the check also requires that a single Arabic element is on the page.
  await expect(page.locator('[lang="ar"]')).toContainText("الْهَمِّ وَالْحَزَنِ");
  await expect(page.getByText(/^Source: Sahih al-Bukhari 6369/)).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "← Feelings" }).click();

  await page.getByRole("button", { name: "Open Before sleeping du'as" }).click();
  await expect(page.getByRole("heading", { name: "Before sleeping" })).toBeVisible();
  const first = page.getByRole("article", { name: "In Your name I die and live" });
  await first.getByRole("button", { name: "☆ Save" }).click();
  await expect(first.getByRole("button", { name: "★ Saved" })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("button", { name: "← Back" }).click();
  // The filled star belongs to the saved entry's button; the article's own button read ☆ Save
  // before the click.
  await expect(page.getByRole("button", { name: "★ In Your name I die and live" })).toBeVisible();
});
