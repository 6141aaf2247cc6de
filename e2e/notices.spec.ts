/*
 * Runs notice alerts end to end: a real service process, a loopback push service and a browser
 * whose push manager is faked. A worker-scoped fixture starts the push service, makes its
 * certificate known to the service process and gives the tests that process's address as base URL.
 * In the long test a member's page subscribes, an administrator's page posts a notice, and the
 * payload is read back from the push service and handed to the member's offline worker. Then the
 * banner is followed over tabs, dismissal and a new page. Tests in one Playwright worker share a
 * service and database, so checks go by title.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { loopbackCertificate } from "../server/test/fakes/push/tls";
import { type FakePushService, startFakePushService } from "../server/test/fakes/push/webPushService";
import { type ServiceProcess, startServiceProcess } from "../server/test/processes";
import { test as base, expect, expectAccessible, signIn } from "./fixtures";

// Alerts end to end: the service runs as a process of its own, trusting a loopback Web Push service
// (web-push-testing, which checks the VAPID token and really decrypts what the service encrypted). The
// browser's push manager is replaced by one that asks that service for a subscription; what the push
// service received is handed to the offline worker through the DevTools protocol, as a browser's push
// service would deliver it.

interface World {
  url: string;
  push: FakePushService;
  service: ServiceProcess;
}

/**
 * The first type argument is empty because no fixture per test is added; `world` stands in the
 * second, which is for worker scope. It is built once per Playwright worker process, and what
 * follows `use` runs when that worker ends.
 */
const test = base.extend<object, { world: World }>({
  world: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      // One new directory per worker holds the certificate and the database, so parallel workers
      // share no data and a single call removes it all.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-e2e-push-"));
      const certificate = await loopbackCertificate();
      const certFile = path.join(dir, "push-ca.pem");
      // The certificate must be on disk before the service starts, as Node reads
      // `NODE_EXTRA_CA_CERTS` only at process start.
      fs.writeFileSync(certFile, certificate.cert);
      const push = await startFakePushService(certificate);
      const service = await startServiceProcess({
        OVARO_DB: path.join(dir, "e2e.db"),
        DATABASE_URL: "",
        OVARO_STATIC_DIR: path.resolve("dist"),
        OVARO_ADMIN_EMAILS: "admin@example.test",
        OVARO_PUSH_ALLOW_LOOPBACK: "1",
        NODE_EXTRA_CA_CERTS: certFile,
      });
      await use({ url: service.url, push, service });
      // Stopped in the reverse order of starting: the service goes before the push service it
      // sends to, and the directory goes last because the service's database path lies inside it.
      await service.kill();
      await push.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  // Replaces Playwright's own `baseURL`, so relative addresses such as `/?tab=notices` in the
  // built-in `page` lead to this worker's service.
  baseURL: async ({ world }, use) => {
    await use(world.url);
  },
});

test.use({ serviceWorkers: "allow" });

const WIDTHS = [
  { name: "phone", viewport: { width: 360, height: 760 } },
  { name: "desktop", viewport: { width: 1280, height: 860 } },
];

/** A browser of its own on the service, outside hosts refused, the offline worker allowed. */
async function openContext(browser: Browser, world: World, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ baseURL: world.url, viewport, serviceWorkers: "allow" });
  // The negative lookahead spares hosts that begin with the loopback address or `localhost`, on
  // whatever port. Other http and https requests are aborted, and the route is in place before the
  // context has a page.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort("blockedbyclient"));
  return context;
}

/**
 * Replaces the browser's push manager: subscribing asks the loopback push service for a subscription to the
 * given key, as a browser asks its vendor's; the subscription is kept in the page's storage.
 */
async function installFakePushManager(context: BrowserContext, push: FakePushService) {
  // Granted in advance, so no permission prompt stands in the way of subscribing.
  await context.grantPermissions(["notifications"]);
  // The function runs in the test process, where the push service object lives; the page gets a
  // promise of its serialised result.
  await context.exposeFunction("__e2ePushSubscribe", (key: string) => push.subscribe(key));
  // Runs in each new document before the page's own scripts, so the app meets the replaced methods
  // from its first call. The function is sent to the browser as source, so its helpers must be
  // declared inside it and it cannot use variables from outside.
  await context.addInitScript(() => {
    const STORE = "e2e-push-subscription";
    const fromB64 = (text: string) => {
      // Returns to the standard alphabet and pads to a multiple of four. An 87-character key (65
      // bytes) leaves 87 % 4 = 3 and gets one `=`; for a length that already divides, the outer `%
      // 4` turns 4 into 0.
      const b64 = text.replace(/-/g, "+").replace(/_/g, "/");
      return Uint8Array.from(atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4)), (c) => c.charCodeAt(0));
    };
    const toB64 = (bytes: Uint8Array) =>
      btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "");
    // The part of a subscription that can be kept as JSON. `serverKey` is added to it so that
    // `make` can restore `options.applicationServerKey` after a reload.
    interface Stored {
      endpoint: string;
      keys: { p256dh: string; auth: string };
      serverKey: string;
    }
    // Rebuilds a subscription-like object from the stored data, since its methods cannot be kept
    // in JSON. `JSON.stringify` on the result goes through `toJSON` and so gives endpoint, expiry
    // and keys without the options.
    const make = (s: Stored) => ({
      endpoint: s.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: fromB64(s.serverKey).buffer },
      toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }),
      // Removes the stored copy only and does not tell the push service; `getSubscription` gives
      // null from then on.
      unsubscribe: async () => {
        localStorage.removeItem(STORE);
        return true;
      },
    });
    const proto = (globalThis as unknown as { PushManager?: { prototype: Record<string, unknown> } })
      .PushManager?.prototype;
    // A document outside a secure context has no `PushManager`; it is left as it is.
    if (!proto) return;
    proto.getSubscription = async () => {
      // Read again at each call, so a subscription made before a navigation is found after it, and
      // by other pages of the same context.
      const raw = localStorage.getItem(STORE);
      return raw ? make(JSON.parse(raw) as Stored) : null;
    };
    proto.subscribe = async (options: { applicationServerKey: BufferSource }) => {
      const key = options.applicationServerKey;
      const bytes =
        key instanceof ArrayBuffer ? new Uint8Array(key) : new Uint8Array((key as ArrayBufferView).buffer);
      const serverKey = toB64(bytes);
      const given = await (
        window as unknown as { __e2ePushSubscribe(k: string): Promise<Omit<Stored, "serverKey">> }
      ).__e2ePushSubscribe(serverKey);
      const stored = { endpoint: given.endpoint, keys: given.keys, serverKey };
      localStorage.setItem(STORE, JSON.stringify(stored));
      return make(stored);
    };
  });
}

/** Hands a push message to the page's offline worker, as the browser's push service would. */
async function deliverPush(page: Page, origin: string, data: string) {
  const cdp = await page.context().newCDPSession(page);
  // The listener goes on before the domain is enabled, because enabling makes the browser report
  // its registrations and a later listener could miss that.
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      // Deleted registrations can be reported too and are passed over. The promise keeps the first
      // match; later calls of `resolve` change nothing.
      const found = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  // Waits for the id here. With no worker registered for the origin this would hang until the test
  // times out, so callers need a registered worker first.
  await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: await registration, data });
  await cdp.detach();
}

/**
 * Reads the notifications from the worker's registration. They are copied to plain objects because
 * the result is serialised on its way to the test, where a `Notification`'s getters would be lost.
 */
const shownAlerts = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    }));
  });

/** A local date and time two hours ahead, as the form's picker gives it. */
function inTwoHours(): string {
  // Adding milliseconds lets `Date` carry into the next day, month or year: 23:30 on 31 December
  // becomes 01:30 on 1 January.
  const at = new Date(Date.now() + 2 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, "0");
  // Uses local fields, not UTC. `getMonth` counts from zero, hence the + 1; 5 March at 09:07 ends
  // in `-03-05T09:07`.
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}T${p(at.getHours())}:${p(at.getMinutes())}`;
}

for (const { name, viewport } of WIDTHS) {
  test(`${name}: alerts on → a janazah notice posted → the alert shows → the banner on every tab → dismissed`, async ({
    browser,
    world,
  }) => {
    // Waiting for the push alone may take 30 seconds, so the whole run gets 90.
    test.setTimeout(90_000);
    // The width's name keeps the two runs apart: they may share a database, and cards, alerts and
    // banners are all found by this title.
    const title = `Aisha Rahman ${name}`;
    const member = await openContext(browser, world, viewport);
    // Must come before the page loads anything, as init scripts act only on documents opened
    // later.
    await installFakePushManager(member, world.push);
    const page = await member.newPage();
    await signIn(page);
    await page.goto("/?tab=notices");
    await expect(page.getByRole("heading", { name: "📢 Notices", level: 1 })).toBeVisible();
    // the app registers its offline worker once the page has loaded
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByRole("button", { name: "🔔 Turn alerts on" }).click();
    await expect(page.getByText("Done — janazah notices will now pop up on this device")).toBeVisible();
    await expect(page.getByText("Alerts are on")).toBeVisible();
    await expect(page.getByText("Emails are on")).toBeVisible();
    await expectAccessible(page);
    // The fake manager's stored subscription tells which endpoint is this device's. The last part
    // of its path is what the push service is asked for below: an endpoint ending in `/abc` gives
    // `abc`.
    const endpoint = await page.evaluate(
      () => JSON.parse(localStorage.getItem("e2e-push-subscription") ?? "{}").endpoint as string,
    );
    const clientHash = endpoint.split("/").pop() ?? "";

    // An administrator posts the notice.
    const office = await openContext(browser, world, viewport);
    const admin = await office.newPage();
    // The address must be the one given to the service in `OVARO_ADMIN_EMAILS`; the button for
    // posting depends on it.
    await signIn(admin, { email: "admin@example.test", name: "Imam Saleem" });
    await admin.goto("/?tab=notices");
    await admin.getByRole("button", { name: "➕ Post a notice" }).click();
    await expect(admin.getByLabel("Name of the deceased")).toBeFocused();
    await admin.getByLabel("Name of the deceased").fill(title);
    await admin.getByLabel("Janazah date & time").fill(inTwoHours());
    await admin.getByLabel("Masjid / where the janazah is").fill("Central Masjid");
    await admin.getByLabel("Burial place (qabrastan)").fill("Westpark qabrastan");
    await expectAccessible(admin);
    await admin.getByRole("button", { name: "Post notice" }).click();
    await expect(admin.getByText("Janazah notice posted — members are being notified")).toBeVisible();
    const card = admin.getByRole("article").filter({ hasText: title });
    await expect(card.getByText("Posted by Imam Saleem")).toBeVisible();
    await expect(card.getByText("Westpark qabrastan")).toBeVisible();

    // The push service received the encrypted alert; the worker shows it.
    await expect.poll(() => world.push.messages(clientHash).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const payload = world.push.messages(clientHash)[0];
    expect(JSON.parse(payload)).toMatchObject({ title: `Janazah: ${title}`, url: "/?tab=notices" });
    await deliverPush(page, world.url, payload);
    // The search gives undefined until the worker has shown the alert; the match fails on that and
    // is tried again.
    await expect
      .poll(async () => (await shownAlerts(page)).find((n) => n.title === `Janazah: ${title}`))
      .toMatchObject({ tag: expect.stringMatching(/^notice-\d+$/), data: { url: "/?tab=notices" } });

    // A new load shows the banner under the top bar, whichever tab is open.
    await page.goto("/?tab=quran");
    // A locator is looked up anew at each use, so `bar` stays valid over the navigations and tab
    // changes that follow.
    const bar = page.getByRole("alert").filter({ hasText: `🤲 Janazah: ${title}` });
    await expect(bar).toBeVisible();
    await expect(bar).toContainText("Central Masjid");
    const nav = page.getByRole("navigation", { name: "Tabs" });
    for (const tab of ["Ask", "Playlists", "Top 20", "Slides", "Kids TV", "Ask Ovaro", "Qur'an"]) {
      // a phone's strip holds the tabs that fit (the current one always); the others are in More
      const inStrip = nav.getByRole("button", { name: tab, exact: true });
      if (await inStrip.isVisible()) await inStrip.click();
      else {
        await page.getByRole("button", { name: "Open the More menu" }).click();
        await page.getByRole("menuitem", { name: tab, exact: true }).click();
      }
      // Looks in the strip even when the tab was picked from the menu: once current, it must have
      // a place there.
      await expect(nav.getByRole("button", { name: tab, exact: true })).toHaveAttribute(
        "aria-current",
        "page",
      );
      await expect(bar).toBeVisible();
    }
    for (const tab of ["📖 Guide", "Hadith", "💬 Messages"]) {
      await page.getByRole("button", { name: "Open the More menu" }).click();
      await page.getByRole("menuitem", { name: tab }).click();
      await expect(bar).toBeVisible();
    }
    await expectAccessible(page);
    // "View" opens the board.
    await bar.getByRole("button", { name: "View" }).click();
    await expect(page.getByRole("heading", { name: "📢 Notices", level: 1 })).toBeVisible();
    await expect(page.getByRole("article").filter({ hasText: title })).toBeVisible();

    // Dismissed: gone at once and for the rest of this browser session, back in a new one.
    await bar.getByRole("button", { name: "Dismiss" }).click();
    await expect(bar).toHaveCount(0);
    await page.goto("/?tab=notices");
    await expect(page.getByRole("heading", { name: "📢 Notices", level: 1 })).toBeVisible();
    await expect(page.getByRole("article").filter({ hasText: title })).toBeVisible();
    // A count of zero would also hold on a page still loading, so the heading and the card are
    // awaited before it.
    await expect(bar).toHaveCount(0);
    // A new page in the same context shares cookies and localStorage but starts with an empty
    // sessionStorage: the sign-in carries over, and the banner is expected back.
    const fresh = await member.newPage();
    await fresh.goto("/?tab=quran");
    await expect(fresh.getByRole("alert").filter({ hasText: `🤲 Janazah: ${title}` })).toBeVisible();

    // Alerts off on this device.
    await page.getByRole("button", { name: "🔕 Turn alerts off" }).click();
    await expect(page.getByText("Notice alerts turned off on this device")).toBeVisible();
    await expect(page.getByRole("button", { name: "🔔 Turn alerts on" })).toBeVisible();
    await member.close();
    await office.close();
  });
}

test("an event never shows in the banner; a member who may not post sees no form and no Remove", async ({
  page,
  browser,
  world,
}) => {
  // The built-in `page` plays the ordinary member, so the administrator needs a separate context.
  const office = await openContext(browser, world, { width: 1280, height: 860 });
  const admin = await office.newPage();
  await signIn(admin, { email: "admin@example.test", name: "Imam Saleem" });
  await admin.goto("/?tab=notices");
  await admin.getByRole("button", { name: "➕ Post a notice" }).click();
  await admin.getByRole("button", { name: "📅 Event" }).click();
  await admin.getByLabel("Event title").fill("Quran circle for sisters");
  await admin.getByLabel("Place / venue").fill("Community hall");
  await admin.getByRole("button", { name: "Post notice" }).click();
  await expect(admin.getByText("Event posted")).toBeVisible();
  await office.close();

  await signIn(page);
  await page.goto("/?tab=notices");
  const card = page.getByRole("article").filter({ hasText: "Quran circle for sisters" });
  await expect(card.getByText("📅 Event")).toBeVisible();
  // The event's card has been seen by now, so these zero counts speak of a loaded board and not of
  // an empty page.
  await expect(page.getByRole("button", { name: "➕ Post a notice" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Remove" })).toHaveCount(0);
  // Narrowed to the event's title, because a janazah banner from another test on the same service
  // may be showing.
  await expect(page.getByRole("alert").filter({ hasText: "Quran circle for sisters" })).toHaveCount(0);
});
