/*
 * Tests the size of the article window, the filter on addresses, and the reuse of one window
 * across calls. The first two are pure functions checked by tables; the last runs against a fake
 * window, because `openArticle` remembers its window between calls.
 */
import { describe, expect, it, vi } from "vitest";
import { ARTICLE_WINDOW, articleWindowFeatures, openArticle, webAddress } from "./article";

describe("the article window", () => {
  // Each side is 85 % of the screen, rounded, then held to its cap: 361 × 0.85 = 306.85 gives 307,
  // while 2560 × 0.85 = 2176 is cut to 1200. A missing or zero size counts as 1200 × 900, hence
  // 1020 × 765.
  it.each([
    ["no screen size", undefined, "left=60,top=40,width=1020,height=765"],
    ["a zero screen", { availWidth: 0, availHeight: 0 }, "left=60,top=40,width=1020,height=765"],
    ["a laptop", { availWidth: 1000, availHeight: 700 }, "left=60,top=40,width=850,height=595"],
    ["a big screen, capped", { availWidth: 2560, availHeight: 1400 }, "left=60,top=40,width=1200,height=950"],
    ["a phone, rounded", { availWidth: 361, availHeight: 741 }, "left=60,top=40,width=307,height=630"],
  ])("%s", (_name, screen, expected) => {
    expect(articleWindowFeatures(screen)).toBe(expected);
  });

  // The script and data links parse but have the wrong protocol; "/relative" fails to parse
  // because no base address is given.
  it.each([
    ["https://news.example/a?b=1", "https://news.example/a?b=1"],
    ["http://news.example/", "http://news.example/"],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["/relative", null],
    ["", null],
  ])("opens only web addresses: %s", (url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });

  // The steps depend on their order: the second call reuses the window kept by the first, and
  // marking it closed forces a new `open`.
  it("opens in the named window, cuts the opener, and sends later articles to the same window", () => {
    const popup = { closed: false, opener: {} as unknown, location: { href: "" }, focus: vi.fn() };
    const open = vi.fn(() => popup as unknown as Window);
    const win = { open, screen: { availWidth: 1000, availHeight: 700 } } as unknown as Window;
    expect(openArticle("javascript:alert(1)", win)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(openArticle("https://news.example/1", win)).toBe(true);
    expect(open).toHaveBeenCalledWith(
      "https://news.example/1",
      ARTICLE_WINDOW,
      "left=60,top=40,width=850,height=595",
    );
    expect(popup.opener).toBeNull();
    expect(openArticle("https://news.example/2", win)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(popup.location.href).toBe("https://news.example/2");
    expect(popup.focus).toHaveBeenCalled();
    popup.closed = true;
    openArticle("https://news.example/3", win);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
