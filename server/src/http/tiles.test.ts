/*
 * Covers which tile URL templates yield an origin for the page policy, first through tileOrigin
 * alone and then through the header a running app sends with a page.
 */
import { afterEach, describe, expect, it } from "vitest";
import { api, makeApp, type TestApp } from "../../test/helpers.js";
import { tileOrigin } from "./security.js";

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

/**
 * Narrows the header to its img-src directive, so a host allowed by some other directive cannot
 * satisfy the check. Without that directive the result is empty and the toContain checks fail.
 */
const imgSources = (csp: string) => csp.split("; ").find((d) => d.startsWith("img-src")) ?? "";

describe("the map tiles in the Content-Security-Policy", () => {
  it.each([
    ["https://tiles.example.org/osm/{z}/{x}/{y}.png", "https://tiles.example.org"],
    ["https://a.tiles.example.org:8443/{z}/{x}/{y}.png", "https://a.tiles.example.org:8443"],
    ["http://tiles.example.org/{z}/{x}/{y}.png", null],
    ["https://tiles.example.org/static.png", null],
    ["https://me:pw@tiles.example.org/{z}/{x}/{y}.png", null],
    ["", null],
  ])("%s lets in %s", (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });

  it("lets the operator's tile host into the pages' policy, and nothing else", async () => {
    t = await makeApp({ settings: { mapTileUrl: "https://tiles.example.org/{z}/{x}/{y}.png" } });
    const res = await api(t.app, "GET", "/privacy.html");
    const img = imgSources(String(res.headers["content-security-policy"]));
    expect(img).toContain("https://tiles.example.org");
    expect(img).toContain("https://tile.openstreetmap.org");
    // Closed by hand because t is about to be overwritten, and afterEach closes only the app it
    // holds at the end.
    await t.close();
    t = await makeApp();
    const plain = imgSources(
      String((await api(t.app, "GET", "/privacy.html")).headers["content-security-policy"]),
    );
    expect(plain).not.toContain("tiles.example.org");
  });
});
