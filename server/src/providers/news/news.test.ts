/*
 * Runs the news provider end to end against a fake feed server on this machine. Settings come from
 * a plain object instead of the real environment, pass through the same reader the program uses,
 * and the provider built from them makes its requests to the fake. The tests then look at both
 * halves of the result: the merged items and the report for each source. One server is started
 * before the first test, shared by all of them and closed after the last.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeFeeds, HOSTILE_RSS, startFakeFeeds } from "../../../test/fakes/news.js";
import { providerFailure } from "../../../test/provider-error.js";
import { createNewsProvider, readNewsSettings } from "./index.js";

let feeds: FakeFeeds;
beforeAll(async () => {
  feeds = await startFakeFeeds();
});
afterAll(() => feeds.close());

/**
 * The object passed in takes the place of `process.env` altogether, so settings on the machine
 * running the tests cannot change a result. Bad settings throw here, before a provider exists.
 */
const news = (env: Record<string, string>) => createNewsProvider(readNewsSettings(env));

describe("news settings", () => {
  // With an empty environment there are neither feeds nor a search address, so `fetchTopic`
  // rejects before it looks at the topic or reads anything.
  it("with no sources, is not set up and says so in the route's words", async () => {
    const provider = news({});
    expect(provider.isConfigured).toBe(false);
    const error = await providerFailure(provider.fetchTopic("climate"));
    expect(error).toMatchObject({
      kind: "not_configured",
      status: 503,
      message: "No news sources are set up",
    });
  });

  it("reads feeds for every topic, feeds tied to one topic, and a search address", () => {
    // The spaces and the line break around entries are trimmed away. "Premier  League" has two
    // spaces and capitals; it is stored as "premier league", the form `fetchTopic` compares with.
    // The entries without a leading "name=" get a null topic.
    const s = readNewsSettings({
      OVARO_NEWS_FEEDS:
        " https://a.test/rss ,\n Premier  League=https://b.test/football.xml,file:///srv/news/local.xml",
      OVARO_NEWS_SEARCH_URL: "https://search.test/rss?q={topic}&hl=en",
    });
    expect(s.feeds).toEqual([
      { url: "https://a.test/rss", topic: null },
      { url: "https://b.test/football.xml", topic: "premier league" },
      { url: "file:///srv/news/local.xml", topic: null },
    ]);
    expect(createNewsProvider(s).isConfigured).toBe(true);
  });

  // The first two cases fail on the protocol, the third on the missing placeholder. The last has
  // the placeholder and a protocol that is fine for a feed, yet a search address has to be
  // http(s).
  it.each([
    [{ OVARO_NEWS_FEEDS: "ftp://a.test/rss" }, /OVARO_NEWS_FEEDS/],
    [{ OVARO_NEWS_FEEDS: "javascript:alert(1)" }, /OVARO_NEWS_FEEDS/],
    [{ OVARO_NEWS_SEARCH_URL: "https://search.test/rss?q=climate" }, /\{topic\}/],
    [{ OVARO_NEWS_SEARCH_URL: "file:///tmp/{topic}.xml" }, /http/],
  ])("refuses %j at start", (env, message) => {
    expect(() => readNewsSettings(env)).toThrow(message);
  });
});

describe("reading feeds", () => {
  it("turns a hostile RSS feed into clean slides: text only, http(s) links only, one item per story", async () => {
    // The feed is tied to "climate" and " Climate " normalises to the same name, so the whole feed
    // is taken unfiltered. That is why a football story is among the expected items.
    const { items, sources } = await news({ OVARO_NEWS_FEEDS: `climate=${feeds.url}/rss` }).fetchTopic(
      " Climate ",
    );
    // The count is taken before merging: four entries were read from the feed, while three items
    // are left once the repeated story is dropped.
    expect(sources).toEqual([{ feed: `${new URL(feeds.url).host}/rss`, ok: true, items: 4 }]);
    // The order is part of the check: newest first, and the football story last because it has no
    // date. That story has no guid either, so its key comes from its link.
    expect(items).toEqual([
      {
        key: "guid:floods-2",
        title: "Rain & floods: climate warnings — “act now”",
        // "&amp;amp;" is an escaped "&amp;" in HTML: the reader sees "&".
        summary: "Escaped markup & entities",
        url: null,
        source: "Daily & Weekly News",
        published_at: "2025-06-11T07:00:00.000Z",
        image_url: null,
      },
      {
        key: "guid:climate-fund-1",
        title: "Climate talks agree on a fund & a plan",
        summary: "Delegates agreed on a fund.",
        url: "https://news.example.test/climate/fund?utm_source=rss&id=1",
        source: "Daily & Weekly News",
        published_at: "2025-06-10T08:30:00.000Z",
        image_url: `${feeds.url}/img/fund.jpg`,
      },
      {
        key: "url:https://sport.example.test/football/late-winner",
        title: "Football: a late winner",
        summary: null,
        url: "https://sport.example.test/football/late-winner",
        source: "Sport Desk",
        published_at: null,
        image_url: "https://sport.example.test/pic.jpg",
      },
    ]);
  });

  it("filters shared feeds by the topic's words and drops the same story met through another feed", async () => {
    // Neither feed is tied to a topic, so each entry has to mention the topic to be kept.
    const provider = news({ OVARO_NEWS_FEEDS: `${feeds.url}/rss, ${feeds.url}/atom` });
    const climate = await provider.fetchTopic("climate");
    // The sea level story is missing here although its source is "Climate Desk": only title and
    // summary are searched, and neither holds the word "climate".
    expect(climate.items.map((i) => i.title)).toEqual([
      "Rain & floods: climate warnings — “act now”",
      "Climate talks agree on a fund & a plan",
    ]);
    // Both words have to appear, in any letter case; "Sea levels rising faster" holds them in its
    // title.
    const sea = await provider.fetchTopic("Sea levels");
    expect(sea.items).toEqual([
      {
        key: "guid:urn:uuid:sea-1",
        title: "Sea levels rising faster",
        summary: "Oceans warm. Coasts adapt.",
        url: `${feeds.url}/2025/sea-levels`,
        source: "Climate Desk",
        published_at: "2025-06-12T10:00:00.000Z",
        image_url: "https://climate.example.test/sea.png",
      },
    ]);
  });

  it("puts the topic into the search address percent-encoded", async () => {
    const provider = news({ OVARO_NEWS_SEARCH_URL: `${feeds.url}/search?q={topic}&hl=en` });
    // The topic is lower-cased first, then encoded. Left as they are, "&" would begin another
    // parameter and "#" would cut off the rest of the address, so the full topic coming back in
    // the title shows that both were escaped.
    const { items } = await provider.fetchTopic("Climate & Energy?#x");
    expect(items.map((i) => i.title)).toEqual(["Search results for climate & energy?#x"]);
  });

  it("never expands entities, however the DOCTYPE declares them, and refuses external ones", async () => {
    const { items } = await news({ OVARO_NEWS_FEEDS: `climate=${feeds.url}/bomb` }).fetchTopic("climate");
    // The declared entity stays in the title as the four characters typed in the feed, since only
    // the predefined XML names and character references are decoded.
    expect(items.map((i) => i.title)).toEqual(["Climate &e;"]);
    // This is the only source, so its failure becomes the failure of the whole fetch, and the
    // parser's refusal is found in `detail`.
    const error = await providerFailure(
      news({ OVARO_NEWS_FEEDS: `climate=${feeds.url}/external` }).fetchTopic("climate"),
    );
    expect(error.detail).toContain("not well-formed");
    expect(error.detail).not.toContain("root:");
  });

  it("decodes feeds by their declared encoding, and reads a feed file on this machine", async () => {
    const latin = await news({ OVARO_NEWS_FEEDS: `${feeds.url}/latin1` }).fetchTopic("climate");
    // The feed is not tied, so the title also had to pass the word filter; the accented letters
    // come out right only if the declared encoding was used.
    expect(latin.items[0]).toMatchObject({ title: "Crème brûlée à la climate", source: "Café" });

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-news-"));
    // The folder is removed in `finally`, so a failed expectation leaves nothing behind.
    try {
      const file = path.join(dir, "local.xml");
      fs.writeFileSync(file, HOSTILE_RSS);
      // The same feed text as before, now untied and filtered by "football", leaves one story. A
      // file feed is reported by its path, with no host.
      const local = await news({ OVARO_NEWS_FEEDS: pathToFileURL(file).href }).fetchTopic("football");
      expect(local.items.map((i) => i.url)).toEqual(["https://sport.example.test/football/late-winner"]);
      expect(local.sources[0]).toMatchObject({ feed: file, ok: true });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("limits on what a feed may do", () => {
  it("caps size, time and redirects per feed, and still serves the feeds that behave", async () => {
    const tied = [
      "/rss",
      "/huge",
      "/huge-declared",
      "/slow",
      "/redirect/2",
      "/redirect/5",
      "/redirect-js",
      "/status/503",
      "/atom-missing",
    ];
    // 64 * 1024 bytes is what the messages below call 64 KiB. The 600 ms limit shows up as "1 s"
    // because the message gives whole seconds.
    const provider = news({
      OVARO_NEWS_FEEDS: tied.map((p) => `football=${feeds.url}${p}`).join(","),
      OVARO_NEWS_MAX_BYTES: String(64 * 1024),
      OVARO_NEWS_TIMEOUT_MS: "600",
    });
    const { items, sources } = await provider.fetchTopic("football");
    const host = new URL(feeds.url).host;
    // Reports keep the order of the settings, whichever feed answers first, so the list can be
    // compared as it stands.
    expect(sources).toEqual([
      { feed: `${host}/rss`, ok: true, items: 4 },
      { feed: `${host}/huge`, ok: false, items: 0, error: "The feed sent more than 64 KiB" },
      { feed: `${host}/huge-declared`, ok: false, items: 0, error: "The feed sent more than 64 KiB" },
      { feed: `${host}/slow`, ok: false, items: 0, error: "The feed took longer than 1 s" },
      { feed: `${host}/redirect/2`, ok: true, items: 4 },
      { feed: `${host}/redirect/5`, ok: false, items: 0, error: "The feed redirects too many times" },
      {
        feed: `${host}/redirect-js`,
        ok: false,
        items: 0,
        error: "The feed redirects to an address that is not http(s)",
      },
      { feed: `${host}/status/503`, ok: false, items: 0, error: "The feed answered 503" },
      { feed: `${host}/atom-missing`, ok: false, items: 0, error: "The feed answered 404" },
    ]);
    // The same four stories through /rss and /redirect/2, once each.
    expect(items).toHaveLength(3);
    // At most three redirects followed: /redirect/5 → 4 → 3 → 2, then it stops.
    expect(Object.fromEntries([5, 4, 3, 2, 1].map((n) => [n, feeds.hits.get(`/redirect/${n}`)]))).toEqual({
      5: 1,
      4: 1,
      3: 1,
      2: 2,
      1: 1,
    });
  });

  // One source answering would be enough to avoid this error; here both answer with an error
  // status.
  it("fails, retryably, when every source fails", async () => {
    const error = await providerFailure(
      news({ OVARO_NEWS_FEEDS: `${feeds.url}/status/500,${feeds.url}/atom-missing` }).fetchTopic("climate"),
    );
    expect(error).toMatchObject({
      kind: "unavailable",
      retryable: true,
      message: "No news source could be read",
    });
    // `detail` joins the reason of each source, while `message` stays general.
    expect(error.detail).toContain("The feed answered 500");
  });

  it("refuses what is not a feed", async () => {
    // The route is added to the shared server under a path no other test asks for.
    feeds.route("/page", (_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<!doctype html><html><body>Climate news page</body></html>");
    });
    const error = await providerFailure(
      news({ OVARO_NEWS_FEEDS: `${feeds.url}/page` }).fetchTopic("climate"),
    );
    // The page gets through the XML parser; it is refused because its root element is `html`, not
    // one that `parseFeed` knows.
    expect(error.detail).toContain("does not hold an RSS or Atom feed");
  });
});
