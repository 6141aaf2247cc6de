// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { BUILT_IN, builtInPicture } from "./pictures.js";

describe("built-in drawings", () => {
  const parser = new DOMParser();
  const all = BUILT_IN.map((entry) => entry.id);

  // Each id from `BUILT_IN` becomes its own test case, so a broken drawing is reported by name and
  // does not hide the others.
  it.each(all)("%s is a well-formed, self-contained SVG small enough for a phone", (id) => {
    const file = builtInPicture(id);
    expect(file).not.toBeNull();
    const text = file!.body.toString("utf8");
    const doc = parser.parseFromString(text, "image/svg+xml");
    // For XML types `parseFromString` does not throw on malformed input but returns a document
    // holding a `parsererror` element, so this has to be checked explicitly.
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    expect(doc.documentElement.tagName).toBe("svg");
    expect(doc.querySelector("title")?.textContent?.length).toBeGreaterThan(2);
    // Nothing that runs or loads: no scripts, handlers, outside references or embedded objects.
    expect(text).not.toMatch(
      /<script|<foreignObject|<image|\son[a-z]+=|javascript:|href=|https?:\/\/(?!www\.w3\.org\/2000\/svg)/i,
    );
    // `body` is a buffer, so this counts bytes rather than characters.
    expect(file!.body.length).toBeLessThan(40_000);
  });

  it("draws the same picture every time", () => {
    expect(builtInPicture("space-galaxies-1")!.version).toMatch(/^[A-Za-z0-9_-]{12}$/);
    // `toBe` compares identity: both spellings of the id must return one shared object, not two
    // equal ones.
    expect(builtInPicture("space-galaxies-1.svg")).toBe(builtInPicture("space-galaxies-1"));
  });

  it.each(["space-moon-7", "space-moon", "../space-moon-1", "", "book-fables-0"])(
    "has no drawing %j",
    (id) => {
      expect(builtInPicture(id)).toBeNull();
    },
  );
});
