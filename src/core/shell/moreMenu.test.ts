/*
 * Checks where `placeMoreMenu` puts the menu for a given button, menu width and window size. The
 * function is pure arithmetic on plain numbers, so no element is drawn.
 */
import { describe, expect, it } from "vitest";
import { placeMoreMenu } from "./moreMenu";

describe("More menu placement", () => {
  // The right edge is applied first: 300 + 200 passes 360 − 8 = 352 by 148, so left becomes 152. A
  // width of 90 is raised to 140, passes by 88 and gives 212. At 500 wide the pull-back ends at
  // −148, which the left margin then raises to 8.
  it.each([
    ["fits where the button is", { left: 100, bottom: 40 }, 180, { width: 1280, height: 800 }, 100],
    [
      "near the right edge of a 360 px window: ends 8 px before it",
      { left: 300, bottom: 40 },
      200,
      { width: 360, height: 640 },
      152,
    ],
    [
      "narrower than the minimum counts as 140 px",
      { left: 300, bottom: 40 },
      90,
      { width: 360, height: 640 },
      212,
    ],
    [
      "wider than the window: never less than 8 px from the left",
      { left: 200, bottom: 40 },
      500,
      { width: 360, height: 640 },
      8,
    ],
    ["a button left of the margin", { left: 2, bottom: 40 }, 150, { width: 360, height: 640 }, 8],
  ])("%s", (_name, button, width, win, left) => {
    const p = placeMoreMenu(button, width, win);
    expect(p.left).toBe(left);
    expect(p.top).toBe(button.bottom + 4);
  });

  // The top edge is 44 + 4 = 48, so 800 − 48 − 12 leaves 740, while 200 − 48 − 12 = 140 is raised
  // to 160.
  it.each([
    ["room below: window height − top edge − 12 px", 800, 44, 740],
    ["a short window keeps at least 160 px", 200, 44, 160],
  ])("height limit: %s", (_name, height, bottom, maxHeight) => {
    expect(placeMoreMenu({ left: 10, bottom }, 150, { width: 800, height }).maxHeight).toBe(maxHeight);
  });
});
