/*
 * Checks four library features at a phone and a desktop width: search with bulk adding,
 * subscription groups, editing uploads, and the dashboard's exports. Each test begins with one
 * shared preparation that sets the size, answers thumbnails locally, accepts dialogs, signs in and
 * syncs the library, and only then opens its tab. Expected values are mostly read from the page
 * first, such as counts, titles and channel names, and compared after the action. The export test
 * reads the downloaded bytes directly, using the picture's size to work out the PDF's.
 */
import fs from "node:fs";
import type { Page } from "@playwright/test";
import type { OfflineYouTube } from "../server/src/providers/youtube/offline.js";
import { expect, expectAccessible, signIn, test } from "./fixtures";

// A 1×1 transparent PNG standing in for YouTube's thumbnails, which the tests never fetch.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

const sizes = [
  { width: 360, height: 740 },
  { width: 1280, height: 900 },
];

/** Signed in with the library synced, the thumbnails answered here; answers the user id. */
async function ready(page: Page, size: { width: number; height: number }): Promise<number> {
  await page.setViewportSize(size);
  // Set before signing in, so that thumbnails are answered from the first page that shows any.
  await page.route("https://i.ytimg.com/**", (route) =>
    route.fulfill({ contentType: "image/png", body: PIXEL }),
  );
  // Playwright dismisses a dialog when no listener is attached, which answers a confirm with "no".
  // Accepting lets confirmed actions go ahead.
  page.on("dialog", (dialog) => void dialog.accept());
  await signIn(page);
  // The sync runs through the page's own request context, which shares the signed-in cookies, and
  // must succeed before a test opens a tab that shows the library.
  expect((await page.request.post("/api/playlists/sync")).ok()).toBe(true);
  return ((await (await page.request.get("/api/auth/me")).json()) as { id: number }).id;
}

/**
 * Fails when anything makes the document scroll sideways at the given viewport width.
 */
const noWiderThan = async (page: Page, width: number) =>
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

for (const size of sizes) {
  test(`search, filter, select and add to a new playlist, which then shows the videos (${size.width} px)`, async ({
    page,
  }) => {
    await ready(page, size);
    await page.goto("/?tab=search");
    await expect(page.getByRole("heading", { level: 1, name: "Search & bulk add" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Find videos to organize" })).toBeVisible();
    await expectAccessible(page);

    await page.getByLabel("Search YouTube videos").fill("surah");
    await page.getByLabel("Search YouTube videos").press("Enter");
    const rows = page.getByRole("list", { name: "Search results" }).getByRole("listitem");
    await expect(rows.first()).toBeVisible();
    await page.getByLabel("Filter these results").fill("tafsir");
    // Fifty results were loaded and the filter narrows what is shown, so the text reads for
    // example "Showing 7 of 50", from which count becomes 7.
    const showing = page.getByText(/^Showing \d+ of 50$/);
    await expect(showing).toBeVisible();
    const count = Number((await showing.textContent())?.match(/Showing (\d+)/)?.[1]);
    // The later button and message say "videos", which needs at least two. A text that did not
    // match gives NaN, and that fails here too.
    expect(count).toBeGreaterThan(1);
    await page.getByRole("button", { name: "Select all" }).click();
    const bar = page.getByRole("region", { name: "Selected videos" });
    await expect(bar.getByText(`${count} selected`)).toBeVisible();
    await expect(page.getByRole("button", { name: "Deselect all" })).toBeVisible();
    // The checkbox label "Select Some title" becomes "Some title". It is kept now because the
    // search page is left before the order is compared.
    const firstTitle = ((await rows.first().getByRole("checkbox").getAttribute("aria-label")) ?? "").replace(
      /^Select /,
      "",
    );

    await bar.getByLabel("Playlist to add to").selectOption({ label: "➕ New playlist…" });
    // The surrounding spaces are deliberate: the message below must show the name without them.
    await bar.getByLabel("New playlist name").fill("  Tafsir evenings  ");
    await bar.getByRole("button", { name: "Create" }).click();
    await expect(
      page.getByText('Created blank playlist "Tafsir evenings" — now add videos to it'),
    ).toBeVisible();
    await bar.getByRole("button", { name: `Add ${count} videos` }).click();
    await expect(page.getByText(`Added ${count} videos to "Tafsir evenings"`)).toBeVisible();
    // Adding clears the selection, while the bar itself stays on the page.
    await expect(bar.getByText("0 selected")).toBeVisible();
    await noWiderThan(page, size.width);
    await expectAccessible(page);

    await page.goto("/?tab=playlists");
    // Typed in lower case although the playlist's name starts with a capital, so the filter has to
    // ignore case.
    await page.getByLabel("Filter playlists").fill("tafsir evenings");
    await page
      .getByRole("list", { name: "Playlists" })
      .getByRole("button", { name: "Tafsir evenings" })
      .click();
    await expect(page.getByText(`${count} videos`)).toBeVisible();
    const listed = page.getByRole("list", { name: "Videos" }).getByRole("listitem");
    // in the order they were selected
    await expect(listed.first()).toContainText(firstTitle);
  });

  test(`a group with two channels, and its feed (${size.width} px)`, async ({ page }) => {
    await ready(page, size);
    await page.goto("/?tab=subs");
    await expect(page.getByRole("heading", { level: 1, name: "Subscriptions" })).toBeVisible();
    const channels = page.getByRole("list", { name: "Channels" }).getByRole("listitem");
    // evaluateAll below reads whatever is there at that moment without waiting, so the first
    // channel must be on the page before the names are collected.
    await expect(channels.first()).toBeVisible();
    await expectAccessible(page);
    // Takes the first two channels' names out of their link labels, "Open X on YouTube" giving
    // "X". These names drive the group buttons and the feed check.
    const names = await channels
      .getByRole("link", { name: /^Open .+ on YouTube$/ })
      .evaluateAll((links) =>
        links
          .slice(0, 2)
          .map((a) => (a.getAttribute("aria-label") ?? "").replace(/^Open (.+) on YouTube$/, "$1")),
      );

    await page.getByRole("button", { name: "+ New group" }).click();
    const dialog = page.getByRole("dialog", { name: "New subscription group" });
    await expect(dialog.getByLabel("Name")).toBeFocused();
    await dialog.getByLabel("Name").fill("Learning");
    await dialog.getByLabel("Green").check();
    await expectAccessible(page, { include: '[role="dialog"]' });
    await dialog.getByRole("button", { name: "Create" }).click();
    await expect(page.getByText("Group created")).toBeVisible();
    const groups = page.getByRole("navigation", { name: "Groups" });
    // The button's name includes the number of channels, so a new group reads "Learning 0" and
    // becomes "Learning 2" after the loop.
    await expect(groups.getByRole("button", { name: "Learning 0" })).toBeVisible();

    for (const name of names) {
      await page.getByRole("button", { name: `Add ${name} to Learning` }).click();
      // The button turns from Add to Remove once the channel is in the group. Waiting for that
      // finishes one change before the next begins.
      await expect(page.getByRole("button", { name: `Remove ${name} from Learning` })).toBeVisible();
    }
    await expect(groups.getByRole("button", { name: "Learning 2" })).toBeVisible();
    await expect(channels.first()).toContainText("Learning");

    await groups.getByRole("button", { name: "Learning 2" }).click();
    // Choosing the group narrows the same channel list to its two members.
    await expect(channels).toHaveCount(2);
    await page.getByRole("button", { name: "Recent uploads" }).click();
    const feed = page.getByRole("list", { name: "Recent uploads" }).getByRole("listitem");
    // Needed before the check on every entry, because "every" is true for an empty list and the
    // feed is read without waiting.
    await expect(feed.first()).toBeVisible();
    await expect(feed.first().getByRole("link", { name: /^▶ Watch / })).toHaveAttribute(
      "href",
      /^https:\/\/www\.youtube\.com\/watch\?v=/,
    );
    const from = await feed.evaluateAll((els) => els.map((el) => el.textContent ?? ""));
    // Each entry must mention one of the two grouped channels, so an upload from any other channel
    // in the feed fails.
    expect(from.every((text) => names.some((n) => text.includes(n)))).toBe(true);
    await noWiderThan(page, size.width);
    await expectAccessible(page);

    await page.getByRole("button", { name: "Delete group" }).click();
    // Matches the group whatever its count. The channel list must then show channels again
    // although the selected group is gone.
    await expect(groups.getByRole("button", { name: /^Learning/ })).toHaveCount(0);
    await expect(channels.first()).toBeVisible();
  });

  test(`edit an upload's title and tag two uploads at once (${size.width} px)`, async ({ page, service }) => {
    const id = await ready(page, size);
    // Done before the page opens, for the user id that the preparation returned. The cast reaches
    // a method that belongs to the offline provider.
    await (service.app.ctx.youtube as OfflineYouTube).openChannelForTesting(id, 40);
    await page.goto("/?tab=videos");
    await expect(page.getByRole("heading", { level: 1, name: "My videos" })).toBeVisible();
    const rows = page.getByRole("list", { name: "Your uploads" }).getByRole("listitem");
    await expect(rows.first()).toBeVisible();
    await expect(page.getByRole("button", { name: "Load more" })).toBeVisible();
    await expectAccessible(page);

    await rows
      .first()
      .getByRole("button", { name: /^Edit / })
      .click();
    const edit = page.getByRole("dialog", { name: "Edit video" });
    await edit.getByLabel("Title").fill("Our garden in spring");
    await expectAccessible(page, { include: '[role="dialog"]' });
    await edit.getByRole("button", { name: "Save to YouTube" }).click();
    await expect(page.getByText("Video updated")).toBeVisible();
    await expect(rows.first()).toContainText("Our garden in spring");

    // Reads the number out of a row's text, so "· 5 tags" gives 5, and a row without such text
    // counts as 0.
    const tagCount = async (n: number) =>
      Number(/· (\d+) tags/.exec((await rows.nth(n).textContent()) ?? "")?.[1] ?? 0);
    // The counts before tagging are the baseline: a row with 5 tags must show 7 afterwards.
    const before = [await tagCount(0), await tagCount(1)];
    await rows.nth(0).getByRole("checkbox").check();
    await rows.nth(1).getByRole("checkbox").check();
    await page.getByRole("button", { name: "Add tags to 2 videos" }).click();
    const tags = page.getByRole("dialog", { name: "Add tags to 2 videos" });
    await expect(tags.getByLabel("Tags (comma-separated)")).toBeFocused();
    // Splitting at commas leaves "springtime", a blank and "allotment". The blank is dropped and
    // the others trimmed, which is why the button offers 2 tags.
    await tags.getByLabel("Tags (comma-separated)").fill(" springtime , , allotment ");
    await tags.getByRole("button", { name: "Add 2 tags" }).click();
    await expect(page.getByText("Tagged 2 videos")).toBeVisible();
    // the list is read again from the first page, each of the two with two more tags
    await expect.poll(() => tagCount(0)).toBe(before[0] + 2);
    // The poll above has already waited for the reloaded list, so the second row is read once.
    expect(await tagCount(1)).toBe(before[1] + 2);
    await expect(rows.nth(0).getByRole("checkbox")).not.toBeChecked();
    // Opens the second video to see the tags themselves: both are there, in the order typed, after
    // any it had before.
    await rows
      .nth(1)
      .getByRole("button", { name: /^Edit / })
      .click();
    await expect(
      page.getByRole("dialog", { name: "Edit video" }).getByLabel("Tags (comma-separated)"),
    ).toHaveValue(/springtime, allotment$/);
    await noWiderThan(page, size.width);
  });

  test(`the dashboard: refresh, then save the picture and the PDF (${size.width} px)`, async ({ page }) => {
    // No share sheet here, so the picture is downloaded.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each navigation, so it has to be
      // added before the preparation opens anything.
      Object.defineProperty(navigator, "canShare", { value: undefined, configurable: true });
    });
    await ready(page, size);
    await page.goto("/?tab=dashboard");
    await expect(page.getByRole("heading", { level: 1, name: "Dashboard" })).toBeVisible();
    await expect(page.getByText("Ovaro — Combined YouTube Dashboard")).toBeVisible();
    await expect(page.getByRole("region", { name: "Top playlists by total views" })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole("button", { name: "⟳ Refresh view counts" }).click();
    await expect(page.getByText(/^Refreshed view counts for \d+ videos$/)).toBeVisible();
    await expect(page.getByText(/^View counts updated .+ \(100% of videos\)$/)).toBeVisible();

    // The parent of the heading is the area compared with the picture, found by going one element
    // up.
    const area = page.locator("h2", { hasText: "Ovaro — Combined YouTube Dashboard" }).locator("..");
    // Measured after the refresh has finished, since changed figures could alter the size. Scroll
    // sizes include content that overflows the box.
    const box = await area.evaluate((el) => ({ width: el.scrollWidth, height: el.scrollHeight }));
    // Registered before the click, so that a quick download is not missed.
    const picture = page.waitForEvent("download");
    await page.getByRole("button", { name: "🖼 Share image" }).click();
    const png = await picture;
    expect(png.suggestedFilename()).toBe("ovaro-dashboard.png");
    const bytes = fs.readFileSync((await png.path()) ?? "");
    // A PNG starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(bytes.subarray(1, 4).toString()).toBe("PNG");
    // The width follows the 8-byte signature and the header chunk's 4-byte length and 4-byte type,
    // so it starts at 16, and the height at 20, both big-endian.
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    // The bitmap has two pixels for each CSS pixel: an area 1000 wide must give 1998 to 2002, the
    // margin allowing for rounding.
    expect(Math.abs(width - 2 * box.width)).toBeLessThanOrEqual(2);
    expect(Math.abs(height - 2 * box.height)).toBeLessThanOrEqual(2);
    // The button is usable again, so the picture export is over before the PDF is started.
    await expect(page.getByRole("button", { name: "🖼 Share image" })).toBeEnabled();

    const document = page.waitForEvent("download");
    await page.getByRole("button", { name: "📄 Save PDF" }).click();
    const pdf = await document;
    expect(pdf.suggestedFilename()).toBe("ovaro-dashboard.pdf");
    // Latin-1 turns each byte into exactly one character, so the binary parts cannot upset the
    // text searches below.
    const text = fs.readFileSync((await pdf.path()) ?? "").toString("latin1");
    expect(text.startsWith("%PDF-")).toBe(true);
    // The word boundary leaves out "/Type /Pages", the page tree's own entry, so one match means
    // one page.
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
    // The box lists left, bottom, right and top, so entries 2 and 3 are the page's width and
    // height when it starts at 0 0.
    const media = (/\/MediaBox \[([^\]]+)\]/.exec(text)?.[1] ?? "").trim().split(/\s+/).map(Number);
    // the bitmap's pixels at 96 an inch, landscape exactly when it is wider than tall
    expect(media[2]).toBeCloseTo((width * 72) / 96, 0);
    // PDF units are 72 to the inch, so a bitmap 960 pixels tall needs a page 720 tall, within half
    // a unit.
    expect(media[3]).toBeCloseTo((height * 72) / 96, 0);
    await noWiderThan(page, size.width);
  });
}
