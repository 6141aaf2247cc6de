/*
 * Goes through a reading session in the Qur'an tab and then opens one surah straight from its
 * link. The first test answers the audio host with a generated WAV and records the addresses asked
 * for, so recitation is checked without that service. The second listens to the page's own
 * requests and counts them, which shows whether the app's parts share one answer or ask for the
 * same thing twice.
 */
import { expect, expectAccessible, signIn, test } from "./fixtures";

/** A valid one-second silent WAV, served in place of the recitation audio service. */
function silentWav(seconds = 1, rate = 8000): Buffer {
  // With one channel of 8 bits a sample is one byte, so this is also the length of the data: 1 ×
  // 8000 = 8000 bytes after a header of 44.
  const samples = seconds * rate;
  const b = Buffer.alloc(44 + samples);
  b.write("RIFF", 0);
  // The RIFF size leaves out the first 8 bytes: 44 + samples − 8 = 36 + samples, 8036 by default.
  // WAV numbers are little-endian, hence the `LE` writes.
  b.writeUInt32LE(36 + samples, 4);
  b.write("WAVE", 8);
  b.write("fmt ", 12);
  // Length of the format block that follows, 16 bytes for plain PCM.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  // Bytes per second: rate × 1 channel × 1 byte, so the same as the sample rate.
  b.writeUInt32LE(rate, 28);
  // Bytes per sample frame, then bits per sample. Both must change, with the byte rate and the
  // data length, if the format does.
  b.writeUInt16LE(1, 32);
  b.writeUInt16LE(8, 34);
  b.write("data", 36);
  b.writeUInt32LE(samples, 40);
  // 8-bit WAV samples are unsigned and rest at 128; zeros would be the lowest level, not silence.
  b.fill(128, 44);
  return b;
}

test("search, read, bookmark, tajweed, translations, recitation, and back to the index", async ({ page }) => {
  const audioAsked: string[] = [];
  // Set up before the first page opens, so no audio request gets past it or goes unrecorded.
  await page.route("https://cdn.islamic.network/**", (route) => {
    audioAsked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: "audio/wav", body: silentWav() });
  });
  await signIn(page);
  await page.goto("/?tab=quran");
  await expect(page.getByRole("heading", { name: "Qur'an" })).toBeVisible();
  await expect(page.getByRole("button", { name: /Al-Fatihah/ })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole("searchbox", { name: "Search the Qur'an" }).fill("mercy");
  await page.getByRole("button", { name: "Search", exact: true }).click();
  // The total is left open; only the limit of 50 results shown is fixed.
  await expect(page.getByText(/^\d+ matches \(showing 50\)$/)).toBeVisible();
  await page.getByRole("button", { name: /Al-Baqarah 2:64/ }).click();

  const verse = page.getByRole("article", { name: "Verse 64", exact: true });
  // Being on the page is not enough in so long a surah: the reader must have scrolled to the
  // verse.
  await expect(verse).toBeInViewport();
  await verse.getByRole("button", { name: "☆ Bookmark" }).click();
  await expect(verse.getByRole("button", { name: "★ Bookmarked" })).toBeVisible();

  // tajweed off shows the plain text and hides the legend; on brings the colours back
  await expect(page.locator('[title="Hamzat al-Wasl"]').first()).toBeAttached();
  await page.getByRole("checkbox", { name: "Tajweed" }).uncheck();
  await expect(page.getByRole("button", { name: "Legend" })).toBeHidden();
  await expect(page.getByRole("article", { name: "Verse 1", exact: true })).toBeVisible();
  // Verse 1 has been seen by now, so the zero means plain text and not a reader still empty.
  await expect(page.locator('[title="Hamzat al-Wasl"]')).toHaveCount(0);
  await page.getByRole("checkbox", { name: "Tajweed" }).check();
  await page.getByRole("button", { name: "Legend" }).click();
  const legend = page.getByRole("dialog", { name: "Tajweed color legend" });
  await expect(legend.getByText("Idgham Mutaqaribayn")).toBeVisible();
  // the dialog frame has its own ✕ named Close; the legend's button is the last one
  await legend.getByRole("button", { name: "Close", exact: true }).last().click();
  await expect(legend).toBeHidden();

  await page.getByRole("button", { name: "Translations (1)" }).click();
  const picker = page.getByRole("dialog", { name: "Translations (up to 4, shown together)" });
  await picker.getByPlaceholder("Filter by name or language…").fill("fr");
  await picker.getByRole("checkbox", { name: /Muhammad Hamidullah/ }).check();
  // The button counts the translation already chosen together with the new one.
  await picker.getByRole("button", { name: "Apply 2" }).click();
  await expect(page.getByRole("button", { name: "Translations (2)" })).toBeVisible();
  const first = page.getByRole("article", { name: "Verse 1", exact: true });
  await expect(first.getByText("Saheeh International")).toBeVisible();
  await expect(first.getByText("Muhammad Hamidullah")).toBeVisible();

  // one verse, no moving on: it plays, then the reader is idle again
  await page.getByRole("checkbox", { name: "Auto-continue" }).uncheck();
  await page
    .getByRole("article", { name: "Verse 2", exact: true })
    .getByRole("button", { name: "Play verse 2:2" })
    .click();
  // The clip lasts one second, so the stop buttons are there only briefly before the reader is
  // idle again.
  await expect(page.getByRole("button", { name: "Stop verse 2:2" })).toBeVisible();
  await expect(page.getByRole("button", { name: "■ Stop" })).toBeVisible();
  await expect(page.getByRole("button", { name: "▶ Play surah" })).toBeVisible();
  // The file number counts verses through the whole Qur'an: Al-Fatihah has 7, so 2:2 is 7 + 2 = 9.
  // Comparing the whole list also shows that no other verse was requested.
  expect(audioAsked).toEqual(["https://cdn.islamic.network/quran/audio/128/ar.alafasy/9.mp3"]);

  await page.getByRole("button", { name: "← Back" }).click();
  // The place to continue from is the verse just played, not the bookmarked 2:64.
  await expect(page.getByRole("button", { name: "Continue: Al-Baqarah 2:2" })).toBeVisible();
  // the search result is still on show and hides the bookmarks until it is cleared
  await page.getByRole("button", { name: "Clear", exact: true }).click();
  await expect(page.getByRole("button", { name: "★ Al-Baqarah 2:64" })).toBeVisible();
});

test("a surah link opens the reader directly, asking once for the surah and the index's lists", async ({
  page,
}) => {
  await signIn(page);
  const asked: string[] = [];
  // Attached after signing in, so requests made by the sign-in are not counted. Only the path is
  // kept, so requests that differ in their query count as the same one.
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/api\/(auth\/me|quran\/)/.test(path)) asked.push(path);
  });
  await page.goto("/?tab=quran&surah=112");
  await expect(page.getByRole("heading", { name: "Al-Ikhlas" })).toBeVisible();
  // Verse 4 is the surah's last. Waiting for it lets the reader finish loading before the requests
  // are counted.
  await expect(page.getByRole("article", { name: "Verse 4", exact: true })).toBeVisible();
  const count = (path: string) => asked.filter((p) => p === path).length;
  // the start page's own requests are the ones the shell and the reader use
  expect([count("/api/auth/me"), count("/api/quran/surah/112"), count("/api/quran/surahs")]).toEqual([
    1, 1, 1,
  ]);
  expect(count("/api/quran/bookmarks")).toBe(1);
  const verse = page.getByRole("article", { name: "Verse 1", exact: true });
  // Opened after the counting, so whatever these two panels ask for does not affect it.
  await verse.getByRole("button", { name: "Word by word" }).click();
  await expect(verse.getByText("the One, the Unique")).toBeVisible();
  await verse.getByRole("button", { name: "Tafsir" }).click();
  await expect(verse.getByText("Tafsir Ibn Kathir (summarised)")).toBeVisible();
  await expectAccessible(page);
});
