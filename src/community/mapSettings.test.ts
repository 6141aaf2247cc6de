/*
 * Checks that an https template comes back unchanged and that other values give the default tiles.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TILE_URL, tileUrl } from "./mapSettings";

describe("the map tile setting", () => {
  // The javascript: row holds all three placeholders, so only the protocol check rejects it.
  it.each([
    ["https://tiles.example.org/{z}/{x}/{y}.png", "https://tiles.example.org/{z}/{x}/{y}.png"],
    ["http://tiles.example.org/{z}/{x}/{y}.png", DEFAULT_TILE_URL],
    ["https://tiles.example.org/static.png", DEFAULT_TILE_URL],
    ["javascript:alert(1)//{z}{x}{y}", DEFAULT_TILE_URL],
    ["", DEFAULT_TILE_URL],
  ])("%s → %s", (value, url) => {
    expect(tileUrl(value)).toBe(url);
  });
});
