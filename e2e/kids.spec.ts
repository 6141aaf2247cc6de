/*
 * Drives the kids edition in a browser at a phone and a desktop size, with one long scenario per
 * size: a movie is added, played and removed, then pictures and storybooks are browsed. Requests
 * to outside hosts are answered by context-wide routes set up before the first navigation, and one
 * of them records each player address for later checks. A second kind of route keeps one API
 * answer pending, so that the test decides when a late response arrives. The steps build on each
 * other, since the movie added first is the one later played and removed.
 */
import type { Page, Route } from "@playwright/test";
import { expect, expectAccessible, signIn, test } from "./fixtures";

const VIDEO = "M7lc1UVf-VE";
// The smallest PNG there is, for YouTube's thumbnails.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=",
  "base64",
);

/** Answers YouTube's thumbnails and embed player, and Open Library's pages, as those services would. */
async function answerOutside(page: Page) {
  // The same array is returned and keeps growing as requests come in, so a caller can compare it
  // before and after a click without asking again.
  const embeds: string[] = [];
  // Routes sit on the context, not the page, because a storybook opens in a new tab and a page's
  // own routes would not reach that tab.
  await page
    .context()
    .route(/^https:\/\/i\.ytimg\.com\//, (route) =>
      route.fulfill({ status: 200, contentType: "image/png", body: PIXEL }),
    );
  await page.context().route(/^https:\/\/www\.youtube-nocookie\.com\/embed\//, (route) => {
    embeds.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!doctype html><title>Player</title><p>The player is playing</p>",
    });
  });
  await page.context().route(/^https:\/\/openlibrary\.org\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!doctype html><title>Open Library</title>",
    }),
  );
  return embeds;
}

/** Holds the answers of one address until released, as a slow connection would. */
async function holdAnswers(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  // Once true, later requests pass straight through and are no longer collected.
  let open = false;
  await page.route(pattern, (route) => {
    if (open) return route.continue();
    // Neither fulfilling nor continuing the route leaves the browser's request pending, which is
    // the delay itself.
    held.push(route);
  });
  return {
    waiting: () => held.length,
    release: async () => {
      // Set before the loop, because each continue is awaited: a request arriving meanwhile would
      // otherwise join the emptied list and stay pending. Taking everything out with splice also
      // makes a second release do nothing.
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

// "as const" keeps each row a tuple, so width and height are typed as numbers instead of string or
// number.
for (const [device, width, height] of [
  ["a phone", 360, 740],
  ["a desktop", 1280, 900],
] as const) {
  test(`Kids TV on ${device}: add, play, remove a movie; pictures; storybooks`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const embeds = await answerOutside(page);
    await signIn(page);
    await page.goto("/?edition=kids");
    await expect(page).toHaveTitle("Ovaro Kids — safe screen time");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("📺 Kids TV");
    await expect(page.getByText("A safe, ad-free space for young viewers")).toBeVisible();
    await expect(page.getByRole("button", { name: "🎬 Movies" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText(/^No movies yet — paste a YouTube link above/)).toBeVisible();
    await expect(page.getByRole("button", { name: "✏️ Manage" })).toHaveCount(0);
    await expectAccessible(page, { include: "main" });

    // Add a movie by its link.
    const add = page.getByRole("button", { name: "➕ Add" });
    await expect(add).toBeDisabled();
    // The link carries an extra query, and the player address checked further down holds just the
    // video id, so the id has to be extracted from what was pasted.
    await page.getByLabel("Add a movie — paste a YouTube link").fill(`https://youtu.be/${VIDEO}?si=shared`);
    await page.getByLabel("Title (optional)").fill("Counting with friends");
    await add.click();
    await expect(page.getByRole("status").filter({ hasText: "Added to Kids TV" })).toBeVisible();
    const poster = page.getByRole("button", { name: "Play Counting with friends" });
    await expect(poster).toBeVisible();
    await expect(page.getByLabel("Add a movie — paste a YouTube link")).toHaveValue("");
    // Content sticking out sideways raises scrollWidth above the viewport: at 360 wide, a 400
    // pixel row would give about 400 and fail.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // A poster without a box counts as height 0, so it fails here instead of passing unnoticed.
    expect((await poster.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    await expectAccessible(page, { include: "main" });

    // Play it: the privacy-enhanced player, started by the tap; closing it takes the player away.
    expect(embeds).toEqual([]);
    await poster.click();
    const player = page.getByRole("dialog", { name: "Counting with friends" });
    await expect(player).toBeVisible();
    const frame = player.locator("iframe");
    await expect(frame).toHaveAttribute("title", "Counting with friends");
    await expect(page.frameLocator("iframe").getByText("The player is playing")).toBeVisible();
    // Comparing the whole list proves a single load as well as the right address. The frame's text
    // was awaited first, so its request has been recorded by now.
    expect(embeds).toEqual([`https://www.youtube-nocookie.com/embed/${VIDEO}?rel=0&autoplay=1`]);
    await expectAccessible(page);
    await player.getByRole("button", { name: "Close" }).click();
    await expect(player).toHaveCount(0);
    await expect(page.locator("iframe")).toHaveCount(0);
    await expect(poster).toBeFocused();

    // Manage and remove it.
    await page.getByRole("button", { name: "✏️ Manage" }).click();
    await expect(page.getByRole("button", { name: "Done" })).toBeVisible();
    await page.getByRole("button", { name: "Remove Counting with friends" }).click();
    await expect(poster).toHaveCount(0);
    await expect(page.getByText(/^No movies yet/)).toBeVisible();
    await expect(page.getByRole("button", { name: "✏️ Manage" })).toHaveCount(0);

    // Space, then Art while Space is still on its way: Space's pictures never show under Art.
    const spaceTitles: string[] = (await (await page.request.get("/api/kids/space")).json()).items.map(
      (i: { title: string }) => i.title,
    );
    // Matches the path at its end or before a query, so a longer name such as "/api/kids/spaces"
    // is not held. The titles were fetched beforehand for the comparison below.
    const space = await holdAnswers(page, /\/api\/kids\/space(\?|$)/);
    await page.getByRole("button", { name: "🔭 Space" }).click();
    await expect(page.getByText("Space — from NASA · free & ad-free")).toBeVisible();
    await expect(page.getByRole("main").getByRole("status")).toBeVisible();
    // Space's request must really be pending before the switch to Art, or the late answer this
    // part is about would never happen.
    await expect.poll(space.waiting).toBe(1);
    await page.getByRole("button", { name: "🎨 Art" }).click();
    await expect(page.getByText("Art & History — from the Met · free & ad-free")).toBeVisible();
    // A locator is looked up anew at each use, so the same constant finds the new pictures after
    // the theme changes.
    const artCards = page.getByRole("list", { name: "Pictures" }).getByRole("button");
    await expect(artCards.first()).toBeVisible();
    // Let go after Art's cards are visible, so Space's answer arrives last and could overwrite
    // them if it were not ignored.
    await space.release();
    await expect(page.getByRole("button", { name: "Patterns" })).toHaveAttribute("aria-pressed", "true");
    for (const title of spaceTitles) await expect(page.getByText(title, { exact: true })).toHaveCount(0);
    await expectAccessible(page, { include: "main" });

    // Another theme, then zoom a picture.
    await page.getByRole("button", { name: "Vases" }).click();
    await expect(page.getByRole("button", { name: "Vases" })).toHaveAttribute("aria-pressed", "true");
    const first = artCards.first();
    // Read before the click, since the dialog and its picture are both found by this title.
    const title = (await first.innerText()).trim();
    await first.click();
    const zoom = page.getByRole("dialog", { name: title });
    await expect(zoom.getByRole("img", { name: title })).toBeVisible();
    await expect
      .poll(() => zoom.getByRole("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(zoom.getByText("Drawn for Ovaro")).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press("Escape");
    await expect(zoom).toHaveCount(0);

    // Storybooks: a book opens its page in a new tab, without a referrer.
    await page.getByRole("button", { name: "📚 Storybooks" }).click();
    await expect(page.getByText("Storybooks — from Open Library · free & ad-free")).toBeVisible();
    const book = page.getByRole("list", { name: "Books" }).getByRole("link").first();
    await expect(book).toHaveAttribute("target", "_blank");
    await expect(book).toHaveAttribute("rel", "noopener noreferrer");
    const href = await book.getAttribute("href");
    expect(href).toMatch(/^https:\/\/openlibrary\.org\/search\?q=/);
    // Waiting starts before the click, as a tab that opened sooner would be missed.
    const popup = page.waitForEvent("popup");
    await book.click();
    const opened = await popup;
    await expect(opened).toHaveURL(href as string);
    await expect(opened).toHaveTitle("Open Library");
    await opened.close();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await expectAccessible(page, { include: "main" });
  });
}
