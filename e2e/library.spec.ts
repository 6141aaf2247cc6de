/*
 * Follows one playlist through its whole life in the browser: synced, tagged, filtered, freed of
 * duplicates, reordered, exported to CSV and imported again under another name. It is a single
 * test because every stage uses the result of the one before, so the numbers carry through: 14
 * videos lose 2 duplicates, and the 12 left are exported and imported. The ids taken from the
 * exported file are the reference at the end, where the imported playlist must hold the same
 * videos in the same order.
 */
import fs from "node:fs";
import { expect, expectAccessible, signIn, test } from "./fixtures";

// A 1×1 transparent PNG standing in for YouTube's thumbnails, which the tests never fetch.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

test("sync, tag, filter, clean duplicates, reorder, export and import a playlist", async ({ page }) => {
  await page.route("https://i.ytimg.com/**", (route) =>
    route.fulfill({ contentType: "image/png", body: PIXEL }),
  );
  // With no listener Playwright would dismiss dialogs, and an action that asks for confirmation
  // would not go ahead.
  page.on("dialog", (dialog) => void dialog.accept());
  await signIn(page);
  const synced = await page.request.post("/api/playlists/sync");
  expect(synced.ok()).toBe(true);

  await page.goto("/?tab=playlists");
  await expect(page.getByRole("heading", { name: "Your playlists" })).toBeVisible();
  const grid = page.getByRole("list", { name: "Playlists" });
  await expect(grid.getByRole("button", { name: "Favourites" })).toBeVisible();
  await expectAccessible(page);

  // A tag, put on two playlists.
  await page.getByRole("button", { name: "✎ Tags" }).click();
  await page.getByLabel("New tag name").fill("Evening");
  // Names match by substring unless exact is set, so other buttons containing "Add" are kept out.
  await page.getByRole("dialog").getByRole("button", { name: "Add", exact: true }).click();
  await expect(page.getByLabel("Name of Evening")).toBeVisible();
  // The dialog can offer more than one button named Close, and a click needs a single match, so
  // the last is taken.
  await page.getByRole("dialog").getByRole("button", { name: "Close", exact: true }).last().click();
  await page.getByLabel("Select Favourites").check();
  await page.getByLabel("Select Lectures to finish").check();
  await expect(page.getByText("2 selected")).toBeVisible();
  await page.getByRole("button", { name: "Tag", exact: true }).click();
  await expect(page.getByText('Tagged 2 as "Evening"')).toBeVisible();

  // Filter by it.
  await page.getByRole("button", { name: /^Evening 2$/ }).click();
  // Two playlists were tagged, so the filter leaves exactly those two.
  await expect(grid.getByRole("listitem")).toHaveCount(2);

  // Open a playlist and clean its duplicates.
  await grid.getByRole("button", { name: "Favourites" }).click();
  await expect(page.getByRole("heading", { name: "Favourites" })).toBeVisible();
  await expect(page.getByText("14 videos")).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Find duplicates" }).click();
  await expect(
    page.getByText("Selected 2 duplicate videos (keeping first occurrence of each)"),
  ).toBeVisible();
  // Finding duplicates only selects them, and this removes the selection: 14 videos less 2 gives
  // 12.
  await page.getByRole("region", { name: "Selected videos" }).getByRole("button", { name: "Remove" }).click();
  await expect(page.getByText("Removed 2 videos")).toBeVisible();
  await expect(page.getByText("12 videos")).toBeVisible();

  // Drag the fourth video to the top.
  const rows = page.getByRole("list", { name: "Videos" }).getByRole("listitem");
  // The text of the fourth row is remembered before the drag, because afterwards index 3 is a
  // different video.
  const fourth = (await rows.nth(3).locator("div > div").first().textContent()) ?? "";
  // Listening starts before the drag. Awaiting the answer makes sure the new order is stored
  // before the export asks for it.
  const saved = page.waitForResponse((r) => r.url().includes("/position") && r.request().method() === "PUT");
  await rows.nth(3).dragTo(rows.nth(0));
  expect((await saved).ok()).toBe(true);
  await expect(rows.nth(0)).toContainText(fourth);

  // Export it, then import the file back as a new playlist.
  const downloading = page.waitForEvent("download");
  await page.getByRole("link", { name: "Export CSV" }).click();
  const download = await downloading;
  const csv = fs.readFileSync((await download.path()) ?? "", "utf8");
  // Lines end in CRLF. The first is the header, the empty piece after the last line is filtered
  // out, and the video id is the fourth field. Splitting at bare commas relies on the three fields
  // before it containing none.
  const ids = csv
    .split("\r\n")
    .slice(1)
    .filter(Boolean)
    .map((line) => line.split(",")[3]);
  expect(ids).toHaveLength(12);
  // The top row must link to the first exported id, which shows that the file follows the order
  // after the drag.
  await expect(rows.nth(0).getByRole("link", { name: "▶ Watch" })).toHaveAttribute(
    "href",
    new RegExp(ids[0]),
  );

  await page.getByRole("button", { name: "← Back" }).click();
  await page.getByRole("button", { name: "Import CSV" }).click();
  // The same text goes back in under the download's own name, which the page then shows as
  // "Favourites.csv".
  await page.getByLabel("CSV file").setInputFiles({
    name: download.suggestedFilename(),
    mimeType: "text/csv",
    buffer: Buffer.from(csv),
  });
  await expect(page.getByText(/Found 12 videos in 1 playlist in Favourites\.csv/)).toBeVisible();
  // A different title keeps the copy apart from the original, which is still in the list.
  await page.getByLabel("Title of playlist 1").fill("Favourites again");
  await page.getByRole("button", { name: "Import 12 videos" }).click();
  await expect(page.getByRole("heading", { name: "Import complete" })).toBeVisible();
  await expect(page.getByText("Favourites again: 12 added")).toBeVisible();
  await page.getByRole("button", { name: "Done" }).click();

  // The Evening filter was chosen earlier and the new playlist was not given that tag, so the list
  // is set back to all playlists first.
  await page.getByRole("button", { name: /^All \d+$/ }).click();
  await grid.getByRole("button", { name: "Favourites again" }).click();
  await expect(page.getByRole("heading", { name: "Favourites again" })).toBeVisible();
  const links = page.getByRole("list", { name: "Videos" }).getByRole("link", { name: "▶ Watch" });
  // Waits for all 12 links, as the addresses are then read in one go without waiting.
  await expect(links).toHaveCount(12);
  const hrefs = await links.evaluateAll((els) =>
    els.map((a) => new URL((a as HTMLAnchorElement).href).searchParams.get("v")),
  );
  // Array equality covers order as well as content, so the dragged order has to survive export and
  // import.
  expect(hrefs).toEqual(ids);
});
