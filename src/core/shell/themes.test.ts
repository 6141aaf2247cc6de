/*
 * Checks which data-theme mark applyTheme leaves on the document, and which theme storedTheme
 * answers before and after one is stored.
 */
import { describe, expect, it } from "vitest";
import { applyTheme, storedTheme, THEME_KEY } from "./themes";

describe("the theme mark", () => {
  it.each<[string | null, string | null]>([
    ["ocean", "ocean"],
    ["gold", "gold"],
    ["light", "light"],
    ["midnight", null],
    ["", null],
    [null, null],
    ["sunset", "sunset"],
  ])("%s marks the document with %s", (id, mark) => {
    // Starting from another mark shows that midnight, an empty id and null remove it.
    document.documentElement.setAttribute("data-theme", "contrast");
    applyTheme(id);
    expect(document.documentElement.getAttribute("data-theme")).toBe(mark);
  });

  it("the device theme defaults to gold", () => {
    expect(storedTheme()).toBe("gold");
    localStorage.setItem(THEME_KEY, "emerald");
    expect(storedTheme()).toBe("emerald");
  });
});
