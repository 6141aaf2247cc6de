/*
 * Checks in a real browser what an administrator can change for other people: who sees a tab,
 * roles and playlist grants, points, and merged accounts. Each test signs in the people involved
 * in separate browser contexts, makes the change on the Admin screen, then looks at the affected
 * person's page or API answers. Members get unique addresses because the service and its database
 * are shared by the tests of a worker, while the administrator is the same account throughout. Tab
 * audiences are shared state too, so they are reset after each test.
 */
import fs from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { expect, expectAccessible, type Service, signIn, test } from "./fixtures";

const ADMIN = "admin@example.test";
let counter = 0;
const address = (who: string) => `${who}-${process.pid}-${++counter}-${Date.now()}@example.test`;

/** A person on their own device: a browser context of their own, signed in through the local page. */
async function person(browser: Browser, width: number, who: { email: string; name?: string }) {
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort("blockedbyclient"));
  const page = await context.newPage();
  await signIn(page, who);
  // Closing the context ends the page and its session data together, so tests call close in
  // finally and leave no person signed in for the next test.
  return { page, close: () => context.close() };
}

/**
 * The exact name matters because role names otherwise match by substring, and a longer menu entry
 * containing the label would make the click ambiguous.
 */
async function openFromMore(page: Page, label: string) {
  await page.getByRole("button", { name: "Open the More menu" }).click();
  await page.getByRole("menuitem", { name: label, exact: true }).click();
}

async function openAdmin(page: Page) {
  await openFromMore(page, "Admin");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Admin — users & access");
}

/**
 * Finds the row by the address as a substring, which is enough because addresses are unique. The
 * locator is evaluated on each use, so it follows the list as it changes and can also prove that a
 * row has gone.
 */
const userRow = (page: Page, email: string) =>
  page.getByRole("region", { name: "👥 Users" }).getByRole("listitem").filter({ hasText: email });

/** Every tab audience back to public, whatever a test left (the service serves the whole worker). */
async function resetAudiences(service: Service) {
  await service.app.ctx.db.q.deleteFrom("feature_flags").execute();
}

// A hook rather than a last step in the test, so it also runs after a failure and a hidden tab
// cannot spoil the tests that follow.
test.afterEach(async ({ service }) => {
  await resetAudiences(service);
});

for (const width of [360, 1280]) {
  test(`at ${width} px: Kids TV set to admins only leaves a member's tabs, Guide and routes`, async ({
    browser,
    service,
  }) => {
    const admin = await person(browser, width, { email: ADMIN, name: "Admin" });
    const member = await person(browser, width, { email: address("kidsfan") });
    try {
      const bar = member.page.getByRole("navigation", { name: "Tabs" });
      // The tab button is asserted only at the wide size. This gives the later check for its
      // absence a visible starting point.
      if (width >= 1280) await expect(bar.getByRole("button", { name: "Kids TV" })).toBeVisible();

      await openAdmin(admin.page);
      const picker = admin.page.getByLabel("Visibility for 🧒 Kids TV");
      // Waits for the stored audience to be loaded. Choosing earlier could act on a control that
      // is not ready, and the public value confirms that no earlier test left a restriction.
      await expect(picker).toBeEnabled();
      await expect(picker).toHaveValue("public");
      await picker.selectOption({ label: "🔒 Internal — admins only" });
      // This message confirms the change before the member navigates; without the wait the
      // member's page could load under the old audience.
      await expect(admin.page.getByText("🧒 Kids TV → 🔒 Internal — admins only")).toBeVisible();
      await expectAccessible(admin.page, { include: "main" });
      // A document wider than the viewport would scroll sideways, so the scroll width may be at
      // most 360 or 1280.
      expect(await admin.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );

      // The member's next start: no Kids TV tab, no Kids TV in the Guide, and its routes closed.
      await member.page.goto("/?tab=guide");
      await expect(member.page.getByRole("heading", { level: 1 })).toHaveText("📖 How to use Ovaro");
      await expect(member.page.getByRole("heading", { name: "🕌 Prayer Times & Qibla" })).toBeVisible();
      await expect(member.page.getByRole("heading", { name: /Kids TV — a safe shelf/ })).toHaveCount(0);
      await expect(bar.getByRole("button", { name: "Kids TV" })).toHaveCount(0);
      await member.page.getByRole("button", { name: "Open the More menu" }).click();
      await expect(member.page.getByRole("menuitem", { name: "Kids TV" })).toHaveCount(0);
      await member.page.keyboard.press("Escape");
      // The list is taken from the service's own route table, so a GET route later tagged with
      // kids is checked without editing this test.
      const kidsRoutes = service.app.routeTable.filter(
        (r) => r.method === "GET" && r.url.startsWith("/api/") && r.tabs?.includes("kids"),
      );
      // With an empty list the loop below would pass without checking anything.
      expect(kidsRoutes.length).toBeGreaterThan(0);
      for (const route of kidsRoutes) {
        // Fills each path parameter with a sample value, so /api/x/:id becomes
        // /api/x/space-moon-1. The answer must be 403, so the refusal shows and not a missing
        // item. The URL is passed as the message to name the failing route.
        const answer = await member.page.request.get(route.url.replace(/:[A-Za-z]+/g, "space-moon-1"));
        expect(answer.status(), route.url).toBe(403);
      }
      // The administrator still has it all.
      await admin.page.goto("/?tab=guide");
      await expect(admin.page.getByRole("heading", { name: /Kids TV — a safe shelf/ })).toBeVisible();
    } finally {
      await admin.close();
      await member.close();
    }
  });
}

test("grants two playlists to an Ovaro Prime user, who browses them on the Shared tab and exports one", async ({
  browser,
}) => {
  const ownerEmail = address("owner");
  const primeEmail = address("prime");
  const owner = await person(browser, 1280, { email: ownerEmail, name: "Olu" });
  // The owner's playlists are what the administrator grants later, so the sync has to be finished
  // before this context is closed.
  await expect(owner.page.getByText(/Synced \d+ playlists/)).toBeVisible();
  await owner.close();
  // The Prime user signs in before the Admin screen is opened, so the account is already in the
  // user list when that loads.
  const prime = await person(browser, 360, { email: primeEmail, name: "Pia" });
  const admin = await person(browser, 1280, { email: ADMIN, name: "Admin" });
  try {
    await openAdmin(admin.page);
    const row = userRow(admin.page, primeEmail);
    await row.getByLabel("Role").selectOption({ label: "Ovaro Prime" });
    await expect(admin.page.getByText(`Updated ${primeEmail}`)).toBeVisible();
    await row.getByRole("button", { name: "Grants" }).click();
    const dialog = admin.page.getByRole("dialog", { name: `Grants for ${primeEmail}` });
    // Accounts from other tests may have playlists as well. Filtering by the owner's unique
    // address limits the first two boxes to this owner's playlists.
    await dialog.getByPlaceholder("Filter playlists…").fill(ownerEmail);
    const boxes = dialog.getByRole("checkbox");
    await expect(boxes.first()).toBeVisible();
    await boxes.nth(0).check();
    await boxes.nth(1).check();
    // Confirms that both ticks are counted before saving; the same figure is checked on the user's
    // row once the dialog has closed.
    await expect(dialog.getByText("2 granted")).toBeVisible();
    await expectAccessible(admin.page);
    await dialog.getByRole("button", { name: "Save grants" }).click();
    await expect(admin.page.getByText(`Saved 2 grants for ${primeEmail}`)).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(row).toContainText("2 granted");

    // The Prime user's next start shows the Shared tab with both playlists.
    await prime.page.reload();
    await openFromMore(prime.page, "Shared");
    await expect(prime.page.getByRole("heading", { level: 1 })).toHaveText("Shared with you");
    const cards = prime.page.getByRole("button", { name: /videos/ });
    await expect(cards).toHaveCount(2);
    // A filter that matches nothing shows the same empty state as having no grants, and a matching
    // one must bring both cards back.
    await prime.page.getByPlaceholder("Filter…").fill("nobody-matches-this");
    await expect(prime.page.getByRole("heading", { name: "Nothing shared yet" })).toBeVisible();
    // Eight characters cover the prefix and the start of the process id, such as owner-43, which
    // shows that part of an owner's address is enough to match.
    await prime.page.getByPlaceholder("Filter…").fill(ownerEmail.slice(0, 8));
    await expect(cards).toHaveCount(2);
    await expectAccessible(prime.page, { include: "main" });
    expect(await prime.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await cards.first().click();
    await expect(prime.page.getByRole("button", { name: "← Back" })).toBeVisible();
    await expect(prime.page.getByRole("link", { name: /▶ Watch/ }).first()).toBeVisible();
    // The listener is set up before the click, as the download event could otherwise fire unheard.
    const download = prime.page.waitForEvent("download");
    await prime.page.getByRole("link", { name: "Export CSV" }).click();
    const file = await (await download).path();
    expect(fs.readFileSync(file, "utf8").split("\n")[0]).toMatch(
      /^\uFEFF?playlist,playlist_id,position,video_id,/,
    );
    await expectAccessible(prime.page, { include: "main" });
  } finally {
    await admin.close();
    await prime.close();
  }
});

test("points given on the Admin screen show on the member's Points tab", async ({ browser }) => {
  const email = address("points");
  const member = await person(browser, 360, { email, name: "Nur" });
  const admin = await person(browser, 1280, { email: ADMIN, name: "Admin" });
  try {
    await openAdmin(admin.page);
    const panel = admin.page.getByRole("region", { name: "⭐ Loyalty points" });
    await panel.getByLabel("User to give points to").selectOption({ label: "Nur" });
    // A fraction is entered on purpose: 25.9 must be cut to 25, where rounding would give 26. With
    // the 10 points of the daily visit the balance is 35.
    await panel.getByLabel("Points amount").fill("25.9");
    await panel.getByLabel("Note").fill("Welcome gift");
    await panel.getByRole("button", { name: "Give points" }).click();
    // 25 points, on top of today's visit.
    await expect(admin.page.getByText(`Gave 25 points to ${email} — balance now 35`)).toBeVisible();
    await expect(panel.getByLabel("Points amount")).toHaveValue("");
    await expect(panel.getByText("Nur: 35")).toBeVisible();

    // The member's page was loaded before the award and is not reloaded, so opening the tab has to
    // bring the new balance.
    await openFromMore(member.page, "⭐ Points");
    await expect(member.page.getByRole("heading", { level: 1 })).toHaveText("⭐ My Points");
    // The exact match keeps longer texts that merely contain 35 from satisfying the check.
    await expect(member.page.getByText("35", { exact: true })).toBeVisible();
    const history = member.page.getByRole("region", { name: "History" });
    await expect(history.getByText("🎁 Awarded by Ovaro — Welcome gift")).toBeVisible();
    await expect(history.getByText("+25")).toBeVisible();
    await expect(history.getByText("📅 Daily visit")).toBeVisible();
    await expect(member.page.getByLabel("Your invite link")).toHaveValue(/\/\?ref=[A-Z0-9]{8}$/);
    await expectAccessible(member.page, { include: "main" });
    expect(await member.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  } finally {
    await admin.close();
    await member.close();
  }
});

for (const width of [360, 1280]) {
  test(`at ${width} px: previews and merges two accounts`, async ({ browser }) => {
    const fromEmail = address("old");
    const intoEmail = address("new");
    const from = await person(browser, width, { email: fromEmail, name: "Old Me" });
    // Gives the old account one item of its own. The preview must count it, and the kept account
    // must hold it after the merge.
    await from.page.request.post("/api/quran/bookmarks", { data: { surah: 2, ayah: 255, note: "" } });
    const into = await person(browser, width, { email: intoEmail, name: "New Me" });
    // The administrator comes last, so both accounts exist when the Admin screen loads its lists.
    const admin = await person(browser, width, { email: ADMIN, name: "Admin" });
    try {
      await openAdmin(admin.page);
      const panel = admin.page.getByRole("region", { name: "🔀 Merge accounts" });
      const previewButton = panel.getByRole("button", { name: "🔍 Preview (nothing changes)" });
      await expect(previewButton).toBeDisabled();
      await panel.getByLabel("Account to merge from").selectOption({ label: `Old Me (${fromEmail})` });
      // The account chosen on one side is not offered on the other.
      await expect(panel.getByLabel("Account to keep").locator("option", { hasText: fromEmail })).toHaveCount(
        0,
      );
      await panel.getByLabel("Account to keep").selectOption({ label: `New Me (${intoEmail})` });
      // The preview comes before any change, so the counts below describe data that still belongs
      // to the old account.
      await previewButton.click();
      await expect(panel.getByText(/items would move from/)).toContainText(`${fromEmail} to ${intoEmail}:`);
      await expect(panel.getByText("Qur'an bookmarks: 1")).toBeVisible();
      await expect(panel.getByText(/Stays with its Google account/)).toBeVisible();
      await expectAccessible(admin.page, { include: "main" });
      expect(await admin.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );

      // Merging takes two clicks: this one only opens the confirmation, whose button names the
      // account about to be removed.
      await panel.getByRole("button", { name: "Merge these accounts…" }).click();
      await panel.getByRole("button", { name: `✅ Yes, merge now — remove ${fromEmail}` }).click();
      await expect(
        admin.page.getByText(new RegExp(`^Merged ${fromEmail} into ${intoEmail} — \\d+ items moved$`)),
      ).toBeVisible();
      await expect(panel.getByText(/items would move/)).toHaveCount(0);
      await expect(userRow(admin.page, fromEmail)).toHaveCount(0);

      // The removed account's session has ended; the kept one holds the bookmark.
      await from.page.reload();
      await expect(from.page.getByRole("link", { name: "Sign in with Google — it's free" })).toBeVisible();
      // The request carries the kept account's cookies. toEqual on a one-element array demands
      // exactly one bookmark, while objectContaining ignores its other fields.
      const bookmarks = await (await into.page.request.get("/api/quran/bookmarks")).json();
      expect(bookmarks.bookmarks).toEqual([expect.objectContaining({ surah: 2, ayah: 255 })]);
    } finally {
      await admin.close();
      await from.close();
      await into.close();
    }
  });
}
