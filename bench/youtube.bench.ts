// Subscriptions, Search & Add and the Dashboard with big accounts, in Chromium at 4× CPU slowdown: DOM size,
// interaction to next paint, and the time to save the dashboard as a picture and as a PDF.
import fs from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { OfflineYouTube } from "../server/src/providers/youtube/offline.js";
import {
  armProbe,
  CPU_SLOWDOWN,
  kib,
  launch,
  measure,
  median,
  nodes,
  report,
  signIn,
  startService,
  throttle,
} from "./lib.js";

/**
 * Served as the body of each thumbnail request, so image elements load successfully without any
 * traffic leaving the machine.
 */
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
/**
 * An exclusive limit: counts are compared with <, so exactly 1400 nodes already misses the budget.
 * The save limit below is inclusive, so exactly 3000 ms still meets it.
 */
const DOM_BUDGET = 1400;
const SAVE_BUDGET_MS = 3000;

/**
 * Gives the page a browser context of its own, so each account signed in here has separate
 * cookies. Callers release it with page.context().close(), which closes the page too.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.request().url().startsWith("https://i.ytimg.com/")
      ? route.fulfill({ contentType: "image/png", body: PIXEL })
      : route.abort("blockedbyclient"),
  );
  return context.newPage();
}

/**
 * Turns an unsuccessful set-up answer into an exception that carries the status and the body, so a
 * bench never measures half-seeded data. The body is read only on failure.
 */
async function ok(res: { ok(): boolean; status(): number; text(): Promise<string> }, what: string) {
  if (!res.ok()) throw new Error(`${what} failed: ${res.status()} ${await res.text()}`);
}

/**
 * Runs three stages in turn against one service, one database and one browser. Each stage signs in
 * its own account and closes its context before the next begins, while rows seeded earlier stay in
 * the database.
 */
export default async function youtubeBench(): Promise<void> {
  const service = await startService();
  const browser = await launch();
  try {
    const url = service.url;
    // Seeding goes straight to the offline YouTube, on another day's quota, so the service's own budget stays whole.
    const seeder = new OfflineYouTube({
      db: service.app.ctx.db,
      dailyQuota: 1e9,
      // The clock keeps running at a fixed distance of 3 × 86,400,000 = 259,200,000 ms, three
      // days, behind the real one.
      now: () => new Date(Date.now() - 3 * 86_400_000),
    });

    // Subscriptions: 1,000 channels in 50 groups.
    const page = await newPage(browser);
    const userId = await signIn(page, url, "bench-subs@example.test");
    const channels = await seeder.addChannelsForTesting(1000, 3, "Bench channel");
    await seeder.subscribeForTesting(userId, channels);
    // page.request shares the cookies of the page's context, so this call and the group calls
    // below act as the user who has just signed in. The subscriptions have to be seeded before it
    // for the sync to find them.
    await ok(await page.request.post(`${url}/api/playlists/sync`), "sync");
    const groups: number[] = [];
    // Ids are pushed in creation order, so groups[0] is Group 1 and groups[g] is Group g + 1. The
    // membership loop relies on this offset.
    for (let g = 0; g < 50; g++) {
      const res = await page.request.post(`${url}/api/groups`, { data: { name: `Group ${g + 1}` } });
      await ok(res, "group");
      groups.push((await res.json()).id);
    }
    // every channel in one group, every fifth in a second one
    for (let c = 0; c < channels.length; c++) {
      // Channel index 3 goes only to index 3, Group 4. Index 45 goes to 45 and (45 + 7) % 50 = 2,
      // so Groups 46 and 3. A shift of 7 modulo 50 never lands on the same group, so no membership
      // is posted twice; in total there are 1,000 + 200 = 1,200.
      const into = c % 5 === 0 ? [c % 50, (c + 7) % 50] : [c % 50];
      for (const g of into) {
        await ok(
          await page.request.post(`${url}/api/groups/${groups[g]}/channels`, {
            data: { channelId: channels[c] },
          }),
          "membership",
        );
      }
    }
    await throttle(page, { network: false, cpu: CPU_SLOWDOWN });
    await page.goto(`${url}/?tab=subs`);
    const rows = page.getByRole("list", { name: "Channels" }).getByRole("listitem");
    // Without this wait the node count could be taken before the list has rendered, and would pass
    // the budget for the wrong reason.
    await rows.first().waitFor();
    const subsNodes = await nodes(page);
    report(
      "subscriptions",
      "1,000 channels in 50 groups: DOM nodes",
      String(subsNodes),
      `< ${DOM_BUDGET}`,
      subsNodes < DOM_BUDGET,
    );
    const filter = page.getByLabel("Filter channels");
    await measure(
      "subscriptions · 1,000 channels · typing in the filter",
      page,
      "input",
      async () => {
        // One key is typed into an empty filter, and the second callback deletes it again, so a
        // further pass starts from the full list.
        await filter.focus();
        await page.keyboard.type("9");
      },
      async () => {
        await page.keyboard.press("Backspace");
      },
    );
    const first = rows.first();
    await measure(
      "subscriptions · 1,000 channels · toggling a membership",
      page,
      "click",
      async () => {
        // The wait is registered before the click because a quick answer could otherwise arrive
        // unobserved. Excluding GET keeps a reload of the list from being taken for the saved
        // change.
        const saved = page.waitForResponse(
          (r) => r.url().includes("/channels") && r.request().method() !== "GET",
        );
        // The $ keeps Group 30 to Group 39 from matching. The first row must start outside Group
        // 3, and the second callback takes it out again.
        await first.getByRole("button", { name: /to Group 3$/ }).click();
        await saved;
      },
      async () => {
        const saved = page.waitForResponse(
          (r) => r.url().includes("/channels/") && r.request().method() === "DELETE",
        );
        await first.getByRole("button", { name: /from Group 3$/ }).click();
        await saved;
      },
    );
    const panel = page.getByRole("navigation", { name: "Groups" });
    await measure(
      "subscriptions · 50 groups · opening a group's feed",
      page,
      "click",
      async () => {
        // The accessible name is the group name followed by a number. The space after the 2 keeps
        // Group 20 to Group 29 out.
        await panel.getByRole("button", { name: /^Group 2 \d+$/ }).click();
        // Choosing the group is only preparation. Arming the probe after that click leaves the
        // click on Recent uploads as the one that opens the feed under measurement.
        await armProbe(page, "click");
        await page.getByRole("button", { name: "Recent uploads" }).click();
      },
      async () => {
        await page.getByRole("list", { name: "Recent uploads" }).waitFor();
        await panel.getByRole("button", { name: /^All subscriptions/ }).click();
      },
    );
    await page.context().close();

    // Search & Add: 500 results over ten pages.
    await seeder.addChannelsForTesting(10, 60, "Evening lecture");
    const searching = await newPage(browser);
    await signIn(searching, url, "bench-search@example.test");
    await throttle(searching, { network: false, cpu: CPU_SLOWDOWN });
    await searching.goto(`${url}/?tab=search`);
    await searching.getByLabel("Search YouTube videos").fill("evening lecture");
    await searching.getByLabel("Search YouTube videos").press("Enter");
    const more = searching.getByRole("button", { name: "Load more" });
    // Enter brought the first page, so nine clicks make ten pages, at 50 results each for the 500
    // expected.
    for (let p = 1; p < 10; p++) {
      // Waits until the button is enabled, so a click is not sent while the previous page is still
      // being fetched. The pageToken condition below tells a further page from the first search.
      await more.and(searching.locator(":enabled")).waitFor();
      const answer = searching.waitForResponse(
        (r) => r.url().includes("/api/search") && r.url().includes("pageToken"),
      );
      await more.click();
      await answer;
    }
    // The button disappears once nothing is left to load, so this also proves that the tenth page
    // has been handled before nodes are counted.
    await more.waitFor({ state: "detached" });
    const searchNodes = await nodes(searching);
    report(
      "search",
      "500 results: DOM nodes",
      String(searchNodes),
      `< ${DOM_BUDGET}`,
      searchNodes < DOM_BUDGET,
    );
    await measure(
      "search · 500 results · select all",
      searching,
      "click",
      async () => {
        await searching.getByRole("button", { name: "Select all" }).click();
      },
      async () => {
        await searching.getByText("500 selected").waitFor();
        await searching.getByRole("button", { name: "Deselect all" }).click();
      },
    );
    // The measurement above ends with everything deselected, so the selection is made again here:
    // filtering is to be timed with all 500 results selected.
    await searching.getByRole("button", { name: "Select all" }).click();
    await searching.getByText("500 selected").waitFor();
    const resultsFilter = searching.getByLabel("Filter these results");
    await measure(
      "search · 500 selected results · filtering them",
      searching,
      "input",
      async () => {
        await resultsFilter.focus();
        await searching.keyboard.type("7");
      },
      async () => {
        await searching.keyboard.press("Backspace");
      },
    );
    await searching.context().close();

    // The dashboard of an administrator, with the figures of a hundred users.
    const admin = await newPage(browser);
    // An init script runs before the page's own scripts in each document loaded afterwards, so it
    // has to be registered before signIn and the dashboard navigation.
    await admin.addInitScript(() => {
      // a desktop without a share sheet: the picture is downloaded, so its file can be measured
      Object.defineProperty(navigator, "canShare", { value: undefined, configurable: true });
    });
    // Rows go straight into the table, which spares 99 sign-ins. The number u keeps each e-mail
    // address and referral code distinct.
    for (let u = 0; u < 99; u++) {
      await service.app.ctx.db.q
        .insertInto("users")
        .values({
          email: `bench-user-${u}@example.test`,
          name: `Bench user ${u + 1}`,
          role: "user",
          referral_code: `BENCH${u}`,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    const adminId = await signIn(admin, url, "bench-admin@example.test");
    // The account exists only after signIn, so the role is raised afterwards, and before the
    // dashboard is opened with its administrator section.
    await service.app.ctx.db.q
      .updateTable("users")
      .set({ role: "admin" })
      .where("id", "=", adminId)
      .execute();
    await ok(await admin.request.post(`${url}/api/playlists/sync`), "sync");
    await throttle(admin, { network: false, cpu: CPU_SLOWDOWN });
    await admin.goto(`${url}/?tab=dashboard`);
    await admin.getByRole("heading", { name: "All users (admin)" }).waitFor();
    for (const [label, button, name] of [
      ["picture", "🖼 Share image", "ovaro-dashboard.png"],
      ["PDF", "📄 Save PDF", "ovaro-dashboard.pdf"],
    ] as const) {
      const times: number[] = [];
      let size = 0;
      for (let run = 0; run < 3; run++) {
        const started = Date.now();
        const download = admin.waitForEvent("download");
        await admin.getByRole("button", { name: button }).click();
        const file = await download;
        // The time runs from just before the click until the download begins. file.path() then
        // waits for the file to be complete, which is not counted.
        times.push(Date.now() - started);
        size = fs.statSync((await file.path()) ?? "").size;
        if (file.suggestedFilename() !== name) throw new Error(`saved as ${file.suggestedFilename()}`);
        // Both kinds of save wait for this button to be enabled again, so a new run does not
        // overlap the end of the last one.
        await admin.getByRole("button", { name: "📄 Save PDF" }).and(admin.locator(":enabled")).waitFor();
      }
      // The median lets one slow run pass: 2100, 2900 and 5000 ms give 2900, which is within the
      // budget.
      const m = median(times);
      report(
        "dashboard",
        `saving the full dashboard as a ${label} (median of 3)`,
        `${m.toFixed(0)} ms`,
        `${SAVE_BUDGET_MS} ms`,
        m <= SAVE_BUDGET_MS,
      );
      report("dashboard", `${label} file size`, kib(size));
    }
    await admin.context().close();
  } finally {
    // Runs after a failed step as well, so neither the browser nor the service outlives the bench.
    // The browser goes first, while the service can still answer its pages.
    await browser.close();
    await service.close();
  }
}
