/*
 * Checks the pure functions behind Ask and the media routes with plain values, needing neither an
 * app nor a database. The groups follow a question from its words to ranked segments and then to a
 * cited or quoted answer; two more cover reading a playlist's source and a Range header. Many are
 * tables in which each row pairs an input with the exact result expected.
 */
import { describe, expect, it } from "vitest";
import { checkCitations, groupHits, pickPassageHits, quotedAnswer } from "./answer.js";
import { parseRange } from "./media.js";
import { readSource } from "./source.js";
import { type Hit, segmentId } from "./store.js";
import { ftsMatch, searchWords } from "./words.js";

describe("search words", () => {
  // The rows pin down several rules: common words go, case and apostrophes are folded before
  // duplicates merge, single letters go but the digit 5 stays, and at most eight words are kept.
  it.each([
    ["patience in hardship", ["patience", "hardship"]],
    ["What is the meaning of patience?", ["meaning", "patience"]],
    ["the and what", []],
    ["Qur'an QURAN quran", ["quran"]],
    ['"patience" OR text:charity*', ["patience", "text", "charity"]],
    ["NEAR(a b) -c ^d", ["near"]],
    ["الصبر والشكر", ["الصبر", "والشكر"]],
    ["5 pillars", ["5", "pillars"]],
    [
      "one two three four five six seven eight nine ten",
      ["one", "two", "three", "four", "five", "six", "seven", "eight"],
    ],
  ])("%j → %j", (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });

  it("quotes every word in the match expression, so none is an operator", () => {
    // "all" puts only a space between the words and "any" puts OR; quoting keeps a searched "or"
    // or "near" a plain word.
    expect(ftsMatch(["patience", "or"], "all")).toBe('"patience" "or"');
    expect(ftsMatch(["patience", "near"], "any")).toBe('"patience" OR "near"');
    // A quote inside a word is doubled, so it cannot end the quoted string early.
    expect(ftsMatch(['a"b'], "all")).toBe('"a""b"');
  });
});

/**
 * Derives the id as the store does, so expectations can be written with talk and sequence numbers.
 */
const hit = (transcriptId: number, seq: number, score: number): Hit => ({
  id: segmentId(transcriptId, seq),
  transcriptId,
  seq,
  score,
});

describe("results from matching segments", () => {
  it("ranks a talk that keeps coming back to the words above a single strong mention", () => {
    // Talk 2 has three hits adding up to 8.5, while talk 1 has the best single score, 5. Ranking
    // by the highest score alone would put talk 1 first.
    const grouped = groupHits([hit(1, 4, 5), hit(2, 1, 3), hit(2, 7, 3), hit(2, 9, 2.5), hit(3, 0, 1)]);
    expect(grouped.map((g) => g.transcriptId)).toEqual([2, 1, 3]);
    expect(grouped[0].snippetIds).toEqual([1, 7, 9].map((seq) => segmentId(2, seq)));
  });

  it("keeps the five best moments of a talk, in the order they were said", () => {
    // Scores fall from 10 to 5 in the order listed, so sequence 8 is the weakest of six and drops
    // out; the rest come back sorted by sequence, not by score.
    const hits = [9, 1, 7, 3, 5, 8].map((seq, i) => hit(1, seq, 10 - i));
    expect(groupHits(hits)[0].snippetIds).toEqual([1, 3, 5, 7, 9].map((seq) => segmentId(1, seq)));
  });

  it("quotes at most two moments of one talk, never two side by side", () => {
    // Sequence 2 scores 8 but sits beside 1, so 5 is taken instead; 9 would be a third from the
    // same talk. Talk 2 still gets in with a score of only 1.
    const picked = pickPassageHits([hit(1, 1, 9), hit(1, 2, 8), hit(1, 5, 7), hit(1, 9, 6), hit(2, 0, 1)]);
    expect(picked.map((h) => [h.transcriptId, h.seq])).toEqual([
      [1, 1],
      [1, 5],
      [2, 0],
    ]);
  });
});

describe("answers", () => {
  it("drops citations of numbers that were not given, also inside a list", () => {
    // `[2, 9]` keeps its valid half, and a citation removed whole takes the space before it along.
    // `cited` follows the order of appearance, so 3 comes before 2.
    expect(checkCitations("Be patient [1]. Give [3] and [2, 9]; see [9].", new Set([1, 2, 3]))).toEqual({
      text: "Be patient [1]. Give [3] and [2]; see.",
      cited: [1, 3, 2],
    });
    expect(checkCitations("Nothing given [4][5].", new Set([1]))).toEqual({
      text: "Nothing given.",
      cited: [],
    });
  });

  it("quotes the sentences holding most of the words, one per source first, and says they are quotes", () => {
    // Only the middle sentence of the first text holds both words; its neighbours hold neither, as
    // "pray" is not "prayer".
    const answer = quotedAnswer(
      ["patience", "prayer"],
      [
        {
          n: 1,
          transcriptId: 1,
          start: 0,
          title: "A",
          text: "We pray. Patience in prayer is the key. Then lunch.",
        },
        { n: 2, transcriptId: 2, start: 0, title: "B", text: "Patience helps." },
      ],
    );
    expect(answer).toBe(
      [
        "These are the words spoken in your videos, quoted as they were said — not a summary:",
        "",
        "“Patience in prayer is the key.” [1]",
        "“Patience helps.” [2]",
        "",
        "Play a source to hear each one in its place.",
      ].join("\n"),
    );
    // With no sentence to quote the result is null, not an empty introduction, so a caller can
    // tell the two apart.
    expect(
      quotedAnswer(["astronomy"], [{ n: 1, transcriptId: 1, start: 0, title: "A", text: "Patience." }]),
    ).toBeNull();
  });
});

describe("Top 20 sources", () => {
  // Spaces inside a topic collapse to one, and paths or queries after a channel's name are
  // ignored. A bare id of UC and 22 characters counts as a channel, while `/c/` and `/user/` links
  // both give a username.
  it.each([
    ["Qur'an recitation", { kind: "topic", topic: "Qur'an recitation" }],
    ["  tafsir   of  surah  ", { kind: "topic", topic: "tafsir of surah" }],
    ["@DailyReminders", { kind: "channel", ref: { handle: "@DailyReminders" }, label: "@DailyReminders" }],
    [
      "https://www.youtube.com/@Daily.Reminders/videos",
      { kind: "channel", ref: { handle: "@Daily.Reminders" } },
    ],
    ["youtube.com/@abc", { kind: "channel", ref: { handle: "@abc" } }],
    [
      "https://m.youtube.com/channel/UC1234567890123456789012",
      { kind: "channel", ref: { id: "UC1234567890123456789012" } },
    ],
    ["UC1234567890123456789012", { kind: "channel", ref: { id: "UC1234567890123456789012" } }],
    ["https://www.youtube.com/c/SomeName", { kind: "channel", ref: { username: "SomeName" } }],
    ["http://youtube.com/user/old_name?x=1", { kind: "channel", ref: { username: "old_name" } }],
  ])("%j", (text, read) => {
    // Matches partially, so rows may leave out the `label` that a channel also carries.
    expect(readSource(text)).toMatchObject(read);
  });

  // The host must really be YouTube's, not merely begin with its name or follow an @ sign. Other
  // schemes, playlist links, malformed ids and handles with a space are refused too.
  it.each([
    "https://youtube.com.evil.example/@x",
    "https://user@youtube.example/@abc",
    "ftp://youtube.com/@abc",
    "data:text/html,<b>",
    "https://www.youtube.com/playlist?list=PL1",
    "https://www.youtube.com/channel/notanid",
    "@a b",
  ])("refuses %j", (text) => {
    expect(() => readSource(text)).toThrow();
  });
});

describe("byte ranges", () => {
  // Both ends are inclusive, so the last byte of 100 is 99: `bytes=-10` starts at 100 - 10 = 90,
  // and an end of 500 is cut to 99. Null means sending the whole file, while "unsatisfiable" leads
  // to a 416 answer.
  it.each([
    [undefined, null],
    ["bytes=0-", { start: 0, end: 99 }],
    ["bytes=10-19", { start: 10, end: 19 }],
    ["bytes=90-500", { start: 90, end: 99 }],
    ["bytes=-10", { start: 90, end: 99 }],
    ["bytes=-500", { start: 0, end: 99 }],
    ["bytes=100-", "unsatisfiable"],
    ["bytes=20-10", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=0-1,5-9", null],
    ["items=0-1", null],
    ["bytes=-", null],
  ])("%j of 100 bytes → %j", (header, answer) => {
    expect(parseRange(header, 100)).toEqual(answer);
  });
});
