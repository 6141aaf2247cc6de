/*
 * Checks that playlists exported as CSV come back the same through the app's import, and that no
 * cell starts a formula in a spreadsheet. Random libraries go through `toExport` and
 * `playlistsCsv` into the import's own parser, while tables of fixed cases pin the exact escaping
 * and the download's file name.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { groupCsvRows, parseCsvRows } from "../../../src/library/csv.js";
import { attachmentHeader, csvCell, type ExportPlaylist, playlistsCsv, safeFileName } from "./csv.js";

/**
 * Includes "-", so an id can start with a formula character and must still survive the round trip.
 */
const idChar = fc.constantFrom(..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-");
const videoId = fc.string({ unit: idChar, minLength: 11, maxLength: 11 });
// Titles as people write them: any text, separators, quotes, formula characters and line breaks included,
// not blank at the edges.
const title = fc
  .string({ unit: fc.constantFrom(..."abc XYZ,\"'\n\r\t;|é€ال=+-@＝"), minLength: 1, maxLength: 30 })
  .map((s) => s.trim())
  .filter((s) => s.length > 0);

/**
 * Titles are unique because the groups read back are told apart by title alone. A playlist may
 * have no videos and must still come back, with an empty list.
 */
const library = fc.uniqueArray(fc.record({ title, videos: fc.array(videoId, { maxLength: 8 }) }), {
  selector: (p) => p.title,
  maxLength: 6,
});

/**
 * The quotes and comma in each video title and the formula in each channel title make every
 * video's row need escaping.
 */
function toExport(playlists: Array<{ title: string; videos: string[] }>): ExportPlaylist[] {
  return playlists.map((p, i) => ({
    id: `PL${i}`,
    title: p.title,
    privacy: "private",
    items: p.videos.map((v, position) => ({
      video_id: v,
      title: `Video "${v}", part ${position}`,
      channel_title: "=cmd|' /C calc'!A0",
      published_at: "2024-01-01T00:00:00.000Z",
      view_count: position * 1000,
      position,
    })),
  }));
}

describe("CSV export read back by the import", () => {
  it("gives back the same playlists with the same ids in order", () => {
    fc.assert(
      fc.property(library, (playlists) => {
        const groups = groupCsvRows(playlistsCsv(toExport(playlists)), "Imported playlist");
        // A video listed twice is expected once, at its first place: a, b, a reads back as a, b.
        const expected = playlists.map((p) => ({ title: p.title, videoIds: [...new Set(p.videos)] }));
        expect(groups).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it("writes one cell per column in every row, whatever the titles hold", () => {
    fc.assert(
      fc.property(library, (playlists) => {
        const rows = parseCsvRows(playlistsCsv(toExport(playlists)));
        // A separator or line break not held inside quotes would change the number of cells.
        for (const row of rows) expect(row).toHaveLength(10);
      }),
    );
  });

  it.each([
    ["=SUM(A1)", "'=SUM(A1)"],
    ["+1", "'+1"],
    ["-1", "'-1"],
    ["@cmd", "'@cmd"],
    ["\tlead", '"\'\tlead"'],
    ["\rlead", '"\'\rlead"'],
    ['say "hi"', '"say ""hi"""'],
    ["a,b", '"a,b"'],
    ["line\nbreak", '"line\nbreak"'],
    ["a=b", "a=b"],
    [null, ""],
    [1234, "1234"],
  ])("cell %j → %j", (input, output) => {
    expect(csvCell(input)).toBe(output);
  });

  it.each([
    // the probe's cells for spreadsheets that split on ";" (or "|", a tab, ",") without reading quotes
    ["x;=1+1", `"x;'=1+1"`],
    ["x,=1+1", `"x,'=1+1"`],
    ["x|=cmd|' /C calc'!A0", `"x|'=cmd|' /C calc'!A0"`],
    ["x|cmd", `"x|cmd"`],
    ["x\t=1", `"x\t'=1"`],
    ["x; =1+1", `"x; '=1+1"`],
    ["x;+1;-1;@SUM(A1)", `"x;'+1;'-1;'@SUM(A1)"`],
    ["x;＝1+1", `"x;'＝1+1"`],
    ['x;"=1+1"', `"x;""'=1+1"""`],
    ["=1;=2", `"'=1;'=2"`],
    // an apostrophe already in its place gets one more, so the import can take exactly one away
    ["x;'=1", `"x;''=1"`],
    ["'=1", "''=1"],
    ["5-3 = 2", "5-3 = 2"],
    ["a=b;c", `"a=b;c"`],
  ])("formula cell %j → %j: no spreadsheet runs it, the import reads it back", (input, output) => {
    expect(csvCell(input)).toBe(output);
    const file = playlistsCsv([{ id: "PL0", title: input, privacy: "private", items: [] }]);
    // None of these titles contains a line break, so the second line is the playlist's whole row.
    const line = file.split("\r\n")[1];
    for (const separator of [";", "|", "\t", ","]) {
      for (const piece of line.split(separator)) {
        // Leading blanks and quotes are dropped first, as they could hide a formula. For "x;=1+1"
        // split on ";", the second piece starts with an apostrophe and passes.
        expect(piece.replace(/^[\s"]+/, ""), `split on ${JSON.stringify(separator)}`).not.toMatch(
          /^[=+\-@＝＋－＠]/,
        );
      }
    }
    expect(groupCsvRows(file, "Imported playlist").map((g) => g.title)).toEqual([input.trim()]);
  });

  it.each([
    ["Road trip 2024", "Road trip 2024.csv"],
    ['../../etc/passwd"\r\n', "etc_passwd.csv"],
    ["سورة الكهف", "playlist.csv"],
    ["Café: mix/remix", "Cafe_mix_remix.csv"],
  ])("file name for %j is %j", (input, name) => {
    // A title with no usable characters falls back to "playlist".
    expect(safeFileName(input)).toBe(name);
  });

  it("offers the title itself as a UTF-8 file name without path characters", () => {
    // The slash turns into "_" before encoding, while the Arabic letters are kept.
    expect(attachmentHeader("playlist.csv", "سورة/الكهف")).toBe(
      `attachment; filename="playlist.csv"; filename*=UTF-8''${encodeURIComponent("سورة_الكهف.csv")}`,
    );
  });
});
