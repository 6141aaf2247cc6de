/*
 * Runs one HTTP server on a loopback port and answers three APIs, told apart by the first path
 * segment: /nasa/, /ol/ or /met/. A request is logged, counted if it asks for a Met object, then
 * answered at once or queued while a hold is on. The answer step reads the source's current mode,
 * which either ends the exchange itself (error, redirect, oversized body, silence) or lets the
 * path choose a JSON builder. Tests steer the server by changing the returned object, which the
 * request handler shares, and must close it at the end.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * NASA's image library, Open Library's subjects and the Met's collection API on loopback, answering in
 * their real shapes, with switches for the ways a source can go wrong.
 */
export type SourceMode =
  | "good"
  /** Answers full of things that must never reach a child's page. */
  | "hostile"
  /** A body far past any sane size, sent in chunks with no length given. */
  | "huge"
  /** A body whose declared length is past the cap. */
  | "declared-huge"
  /** Never answers. */
  | "silent"
  | "error"
  | "not-json"
  /** Redirects to another host. */
  | "redirect-away"
  /** Redirects to another path on the same host, which answers well. */
  | "redirect-home"
  /** The Met's search answers well, every object record fails. */
  | "records-fail"
  /** The Met's search answers well, no object record ever answers. */
  | "records-silent";

export type Source = "nasa" | "openlibrary" | "met";

export interface FakeKidsSources {
  url: string;
  /** Base addresses for the kids settings. */
  settings: { nasaUrl: string; openLibraryUrl: string; metUrl: string };
  /**
   * Read when an answer is produced, not when the request arrives, so a change made during a hold
   * also applies to the requests already waiting.
   */
  mode: Record<Source, SourceMode>;
  /** Every request, as path with query. */
  requests: string[];
  /**
   * Matches on the path prefix, so the list includes requests still held or never answered, and
   * the second request that follows a redirect on the same host.
   */
  requestsTo(source: Source): string[];
  /** Holds every answer until the returned function is called. */
  hold(): () => void;
  /** Met object requests in flight right now, and the most ever at once. */
  metInFlight: { now: number; max: number };
  close(): Promise<void>;
}

const NASA_ASSETS = "https://images-assets.nasa.gov/image";

/**
 * The extra fields are spread last into the single data record, so they override its defaults but
 * cannot reach href or links. A caller that needs other links spreads the returned item and
 * replaces them, as the hostile list does.
 */
function nasaItem(id: string, title: string, extra: Record<string, unknown> = {}) {
  return {
    href: `${NASA_ASSETS}/${id}/collection.json`,
    data: [
      {
        center: "JPL",
        title,
        nasa_id: id,
        date_created: "2015-07-14T00:00:00Z",
        keywords: ["Pluto", "New Horizons"],
        media_type: "image",
        description_508: title,
        description: `<p>${title}, seen by a spacecraft.</p>`,
        ...extra,
      },
    ],
    links: [
      {
        href: `${NASA_ASSETS}/${id}/${id}~thumb.jpg`,
        rel: "preview",
        render: "image",
        width: 640,
        size: 42000,
      },
      {
        href: `${NASA_ASSETS}/${id}/${id}~orig.jpg`,
        rel: "canonical",
        render: "image",
        width: 6000,
        size: 9800000,
      },
      { href: `${NASA_ASSETS}/${id}/${id}~large.jpg`, rel: "alternate", render: "image", width: 1920 },
      { href: `${NASA_ASSETS}/${id}/${id}~medium.jpg`, rel: "alternate", render: "image", width: 1280 },
      { href: `${NASA_ASSETS}/${id}/${id}~small.jpg`, rel: "alternate", render: "image", width: 640 },
    ],
  };
}

/**
 * Any mode but "hostile" that gets this far, such as "redirect-home" after its redirect, receives
 * the three ordinary items. The hostile list starts with one good item, so a test can check that
 * it survives while its neighbours are dropped, and ends with a malformed item and a null.
 */
function nasaAnswer(q: string, mode: SourceMode) {
  const items =
    mode === "hostile"
      ? [
          nasaItem("PIA00001", "A good picture of Saturn"),
          {
            ...nasaItem("PIA00002", "Picture that runs code"),
            links: [{ href: "javascript:alert(1)", rel: "preview", render: "image" }],
          },
          {
            ...nasaItem("PIA00003", "Picture from elsewhere"),
            links: [{ href: "https://evil.example/thumb.jpg", rel: "preview", render: "image" }],
          },
          {
            ...nasaItem("PIA00004", "Picture over plain http"),
            links: [
              { href: "http://images-assets.nasa.gov/image/a~thumb.jpg", rel: "preview", render: "image" },
            ],
          },
          nasaItem("../../etc/passwd", "A path for an id"),
          nasaItem("PIA00005", "<script>alert('x')</script>"),
          nasaItem("PIA00006", "A video", { media_type: "video" }),
          {
            ...nasaItem("PIA00007", "Large picture from elsewhere"),
            links: [
              { href: `${NASA_ASSETS}/PIA00007/PIA00007~thumb.jpg`, rel: "preview", render: "image" },
              { href: "https://evil.example/PIA00007~medium.jpg", rel: "alternate", render: "image" },
              {
                href: "https://user:pw@images-assets.nasa.gov/x~large.jpg",
                rel: "alternate",
                render: "image",
              },
            ],
          },
          { href: "x", data: "not a list", links: null },
          null,
        ]
      : [
          nasaItem("PIA19952", `Pluto and ${q}`),
          nasaItem("PIA12345", "Saturn's rings", { photographer: "Cassini imaging team" }),
          nasaItem("GSFC_2016", "A spiral galaxy", { center: "GSFC" }),
        ];
  // The hit count is the raw list length, so in hostile mode it is 10, counting the malformed
  // entry and the null.
  return {
    collection: {
      version: "1.0",
      href: `https://images-api.nasa.gov/search?q=${encodeURIComponent(q)}`,
      items,
      metadata: { total_hits: items.length },
      links: [{ rel: "next", prompt: "Next", href: "https://images-api.nasa.gov/search?page=2" }],
    },
  };
}

/**
 * Here ia is a single string, while one ordinary work below overrides it with an array, so a
 * reader has to cope with both shapes.
 */
function work(key: string, title: string, extra: Record<string, unknown> = {}) {
  return {
    key,
    title,
    edition_count: 12,
    cover_id: 8231856,
    cover_edition_key: "OL7353617M",
    subject: ["Animals", "Juvenile fiction"],
    ia_collection: ["americana"],
    lendinglibrary: false,
    printdisabled: false,
    lending_edition: "OL7353617M",
    lending_identifier: "taleofpeterrabbi00pott",
    authors: [{ key: "/authors/OL24529A", name: "Beatrix Potter" }],
    first_publish_year: 1902,
    ia: "taleofpeterrabbi00pott",
    public_scan: true,
    has_fulltext: true,
    availability: { status: "open" },
    ...extra,
  };
}

/**
 * Even the ordinary list has variety: one work has a null cover_id and another lists two archive
 * ids. The subject is echoed into key and name but does not affect which works come back.
 */
function openLibraryAnswer(subject: string, mode: SourceMode) {
  const works =
    mode === "hostile"
      ? [
          work("/works/OL45883W", "A good book"),
          work("https://evil.example/works/OL1W", "Key on another host"),
          work("//evil.example/works/OL2W", "Key without a scheme"),
          work("/works/OL3W/../../admin", "Key that climbs"),
          work("/authors/OL4A", "Key to an author"),
          work("/works/OL5W", "Cover as text", { cover_id: "12" }),
          work("/works/OL6W", "Cover below zero", { cover_id: -5 }),
          work("/works/OL7W", "Cover with a fraction", { cover_id: 1.5 }),
          work("/works/OL8W", "Archive id that runs code", { ia: "javascript:alert(1)" }),
          work("/works/OL9W", "Archive id that climbs", { ia: "../../x" }),
          work("/books/OL10M", "An edition, no author", { authors: [] }),
          work("/works/OL11W", "<b>Bold</b>\u0000 title", { authors: [{ name: 42 }] }),
        ]
      : [
          work("/works/OL45883W", "The Tale of Peter Rabbit"),
          work("/works/OL2010879W", "The Velveteen Rabbit", {
            authors: [{ key: "/authors/OL1A", name: "Margery Williams" }],
            ia: ["velveteenrabbit00will", "other"],
          }),
          work("/works/OL15W", "A book without a cover", { cover_id: null }),
        ];
  return {
    key: `/subjects/${subject}`,
    name: subject,
    subject_type: "subject",
    work_count: works.length,
    works,
  };
}

/**
 * The id is woven into the accession number, both image addresses and the page address: 101 gives
 * DP101.jpg. Overrides in extra replace whole fields and do not change those derived values.
 */
function metObject(id: number, extra: Record<string, unknown> = {}) {
  return {
    objectID: id,
    isHighlight: false,
    accessionNumber: `1975.1.${id}`,
    isPublicDomain: true,
    primaryImage: `https://images.metmuseum.org/CRDImages/is/original/DP${id}.jpg`,
    primaryImageSmall: `https://images.metmuseum.org/CRDImages/is/web-large/DP${id}.jpg`,
    additionalImages: [],
    constituents: null,
    department: "Islamic Art",
    objectName: "Tile",
    title: `Star-shaped tile ${id}`,
    culture: "Iran",
    period: "Ilkhanid period",
    artistDisplayName: "",
    objectDate: "13th century",
    medium: "Stonepaste; overglaze luster-painted",
    objectURL: `https://www.metmuseum.org/art/collection/search/${id}`,
    ...extra,
  };
}

/**
 * The total need not match the list. Hostile mode claims 6 but lists 8 entries, three of them
 * unusable as ids; otherwise it claims 44 and lists the 40 ids 1000 to 1039.
 */
function metSearchAnswer(mode: SourceMode) {
  if (mode === "hostile") return { total: 6, objectIDs: ["../../x", -1, 1e20, 101, 102, 103, 104, 105] };
  return { total: 44, objectIDs: Array.from({ length: 40 }, (_, i) => 1000 + i) };
}

/**
 * A null result becomes a 404 in the request handler. In hostile mode, asking for 105 yields a
 * record whose objectID is 999, so the answer does not match the question.
 */
function metObjectAnswer(id: number, mode: SourceMode): unknown | null {
  if (mode === "hostile") {
    switch (id) {
      case 101:
        return metObject(101, { artistDisplayName: "Abu Zayd" });
      case 102:
        return metObject(102, { primaryImageSmall: "javascript:alert(1)" });
      case 103:
        return metObject(103, { primaryImageSmall: "https://evil.example/a.jpg" });
      case 104:
        return metObject(104, { isPublicDomain: false });
      case 105:
        return metObject(999, {});
      default:
        return null;
    }
  }
  if (id % 10 === 3) return null; // withdrawn: 404
  // Among ids 1000 to 1039 this picks 1005, 1015, 1025 and 1035, while the check above removes
  // 1003, 1013, 1023 and 1033. That leaves 32 public records with an image.
  if (id % 10 === 5) return metObject(id, { isPublicDomain: false, primaryImageSmall: "" });
  // Odd ids name a maker and even ids leave the name empty: 1001 has "Unknown potter", 1000 has
  // "".
  return metObject(id, { artistDisplayName: id % 2 ? "Unknown potter" : "" });
}

export async function startFakeKidsSources(): Promise<FakeKidsSources> {
  const held: (() => void)[] = [];
  let holding = false;

  // The handler uses fake, which is assigned further down. This works because the handler body
  // runs when a request comes in, and callers learn the port from that same object.
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // Logged before any hold, mode or routing, so unanswered requests and unknown paths are
    // recorded too.
    fake.requests.push(`${url.pathname}${url.search}`);
    const source: Source | null = url.pathname.startsWith("/nasa/")
      ? "nasa"
      : url.pathname.startsWith("/ol/")
        ? "openlibrary"
        : url.pathname.startsWith("/met/")
          ? "met"
          : null;
    const isMetObject = source === "met" && url.pathname.includes("/objects/");
    if (isMetObject) {
      fake.metInFlight.now++;
      fake.metInFlight.max = Math.max(fake.metInFlight.max, fake.metInFlight.now);
      // The close event also fires when the client gives up, so a request that is never answered
      // still leaves the count. Counting begins on arrival, which means held requests are
      // included.
      res.on("close", () => fake.metInFlight.now--);
    }
    const answer = () => {
      if (!source) return send(404, { message: "Not found" });
      const mode = fake.mode[source];
      // Cases that return finish the exchange here. Modes without a case, and "redirect-home" on
      // its second visit, drop out of the switch to the path routing below.
      switch (mode) {
        case "silent":
          return; // the client's time limit must end this
        case "error":
          return send(500, { error: "Internal error" });
        case "not-json":
          res.writeHead(200, { "content-type": "text/html" });
          return res.end("<html>Service unavailable</html>");
        case "huge": {
          res.writeHead(200, { "content-type": "application/json" });
          // One chunk is 65,547 bytes, so a hundred of them come to about 6.5 MB.
          const chunk = `${JSON.stringify({ pad: "x".repeat(64 * 1024) })},`;
          res.write("[");
          let sent = 0;
          const more = () => {
            while (sent < 100 && !res.destroyed) {
              sent++;
              // A false result means the buffer is full, though the chunk was accepted. It is
              // therefore already counted, and sending resumes on drain.
              if (!res.write(chunk)) return res.once("drain", more);
            }
            // Each chunk ends in a comma, so a last 0 is needed to make the array valid JSON. The
            // body is then wrong in size alone.
            res.end("0]");
          };
          return more();
        }
        case "declared-huge":
          res.writeHead(200, {
            "content-type": "application/json",
            "content-length": String(50 * 1024 * 1024),
          });
          // One byte of the promised 52,428,800 is sent and the response stays open, so a client
          // that ignores the declared length is left waiting.
          return res.write("{");
        case "redirect-away":
          res.writeHead(302, { location: "https://evil.example/steal" });
          return res.end();
        case "redirect-home":
          // The added parameter stops a redirect loop: /nasa/search?q=moon goes to
          // /nasa/search?q=moon&moved=1, which is answered normally.
          if (!url.searchParams.has("moved")) {
            const next = new URL(url.pathname + url.search, "http://127.0.0.1");
            next.searchParams.set("moved", "1");
            res.writeHead(301, { location: `${next.pathname}${next.search}` });
            return res.end();
          }
      }
      if (source === "nasa" && url.pathname === "/nasa/search") {
        return send(200, nasaAnswer(url.searchParams.get("q") ?? "", mode));
      }
      // Accepts lowercase letters and underscores, so a subject containing a digit, hyphen or
      // capital falls through to the 404.
      const subject = /^\/ol\/subjects\/([a-z_]+)\.json$/.exec(url.pathname);
      if (subject) return send(200, openLibraryAnswer(subject[1], mode));
      if (url.pathname === "/met/public/collection/v1/search") return send(200, metSearchAnswer(mode));
      const object = /^\/met\/public\/collection\/v1\/objects\/(\d+)$/.exec(url.pathname);
      // The two record modes are tested after the search route, which is why the search still
      // succeeds under them.
      if (object && mode === "records-fail") return send(500, { message: "Internal error" });
      if (object && mode === "records-silent") return;
      if (object) {
        const record = metObjectAnswer(Number(object[1]), mode);
        // Met object calls take a moment, so that concurrency is visible.
        return setTimeout(
          () => (record ? send(200, record) : send(404, { message: "ObjectID not found" })),
          5,
        );
      }
      send(404, { message: "Not found" });
    };
    if (holding) held.push(answer);
    else answer();

    function send(status: number, body: unknown) {
      // A held or delayed answer may come due after the client has disconnected, in which case
      // nothing is written.
      if (res.destroyed) return;
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    }
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const fake: FakeKidsSources = {
    url,
    settings: { nasaUrl: `${url}/nasa`, openLibraryUrl: `${url}/ol`, metUrl: `${url}/met` },
    mode: { nasa: "good", openlibrary: "good", met: "good" },
    requests: [],
    requestsTo: (source) =>
      fake.requests.filter((r) =>
        r.startsWith(source === "nasa" ? "/nasa/" : source === "met" ? "/met/" : "/ol/"),
      ),
    // Requests arriving during a hold are queued. Release lifts the hold first, then empties the
    // queue in arrival order, so calling it again finds nothing left to answer.
    hold() {
      holding = true;
      return () => {
        holding = false;
        for (const answer of held.splice(0)) answer();
      };
    },
    metInFlight: { now: 0, max: 0 },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections left open by the silent modes would otherwise keep the close callback from
        // firing, and the promise would not resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return fake;
}
