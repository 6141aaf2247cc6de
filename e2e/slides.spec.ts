/*
 * Takes a signed-in reader from an empty Slides tab to a mailed newsletter, once at 360 px and
 * once at 1280 px. The fixtures start a feed server and make an outbox folder, then pass both on
 * as serviceSettings. STORIES is the common source: feedXml serves it, and the checks on slides,
 * speech and links compare against it. The steps must keep their order, since the deck and the
 * newsletter come from the followed topic and the mail from the newsletter.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { simpleParser } from "mailparser";
import { readMailSettings } from "../server/src/providers/mail/index.js";
import { readNewsSettings } from "../server/src/providers/news/index.js";
import { type FakeFeeds, startFakeFeeds } from "../server/test/fakes/news.js";
import { installFakeSpeech, spoken } from "./fakeSpeech";
import { test as base, expect, expectAccessible, signIn } from "./fixtures";

// The Slides and Newsletters tabs against the service, with news from a feed server on loopback, mail into
// an outbox folder the test reads, and speech answered by a fake engine installed before the page loads.

const STORIES = [
  {
    title: "Glaciers retreat faster than forecast",
    summary: "Alpine ice lost a tenth of its mass.",
    guid: "g1",
  },
  { title: "A climate fund is agreed", summary: "Delegates settle on the size of the fund.", guid: "g2" },
  { title: "Coastal towns plan for higher seas", summary: "", guid: "g3" },
];

/**
 * The feed is built anew for each request, with dates counted back from now: the stories are 1, 2
 * and 3 hours old. That keeps "1h ago" true in the check on the topic and the newest story first.
 */
function feedXml(): string {
  // The ampersand has to go first; the other way round, "<" would become "&lt;" and then
  // "&amp;lt;".
  const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  const items = STORIES.map(
    (s, i) =>
      `<item><title>${esc(s.title)}</title><link>https://news.example.test/${s.guid}</link><guid>${s.guid}</guid>` +
      `<pubDate>${new Date(Date.now() - (i + 1) * 3_600_000).toUTCString()}</pubDate>` +
      (s.summary ? `<description>${esc(s.summary)}</description>` : "") +
      "</item>",
  ).join("");
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Climate Desk</title>${items}</channel></rss>`;
}

/**
 * The first type argument adds nothing per test; the second declares fixtures that live as long as
 * the worker. Both widths can therefore share one feed server and one outbox, so files and mails
 * from an earlier run may still lie there.
 */
const test = base.extend<object, { feeds: FakeFeeds; outbox: string }>({
  feeds: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const feeds = await startFakeFeeds();
      feeds.route("/climate", (_req, res) => {
        res.writeHead(200, { "content-type": "application/rss+xml" });
        res.end(feedXml());
      });
      // What stands after use is the teardown, which runs when the worker has finished with the
      // fixture.
      await use(feeds);
      await feeds.close();
    },
    { scope: "worker" },
  ],
  outbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-e2e-outbox-"));
      await use(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  serviceSettings: [
    async ({ feeds, outbox }, use) => {
      // Naming feeds and outbox as dependencies makes Playwright start them first and stop them
      // last. The values pass through the server's own settings readers, in which a feed is
      // written as topic=address.
      await use({
        news: readNewsSettings({ OVARO_NEWS_FEEDS: `climate=${feeds.url}/climate` }),
        mail: readMailSettings({ OVARO_MAIL_OUTBOX: outbox }),
      });
    },
    { scope: "worker" },
  ],
});

/**
 * scrollWidth grows beyond the window as soon as something sticks out sideways: at 360, a value of
 * 361 fails.
 */
const noWiderThan = async (page: import("@playwright/test").Page, width: number) =>
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

for (const width of [360, 1280]) {
  test(`follow a topic, play it as a deck, export it, and make, hear and mail a newsletter (${width} px)`, async ({
    page,
    context,
    browser,
    outbox,
  }) => {
    test.setTimeout(120_000);
    // The fake must be in the context before signIn loads a page, because the deck and the
    // newsletter both speak through it.
    await installFakeSpeech(context, 200);
    await page.setViewportSize({ width, height: 800 });
    const me = await signIn(page);

    await page.goto("/?tab=news");
    await expect(page.getByRole("heading", { level: 1, name: "Slides" })).toBeVisible();
    await expect(page.getByText("What topics interest you?")).toBeVisible();
    // No topic is followed yet, so there is nothing to refresh.
    await expect(page.getByRole("button", { name: "⟳ Refresh" })).toBeDisabled();
    await page.getByPlaceholder("Follow a topic… e.g. football").fill("climate");
    await page.getByRole("button", { name: "+ Follow" }).click();
    await expect(page.getByText('Following "climate"')).toBeVisible();
    // The topic was typed as "climate" and is shown with a capital. Later steps look inside this
    // region, so they press this topic's own buttons.
    const topic = page.getByRole("region", { name: "Climate" });
    await expect(topic.getByRole("button", { name: /Glaciers retreat faster than forecast/ })).toBeVisible();
    await expect(topic.getByText(/Climate Desk · 1h ago · click to play from here/)).toBeVisible();
    await noWiderThan(page, width);
    await expectAccessible(page);

    // The deck reads the headline and the summary, then moves on by itself.
    await topic.getByRole("button", { name: "▶ Play headlines" }).click();
    const deck = page.getByRole("dialog");
    await expect(deck.getByRole("heading", { name: "Climate — 1 of 3" })).toBeVisible();
    await expect(deck.getByRole("heading", { name: "Climate — 2 of 3" })).toBeVisible();
    // Three texts are compared: headline and summary of the first slide, then the headline of the
    // second. The cut keeps the check valid if the next summary has already begun.
    expect((await spoken(page)).slice(0, 3)).toEqual([
      STORIES[0].title,
      STORIES[0].summary,
      STORIES[1].title,
    ]);

    // Opening the article pauses the show: the slide stays, nothing more is said, until it resumes.
    await page.clock.install();
    const popup = context.waitForEvent("page");
    await deck.getByRole("button", { name: "Open article ↗" }).click();
    await (await popup).close();
    await expect(deck.getByRole("button", { name: "▶ Resume the show" })).toBeVisible();
    const said = (await spoken(page)).length;
    // Thirty seconds of timers fire here at once. A show that was still running would speak again
    // or change slides, so an equal count means it is paused.
    await page.clock.runFor(30_000);
    await expect(deck.getByRole("heading", { name: "Climate — 2 of 3" })).toBeVisible();
    expect((await spoken(page)).length).toBe(said);
    await page.clock.resume();
    await deck.getByRole("button", { name: "▶ Resume the show" }).click();
    // Time runs freely again and more texts may follow quickly, so only the first one after the
    // pause is compared.
    await expect.poll(async () => (await spoken(page)).slice(said, said + 1)).toEqual([STORIES[1].title]);
    await expectAccessible(page, { include: '[role="dialog"]' });

    // The narrated show of the whole deck, spoken by the server voice: one MP3 clip per slide inside it.
    await deck.getByRole("button", { name: "Whole deck" }).click();
    const narrated = page.waitForEvent("download");
    await deck.getByRole("button", { name: "🎬 With Daniel's voice" }).click();
    const narratedFile = await narrated;
    expect(narratedFile.suggestedFilename()).toBe("climate.narrated.html");
    const narratedText = fs.readFileSync(await narratedFile.path(), "utf8");
    // Base64 contains no closing bracket, so the pattern stops at the end of the list. Without a
    // match, "null" is parsed and the length check fails.
    const clips = JSON.parse(/"audio":(\[[^\]]*\])/.exec(narratedText)?.[1] ?? "null") as string[];
    expect(clips).toHaveLength(3);
    for (const clip of clips) {
      const mp3 = Buffer.from(clip, "base64");
      // The second form needs the first eleven bits set, as at the start of an MP3 frame: 0xfb &
      // 0xe0 gives 0xe0 and passes, while 0x3c & 0xe0 gives 0x20 and fails.
      expect(mp3[0] === 0x49 || (mp3[0] === 0xff && (mp3[1] & 0xe0) === 0xe0), "MP3 audio").toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(deck).toHaveCount(0);

    // The topic's PDF: one landscape page per headline.
    const pdfDownload = page.waitForEvent("download");
    await topic.getByRole("button", { name: "📄 PDF" }).click();
    const pdfFile = await pdfDownload;
    expect(pdfFile.suggestedFilename()).toBe("climate.pdf");
    const pdf = fs.readFileSync(await pdfFile.path()).toString("latin1");
    expect(pdf.match(/\/Type \/Page\b(?!s)/g)).toHaveLength(3);
    for (const [, w, h] of pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)) {
      expect(Number(w)).toBeGreaterThan(Number(h));
    }

    // The self-running show plays offline, by itself.
    const showDownload = page.waitForEvent("download");
    await topic.getByRole("button", { name: "🎬 Show" }).click();
    const showFile = await showDownload;
    expect(showFile.suggestedFilename()).toBe("climate.html");
    // The width in the name keeps the two runs apart in the shared folder, and the .html ending
    // keeps this file out of the search for .eml files below.
    const saved = path.join(outbox, `show-${width}.html`);
    fs.copyFileSync(await showFile.path(), saved);
    const offline = await browser.newContext({ offline: true });
    await installFakeSpeech(offline, 100);
    const show = await offline.newPage();
    await show.goto(`file://${saved}`);
    await show.mouse.click(100, 100);
    await expect(show.locator("#title")).toHaveText(STORIES[0].title);
    // There was one click, to start; the second title has to arrive by itself and without a
    // network.
    await expect(show.locator("#title")).toHaveText(STORIES[1].title);
    await offline.close();

    // This week's newsletter from the topic: read aloud, e-mailed to oneself, deleted.
    await page.goto("/?tab=newsletters");
    await expect(page.getByRole("heading", { level: 1, name: "📰 Newsletters" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "No issues yet" })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole("button", { name: "✍️ Create this week’s issue" }).click();
    await expect(page.getByText("Your weekly issue is ready")).toBeVisible();
    await expect(page.getByRole("heading", { level: 1, name: "📰 Your week in Climate" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Read the full stories:" })).toBeVisible();
    const link = page.getByRole("link", { name: `↗ ${STORIES[0].title}` });
    await expect(link).toHaveAttribute("href", "https://news.example.test/g1");
    // noopener denies the opened page a handle on this window, and noreferrer keeps the app's
    // address from being sent along.
    await expect(link).toHaveAttribute("rel", "noopener noreferrer");
    await noWiderThan(page, width);
    await expectAccessible(page);

    const before = (await spoken(page)).length;
    await page.getByRole("button", { name: "🔊 English" }).click();
    // Speech may begin a moment after the click, hence the poll. Cutting at before leaves out
    // anything spoken earlier, so the pattern can insist on how the reading starts.
    await expect
      .poll(async () => (await spoken(page)).slice(before).join("\n"))
      .toMatch(/^3 headlines from the week across the topic you follow\.\n\nClimate\. Glaciers retreat/);

    await page.getByRole("button", { name: "✉️ Email me this issue" }).click();
    await expect(page.getByText(`Sent to ${me.email}`)).toBeVisible();
    // The folder is read only after the message that the mail was sent, so the read does not run
    // ahead of the sending.
    const files = fs.readdirSync(outbox).filter((f) => f.endsWith(".eml"));
    const mails = await Promise.all(
      files.map(async (f) => simpleParser(fs.readFileSync(path.join(outbox, f)))),
    );
    // The outbox may hold mail from the other width, so this run's mail is found by the address of
    // its own account. The parser gives either one address object or a list, and only the single
    // form is accepted.
    const mine = mails.find((m) => m.to && !Array.isArray(m.to) && m.to.value[0]?.address === me.email);
    expect(mine?.subject).toBe("Your week in Climate");
    // The parser gives false for a mail without an HTML part; as the text "false" it simply fails
    // to contain the link.
    expect(String(mine?.html)).toContain('href="https://news.example.test/g1"');

    await page.getByRole("button", { name: "🗑 Delete this issue" }).click();
    await expect(page.getByRole("heading", { name: "No issues yet" })).toBeVisible();
  });
}
