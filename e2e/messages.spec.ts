/*
 * Tests direct messages between two members, each in a separate session, with attention to what
 * arrives without a reload. The first scenario runs at two sizes against one service and follows a
 * chat from the first message to the cleared unread badge. The second starts two service processes
 * on one PostgreSQL database and sends through one while the receiver's browser is connected to
 * the other. Both attach a socket watcher before navigating and wait for it before relying on live
 * delivery.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { request as apiRequest, type Browser, type Page } from "@playwright/test";
import pg from "pg";
// @ts-expect-error plain ES module shared with the scripts
import { startCluster } from "../scripts/postgres.mjs";
import { type ServiceProcess, startServiceProcess } from "../server/test/processes";
import { test as base, expect, expectAccessible, signIn } from "./fixtures";

/**
 * What the two-process test receives: both running services and the address of the database they
 * share, which it queries directly.
 */
interface Relay {
  a: ServiceProcess;
  b: ServiceProcess;
  databaseUrl: string;
}

// Two service processes on one PostgreSQL database, as behind a load balancer; started only for the
// test that asks for them.
const test = base.extend<object, { relay: Relay }>({
  relay: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const cluster = (await startCluster()) as { url: string; stop: () => Promise<void> };
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-e2e-relay-"));
      // Both processes get the same settings, so the shared database is what connects them. The
      // static directory is resolved from the working directory the tests are started in.
      const env = {
        DATABASE_URL: cluster.url,
        OVARO_DB: path.join(dir, "unused.db"),
        OVARO_DB_POOL: "4",
        OVARO_STATIC_DIR: path.resolve("dist"),
      };
      const a = await startServiceProcess(env);
      const b = await startServiceProcess(env);
      // The tests run while this is awaited, and what follows is the teardown.
      await use({ a, b, databaseUrl: cluster.url });
      // The processes end before the cluster stops, so neither is left running against a database
      // that has gone.
      await Promise.all([a.kill(), b.kill()]);
      await cluster.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
});

const WIDTHS = [
  { name: "phone", viewport: { width: 360, height: 760 } },
  { name: "desktop", viewport: { width: 1280, height: 860 } },
];

/**
 * Opens a page in a context of its own, with separate cookies, so a second member can be signed in
 * beside the first. The caller has to close that context.
 */
async function openPage(browser: Browser, baseURL: string, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ baseURL, viewport });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort("blockedbyclient"));
  return context.newPage();
}

/**
 * Resolves once the page's realtime socket is connected: the service's CONNECT packet ("40{…}") arrives on a
 * polling answer or a WebSocket frame. By then the service has put the socket in its member's room.
 */
function socketConnected(page: Page): Promise<void> {
  return new Promise((resolve) => {
    // One polling answer may carry several packets separated by the character 0x1e, so each is
    // checked. A packet starting "40{" counts, while an event starting "42[" does not.
    const seen = (text: string) => text.split("\x1e").some((packet) => packet.startsWith("40{"));
    // Both transports are watched, as the connection may be made over either. Resolving a second
    // time has no effect.
    page.on("websocket", (ws) => {
      ws.on("framereceived", ({ payload }) => {
        if (seen(String(payload))) resolve();
      });
    });
    page.on("response", async (response) => {
      // Packets from the service come in the answers to polling GETs, so the POSTs that carry the
      // client's own packets are skipped.
      if (!response.url().includes("/socket.io/") || response.request().method() !== "GET") return;
      // Reading a body can fail, for instance when the page has moved on. That counts as an empty
      // answer instead of an unhandled rejection.
      if (seen(await response.text().catch(() => ""))) resolve();
    });
  });
}

const thread = (page: Page) => page.getByRole("log", { name: "Messages" });

/**
 * Returns once the field is empty again, which is the page's sign that it took the message.
 * Arrival in a thread is for the caller to check.
 */
async function send(page: Page, text: string) {
  const field = page.getByRole("textbox", { name: "Message text" });
  await field.fill(text);
  await field.press("Enter");
  await expect(field).toHaveValue("");
}

let counter = 0;
/**
 * The process id separates parallel workers, the counter separates calls within one worker, and
 * the time separates runs. Repeated names therefore never reuse an account, even on a database
 * that is kept.
 */
const unique = (who: string) => `${who}-${process.pid}-${++counter}-${Date.now()}@example.test`;

for (const { name, viewport } of WIDTHS) {
  test(`${name}: two members chat live, each message once, read marks clear the badge`, async ({
    browser,
    page: alice,
    baseURL,
  }) => {
    await alice.setViewportSize(viewport);
    const bob = await openPage(browser, baseURL as string, viewport);
    const bobEmail = unique("bob");
    await signIn(alice, { name: "Aisha", email: unique("aisha") });
    await signIn(bob, { name: "Bilal", email: bobEmail });

    // The watcher is attached before navigating, since a connection made during loading would
    // otherwise go unseen and the wait would last until the test's timeout.
    const bobLive = socketConnected(bob);
    await bob.goto("/?tab=messages");
    await expect(bob.getByRole("heading", { name: "💬 Messages", level: 1 })).toBeVisible();
    await expect(bob.getByText(/No conversations yet/)).toBeVisible();
    // Bob's socket must be connected before Alice writes, so that what his list shows next can
    // come from a live update.
    await bobLive;

    const aliceLive = socketConnected(alice);
    await alice.goto("/?tab=messages");
    await alice.getByRole("textbox", { name: "Email address of the person to message" }).fill(bobEmail);
    await alice.getByRole("button", { name: "✉️ Start chat" }).click();
    await expect(alice.getByRole("heading", { name: "Bilal", level: 1 })).toBeVisible();
    await expect(alice.getByText("No messages yet — say salaam 👋")).toBeVisible();
    await expect(alice.getByRole("textbox", { name: "Message text" })).toBeFocused();
    await send(alice, "Salaam Bilal");
    // The count of one matters: the sender can learn of a message from the answer to sending and
    // from a live event, and must still show it once.
    await expect(thread(alice).getByText("Salaam Bilal")).toHaveCount(1);
    await aliceLive;

    // Bob's list follows without a reload: the new chat, its preview and one unread.
    const entry = bob.getByRole("button", { name: /Aisha/ });
    await expect(entry).toContainText("Salaam Bilal");
    await expect(bob.getByRole("img", { name: "1 unread" })).toBeVisible();
    await expectAccessible(bob);

    await entry.click();
    await expect(bob.getByRole("heading", { name: "Aisha", level: 1 })).toBeVisible();
    await expect(thread(bob).getByText("Salaam Bilal")).toBeVisible();
    // Bob has the conversation open now, so this message has to appear in his thread and count as
    // read at once.
    await send(alice, "Are you coming to the janazah?");
    await expect(thread(bob).getByText("Are you coming to the janazah?")).toBeVisible();
    await send(bob, "Yes, in sha Allah");
    await expect(thread(alice).getByText("Yes, in sha Allah")).toBeVisible();
    await expect(thread(bob).getByText("Yes, in sha Allah")).toHaveCount(1);
    await expect(thread(alice).getByText("Are you coming to the janazah?")).toHaveCount(1);
    await expectAccessible(alice);
    await expectAccessible(bob);

    // Read while open: back on the list, no badge is left.
    await bob.getByRole("button", { name: "← Back" }).click();
    await expect(bob.getByRole("button", { name: /Aisha/ })).toContainText("Yes, in sha Allah");
    // Both of Alice's messages were seen in the open thread, so no entry may still carry a badge.
    await expect(bob.getByRole("img", { name: /unread/ })).toHaveCount(0);
    await bob.context().close();
  });
}

test("two service processes on PostgreSQL: a message sent through one reaches the socket of a browser on the other", async ({
  browser,
  relay,
}) => {
  test.setTimeout(90_000);
  // Each process relays once its adapter listens on the database.
  const db = new pg.Client({ connectionString: relay.databaseUrl });
  await db.connect();
  await expect
    .poll(async () => {
      // Counts the database sessions whose latest statement is a LISTEN. Two are needed, one for
      // each process, because PostgreSQL does not keep a notification for a session that starts
      // listening later.
      const r = await db.query(
        "SELECT count(DISTINCT pid)::int AS n FROM pg_stat_activity WHERE query ILIKE 'LISTEN %'",
      );
      return r.rows[0].n as number;
    })
    .toBeGreaterThanOrEqual(2);
  await db.end();

  const bobEmail = unique("bob");
  const bob = await openPage(browser, relay.b.url, { width: 1280, height: 860 });
  await signIn(bob, { name: "Bilal", email: bobEmail });

  // Aisha talks to the other process, as another member's phone would through the load balancer.
  const aisha = await apiRequest.newContext({ baseURL: relay.a.url });
  // Redirects are not followed, so the status is the sign-in's own, and a 302 passes as below 400.
  // The request context keeps the cookies for the calls that follow.
  const signedIn = await aisha.post("/api/auth/local", {
    form: { name: "Aisha", email: unique("aisha") },
    maxRedirects: 0,
  });
  expect(signedIn.status()).toBeLessThan(400);
  // Bob has to have signed in already, because the conversation is started by his email address.
  const started = await aisha.post("/api/messages/conversations", { data: { email: bobEmail } });
  expect(started.ok()).toBe(true);
  const conversation = (await started.json()) as { id: number };

  const bobLive = socketConnected(bob);
  await bob.goto("/?tab=messages");
  await bob.getByRole("button", { name: /Aisha/ }).click();
  // The message is sent only after Bob's socket is connected and, on the next line, his empty
  // thread is on screen. Otherwise it could simply arrive with the first load.
  await bobLive;
  await expect(bob.getByText("No messages yet — say salaam 👋")).toBeVisible();
  // Posted to process a, while Bob's page and socket belong to process b, so showing it without a
  // reload requires passing it between the two.
  const sent = await aisha.post(`/api/messages/conversations/${conversation.id}/messages`, {
    data: { body: "Sent through the other process" },
  });
  expect(sent.ok()).toBe(true);
  await expect(thread(bob).getByText("Sent through the other process")).toBeVisible();
  await expectAccessible(bob);
  // This request context and Bob's browser context were created by the test itself, so it closes
  // both.
  await aisha.dispose();
  await bob.context().close();
});
