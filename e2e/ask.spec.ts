/*
 * Drives a member's videos from transcription to playback: a playlist is transcribed, a phrase is
 * found in it, the moment is played, and a question is asked and one of its sources played. A
 * second test builds a playlist from a topic, and both run at a phone's and a desktop's width. The
 * videos come from the offline YouTube provider inside the service: `member` puts talks in a
 * playlist there and syncs it into the library. The embed player is answered by a route that
 * writes the requested second into its page, which lets a test compare the time on a button with
 * the second the player was asked for. That route is set before signing in, so it is in place for
 * whatever the page loads.
 */
import type { Page } from "@playwright/test";
import { hasOfflineCaptions } from "../server/src/providers/transcripts/talk.js";
import { generateCatalogue } from "../server/src/providers/youtube/catalogue.js";
import type { OfflineYouTube } from "../server/src/providers/youtube/index.js";
import { expect, expectAccessible, type Service, signIn, test } from "./fixtures";

const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

/**
 * Talks of the offline catalogue on patience that have captions, six for each width: transcripts are shared
 * by everyone who has a video, so each run transcribes talks of its own.
 */
const patienceTalks = (width: number) =>
  generateCatalogue()
    .videos.filter((v) => /^Patience/.test(v.title) && hasOfflineCaptions(v.id))
    .slice(width < 1000 ? 0 : 6, width < 1000 ? 6 : 12)
    .map((v) => v.id);

/**
 * YouTube's outside hosts answered by the test: thumbnails as a pixel, and the embed player as a page that
 * says which video and second it was asked for.
 */
async function answerYouTube(page: Page) {
  await page.route("https://i.ytimg.com/**", (route) =>
    route.fulfill({ contentType: "image/png", body: PIXEL }),
  );
  await page.route("https://www.youtube-nocookie.com/embed/**", (route) => {
    const url = new URL(route.request().url());
    // The id is the last part of the path: `/embed/ID?start=75` gives the text "Embedded ID from
    // 75 s", which the tests look for inside the frame.
    const id = url.pathname.split("/").pop();
    return route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><title>player</title><p>Embedded ${id} from ${url.searchParams.get("start")} s</p>`,
    });
  });
}

/** Signed in, with a playlist of patience talks on the member's YouTube, synced into the library. */
async function member(page: Page, service: Service, talks: string[] = []) {
  // The wait begins before signing in and is not awaited yet, because the app's own sync may be
  // answered before `signIn` returns. Awaiting it afterwards makes sure that sync has finished
  // before the playlist is added and the sync is asked for again.
  const firstSync = page.waitForResponse((r) => r.url().endsWith("/api/playlists/sync"));
  await signIn(page);
  await firstSync;
  const me = (await (await page.request.get("/api/auth/me")).json()) as { id: number };
  // The service's context is reachable from the test, so the provider is called directly. The cast
  // gives access to `appendForTesting`, which belongs to the offline provider.
  const youtube = service.app.ctx.youtube as OfflineYouTube;
  const playlist = await youtube.createPlaylist(me.id, {
    title: "Patience talks",
    description: "",
    privacy: "private",
  });
  // The talks exist on the YouTube side alone until the sync below copies them into the library;
  // the reload then lets the page fetch that library anew. With no `talks` given, the playlist
  // stays empty.
  await youtube.appendForTesting(me.id, playlist.id, talks);
  expect((await page.request.post("/api/playlists/sync")).ok()).toBe(true);
  await page.reload();
}

for (const width of [360, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test("transcribe a playlist, find a phrase, play the moment, ask and play a source", async ({
      page,
      service,
    }) => {
      // At 360 px this takes matches 0 to 5 and at 1280 px matches 6 to 11, so neither run finds
      // its talks already transcribed by the other.
      const talks = patienceTalks(width);
      await answerYouTube(page);
      await member(page, service, talks);

      // The first-run layout while nothing is searchable; videos other members transcribed already count.
      const firstRun = page.getByRole("heading", { name: "Step 1 — Make your videos searchable" });
      const more = page.getByRole("button", { name: /Transcribe more playlists/ });
      // Either layout may greet the member. `isVisible` answers at once without waiting, so this
      // expectation has to settle first, or the section might be left closed.
      await expect(firstRun.or(more)).toBeVisible();
      if (await more.isVisible()) await more.click();
      const row = page.getByRole("listitem").filter({ hasText: "Patience talks" });
      await expectAccessible(page);
      await row.getByRole("button", { name: `Transcribe ${talks.length}` }).click();
      await expect(
        page.getByText(`Transcribing ${talks.length} videos — this runs in the background`),
      ).toBeVisible();
      await expect(row.getByText(/⏳ \d+ transcribing…/)).toBeVisible();
      // the page polls until the service is done; the section closes once nothing is pending, unless opened
      const closed = page.getByRole("button", { name: /^▸ Transcribe more playlists/ });
      // Two endings are possible: the row turns searchable while the section is open, or the
      // section closes and hides the row. The `▸` in `closed` ties it to the closed state, whereas
      // `more` matches the button in both.
      await expect(row.getByText("✓ Searchable").or(closed)).toBeVisible({ timeout: 30_000 });
      // Clicked only when closed, since a click on an open section would close it and hide the row
      // that is checked next.
      if ((await more.getAttribute("aria-expanded")) === "false") await more.click();
      await expect(row.getByText("✓ Searchable")).toBeVisible();
      await expect(row.getByText(`${talks.length} of ${talks.length} videos searchable`)).toBeVisible();

      await page.getByRole("searchbox", { name: "Search spoken words in your videos" }).fill("patience");
      await page.getByRole("button", { name: "🔎 Find" }).click();
      const results = page.getByRole("list", { name: "Moments found" });
      await expect(results.getByRole("listitem").first()).toBeVisible();
      await expect(results.locator("mark").first()).toHaveText(/patience/i);
      await expectAccessible(page);

      const moment = results.getByRole("button", { name: /^▶ \d+:\d\d/ }).first();
      // Takes the time from the button's label, in minutes and seconds or with hours in front,
      // such as "2:05" or "1:02:03".
      const time = ((await moment.textContent()) ?? "").match(/▶ (\d+(?::\d\d)+)/)?.[1] ?? "";
      // Each part is added to sixty times the total so far: "1:02:03" goes 1, then 62, then 3723
      // seconds.
      const seconds = time.split(":").reduce((s, part) => s * 60 + Number(part), 0);
      await moment.click();
      const player = page.getByRole("dialog");
      const frame = player.locator("iframe");
      await expect(frame).toHaveAttribute(
        "src",
        new RegExp(
          `^https://www\\.youtube-nocookie\\.com/embed/[\\w-]{11}\\?start=${seconds}&autoplay=1&rel=0$`,
        ),
      );
      // The address alone shows what the frame was told to load; this text shows that the request
      // arrived with the same second.
      await expect(page.frameLocator("iframe").getByText(new RegExp(`from ${seconds} s`))).toBeVisible();
      await expect(player.getByRole("button", { name: `↗ Open on YouTube at ${time}` })).toBeVisible();
      await expectAccessible(page);
      await player.getByRole("button", { name: "Close" }).click();

      await page
        .getByRole("searchbox", { name: "Search spoken words in your videos" })
        .fill("What was said about patience?");
      await page.getByRole("button", { name: "💬 Ask" }).click();
      await expect(page.getByText("Play the sources:")).toBeVisible();
      await expect(page.getByText(/quoted as they were said/)).toBeVisible();
      const source = page.getByRole("button", { name: /^\[1\] ▶/ });
      const sourceTime = ((await source.textContent()) ?? "").match(/▶ (\d+(?::\d\d)+)/)?.[1] ?? "";
      // The same sum as for the moment above: the source has to start at the second its label
      // promises.
      const sourceSeconds = sourceTime.split(":").reduce((s, part) => s * 60 + Number(part), 0);
      await source.click();
      await expect(
        page.frameLocator("iframe").getByText(new RegExp(`from ${sourceSeconds} s`)),
      ).toBeVisible();
      // Escape this time, where the first player was closed with its button, so both ways out are
      // used.
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });

    test("build a Top 20 playlist from a topic and open its videos", async ({ page, service }) => {
      await answerYouTube(page);
      await member(page, service);
      if (width === 360) {
        // a phone's bar keeps the tabs that do not fit in its More menu
        await page.getByRole("button", { name: "Open the More menu" }).click();
        await page.getByRole("menuitem", { name: "Top 20", exact: true }).click();
      } else {
        await page
          .getByRole("navigation", { name: "Tabs" })
          .getByRole("button", { name: "Top 20", exact: true })
          .click();
      }
      await expect(page.getByRole("heading", { name: "Top 20 Playlists" })).toBeVisible();
      await expect(page.getByText("No custom playlists yet — build your first one above.")).toBeVisible();
      // The spaces around the topic are deliberate: the finished playlist is looked up further
      // down as "Top 10: gratitude", without them.
      await page.getByRole("textbox", { name: "Topic or channel URL" }).fill("  gratitude ");
      // Ten in place of the tab's twenty; the number returns in the progress line, the playlist's
      // name and the count of videos.
      await page.getByRole("combobox", { name: "Videos" }).selectOption("10");
      await page.getByRole("button", { name: "✨ Create" }).click();
      await expect(page.getByText("Building your playlist — 10 videos on the way")).toBeVisible();
      const built = page.getByRole("region", { name: "Top 10: gratitude" });
      // The playlist is built in the background after the progress line appears, so this wait is
      // longer than the usual one.
      await expect(built.getByText("✓ Ready")).toBeVisible({ timeout: 20_000 });
      await expect(built.getByText(/^10 videos/)).toBeVisible();
      await built.getByRole("button", { name: "▼ View videos" }).click();
      // The capital G matters, as the pattern is case-sensitive: the video titles match, while the
      // playlist's own name, typed in lower case, does not add an eleventh.
      const titles = built.locator("strong").filter({ hasText: /Gratitude/ });
      await expect(titles).toHaveCount(10);
      await built.getByRole("button", { name: "👍 Most liked" }).click();
      await expect(built.getByRole("button", { name: "👍 Most liked" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await expect(built.getByRole("link", { name: "▶ Watch video" }).first()).toHaveAttribute(
        "href",
        /^https:\/\/www\.youtube\.com\/watch\?v=[\w-]{11}$/,
      );
      await expectAccessible(page);
    });
  });
}
