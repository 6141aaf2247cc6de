// The library with long lists, in Chromium at 4× CPU slowdown: DOM size and interaction-to-next-paint.
import { OfflineYouTube } from "../server/src/providers/youtube/offline.js";
import {
  armProbe,
  CPU_SLOWDOWN,
  launch,
  measure,
  nodes,
  report,
  signIn,
  startService,
  throttle,
} from "./lib.js";

/**
 * Decoded once at load and served as the body of each thumbnail request in both browser contexts.
 */
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
/**
 * Compared with a strict less-than, so a count of exactly 1400 fails. The count takes in the whole
 * document, not just the list.
 */
const DOM_BUDGET = 1400;

export default async function libraryBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    const db = service.app.ctx.db;
    // Seeding goes straight to the offline YouTube, on another day's quota, so the service's own budget stays whole.
    const seeder = new OfflineYouTube({
      db,
      dailyQuota: 1e9,
      // A shift of 72 hours is longer than any time zone offset, so the seeder's day can't fall on
      // the service's own.
      now: () => new Date(Date.now() - 3 * 86_400_000),
    });
    const ids = await seeder.catalogueIds();

    // A playlist of 10,000 entries.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // The negative lookahead lets loopback addresses through to the service. Of the rest,
    // thumbnails get the pixel and other requests are aborted, so no figure depends on the
    // internet.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
      route.request().url().startsWith("https://i.ytimg.com/")
        ? route.fulfill({ contentType: "image/png", body: PIXEL })
        : route.abort("blockedbyclient"),
    );
    const page = await context.newPage();
    const userId = await signIn(page, service.url, "bench-long@example.test");
    const big = await seeder.createPlaylist(userId, {
      title: "Ten thousand",
      description: "",
      privacy: "private",
    });
    // Steps through the catalogue seven at a time and wraps round: with 10 ids, i = 0, 1, 2, 3
    // would pick 0, 7, 4, 1. Ids repeat wherever the catalogue is shorter than the playlist.
    await seeder.appendForTesting(
      userId,
      big.id,
      Array.from({ length: 10_000 }, (_, i) => ids[(i * 7) % ids.length]),
    );
    // page.request shares the context's cookies, so the sync runs as the member who has just
    // signed in. It has to finish before the page loads, or the list would lack the seeded
    // entries.
    const synced = await page.request.post(`${service.url}/api/playlists/sync`);
    if (!synced.ok()) throw new Error(`sync failed: ${synced.status()} ${await synced.text()}`);

    // Applied after sign-in and sync, so that only the measured screens pay for the slowdown. The
    // network stays at loopback speed.
    await throttle(page, { network: false, cpu: CPU_SLOWDOWN });
    await page.goto(`${service.url}/?tab=playlists`);
    await page.getByRole("button", { name: "Ten thousand" }).click();
    await page.getByText("10000 videos").waitFor();
    // A locator is looked up afresh at each use, so after a sort or a move it finds the rows as
    // they stand then.
    const rows = page.getByRole("list", { name: "Videos" }).getByRole("listitem");
    await rows.first().waitFor();
    const detailNodes = await nodes(page);
    report(
      "library",
      "10,000-entry playlist: DOM nodes",
      String(detailNodes),
      `< ${DOM_BUDGET}`,
      detailNodes < DOM_BUDGET,
    );

    const sort = page.getByLabel("Sort videos");
    // The arrow key moves the focused select to its next option, which fires the change event the
    // probe listens for. The undo step goes back one option, so each run measures the same change.
    await measure(
      "library · 10,000 entries · sort",
      page,
      "change",
      async () => {
        await sort.focus();
        await page.keyboard.press("ArrowDown");
      },
      async () => {
        await page.keyboard.press("ArrowUp");
        await rows.first().waitFor();
      },
    );
    // Sets the order by value, so the steps below don't depend on where the arrow keys left the
    // select.
    await sort.selectOption("position");

    await measure(
      "library · 10,000 entries · select all",
      page,
      "click",
      async () => {
        await rows.first().getByRole("checkbox").check();
        // Ticking the first checkbox is itself a click and uses up the one-shot probe that measure
        // armed. Arming again replaces the stored promise, so the time read belongs to "Select
        // all".
        await armProbe(page, "click");
        await page.getByRole("button", { name: "Select all" }).click();
      },
      async () => {
        // Clearing matters for the next run: check() does nothing on a box that is already ticked,
        // and the selection would start out full.
        await page.getByText("10000 selected").waitFor();
        await page.getByRole("button", { name: "Clear" }).click();
      },
    );

    await measure("library · 10,000 entries · drag-and-drop move", page, "drop", async () => {
      // The wait is set up before the drag, because the answer could otherwise arrive unseen.
      // There is no undo: each run moves whichever video is then fifth (index 4) to second place.
      const saved = page.waitForResponse((r) => r.url().includes("/position"));
      await rows.nth(4).dragTo(rows.nth(1));
      await saved;
    });
    await page.mouse.wheel(0, 68 * 5000);
    // mouse.wheel returns without waiting for the scroll to finish, so the list gets time to
    // render its new rows before they are counted.
    await page.waitForTimeout(300);
    const scrolledNodes = await nodes(page);
    report(
      "library",
      "10,000-entry playlist scrolled to the middle: DOM nodes",
      String(scrolledNodes),
      `< ${DOM_BUDGET}`,
      scrolledNodes < DOM_BUDGET,
    );
    await context.close();

    // A library of 500 playlists.
    const gridContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await gridContext.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
      route.request().url().startsWith("https://i.ytimg.com/")
        ? route.fulfill({ contentType: "image/png", body: PIXEL })
        : route.abort("blockedbyclient"),
    );
    const grid = await gridContext.newPage();
    const gridUser = await signIn(grid, service.url, "bench-many@example.test");
    // The padded titles keep "Playlist 000" unique under substring matching. Every third playlist
    // is public, which makes 167 of 500. Playlist 0 is given the same id twice, since both index
    // formulas yield 0.
    for (let i = 0; i < 500; i++) {
      const p = await seeder.createPlaylist(gridUser, {
        title: `Playlist ${String(i).padStart(3, "0")}`,
        description: "",
        privacy: i % 3 === 0 ? "public" : "private",
      });
      await seeder.appendForTesting(gridUser, p.id, [ids[i % ids.length], ids[(i * 13) % ids.length]]);
    }
    const gridSync = await grid.request.post(`${service.url}/api/playlists/sync`);
    if (!gridSync.ok()) throw new Error(`sync failed: ${gridSync.status()} ${await gridSync.text()}`);
    await throttle(grid, { network: false, cpu: CPU_SLOWDOWN });
    await grid.goto(`${service.url}/?tab=playlists`);
    await grid.getByRole("button", { name: "Playlist 000" }).waitFor();
    const gridNodes = await nodes(grid);
    report(
      "library",
      "500-playlist grid: DOM nodes",
      String(gridNodes),
      `< ${DOM_BUDGET}`,
      gridNodes < DOM_BUDGET,
    );
    const sortPlaylists = grid.getByLabel("Sort playlists");
    await measure(
      "library · 500 playlists · sort",
      grid,
      "change",
      async () => {
        await sortPlaylists.focus();
        await grid.keyboard.press("ArrowDown");
      },
      async () => {
        await grid.keyboard.press("ArrowUp");
      },
    );
    await measure(
      "library · 500 playlists · select all",
      grid,
      "click",
      async () => {
        await grid.getByLabel("Select Playlist 000").check();
        await armProbe(grid, "click");
        await grid.getByRole("button", { name: "Select all" }).click();
      },
      async () => {
        // Accepts 500 to 509, so the wait doesn't insist on exactly the 500 seeded playlists.
        await grid.getByText(/^50\d selected$/).waitFor();
        await grid.getByRole("button", { name: "Clear" }).click();
      },
    );
    await gridContext.close();
  } finally {
    await browser.close();
    await service.close();
  }
}
