import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createKidsCollections, KIDS_DEFAULTS, kidsPictureHandler, PICTURE_CACHE_CONTROL } from "./index.js";

describe("the picture handler", () => {
  const app = Fastify();
  app.get("/api/kids/pictures/:id", kidsPictureHandler());
  beforeAll(() => app.ready());
  afterAll(() => app.close());

  it("serves the drawing an offline answer points at, as SVG kept for a year", async () => {
    const { items } = await createKidsCollections(KIDS_DEFAULTS).space("rockets");
    const res = await app.inject({ method: "GET", url: items[0].thumb });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/svg+xml");
    expect(res.headers["cache-control"]).toBe(PICTURE_CACHE_CONTROL);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(res.body).toContain(`<title>${items[0].title}</title>`);
  });

  it("serves book covers in the cover's proportions", async () => {
    const { items } = await createKidsCollections(KIDS_DEFAULTS).books("fables");
    const res = await app.inject({ method: "GET", url: items[0].cover! });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('viewBox="0 0 300 450"');
  });

  it("answers 304 without a body when the browser already has this version", async () => {
    const first = await app.inject({ method: "GET", url: "/api/kids/pictures/art-vases-1" });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{12}"$/);
    for (const sent of [etag, `W/${etag}`, `"old", ${etag}`]) {
      const again = await app.inject({
        method: "GET",
        url: "/api/kids/pictures/art-vases-1.svg",
        headers: { "if-none-match": sent },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe("");
    }
    const stale = await app.inject({
      method: "GET",
      url: "/api/kids/pictures/art-vases-1",
      headers: { "if-none-match": '"something-else"' },
    });
    expect(stale.statusCode).toBe(200);
  });

  it.each([
    "/api/kids/pictures/space-moon-99",
    "/api/kids/pictures/..%2F..%2Fetc%2Fpasswd",
    "/api/kids/pictures/space-moon-1.png",
  ])("answers 404 for %s", async (url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "Picture not found" });
    expect(res.headers["cache-control"]).toBeUndefined();
  });
});
