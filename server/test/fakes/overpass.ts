// A fake Overpass API interpreter on loopback. It takes the question as Overpass does (POST form field
// `data`), reads the (south,west,north,east) boxes out of it, and answers the elements inside them in
// Overpass' JSON shape. Tests can replace the answer to play a misbehaving server.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface OverpassElement {
  type: "node" | "way" | "relation";
  id: number;
  lat?: number;
  lon?: number;
  center?: { lat: number; lon: number };
  tags?: Record<string, string>;
}

export interface FakeOverpass {
  /** The interpreter address (`…/api/interpreter`). */
  url: string;
  /** Every question received, in order. */
  queries: string[];
  /** What the fake holds; answers are the elements inside the question's boxes. */
  elements: OverpassElement[];
  /** Replaces the normal answer; return true when it has answered. */
  override: ((req: http.IncomingMessage, res: http.ServerResponse, query: string) => boolean) | null;
  close: () => Promise<void>;
}

const BOX = /\((-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\)/g;

export function boxesOf(query: string): [number, number, number, number][] {
  const seen = new Set<string>();
  const boxes: [number, number, number, number][] = [];
  for (const m of query.matchAll(BOX)) {
    if (seen.has(m[0])) continue;
    seen.add(m[0]);
    boxes.push([Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])]);
  }
  return boxes;
}

export function overpassAnswer(elements: OverpassElement[]): string {
  return JSON.stringify({
    version: 0.6,
    generator: "Overpass API 0.7.62.5 1bd436f1",
    osm3s: {
      timestamp_osm_base: "2025-01-01T00:00:00Z",
      copyright:
        "The data included in this document is from www.openstreetmap.org. The data is made available under ODbL.",
    },
    elements,
  });
}

export async function startFakeOverpass(elements: OverpassElement[] = []): Promise<FakeOverpass> {
  const sockets = new Set<import("node:net").Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      if (url.pathname !== "/api/interpreter") {
        res.writeHead(404).end();
        return;
      }
      const form = new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
      const query = req.method === "POST" ? (form.get("data") ?? "") : (url.searchParams.get("data") ?? "");
      fake.queries.push(query);
      if (fake.override?.(req, res, query)) return;
      if (!query.includes("[out:json]")) {
        res.writeHead(400, { "content-type": "text/html" }).end("<p>Error: only JSON output here</p>");
        return;
      }
      const boxes = boxesOf(query);
      const inside = fake.elements.filter((e) => {
        const lat = e.center?.lat ?? e.lat;
        const lon = e.center?.lon ?? e.lon;
        if (lat === undefined || lon === undefined) return true; // malformed ones are the client's problem
        return boxes.some(([s, w, n, east]) => lat >= s && lat <= n && lon >= w && lon <= east);
      });
      res.writeHead(200, { "content-type": "application/json" }).end(overpassAnswer(inside));
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const fake: FakeOverpass = {
    url: `http://127.0.0.1:${port}/api/interpreter`,
    queries: [],
    elements,
    override: null,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  return fake;
}
