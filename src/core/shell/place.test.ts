/*
 * Checks the place kept in the page address and the split of the main tabs on a phone. The first
 * cases take the pure steps in the order `placeStore.go` uses them: read a place, change it, write
 * the query string. The store tests then run the shared `placeStore` against the real
 * `window.history` and `document.title`, so they set the address or base title they need first.
 * The tab cases work on plain widths and ids, without drawing the strip.
 */
import { describe, expect, it } from "vitest";
import { changedPlace, placeOf, placeStore, searchFor } from "./place";
import { splitTabs, tabsThatFit } from "./TabStrip";

describe("the place in the address", () => {
  it.each([
    ["a tab and a surah", "?tab=quran&surah=18&ayah=10", { tab: "quran", surah: "18", ayah: "10" }],
    ["other keys are not the place", "?demo&edition=deen&tab=hadith", { tab: "hadith" }],
    ["an empty value names nothing", "?tab=&surah=2", { surah: "2" }],
  ])("%s", (_name, search, place) => {
    expect(placeOf(search)).toEqual(place);
  });

  // Item keys are dropped only when the tab really changes, and before the keys of the change are
  // applied; that is why `playlist` survives when it comes together with its new tab. Numbers are
  // stored as strings, so 18 becomes "18" and compares equal to a value read from the address.
  it.each([
    [
      "another tab leaves the old tab's item behind",
      { tab: "quran", surah: "18", ayah: "10" },
      { tab: "hadith" },
      { tab: "hadith" },
    ],
    [
      "an item within the tab",
      { tab: "quran" },
      { surah: 18, ayah: 10 },
      { tab: "quran", surah: "18", ayah: "10" },
    ],
    [
      "null takes a key out",
      { tab: "quran", surah: "18", ayah: "10" },
      { ayah: null },
      { tab: "quran", surah: "18" },
    ],
    [
      "a new tab with its item at once",
      { tab: "quran", surah: "2" },
      { tab: "playlists", playlist: "PL1" },
      { tab: "playlists", playlist: "PL1" },
    ],
  ])("%s", (_name, from, change, to) => {
    expect(changedPlace(from, change)).toEqual(to);
  });

  // Foreign keys keep their order and spelling at the front, and the place's own keys are appended
  // in the order of `PLACE_KEYS`, wherever they stood before.
  it.each([
    [
      "keeps demo without a value, and the edition, where they stood",
      "?demo&edition=deen&tab=find",
      { tab: "quran", surah: "2" },
      "?demo&edition=deen&tab=quran&surah=2",
    ],
    ["an empty place leaves only the other keys", "?ref=abc&tab=quran&surah=2", {}, "?ref=abc"],
    ["nothing at all", "", {}, ""],
    [
      "encodes what it writes",
      "",
      { tab: "playlists", playlist: "PL a&b" },
      "?tab=playlists&playlist=PL%20a%26b",
    ],
  ])("the address %s", (_name, search, place, result) => {
    expect(searchFor(place, search)).toBe(result);
  });

  it("each step is a history entry; Back returns to the step before; the app's own back falls back at the start", () => {
    window.history.replaceState(null, "", "/?demo&tab=quran");
    placeStore.sync();
    placeStore.go({ surah: 18 });
    expect(window.location.search).toBe("?demo&tab=quran&surah=18");
    // A replace keeps the entry's state, so the depth stays at the 1 set by the push before it; a
    // second push would have made it 2.
    placeStore.go({ ayah: 10 }, { replace: true });
    expect(window.location.search).toBe("?demo&tab=quran&surah=18&ayah=10");
    expect(window.history.state).toEqual({ ovaroDepth: 1 });
    // opened from outside, the reader's back replaces the entry with the index
    window.history.replaceState(null, "", "/?tab=quran&surah=2");
    placeStore.sync();
    // The null state just written counts as depth 0, so `back` replaces the entry with the
    // fallback instead of calling `history.back()`. The null `surah` then drops out of the
    // address.
    placeStore.back({ surah: null });
    expect(window.location.search).toBe("?tab=quran");
  });

  it("titles the window with the innermost screen's item before the shell's own", () => {
    // Titles are matched by object identity, so the same `reader` must be given to `pushTitle` and
    // `dropTitle`; an equal but separate object would leave the title in place.
    const reader = {};
    placeStore.setBaseTitle("Qur'an · Ovaro");
    expect(document.title).toBe("Qur'an · Ovaro");
    placeStore.pushTitle(reader, "Al-Kahf 18:10");
    expect(document.title).toBe("Al-Kahf 18:10 · Qur'an · Ovaro");
    placeStore.dropTitle(reader);
    expect(document.title).toBe("Qur'an · Ovaro");
  });
});

describe("main tabs on a phone's bar", () => {
  // Gaps of 4 px count between tabs and before More. Three tabs need 180 + 8 = 188 of 200. Of four
  // tabs in 230, three need 180 + 8 + 84 = 272 and two need 120 + 4 + 84 = 208. With More there
  // anyway, one tab needs 60 + 84 = 144 of 150.
  it.each([
    ["all fit without More", [60, 60, 60], 200, 80, false, 3],
    ["those that fit beside More; the rest go into it", [60, 60, 60, 60], 230, 80, false, 2],
    ["More is there anyway: room is kept for it", [60, 60], 150, 80, true, 1],
    ["not even one", [120], 100, 80, true, 0],
  ])("%s", (_name, widths, room, more, moreAnyway, n) => {
    // No current tab is passed; the default −1 matches no id, so the first `n` tabs are measured
    // in order.
    expect(tabsThatFit(widths, room, more, moreAnyway)).toBe(n);
  });

  it("keeps room for a wide current tab that takes the last place", () => {
    // 60 + 60 beside More fit in 230; with the 110-wide current tab in the second place, only one fits
    expect(tabsThatFit([60, 60, 60, 110], 230, 80, false, 3)).toBe(1);
    // With the last tab current, two places hold 60 + 110 and need 170 + 4 + 84 = 258, too much
    // for 230; one place holds the current tab alone and needs 110 + 84 = 194. With the first tab
    // current, two places need 208.
    expect(tabsThatFit([60, 60, 60, 110], 230, 80, false, 0)).toBe(2);
  });
});

describe("the current tab stays in the phone's strip", () => {
  const tabs = ["find", "playlists", "custom", "quran"].map((id) => ({ id }));
  // Two places are free. `quran` stands at index 3, so it takes the second place and pushes
  // `playlists` into the overflow, which keeps the original order. `hadith` is not found, and its
  // index −1 leads to the plain cut after two.
  it.each([
    ["in order when it fits", "playlists", ["find", "playlists"], ["custom", "quran"]],
    ["in the last place that fits when it would not", "quran", ["find", "quran"], ["playlists", "custom"]],
    ["a More tab changes nothing", "hadith", ["find", "playlists"], ["custom", "quran"]],
  ])("%s", (_name, current, shown, overflow) => {
    const split = splitTabs(tabs, 2, current);
    expect(split.shown.map((t) => t.id)).toEqual(shown);
    expect(split.overflow.map((t) => t.id)).toEqual(overflow);
  });
});
