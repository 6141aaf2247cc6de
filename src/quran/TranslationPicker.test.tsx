/*
 * Checks the picker's pure helpers, `filterCatalogue` and `editionName`, against a three-entry
 * catalogue without rendering the dialog.
 */
import { describe, expect, it } from "vitest";
import type { QuranEdition } from "../core/api/types/quran";
import { editionName, filterCatalogue } from "./TranslationPicker";

const catalogue = [
  {
    identifier: "en.sahih",
    name: "Saheeh International",
    englishName: "Saheeh International",
    language: "en",
  },
  { identifier: "fr.hamidullah", name: "Muhammad Hamidullah", englishName: "Hamidullah", language: "fr" },
  // the demo samples name an edition by `englishName` alone
  { identifier: "en.pickthall", englishName: "Pickthall", language: "en" } as QuranEdition,
];

describe("translation catalogue filter", () => {
  // The space in " en" matters: it matches the gap before the language code, so both English
  // entries stay. "undefined" must find nothing, which proves that a missing `name` never leaks
  // into the searched text.
  it.each([
    ["", ["en.sahih", "fr.hamidullah", "en.pickthall"]],
    ["HAMID", ["fr.hamidullah"]],
    ["fr", ["fr.hamidullah"]],
    [" en", ["en.sahih", "en.pickthall"]],
    ["pick", ["en.pickthall"]],
    ["undefined", []],
    ["zz", []],
  ])("keeps %j", (filter, ids) => {
    expect(filterCatalogue(catalogue, filter).map((e) => e.identifier)).toEqual(ids);
  });

  it("names an edition by its name, else its English name, else its identifier", () => {
    expect(catalogue.map(editionName)).toEqual(["Saheeh International", "Muhammad Hamidullah", "Pickthall"]);
    // With both names absent, the identifier is the last resort.
    expect(editionName({ identifier: "xx.none", language: "xx" } as QuranEdition)).toBe("xx.none");
  });
});
