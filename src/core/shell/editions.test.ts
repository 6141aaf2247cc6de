/*
 * Checks how the `edition` key of an address and the edition kept in localStorage together decide
 * the active one, and how the address without the edition is built. The resolution cases look at
 * two results: the edition returned, and what `resolveEdition` leaves under `EDITION_KEY` for the
 * next load.
 */
import { describe, expect, it } from "vitest";
import { EDITION_KEY, fullOvaroAddress, resolveEdition } from "./editions";

describe("edition resolution", () => {
  it.each<[string, string, string | null, string | null]>([
    ["a known edition in the address is active and kept", "?edition=kids", null, "kids"],
    ["the address replaces a kept edition", "?edition=news", "kids", "news"],
    ["an empty edition key forgets the kept one", "?edition=", "kids", null],
    ["an unknown edition forgets the kept one", "?edition=other", "deen", null],
    ["without the key the kept edition stays", "?tab=quran", "deen", "deen"],
    ["a kept value that names no edition is none", "", "weird", null],
    ["nothing anywhere", "", null, null],
  ])("%s", (_name, search, stored, expected) => {
    // A null `stored` writes nothing, so the last case counts on storage being empty when it
    // starts.
    if (stored !== null) localStorage.setItem(EDITION_KEY, stored);
    expect(resolveEdition(search)?.id ?? null).toBe(expected);
    const kept = localStorage.getItem(EDITION_KEY);
    // With the key in the address, storage must end equal to the result: `?edition=other` over a
    // kept `deen` gives null and no entry. Without the key storage is only read, so `weird` stays
    // there although it resolves to null.
    if (search.includes("edition=")) expect(kept).toBe(expected);
    else expect(kept).toBe(stored);
  });

  it("the next load without the key has no edition after ?edition=other", () => {
    localStorage.setItem(EDITION_KEY, "kids");
    resolveEdition("?edition=other");
    expect(resolveEdition("")).toBeNull();
  });

  it("titles are the editions' own", () => {
    expect(resolveEdition("?edition=kids")?.title).toBe("Ovaro Kids — safe screen time");
  });
});

describe("the ↩ Full Ovaro address", () => {
  // The kept parts are filtered as raw text, not rebuilt through URLSearchParams, which would turn
  // `demo` into `demo=` and `a%20b` into `a+b`.
  it.each([
    ["https://o.test/?edition=kids&tab=kids&demo", "https://o.test/?demo"],
    ["https://o.test/?edition=kids", "https://o.test/"],
    [
      "https://o.test/app?ref=abc&edition=deen&surah=2&tab=quran#top",
      "https://o.test/app?ref=abc&surah=2#top",
    ],
    ["https://o.test/?demo=&edition=news&q=a%20b", "https://o.test/?demo=&q=a%20b"],
  ])("%s → %s", (from, to) => {
    expect(fullOvaroAddress(from)).toBe(to);
  });
});
