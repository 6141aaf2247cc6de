/*
 * Tests the WebVTT and SubRip parsers, the byte decoder and the time stamp reader. Tables of small
 * files pin down single rules of each format, and each file goes through both its own parser and
 * parseCaptionFile, which is not told the format. Property tests then write random cues to both
 * formats and expect them back, and feed noise to the parsers to check the shape of whatever comes
 * out. Segments hold only a start in seconds and a text, so the end times in the files do not
 * appear in the expected values.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type FakeCue, toRollUpVtt, toSrt, toWebVtt } from "../../../test/fakes/youtube-captions.js";
import { parseTimestamp } from "./cues.js";
import { type CaptionSegment, decodeCaptionBytes, parseCaptionFile, parseSrt, parseWebVtt } from "./index.js";

const seg = (start: number, text: string): CaptionSegment => ({ start, text });

describe("WebVTT", () => {
  // Each row is a name, a file and the segments expected in order of start time, not file order.
  // In the row with wide hours, 099:04:05.600 is 99 × 3600 + 4 × 60 + 5.6 seconds, and 01:02.5 is
  // 62.5 seconds, so the cue written last comes first.
  it.each<[string, string, CaptionSegment[]]>([
    [
      "YouTube's own shape: metadata, cue settings, tags and entities",
      "WEBVTT\nKind: captions\nLanguage: en\n\n00:00:01.000 --> 00:00:04.500 align:start position:0%\n<c.colorE5E5E5>Patience</c> is <i>half</i> of faith &amp; more\n\n00:00:04.500 --> 00:00:07.000\nsecond line\n",
      [seg(1, "Patience is half of faith & more"), seg(4.5, "second line")],
    ],
    [
      "identifiers, and NOTE, STYLE and REGION blocks",
      "WEBVTT - a title\n\nSTYLE\n::cue { color: red }\n\nREGION\nid:fred width:40%\n\nNOTE this is\na note over two lines\n\nintro-1\n00:00:02.000 --> 00:00:03.000 region:fred\nHello\n\n2\n00:00:05.250 --> 00:00:06.000\nthere\n",
      [seg(2, "Hello"), seg(5.25, "there")],
    ],
    [
      "CRLF, lone CR and a byte-order mark",
      "\ufeffWEBVTT\r\n\r\n00:01.000 --> 00:02.000\r\none\r\n\r00:03.000 --> 00:04.000\rtwo\r",
      [seg(1, "one"), seg(3, "two")],
    ],
    ["no WEBVTT line at all", "00:00:10.000 --> 00:00:12.000\nforgiven\n", [seg(10, "forgiven")]],
    [
      "a cue that runs straight into the next timing line",
      "WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nfirst\n00:00:03.000 --> 00:00:04.000\nsecond\n",
      [seg(1, "first"), seg(3, "second")],
    ],
    [
      "hours wider than two digits, minutes-only stamps, short fractions",
      "WEBVTT\n\n099:04:05.600 --> 099:04:07.000\nlate\n\n01:02.5 --> 01:03\nearly\n",
      [seg(62.5, "early"), seg(99 * 3600 + 245.6, "late")],
    ],
    [
      "timings that cannot be read drop their cue only",
      "WEBVTT\n\n00:75:00.000 --> 00:76:00.000\nbad minutes\n\nsoon --> later\nwords\n\n00:00:01.000 -->\nno end\n\n00:00:09.000 --> 00:00:10.000\nkept\n",
      [seg(9, "kept")],
    ],
    [
      "voices, languages, ruby and karaoke stamps",
      "WEBVTT\n\n00:00:01.000 --> 00:00:05.000\n<v Roger Bingham>We are <lang ar>الصبر</lang> here</v>\n<ruby>漢<rt>kan</rt></ruby>字 at <00:00:03.000>three\n",
      [seg(1, "We are الصبر here 漢字 at three")],
    ],
    [
      "text that only looks like markup stays",
      "WEBVTT\n\n00:00:01.000 --> 00:00:02.000\na < b and 2 > 1, I <3 it &bogus; &#xD800; &#x1F600; &#65;\n",
      [seg(1, "a < b and 2 > 1, I <3 it &bogus; &#xD800; 😀 A")],
    ],
    [
      "empty cues, control characters and cues out of order",
      "WEBVTT\n\n00:00:05.000 --> 00:00:06.000\nlater\u0000 on\u0007\n\n00:00:02.000 --> 00:00:03.000\n<i></i>\n\n00:00:01.000 --> 00:00:02.000\nfirst\n",
      [seg(1, "first"), seg(5, "later on")],
    ],
  ])("%s", (_name, file, expected) => {
    expect(parseWebVtt(file)).toEqual(expected);
    // Running the same file without naming its format also covers the detection, including the row
    // that has no WEBVTT line.
    expect(parseCaptionFile(file)).toEqual(expected);
  });

  it("folds YouTube's roll-up speech-recognition captions into one line each", () => {
    const cues: FakeCue[] = [
      { start: 0.5, end: 2.4, text: "so today we talk about" },
      { start: 2.4, end: 4.9, text: "patience in hardship and" },
      { start: 4.9, end: 7.2, text: "why it matters" },
    ];
    // Roll-up captions show a line again while the next one appears. Each text must come back
    // once, with the start of its own cue rather than that of a repeat.
    expect(parseWebVtt(toRollUpVtt(cues))).toEqual(cues.map((c) => seg(c.start, c.text)));
  });

  it("reads a file of many odd lines without stalling", () => {
    // Long runs of unclosed tags, a bare ampersand and arrows are the input on which a
    // backtracking pattern would take quadratic time or worse. The repeated timing line ends in an
    // open `<c` with no line break, so each following stamp is glued to that tag.
    const hostile = [
      "WEBVTT",
      "",
      "00:00:01.000 --> 00:00:02.000",
      `${"<a b".repeat(20_000)}&${"#".repeat(20_000)}`,
      "-->".repeat(20_000),
      "00:00:01.000 --> 00:00:02.000\n<c".repeat(5_000),
      "",
      "00:00:03.000 --> 00:00:04.000",
      "the end",
    ].join("\n");
    const segments = parseWebVtt(hostile);
    // The last cue must survive, which shows that the unclosed tags before it did not swallow the
    // rest of the file.
    expect(segments.at(-1)).toEqual(seg(3, "the end"));
    // A `<` that never closes is kept as text.
    expect(segments[0].text.startsWith("<a b<a b")).toBe(true);
  });
});

describe("SubRip", () => {
  // Several rows turn on the number line above a timing. It is dropped even when it is wrong or
  // follows a cue without a blank line, while a blank line inside a cue does not end its text:
  // "second part" still belongs to the first cue.
  it.each<[string, string, CaptionSegment[]]>([
    [
      "the usual shape",
      "1\n00:00:01,000 --> 00:00:04,000\nPatience is light.\n\n2\n00:00:04,500 --> 00:00:06,000\nSecond\nline\n",
      [seg(1, "Patience is light."), seg(4.5, "Second line")],
    ],
    [
      "dots for commas, numbers missing or wrong, coordinates after the times",
      "00:00:01.000 --> 00:00:02.000 X1:100 X2:600 Y1:50 Y2:80\nno number\n\n7\n00:00:03,000 --> 00:00:04,000\nwrong number\n",
      [seg(1, "no number"), seg(3, "wrong number")],
    ],
    [
      "blank lines and lines of spaces inside a cue's text",
      "1\n00:00:01,000 --> 00:00:03,000\nfirst part\n\nsecond part\n   \n2\n00:00:05,000 --> 00:00:06,000\nnext\n",
      [seg(1, "first part second part"), seg(5, "next")],
    ],
    [
      "no blank line between cues",
      "1\n00:00:01,000 --> 00:00:02,000\none\n2\n00:00:03,000 --> 00:00:04,000\ntwo\n",
      [seg(1, "one"), seg(3, "two")],
    ],
    [
      "tags, fonts and ASS overrides",
      '1\n00:00:01,000 --> 00:00:02,000\n{\\an8}<font color="#ffff00"><i>Top</i></font>\\Nline\n',
      [seg(1, "Top line")],
    ],
    [
      "an arrow inside the text is text; a broken timing drops its cue",
      "1\n00:00:01,000 --> 00:00:02,000\nturn left\nthen --> right\n\n2\n00:00:0x,000 --> 00:00:04,000\nlost\n\n3\n00:00:05,000 --> 00:00:06,000\nfound\n",
      [seg(1, "turn left then --> right"), seg(5, "found")],
    ],
    ["nothing but noise", "hello\n\n42\n\n-->\n", []],
  ])("%s", (_name, file, expected) => {
    expect(parseSrt(file)).toEqual(expected);
    expect(parseCaptionFile(file)).toEqual(expected);
  });

  it("decodes UTF-16 files by their byte-order mark, and UTF-8 with one", () => {
    // Arabic letters and a dash are included because plain ASCII would look the same under several
    // wrong decodings.
    const text = "1\n00:00:01,000 --> 00:00:02,000\nصبر — patience\n";
    const le = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]);
    // `swap16` changes its buffer in place, so the bytes are copied first; swapping the subarray
    // itself would also spoil `le`. The first two bytes are skipped because they are the
    // little-endian mark, and the big-endian one is added below.
    const be = Buffer.from(le.subarray(2)).swap16();
    const utf8 = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]);
    for (const bytes of [le, Buffer.concat([Buffer.from([0xfe, 0xff]), be]), utf8]) {
      expect(parseCaptionFile(decodeCaptionBytes(bytes))).toEqual([seg(1, "صبر — patience")]);
    }
  });
});

describe("time stamps", () => {
  // The fraction is read as a decimal part, so ",4" means 0.4 seconds and 1:02:03,4 gives 3600 +
  // 120 + 3.4 = 3723.4. Null is expected for minutes or seconds of 60, a minus sign, a fourth
  // fraction digit, eight-digit hours and empty text.
  it.each<[string, number | null]>([
    ["00:00:00.000", 0],
    ["01:02:03.456", 3723.456],
    ["1:02:03,4", 3723.4],
    ["59:59.999", 3599.999],
    ["00:60:00.000", null],
    ["00:00:60.000", null],
    ["-00:00:01.000", null],
    ["00:00:01.0000", null],
    ["99999999:00:00.000", null],
    ["", null],
  ])("%j → %j", (text, seconds) => {
    // `toBe` compares exactly, so a parser whose sums drift in the last bits of the number fails
    // here.
    expect(parseTimestamp(text)).toBe(seconds);
  });
});

// ——— properties ———

const word = fc.stringMatching(/^[A-Za-z0-9'’éüالصبر]{1,9}$/);
/**
 * Words contain no spaces, markup or ampersands, so the parsers have nothing to strip from them. A
 * line may still be digits only, which SubRip could take for a cue number; the prefix such as
 * `c0l0` added below prevents that.
 */
const line = fc.array(word, { minLength: 1, maxLength: 6 }).map((w) => w.join(" "));
/** Cues with distinct texts (a numbered first word), so that no roll-up folding applies. */
const cues = fc
  .array(
    fc.record({
      start: fc.integer({ min: 0, max: 99 * 3600 * 1000 }),
      length: fc.integer({ min: 1, max: 9000 }),
      lines: fc.array(line, { minLength: 1, maxLength: 3 }),
    }),
    { maxLength: 25 },
  )
  .map((list) =>
    list.map(
      (c, i): FakeCue => ({
        start: c.start / 1000,
        end: (c.start + c.length) / 1000,
        text: c.lines.map((l, j) => `c${i}l${j} ${l}`).join("\n"),
      }),
    ),
  );

/**
 * The model answer: sorted by start, with ties kept in written order, and the lines of a cue
 * joined by single spaces. Starts of 5, 1 and 5 give the second cue, then the first, then the
 * third.
 */
const expectedOf = (list: FakeCue[]) =>
  list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.start - b.c.start || a.i - b.i)
    .map(({ c }) => seg(c.start, c.text.replace(/\s+/g, " ")));

/**
 * Random characters would hardly ever form a timing line, so the second source strings together
 * real pieces of both formats. That yields almost valid files, with stamps, tags and line ends in
 * the wrong places.
 */
const noise = fc.oneof(
  fc.string({ unit: "binary", maxLength: 400 }),
  fc
    .array(
      fc.constantFrom(
        "WEBVTT",
        "\n",
        "\r\n",
        "\r",
        "-->",
        " --> ",
        "00:00:01.000",
        "00:01,5",
        "99:59:59.999",
        "1",
        "NOTE",
        "STYLE",
        "<c.x>",
        "</c>",
        "<v A>",
        "<00:00:02.000>",
        "&amp;",
        "&#x0;",
        "{\\an8}",
        "\\N",
        "<",
        ">",
        " ",
        "words",
        "\u0000",
        "\ufeff",
      ),
      { maxLength: 120 },
    )
    .map((parts) => parts.join("")),
);

/**
 * Holds the rules every parser result must keep, whatever the input: finite starts from 0 upwards,
 * and trimmed, non-empty text on one line without double spaces or null characters.
 */
function wellFormed(segments: CaptionSegment[]) {
  segments.forEach((s, i) => {
    expect(Number.isFinite(s.start) && s.start >= 0).toBe(true);
    expect(s.text).toBe(s.text.trim());
    expect(s.text).not.toBe("");
    expect(s.text).not.toMatch(/[\n\r]| {2}/);
    expect(s.text).not.toContain("\u0000");
    // Equal starts are allowed, since two cues may begin together.
    if (i > 0) expect(s.start).toBeGreaterThanOrEqual(segments[i - 1].start);
  });
}

describe("caption file properties", () => {
  it("reads back every cue written as WebVTT or SubRip, in time order", () => {
    fc.assert(
      fc.property(cues, (list) => {
        const expected = expectedOf(list);
        expect(parseWebVtt(toWebVtt(list))).toEqual(expected);
        expect(parseSrt(toSrt(list))).toEqual(expected);
        expect(parseCaptionFile(toWebVtt(list))).toEqual(expected);
        // Line ends are changed to CRLF here, so this one check covers both the detection of
        // SubRip and Windows line breaks.
        expect(parseCaptionFile(toSrt(list).replace(/\n/g, "\r\n"))).toEqual(expected);
      }),
    );
  });

  it("never fails on any input, and answers tidy segments", () => {
    // Only the shape is checked, because noise has no known right answer. It runs 500 times
    // instead of fast-check's default 100, as useful combinations of the pieces are rare.
    fc.assert(
      fc.property(noise, (text) => {
        // Each text goes to all three parsers, so each one also meets input meant for the other
        // format.
        for (const parse of [parseWebVtt, parseSrt, parseCaptionFile]) wellFormed(parse(text));
      }),
      { numRuns: 500 },
    );
  });
});
