/*
 * Runs the channel and smart-playlist screens against the offline YouTube catalogue, at a phone
 * and a desktop width. `ready` prepares the page, signs in and syncs, and returns the user's id
 * for the test that needs to add a subscription. One test follows a playlist from lookup through
 * tracking and copying to removal; the other builds a rule from a group and runs it twice. Both
 * use the one catalogue channel picked when the module loads, and both check along the way that
 * the page does not grow wider than the window.
 */
import type { Page } from "@playwright/test";
import { generateCatalogue, handleFor } from "../server/src/providers/youtube/catalogue.js";
import { cataloguePlaylists, type OfflineYouTube } from "../server/src/providers/youtube/offline.js";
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

// A catalogue channel with public playlists; its second one holds each of the channel's 50 videos once.
const channel = generateCatalogue().channels.find((c) => cataloguePlaylists(c.id, 50).length >= 2);
// Thrown while the module loads, so a changed catalogue stops the run before a test is registered.
// It also narrows the type of `channel` for the closures below.
if (!channel) throw new Error("the catalogue has no channel with public playlists");
const whole = "Complete series";

async function ready(page: Page, size: { width: number; height: number }): Promise<number> {
  await page.setViewportSize(size);
  // Set before `signIn`, so the route is already in place when the first page loads.
  await page.route("https://i.ytimg.com/**", (route) =>
    route.fulfill({ contentType: "image/png", body: PIXEL }),
  );
  page.on("dialog", (dialog) => void dialog.accept());
  await signIn(page);
  expect((await page.request.post("/api/playlists/sync")).ok()).toBe(true);
  return ((await (await page.request.get("/api/auth/me")).json()) as { id: number }).id;
}

/**
 * `scrollWidth` grows with overflowing content: at 360 px, an element reaching to 380 px gives 380
 * and fails, since the page would scroll sideways.
 */
const noWiderThan = async (page: Page, width: number) =>
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

// The width is part of the test titles because Playwright rejects two tests with the same title in
// one file.
for (const size of sizes) {
  test(`look up a channel, track a playlist, open it and copy it to the account (${size.width} px)`, async ({
    page,
  }) => {
    await ready(page, size);
    await page.goto("/?tab=channels");
    await expect(page.getByRole("heading", { level: 1, name: "Channels" })).toBeVisible();
    // The account has to start with nothing tracked; the count of 1 after adding relies on it.
    await expect(page.getByRole("heading", { name: "Nothing tracked yet" })).toBeVisible();
    await expectAccessible(page);

    // Any other address is refused, never fetched.
    const lookup = page.getByLabel("Channel address, handle or name");
    await lookup.fill("https://example.org/@someone");
    await page.getByRole("button", { name: "Find channel" }).click();
    await expect(page.getByRole("alert")).toContainText("Only YouTube channel addresses can be looked up");

    await lookup.fill(`https://www.youtube.com/${handleFor(channel.title)}`);
    await page.getByRole("button", { name: "Find channel" }).click();
    await expect(page.getByRole("heading", { name: channel.title })).toBeVisible();
    await expect(page.getByText(/subscribers · \d+ public playlists$/)).toBeVisible();
    // A locator is resolved at each use, so `found` also sees the "in your database" mark that
    // appears after the playlist is added.
    const found = page.getByRole("list", { name: "Public playlists" }).getByRole("listitem");
    await expect(found.filter({ hasText: whole })).toContainText("50 videos");
    await noWiderThan(page, size.width);
    await expectAccessible(page);

    await page.getByRole("button", { name: `+ Add ${whole}` }).click();
    await expect(page.getByText(`Added "${whole}" (50 videos) to your database`)).toBeVisible();
    await expect(found.filter({ hasText: whole }).getByText("✓ in your database")).toBeVisible();
    const tracked = page.getByRole("list", { name: "Tracked playlists" }).getByRole("listitem");
    await expect(tracked).toHaveCount(1);
    await expect(tracked.first()).toContainText(channel.title);

    // `exact` matters here: names match by substring otherwise, and the "Remove Complete series"
    // button in the same row would match as well.
    await tracked.first().getByRole("button", { name: whole, exact: true }).click();
    await expect(page.getByRole("heading", { level: 1, name: whole })).toBeVisible();
    // Keeps just the list items that hold a watch link, so other lists on the page do not disturb
    // the count of 50.
    const rows = page.getByRole("listitem").filter({ has: page.getByRole("link", { name: /^▶ Watch / }) });
    await expect(rows).toHaveCount(50);
    await expect(page.getByRole("link", { name: "Export CSV" })).toHaveAttribute(
      "href",
      /\/api\/external\/.+\/export\.csv$/,
    );
    await page.getByLabel("Sort videos").selectOption("title");
    await noWiderThan(page, size.width);
    await expectAccessible(page);

    // The first batch is held until the progress has been seen.
    let release = () => {};
    // A promise executor runs at once, so `release` already holds the real resolver when the route
    // handler or the test uses it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const batches: number[] = [];
    // A request is recorded before it is held. While the first one waits, `batches` has one entry
    // and the page has no answer yet, so the progress stays at 0/50 until `release()` is called.
    await page.route("**/api/playlists/*/items", async (route) => {
      batches.push((JSON.parse(route.request().postData() ?? "{}").videoIds as string[]).length);
      if (batches.length === 1) await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "Copy to my account" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Copying… 0/50" })).toBeVisible();
    release();
    await expect(page.getByText("Copied 50 videos to your account")).toBeVisible();
    // 50 videos in requests of 10 make five requests; a different batch size in the page changes
    // this list.
    expect(batches).toEqual([10, 10, 10, 10, 10]);
    await expect(page.getByRole("button", { name: "Copy to my account" })).toBeVisible();

    // The tracked list is on the previous screen, so `tracked` finds its row again after going
    // back.
    await page.getByRole("button", { name: "← Back" }).click();
    await tracked
      .first()
      .getByRole("button", { name: `Remove ${whole}` })
      .click();
    await expect(page.getByText("Removed from your database")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Nothing tracked yet" })).toBeVisible();

    // Read after the removal, which shows that the copy in the account does not depend on the
    // tracked playlist.
    const mine = await (await page.request.get("/api/playlists")).json();
    expect(
      mine.some((p: { title: string; privacy: string }) => p.title === whole && p.privacy === "private"),
    ).toBe(true);
  });

  test(`make a smart rule from a group, run it, apply it, and run it again (${size.width} px)`, async ({
    page,
    service,
  }) => {
    const id = await ready(page, size);
    // `ready` has already synced once, before this subscription existed, hence the second sync
    // below.
    await (service.app.ctx.youtube as OfflineYouTube).subscribeForTesting(id, [channel.id]);
    expect((await page.request.post("/api/playlists/sync")).ok()).toBe(true);
    const group = await (
      await page.request.post("/api/groups", { data: { name: "Weekend watching" } })
    ).json();
    await page.request.post(`/api/groups/${group.id}/channels`, { data: { channelId: channel.id } });

    await page.goto("/?tab=smart");
    await expect(page.getByRole("heading", { level: 1, name: "Smart playlists" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "No smart playlists yet" })).toBeVisible();
    await expectAccessible(page);

    await page.getByRole("button", { name: "+ New smart playlist" }).click();
    const editor = page.getByRole("dialog", { name: "New smart playlist" });
    await expect(editor.getByLabel("Name")).toBeFocused();
    await editor.getByLabel("Name").fill("Best of the weekend");
    // A name alone is not enough to save; the test picks a group before it presses the button.
    await expect(editor.getByRole("button", { name: "Save" })).toBeDisabled();
    await editor
      .getByLabel(/only videos from a subscription group/)
      .selectOption({ label: "Weekend watching (1 channels)" });
    await editor.getByLabel("Top N").fill("5");
    await expectAccessible(page, { include: '[role="dialog"]' });
    await editor.getByRole("button", { name: "Save" }).click();
    await expect(page.getByText("Smart playlist created")).toBeVisible();
    // Expects a single rule in the list: with two items, the text check and the button lookup
    // inside `rule` would fail as ambiguous.
    const rule = page.getByRole("list", { name: "Smart playlists" }).getByRole("listitem");
    await expect(rule).toContainText("group: Weekend watching · most viewed first · top 5");

    await rule.getByRole("button", { name: "▶ Run Best of the weekend" }).click();
    const apply = page.getByRole("dialog", { name: '"Best of the weekend" — 5 matches' });
    const boxes = apply.getByRole("checkbox");
    await expect(boxes).toHaveCount(5);
    // Unticking indexes 3 and 4 of the five boxes leaves the first three, hence "Add 3".
    await boxes.nth(3).uncheck();
    await boxes.nth(4).uncheck();
    await expectAccessible(page, { include: '[role="dialog"]' });
    await apply.getByRole("button", { name: "Add 3 to a new playlist" }).click();
    await expect(page.getByText("Added 3 videos")).toBeVisible();
    // After the first run the rule names a target playlist, and the next run's button adds to that
    // one instead of a new playlist.
    await expect(rule).toContainText('→ adds to "Best of the weekend" · last run');
    await noWiderThan(page, size.width);

    await rule.getByRole("button", { name: "▶ Run Best of the weekend" }).click();
    await expect(apply.getByText("already in playlist")).toHaveCount(3);
    // The first match was added in the first run, so its box must be unticked and locked. The 5
    // matches less the 3 already present give the "Add 2" below.
    await expect(boxes.nth(0)).toBeDisabled();
    await expect(boxes.nth(0)).not.toBeChecked();
    await apply.getByRole("button", { name: 'Add 2 to "Best of the weekend"' }).click();
    await expect(page.getByText("Added 2 videos")).toBeVisible();
    await noWiderThan(page, size.width);
    await expectAccessible(page);
  });
}
