/*
 * Drives the channel and smart-playlist screens in a browser while the service's YouTube provider
 * talks to a fake running in the test worker. The extended `test` starts that fake and turns its
 * environment into the service's settings, so the fake has to be up before the settings are read.
 * `connected` ties a signed-in user to an account in the fake's world, and the test seeds the same
 * world with a channel, videos and playlists before it syncs. Results are checked on the page and,
 * for the copied playlist, in the fake's own state.
 */
import { randomBytes } from "node:crypto";
import type { Page } from "@playwright/test";
import { readYoutubeApiSettings } from "../server/src/providers/youtube-api/settings.js";
import { type FakeYouTube, startFakeYouTube } from "../server/test/fakes/youtubeApi.js";
import { test as base, expect, expectAccessible, signIn } from "./fixtures";

// The same screens on the live YouTube provider, which talks to a fake of the Data API on loopback.
const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

const test = base.extend<object, { fake: FakeYouTube }>({
  fake: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const fake = await startFakeYouTube();
      await use(fake);
      // Runs at worker teardown. `serviceSettings` depends on this fixture, so Playwright takes
      // that one down first.
      await fake.close();
    },
    { scope: "worker" },
  ],
  serviceSettings: [
    async ({ fake }, use) => {
      // The key is 32 fresh random bytes per worker, and it stands after the spread so that it
      // wins over an entry of the same name from `fake.env()`.
      await use({
        youtubeApi: readYoutubeApiSettings({
          ...fake.env(),
          OVARO_TOKEN_KEY: randomBytes(32).toString("base64"),
        }),
      });
    },
    { scope: "worker" },
  ],
});

/** Signed in on the service, with a Google account on the fake that granted YouTube. */
async function connected(
  page: Page,
  fake: FakeYouTube,
  grants: { save(id: number, token: string): Promise<void> },
) {
  await page.setViewportSize({ width: 1280, height: 900 });
  // The optional digit covers both i.ytimg.com and numbered hosts such as i3.ytimg.com.
  await page.route(/^https:\/\/i\d?\.ytimg\.com\//, (route) =>
    route.fulfill({ contentType: "image/png", body: PIXEL }),
  );
  // Without a listener Playwright dismisses dialogs, which answers a confirmation with Cancel;
  // this one accepts them.
  page.on("dialog", (dialog) => void dialog.accept());
  const { email } = await signIn(page);
  // `page.request` shares the page's cookies, so this has to follow `signIn` to get that user's
  // id.
  const id = ((await (await page.request.get("/api/auth/me")).json()) as { id: number }).id;
  const account = fake.world.addAccount(email, { title: "Member" });
  // The grant joins two identities: the token comes from the fake's account, but it is stored
  // under the service's user id.
  await grants.save(id, fake.grant(account.id));
  return account;
}

test("on the live YouTube: track a channel's playlist, copy it, and grow a smart playlist from a group", async ({
  page,
  fake,
  service,
}) => {
  const grants = service.app.ctx.youtubeSignIn?.grants;
  if (!grants) throw new Error("the live YouTube is not on");
  const account = await connected(page, fake, grants);
  const w = fake.world;
  const channel = w.addChannel({ title: "Garden Gurus", handle: "@GardenGurus", subscriberCount: 8_400 });
  const videos = w.addVideos(channel.id, 14, "Balcony garden");
  // 12 of the 14 videos go into the playlist, which is where the later counts of 12 come from.
  w.addPlaylist(
    { channelId: channel.id, title: "Tomatoes", privacy: "public" },
    videos.slice(0, 12).map((v) => v.id),
  );
  // A private playlist on the same channel makes the expected "1 public playlists" show that
  // private ones are left out.
  w.addPlaylist({ channelId: channel.id, title: "Drafts", privacy: "private" }, [videos[0].id]);
  w.subscribe(account.id, channel.id);
  // A request made this way does not throw on an HTTP error status, so the result is checked here.
  expect((await page.request.post("/api/playlists/sync")).ok()).toBe(true);

  await page.goto("/?tab=channels");
  await page.getByLabel("Channel address, handle or name").fill("youtube.com/@GardenGurus");
  await page.getByRole("button", { name: "Find channel" }).click();
  await expect(
    page.getByText(`${(8400).toLocaleString("en-US")} subscribers · 1 public playlists`),
  ).toBeVisible();
  await page.getByRole("button", { name: "+ Add Tomatoes" }).click();
  await expect(page.getByText('Added "Tomatoes" (12 videos) to your database')).toBeVisible();
  await page
    .getByRole("list", { name: "Tracked playlists" })
    .getByRole("button", { name: "Tomatoes", exact: true })
    .click();
  await expect(page.getByRole("link", { name: /^▶ Watch / })).toHaveCount(12);
  await expectAccessible(page);
  await page.getByRole("button", { name: "Copy to my account" }).click();
  await expect(page.getByText("Copied 12 videos to your account")).toBeVisible();
  // The source playlist has the same title, so the owner's channel id is what tells the copy
  // apart.
  const copied = [...w.playlists.values()].find(
    (p) => p.channelId === account.channelId && p.title === "Tomatoes",
  );
  expect(copied?.privacy).toBe("private");
  // Array equality compares positions too, so the copy must keep the source order.
  expect(copied?.items.map((i) => i.videoId)).toEqual(videos.slice(0, 12).map((v) => v.id));

  const group = await (await page.request.post("/api/groups", { data: { name: "Gardening" } })).json();
  // The response is not checked here; a failed add would show up below, where the option label
  // must read "(1 channels)".
  await page.request.post(`/api/groups/${group.id}/channels`, { data: { channelId: channel.id } });
  await page.goto("/?tab=smart");
  await page.getByRole("button", { name: "+ New smart playlist" }).click();
  const editor = page.getByRole("dialog", { name: "New smart playlist" });
  await editor.getByLabel("Name").fill("Garden picks");
  await editor
    .getByLabel(/only videos from a subscription group/)
    .selectOption({ label: "Gardening (1 channels)" });
  await editor.getByLabel("Top N").fill("4");
  await editor.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Smart playlist created")).toBeVisible();
  await page.getByRole("button", { name: "▶ Run Garden picks" }).click();
  const apply = page.getByRole("dialog", { name: '"Garden picks" — 4 matches' });
  // The index is zero-based: this unticks the last of the 4 matches and leaves 3 to add.
  await apply.getByRole("checkbox").nth(3).uncheck();
  await apply.getByRole("button", { name: "Add 3 to a new playlist" }).click();
  await expect(page.getByText("Added 3 videos")).toBeVisible();
  await page.getByRole("button", { name: "▶ Run Garden picks" }).click();
  // `apply` is looked up afresh on use, so it finds the reopened dialog. The same 4 matches
  // return: 3 are already in the playlist, 1 is left to add.
  await expect(apply.getByText("already in playlist")).toHaveCount(3);
  await expect(apply.getByRole("button", { name: 'Add 1 to "Garden picks"' })).toBeEnabled();
  await expectAccessible(page);
});
