/*
 * Guards the guide's content together with the two helpers that select sections and describe
 * pictures. The first test fixes the content as a table; the rest feed feature maps to
 * shownSections and compare counts, ids and order, so adding or removing a section means updating
 * the table and the counts of 13 and 11.
 */
import { describe, expect, it } from "vitest";
import { GUIDE_SECTIONS } from "../content/guide";
import { sectionPictures, shownSections } from "./sections";

describe("the guide's sections", () => {
  it("are the thirteen, in order, each with its tab, emoji, title, pictures and number of steps", () => {
    // Columns: id, tab, emoji, title, picture addresses, number of steps. Id and tab often differ,
    // as in "top20" and "custom", and the feature map works on the tab.
    const table: Array<[string, string, string, string, string[], number]> = [
      ["ask", "find", "💬", "Ask — search inside your videos", ["/guide/ask.png"], 6],
      ["playlists", "playlists", "📚", "Playlists — your YouTube library", ["/guide/playlists.png"], 3],
      ["top20", "custom", "🏆", "Top 20 — build playlists by topic", ["/guide/top20.png"], 3],
      [
        "quran",
        "quran",
        "📖",
        "Qur'an — read, listen, memorise",
        ["/guide/quran.png", "/guide/quran-reader.png"],
        4,
      ],
      ["slides", "news", "🗞️", "Slides — your daily news, narrated", ["/guide/slides.png"], 3],
      ["kids", "kids", "🧒", "Kids TV — a safe shelf for children", ["/guide/kids.png"], 3],
      ["prayer", "prayer", "🕌", "Prayer Times & Qibla", ["/guide/prayer.png"], 4],
      ["tasbih", "tasbih", "📿", "Tasbih — counter with goals", ["/guide/tasbih.png"], 4],
      ["duas", "dua", "🤲", "Du'as — by feeling or occasion", ["/guide/duas.png"], 4],
      ["hadith", "hadith", "📜", "Hadith — the six books", ["/guide/hadith.png"], 3],
      ["names", "names", "✨", "99 Names of Allah", ["/guide/names.png"], 3],
      ["arabic", "arabic", "🔤", "Learn Arabic — bite-size lessons", ["/guide/arabic.png"], 2],
      ["search", "search", "🔎", "Search & Add (in More)", ["/guide/search.png"], 2],
    ];
    // toEqual on the whole mapped list checks order and length along with the values.
    expect(
      GUIDE_SECTIONS.map((s) => [
        s.id,
        s.tab,
        s.emoji,
        s.title,
        sectionPictures(s).map((p) => p.src),
        s.steps.length,
      ]),
    ).toEqual(table);
    for (const s of GUIDE_SECTIONS) {
      // The second argument to expect is a message, so a failure inside the loop names the section
      // at fault.
      expect(s.what.trim(), s.id).not.toBe("");
      for (const step of s.steps) expect(step.trim(), s.id).not.toBe("");
    }
  });

  // Only an explicit false hides a section: a missing key and true both keep it. The last row
  // builds a map with false for every tab in use, which leaves 0.
  it.each([
    ["an empty map (flags not arrived yet) keeps all", {}, 13],
    ["a map that marks tabs true keeps all", { find: true, kids: true, guide: true }, 13],
    [
      "hiding tabs no section explains keeps all",
      { admin: false, jobs: false, vexo: false, guide: false },
      13,
    ],
    [
      "hiding every section's tab keeps none",
      Object.fromEntries(GUIDE_SECTIONS.map((s) => [s.tab, false])),
      0,
    ],
  ])("%s", (_, map: Record<string, boolean>, count) => {
    expect(shownSections(map)).toHaveLength(count);
  });

  it("leaves out exactly Kids TV and Top 20 when the map marks kids and custom false, keeping the order", () => {
    // quran: true is there to show that a true entry changes nothing; 13 less the two false ones
    // gives 11.
    const shown = shownSections({ kids: false, custom: false, quran: true });
    expect(shown).toHaveLength(11);
    // The expected ids are filtered from the full list, so this fails if the order changes or if a
    // different pair goes missing.
    expect(shown.map((s) => s.id)).toEqual(
      GUIDE_SECTIONS.map((s) => s.id).filter((id) => id !== "kids" && id !== "top20"),
    );
    expect(shown.map((s) => s.title)).not.toContain("Kids TV — a safe shelf for children");
    expect(shown.map((s) => s.title)).not.toContain("Top 20 — build playlists by topic");
  });

  it("hides by the section's tab, not its id", () => {
    // The Slides section explains the `news` tab and Du'as the `dua` tab.
    expect(shownSections({ slides: false, duas: false })).toHaveLength(13);
    // The same two sections named by their tabs do disappear, leaving 11 of 13.
    const ids = shownSections({ news: false, dua: false }).map((s) => s.id);
    expect(ids).toHaveLength(11);
    expect(ids).not.toContain("slides");
    expect(ids).not.toContain("duas");
  });

  it("gives only the Qur'an two pictures, described as the screen shows them", () => {
    // sectionPictures adds a second entry only when img2 is set, so a length of 2 picks out the
    // sections that have one.
    const two = GUIDE_SECTIONS.filter((s) => sectionPictures(s).length === 2);
    expect(two.map((s) => s.id)).toEqual(["quran"]);
    // The second description is worded differently from the first, so the two pictures can be told
    // apart by their alt text.
    expect(sectionPictures(two[0])).toEqual([
      { src: "/guide/quran.png", alt: "Screenshot of the Qur'an — read, listen, memorise screen" },
      { src: "/guide/quran-reader.png", alt: "Second screenshot for Qur'an — read, listen, memorise" },
    ]);
  });
});
