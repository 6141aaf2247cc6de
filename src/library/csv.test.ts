/*
 * Follows a CSV import from raw text to playlists: parsing into cells, grouping rows by title,
 * naming from the file, and packing groups for the worker's reply. The grouping tests feed whole
 * texts through the parser, so a parsing change can break them too.
 */
import { describe, expect, it } from "vitest";
import { batches, defaultTitleFor, groupCsvRows, packGroups, parseCsvRows, unpackGroups } from "./csv";

/**
 * Eleven characters, the length of a YouTube video id, so extractVideoId can pick them out of
 * cells and links.
 */
const A = "AAAAAAAAAAA";
const B = "BBBBBBBBBBB";
const C = "CCCCCCCCCCC";

describe("parseCsvRows", () => {
  it.each([
    [
      "plain cells",
      "a,b,c\n1,2,3",
      [
        ["a", "b", "c"],
        ["1", "2", "3"],
      ],
    ],
    ["quoted comma", '"a,b",c', [["a,b", "c"]]],
    ["line break inside quotes", '"line 1\nline 2",x', [["line 1\nline 2", "x"]]],
    ["doubled quotes", '"say ""hi""",y', [['say "hi"', "y"]]],
    ["comma, break and quote in one cell", '"a, ""b""\r\nc"', [['a, "b"\r\nc']]],
    [
      "CRLF rows",
      "a,b\r\nc,d\r\n",
      [
        ["a", "b"],
        ["c", "d"],
      ],
    ],
    ["CR alone ends a row", "a\rb", [["a"], ["b"]]],
    ["blank lines vanish", "a\n\n\r\nb\n", [["a"], ["b"]]],
    ["a row of one empty cell vanishes but two empty cells stay", "\n,\n", [["", ""]]],
    ["quote in the middle of a cell", 'ab"c,d"e', [["abc,de"]]],
    ["cells are not trimmed", " a , b ", [[" a ", " b "]]],
    ["unclosed quote runs to the end", '"abc\ndef', [["abc\ndef"]]],
    ["empty text", "", []],
    ["semicolons are not delimiters", "a;b", [["a;b"]]],
  ])("%s", (_name, text, rows) => {
    // The parser closes a last row at the end of the text. After a final line break, or for empty
    // text, that row is one empty cell and is dropped. In "\n,\n" the first and last rows vanish
    // this way, while the comma makes two empty cells, which stay.
    expect(parseCsvRows(text)).toEqual(rows);
  });
});

describe("groupCsvRows", () => {
  it("groups a header file by its playlist column, ids in order without repeats", () => {
    // Repeats are tracked per playlist: the second A under "One" is skipped, yet A is still added
    // to "Two".
    const text = `playlist,video_id,title\nOne,${A},x\nTwo,${B},y\nOne,${C},z\nOne,${A},again\nTwo,${A},w\n`;
    expect(groupCsvRows(text, "file")).toEqual([
      { title: "One", videoIds: [A, C] },
      { title: "Two", videoIds: [B, A] },
    ]);
  });

  it("uses the default title without a playlist column or for blank cells", () => {
    expect(groupCsvRows(`Video_ID\n${A}\n`, "My file")).toEqual([{ title: "My file", videoIds: [A] }]);
    // The two-space playlist cell trims to nothing, so the row falls under the default title.
    expect(groupCsvRows(`playlist,url\n  ,https://youtu.be/${B}\n`, "Fallback")).toEqual([
      { title: "Fallback", videoIds: [B] },
    ]);
  });

  it("falls back from video_id to url in the same row", () => {
    expect(
      groupCsvRows(`video_id,url\nnope,https://www.youtube.com/watch?v=${C}\n`, "f")[0].videoIds,
    ).toEqual([C]);
  });

  it("scans every cell of every row, the first included, in a headerless file", () => {
    // Neither first-row cell is a known column name, so that row counts as data. The last row
    // yields no id and adds nothing.
    const text = `note,https://youtu.be/${A}\nhttps://www.youtube.com/shorts/${B},x\nnothing here\n`;
    expect(groupCsvRows(text, "Links")).toEqual([{ title: "Links", videoIds: [A, B] }]);
  });

  it("reads no ids from a url column without YouTube links, even if another cell has one", () => {
    // Once `url` is recognised as a header, only the named columns are read. The row still creates
    // its group, hence an empty list rather than no group.
    const text = `url,notes\nhttps://example.com/a,https://youtu.be/${A}\n`;
    expect(groupCsvRows(text, "f")).toEqual([{ title: "f", videoIds: [] }]);
  });

  it("answers nothing for an empty file", () => {
    expect(groupCsvRows("\n\n", "f")).toEqual([]);
  });
});

describe("file names and batches", () => {
  it.each([
    ["Library.csv", "Library"],
    ["LOUD.CSV", "LOUD"],
    ["  spaced .csv", "spaced"],
    [".csv", "Imported playlist"],
    ["notes.txt", "notes.txt"],
  ])("%j → %j", (name, title) => {
    // The ending is removed before trimming, which clears the space left in "  spaced ". A bare
    // ".csv" leaves nothing and takes the fixed title.
    expect(defaultTitleFor(name)).toBe(title);
  });

  it("packs groups for the trip from the worker and back unchanged", () => {
    // The comma in the title survives because only ids are joined. The empty group matters because
    // splitting an empty text would otherwise give one blank id.
    const groups = [
      { title: "One, two", videoIds: [A, B] },
      { title: "Empty", videoIds: [] },
    ];
    expect(unpackGroups(packGroups(groups))).toEqual(groups);
  });

  it("splits 25 ids as 10, 10 and 5", () => {
    expect(batches(Array.from({ length: 25 }, (_, i) => i)).map((b) => b.length)).toEqual([10, 10, 5]);
  });
});
