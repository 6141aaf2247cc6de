/*
 * Runs an HTTP server on loopback that answers feed requests with fixed or generated XML, and with
 * deliberately awkward responses such as oversized, dripping or redirecting ones. A request is
 * counted by path, then matched against the numbered redirect and status patterns, then looked up
 * in a map of handlers, and ends as a 404 if nothing fits. The hit counter, the handler map and
 * the set of running timers belong to one started server, so two servers don't affect each other.
 * A caller has to await the start to learn the address, and call close at the end, because some
 * responses never finish by themselves.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

/** An RSS 2.0 feed with what real feeds carry: CDATA, entities, markup in descriptions, hostile links. */
export const HOSTILE_RSS = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel>
  <title>Daily &amp; Weekly News</title>
  <link>https://news.example.test/</link>
  <item>
    <title><![CDATA[Climate talks <b>agree</b> on a fund & a plan]]></title>
    <link>https://news.example.test/climate/fund?utm_source=rss&amp;id=1</link>
    <guid isPermaLink="false">climate-fund-1</guid>
    <pubDate>Tue, 10 Jun 2025 08:30:00 GMT</pubDate>
    <description><![CDATA[<p>Delegates agreed&nbsp;on a <a href="https://news.example.test/x">fund</a>.</p><script>alert("x")</script><img src="/img/fund.jpg" onerror="alert(1)">]]></description>
  </item>
  <item>
    <title>Rain &amp; floods: climate warnings &#8212; &#x201C;act now&#x201D;</title>
    <link>javascript:alert(document.cookie)</link>
    <guid>floods-2</guid>
    <dc:date>2025-06-11T09:00:00+02:00</dc:date>
    <description>&lt;b&gt;Escaped&lt;/b&gt; markup &amp;amp; entities &lt;script&gt;alert(1)&lt;/script&gt;</description>
    <media:thumbnail url="javascript:alert(2)"/>
  </item>
  <item>
    <title>Climate fund, again</title>
    <link>https://news.example.test/climate/fund?id=1</link>
    <guid>climate-fund-1</guid>
    <description>The same story twice.</description>
  </item>
  <item>
    <title>Football: a late winner</title>
    <link> https://sport.example.test/football/late-winner </link>
    <pubDate>not a date</pubDate>
    <source url="https://sport.example.test">Sport Desk</source>
    <media:content url="https://sport.example.test/pic.jpg" medium="image"/>
    <description>Football: a late winner</description>
  </item>
  <item>
    <description>An item without a title is no headline.</description>
  </item>
</channel>
</rss>`;

/**
 * The first entry offers three links, and the alternate one is relative, so a reader has to choose
 * by rel and resolve against a base address. The second entry's link differs from the third item
 * of HOSTILE_RSS only by its #comments fragment, which makes it a duplicate across feeds once
 * fragments are dropped.
 */
export const ATOM = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title type="text">Climate Desk</title>
  <id>urn:uuid:feed</id>
  <entry>
    <title type="html">Sea levels &lt;em&gt;rising&lt;/em&gt; faster</title>
    <id>urn:uuid:sea-1</id>
    <link rel="self" href="https://climate.example.test/self/sea"/>
    <link rel="alternate" type="text/html" href="/2025/sea-levels"/>
    <link rel="enclosure" type="image/png" href="https://climate.example.test/sea.png"/>
    <updated>2025-06-12T10:00:00Z</updated>
    <summary type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml"><p>Oceans <strong>warm</strong>.</p><p>Coasts adapt.</p></div></summary>
  </entry>
  <entry>
    <title>Climate &amp; you</title>
    <id>urn:uuid:you-2</id>
    <link href="https://news.example.test/climate/fund?id=1#comments"/>
    <published>2025-06-09T07:00:00Z</published>
    <content type="html"><![CDATA[<p>Same fund story, through another feed.</p>]]></content>
  </entry>
</feed>`;

/** A feed whose DOCTYPE would grow to gigabytes if its entities were expanded. */
export const ENTITY_BOMB = `<?xml version="1.0"?>
<!DOCTYPE rss [
  <!ENTITY a "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa">
  <!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">
  <!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">
  <!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">
  <!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;">
]>
<rss version="2.0"><channel><title>Bomb</title>
<item><title>Climate &e;</title><link>https://bomb.example.test/1</link></item>
</channel></rss>`;

/** A feed that declares an external entity, to read a file of the machine into the text. */
export const EXTERNAL_ENTITY = `<?xml version="1.0"?>
<!DOCTYPE rss [<!ENTITY file SYSTEM "file:///etc/passwd">]>
<rss version="2.0"><channel><title>File</title>
<item><title>Climate &file;</title><link>https://file.example.test/1</link></item>
</channel></rss>`;

/**
 * Optional fields that are absent or empty produce no element at all. The date goes in unescaped,
 * so pass plain text without markup characters.
 */
export function rssWith(
  items: Array<{ title: string; link?: string; guid?: string; date?: string }>,
): string {
  // The ampersand must be replaced first: `a<b` becomes `a&lt;b`, while the reverse order would
  // turn it into `a&amp;lt;b`.
  const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Generated</title>${items
    .map(
      (i) =>
        `<item><title>${esc(i.title)}</title>${i.link ? `<link>${esc(i.link)}</link>` : ""}${i.guid ? `<guid>${esc(i.guid)}</guid>` : ""}${i.date ? `<pubDate>${i.date}</pubDate>` : ""}</item>`,
    )
    .join("")}</channel></rss>`;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void;

export interface FakeFeeds {
  /** Base address, e.g. http://127.0.0.1:PORT */
  url: string;
  /** Requests per path. */
  hits: Map<string, number>;
  /** Answers a path with a handler of the test's own. */
  route: (path: string, handler: Handler) => void;
  close: () => Promise<void>;
}

const xml =
  (body: string, type = "application/rss+xml; charset=utf-8"): Handler =>
  (_req, res) => {
    res.writeHead(200, { "content-type": type });
    res.end(body);
  };

/**
 * A feed server on loopback: /rss, /atom, /search?q= (echoes the topic), /bomb, /external, /latin1, /huge (an endless
 * body with no length), /huge-declared, /slow (drips bytes), /redirect/N (N hops, then /rss),
 * /redirect-js, /status/N.
 */
export async function startFakeFeeds(): Promise<FakeFeeds> {
  // Keyed by pathname without the query, so /search?q=a and /search?q=b share one count.
  const hits = new Map<string, number>();
  const timers = new Set<NodeJS.Timeout>();
  const routes = new Map<string, Handler>([
    ["/rss", xml(HOSTILE_RSS)],
    ["/atom", xml(ATOM, "application/atom+xml")],
    ["/bomb", xml(ENTITY_BOMB)],
    ["/external", xml(EXTERNAL_ENTITY)],
    [
      "/latin1",
      (_req, res) => {
        // No charset is sent, so only the XML declaration tells the encoding. In latin1 the é of
        // Café is the single byte E9, which is not valid UTF-8 at that place.
        res.writeHead(200, { "content-type": "application/xml" });
        res.end(
          Buffer.from(
            `<?xml version="1.0" encoding="ISO-8859-1"?><rss version="2.0"><channel><title>Café</title><item><title>Crème brûlée à la climate</title><link>https://fr.example.test/1</link></item></channel></rss>`,
            "latin1",
          ),
        );
      },
    ],
    [
      "/search",
      (_req, res, url) => {
        // searchParams has already decoded the topic, so it is encoded again for the link, while
        // rssWith escapes it for the title.
        const q = url.searchParams.get("q") ?? "";
        res.writeHead(200, { "content-type": "application/rss+xml" });
        res.end(
          rssWith([
            {
              title: `Search results for ${q}`,
              link: `https://search.example.test/a?q=${encodeURIComponent(q)}`,
              date: "Wed, 11 Jun 2025 12:00:00 GMT",
            },
          ]),
        );
      },
    ],
    [
      "/huge",
      (_req, res) => {
        res.writeHead(200, { "content-type": "application/rss+xml" });
        res.write('<?xml version="1.0"?><rss version="2.0"><channel><title>Huge</title>');
        // Each item is 1028 characters, so a chunk is 65,792 and the 50 MiB cap is passed after
        // 797 chunks.
        const chunk = `<item><title>${"x".repeat(1000)}</title></item>`.repeat(64);
        let sent = 0;
        const pump = () => {
          // Keeps sending (bounded) until the reader hangs up.
          while (!res.destroyed && sent < 50 * 1024 * 1024) {
            sent += chunk.length;
            // A false return means the buffer is full, not that the chunk was lost. It is already
            // counted and queued, so pump just resumes with the next one on drain.
            if (!res.write(chunk)) return void res.once("drain", pump);
          }
          res.end();
        };
        pump();
      },
    ],
    [
      "/huge-declared",
      (_req, res) => {
        // Promises 524,288,000 bytes, sends five and never ends. A reader can refuse on the header
        // alone; one that waits for the body hangs until a timeout or close().
        res.writeHead(200, {
          "content-type": "application/rss+xml",
          "content-length": String(500 * 1024 * 1024),
        });
        res.write("<rss>");
      },
    ],
    [
      "/slow",
      (_req, res) => {
        res.writeHead(200, { "content-type": "application/rss+xml" });
        res.write("<rss");
        // The response never ends, so a limit on idle time alone is not reached while a space
        // arrives every 100 ms. The interval stops itself on the first tick after the client has
        // gone.
        const drip = setInterval(() => {
          if (res.destroyed) clearInterval(drip);
          else res.write(" ");
        }, 100);
        timers.add(drip);
      },
    ],
    [
      "/redirect-js",
      (_req, res) => {
        res.writeHead(302, { location: "javascript:alert(1)" });
        res.end();
      },
    ],
  ]);

  const server = http.createServer((req, res) => {
    // req.url holds only path and query, so URL needs some base; the host given here is never
    // contacted.
    const url = new URL(req.url ?? "/", "http://fake");
    // Counted before dispatch, so redirect hops and 404s are included.
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
    // This pattern and the status one are tested before the map, so a handler registered with
    // route() under such a path is never reached.
    const redirect = /^\/redirect\/(\d+)$/.exec(url.pathname);
    if (redirect) {
      // /redirect/3 leads to /redirect/2, /redirect/1 and then /rss, three hops in all. The
      // Location is relative, so the client must resolve it.
      const n = Number(redirect[1]);
      res.writeHead(301, { location: n > 1 ? `/redirect/${n - 1}` : "/rss" });
      return res.end();
    }
    const status = /^\/status\/(\d{3})$/.exec(url.pathname);
    if (status) {
      res.writeHead(Number(status[1]), { "content-type": "text/html" });
      return res.end("<h1>nope</h1>");
    }
    const handler = routes.get(url.pathname);
    if (handler) return handler(req, res, url);
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // address() therefore comes after the await.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    // Replaces whatever answered that exact pathname before, built-in paths included.
    route: (path, handler) => routes.set(path, handler),
    // Connections are cut before close(), which otherwise waits for open ones, and /slow or
    // /huge-declared would keep it waiting forever.
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearInterval(t);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
