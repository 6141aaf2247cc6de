/*
 * Checks the offline caption writer from end to end: the timing and wording of captions, how often
 * searched words come up, how titles become topics, the rules the phrase banks keep, and the
 * provider around them. Video ids are drawn from a seeded `Dice`, so each run tests the same
 * sample and the statistical bounds cannot pass one day and fail the next. Most tests pass such
 * ids through `offlineCaptions` and count captions that hold a word. The bank tests guard what
 * those counts rest on: theme sentences say their word, and the other talk does not.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { providerFailure } from "../../../test/provider-error.js";
import { CaptionError, type CaptionSegment, type CaptionVideo, OfflineTranscripts } from "./index.js";
import { ar } from "./phrases/ar.js";
import { CORE_THEMES, type PhraseBank } from "./phrases/bank.js";
import { en } from "./phrases/en.js";
import { fr } from "./phrases/fr.js";
import { ur } from "./phrases/ur.js";
import { Dice } from "./random.js";
import { hasOfflineCaptions, offlineCaptions } from "./talk.js";
import { titleTopic } from "./themes.js";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** Video ids shaped like the catalogue's, from a fixed seed. */
function ids(count: number, seed = 1): string[] {
  // One dice serves all the ids, so a shorter list is the start of a longer one from the same
  // seed.
  const dice = new Dice(seed);
  return Array.from({ length: count }, () =>
    Array.from({ length: 11 }, () => ALPHABET[dice.below(64)]).join(""),
  );
}

/**
 * Draws twice as many ids as asked for, because about one in ten is filtered out. If too few were
 * left, the list would just be shorter, with no error.
 */
const captioned = (count: number, seed = 1) =>
  ids(count * 2, seed)
    .filter(hasOfflineCaptions)
    .slice(0, count);

/** Whole-word occurrences, as a full-text index counts them. */
function mentions(segments: CaptionSegment[], word: string): CaptionSegment[] {
  // `\b` knows only ASCII letters, so the borders are spelled out as "not a letter or digit in any
  // script". The word goes in unescaped and must hold no regex characters.
  const re = new RegExp(`(^|[^\\p{L}\\p{N}])${word}($|[^\\p{L}\\p{N}])`, "iu");
  // A caption that says the word twice counts once.
  return segments.filter((s) => re.test(s.text));
}

function captions(video: CaptionVideo): CaptionSegment[] {
  const c = offlineCaptions(video);
  if (!c) throw new Error(`no captions for ${video.id}`);
  return c.segments;
}

describe("offline captions: stable and shaped like real captions", () => {
  it("gives the same words at the same seconds on every run and every machine", () => {
    // Titles and languages rotate together by `i % 4`, and the lengths run from 90 s to 90 + 39 ×
    // 37 = 1533 s.
    const videos = captioned(40, 99).map((id, i) => ({
      id,
      title: ["Patience — part 2", "Biryani: a beginner's guide", "Cordoue — part 1", "Bayan (3)"][i % 4],
      durationSeconds: 90 + i * 37,
      language: ["en", "en", "fr", "ur"][i % 4],
    }));
    // The hash covers every text and start time, so even one extra dice draw in the writer can
    // shift all that follows and change it.
    const digest = createHash("sha256")
      .update(JSON.stringify(videos.map((v) => offlineCaptions(v))))
      .digest("hex");
    // Pinned: a change here means stored transcripts would no longer match newly fetched ones.
    expect(digest).toBe(PINNED_DIGEST);
    expect(offlineCaptions(videos[0])).toEqual(offlineCaptions({ ...videos[0] }));
    // The first caption has 14 words: 14 × 4 plus 0 to 8 gives 56 to 64 tenths. The next starts 81
    // tenths later, so a pause of 17 to 25 tenths lies between them.
    expect(offlineCaptions(videos[0])?.segments.slice(0, 2)).toMatchInlineSnapshot(`
      [
        {
          "start": 1.1,
          "text": "Assalamu alaikum everyone, and welcome back. Let's spend the next little while on patience.",
        },
        {
          "start": 9.2,
          "text": "Bear with me, this connects in a minute.",
        },
      ]
    `);
  });

  it("leaves about one video in ten without captions, chosen by the id alone", () => {
    const sample = ids(5000, 7);
    const without = sample.filter((id) => !hasOfflineCaptions(id));
    // The expected count is 500 of 5000; these bounds allow 400 to 600.
    expect(without.length / sample.length).toBeGreaterThan(0.08);
    expect(without.length / sample.length).toBeLessThan(0.12);
    for (const id of without.slice(0, 20)) {
      expect(
        offlineCaptions({ id, title: "Patience — part 1", durationSeconds: 600, language: "en" }),
      ).toBeNull();
      expect(offlineCaptions({ id, title: "Anything else", durationSeconds: 60 })).toBeNull();
    }
  });

  it.each([
    ["a one-minute video", 60],
    ["an odd length", 61],
    ["a short lecture", 333],
    ["a long lecture", 5400],
    ["a clip of a few seconds", 4],
    ["an unknown length", null],
  ])("cuts %s into 3–8 s captions within its length", (_name, duration) => {
    for (const id of captioned(5, 3)) {
      const segments = captions({ id, title: "Gratitude — questions & answers", durationSeconds: duration });
      // An unknown length is captioned as 300 s, the writer's default.
      const length = duration ?? 300;
      expect(segments.length).toBeGreaterThan(0);
      segments.forEach((s, i) => {
        // Starts are whole tenths divided by 10, which floating point cannot hold exactly, hence
        // the small tolerance.
        expect(Math.abs(s.start * 10 - Math.round(s.start * 10))).toBeLessThan(1e-9);
        expect(s.text).toMatch(/^\S/);
        expect(s.text).not.toMatch(/\{[TPWA]\}| {2}|\s$/);
        // A sentence of more than 21 words is cut near its middle and the rest is carried into the
        // next caption.
        expect(s.text.split(" ").length).toBeLessThanOrEqual(21);
        const next = segments[i + 1];
        if (next) {
          // 3–8 s of speech, and at most a 2.5 s pause before the next caption.
          expect(next.start - s.start).toBeGreaterThanOrEqual(3 - 1e-9);
          expect(next.start - s.start).toBeLessThanOrEqual(10.5 + 1e-9);
        } else {
          // The writer starts a caption only while 3 s remain. In the 4 s clip the first start is
          // therefore capped at 1 s, and one caption fills the rest.
          expect(s.start + 3).toBeLessThanOrEqual(length + 1e-9);
          expect(s.start).toBeGreaterThan(length - 30);
        }
      });
      expect(segments[0].start).toBeLessThanOrEqual(2);
    }
  });

  it("has nothing to say for a video under three seconds", () => {
    const [id] = captioned(1);
    // The id does have captions, so null comes from the length: 20 tenths is below the 30 a
    // caption needs.
    expect(offlineCaptions({ id, title: "Hope", durationSeconds: 2 })).toBeNull();
  });

  it("speaks the video's language, and English where it has no phrases of its own", () => {
    const [id] = captioned(1, 11);
    // Region tags are cut to their first part, so "ur-PK" finds "ur"; "de" and null find no bank
    // and get English.
    const cases: Array<[string | null, string, RegExp]> = [
      ["fr", "fr", /[éèàç]|\b(le|la|les|et|est)\b/],
      ["ar", "ar", /\p{Script=Arabic}/u],
      ["ur-PK", "ur", /[ںےہ]/],
      ["en-GB", "en", /\b(the|and|is)\b/],
      ["de", "en", /\b(the|and|is)\b/],
      [null, "en", /\b(the|and|is)\b/],
    ];
    for (const [language, expected, looks] of cases) {
      const c = offlineCaptions({ id, title: "Patience — part 1", durationSeconds: 300, language })!;
      // The answer names the language spoken, not the one asked for: "de" comes back as "en".
      expect(c.language).toBe(expected);
      expect(c.segments.map((s) => s.text).join(" ")).toMatch(looks);
    }
  });
});

describe("offline captions: topics land at real seconds", () => {
  // At 900 s the writer's gap is 9000 / 500 = 18 sentences, after which the next must be on the
  // title's own theme or topic.
  const DURATION = 900;
  const video = (id: string, title: string): CaptionVideo => ({
    id,
    title,
    durationSeconds: DURATION,
    language: "en",
  });
  // Captions with the word per minute of video, over 30 ids and 450 minutes. The ids are the same
  // for every list of titles, so a difference in rate comes from the titles.
  const perMinute = (titles: string[], word: string) => {
    let count = 0;
    let minutes = 0;
    for (const [i, id] of captioned(30, 5).entries()) {
      count += mentions(captions(video(id, titles[i % titles.length])), word).length;
      minutes += DURATION / 60;
    }
    return count / minutes;
  };
  // Titles as the catalogue's channels name them; "elsewhere" are subjects whose talk is not related.
  it.each([
    ["patience", ["Patience — part 3", "Understanding Patience (2)"], ["Biryani — part 2", "Baghdad (4)"]],
    ["charity", ["Zakat — questions & answers", "Episode 5: Zakat"], ["SQL — part 1", "Algebra (2)"]],
    [
      "prayer",
      ["Salah explained in 7 minutes", "Wudu: a beginner's guide"],
      ["Flatbread (3)", "Geometry (1)"],
    ],
    ["fasting", ["Fasting — part 1", "Understanding Fasting (4)"], ["Testing (5)", "Compost — part 2"]],
    ["gratitude", ["Gratitude — part 8", "Episode 2: Gratitude"], ["React hooks (2)", "Timbuktu — part 1"]],
    [
      "parents",
      ["Teens — questions & answers", "Screen time — part 3"],
      ["Lentil soup (1)", "Climate — part 4"],
    ],
  ])("%s: several mentions spread over every video on it, far fewer elsewhere", (word, titles, elsewhere) => {
    for (const [i, id] of captioned(12, 21).entries()) {
      const hits = mentions(captions(video(id, titles[i % titles.length])), word);
      expect(hits.length).toBeGreaterThanOrEqual(5);
      // The 30% and 70% marks are 270 s and 630 s; a talk that only named its theme in the opening
      // would fail the second.
      expect(hits[0].start).toBeLessThan(DURATION * 0.3);
      expect(hits.at(-1)!.start).toBeGreaterThan(DURATION * 0.7);
      for (const hit of hits) expect(hit.start).toBeLessThan(DURATION);
    }
    // Unrelated talks may still say the word now and then, through the small background share, so
    // the test compares rates rather than asking for zero.
    expect(perMinute(titles, word)).toBeGreaterThan(5 * perMinute(elsewhere, word));
  });

  it.each([
    ["forgiveness", ["Kindness — part 2", "Hope — part 6", "Hijrah — part 1"], ["Biryani (1)", "SQL (2)"]],
    [
      "knowledge",
      ["Tafsir of Surah — part 2", "Black holes explained in 4 minutes", "Arabic grammar (3)"],
      ["Biryani (1)", "Compost (2)"],
    ],
  ])("%s: comes up in the talks that touch it, more than in unrelated ones", (word, titles, elsewhere) => {
    const related = perMinute(titles, word);
    // Over 450 minutes this asks for more than 90 captions, about three per video. The bar is
    // lower than above because close and secondary themes come up by chance, without the gap rule.
    expect(related).toBeGreaterThan(0.2);
    expect(related).toBeGreaterThan(3 * perMinute(elsewhere, word));
  });

  it("even a one-minute video on a theme mentions it several times", () => {
    // At 60 s, 600 / 500 rounds down to 1 and the gap is raised to its minimum of 2, so a theme of
    // the title's own returns by every third sentence.
    for (const id of captioned(20, 8)) {
      const hits = mentions(
        captions({ id, title: "Patience — part 1", durationSeconds: 60, language: "en" }),
        "patience",
      );
      expect(hits.length).toBeGreaterThanOrEqual(3);
    }
  });

  it("names the title's own topic when it is not a searched theme", () => {
    for (const id of captioned(10, 4)) {
      const hits = mentions(captions(video(id, "The Silk Road — part 2")), "Silk Road");
      expect(hits.length).toBeGreaterThanOrEqual(5);
      // The article stays small in mid-sentence and takes a capital only where it starts one.
      expect(hits.some((h) => h.text.includes("the Silk Road") || h.text.startsWith("The Silk Road"))).toBe(
        true,
      );
    }
  });
});

describe("title topics", () => {
  // Topics are wanted in mid-sentence form because they fill {T} inside a sentence: numbering and
  // stock wording go, common first words lose their capital, and "SQL" and "React" keep theirs.
  // Empty and overlong titles give the fallback.
  it.each([
    ["Understanding Fasting (4)", "fasting"],
    ["The Silk Road — part 2", "the Silk Road"],
    ["Episode 3: React hooks", "React hooks"],
    ["Black holes explained in 12 minutes", "black holes"],
    ["Tafsir of Surah: a beginner's guide", "tafsir of Surah"],
    ["Themes of — part 3", "themes"],
    ["Le Caire — questions & answers", "le Caire"],
    ["SQL", "SQL"],
    ["", "this subject"],
    ["A title that goes on and on about many different things at once", "this subject"],
  ])("%j → %j", (title, topic) => {
    expect(titleTopic(title, "this subject")).toBe(topic);
  });
});

describe("phrase banks", () => {
  const banks: PhraseBank[] = [en, fr, ar, ur];
  const words = (bank: PhraseBank) => Object.values(bank.keywords);
  const holds = (text: string, word: string) =>
    new RegExp(`(^|[^\\p{L}\\p{N}])${word}($|[^\\p{L}\\p{N}])`, "iu").test(text);

  it.each(banks.map((b) => [b.language, b]))("%s: every theme sentence says its word", (_l, bank) => {
    for (const theme of CORE_THEMES) {
      // A bank may leave a theme out; it then has nothing to check here.
      for (const sentence of bank.themes[theme] ?? []) {
        expect(holds(sentence, bank.keywords[theme]), `${theme}: ${sentence}`).toBe(true);
      }
    }
  });

  it.each(banks.map((b) => [b.language, b]))(
    "%s: talk outside the themes says none of the searched words",
    (_l, bank) => {
      // One searched word in these lists would turn up in talks on any subject and blur the
      // difference in rates tested above.
      const talk = [
        ...bank.filler,
        ...bank.general,
        ...bank.intros,
        ...bank.outros,
        ...bank.greetings,
        ...bank.people,
        ...bank.times,
        ...bank.anecdotes,
        ...bank.openers,
        ...bank.tails,
        ...Object.values(bank.domains).flat(),
      ];
      for (const text of talk)
        for (const word of words(bank)) expect(holds(text, word), `${word} in ${text}`).toBe(false);
    },
  );

  it.each(banks.map((b) => [b.language, b]))("%s: slots only where the bank can fill them", (_l, bank) => {
    const all = [
      ...bank.filler,
      ...bank.general,
      ...Object.values(bank.themes).flat(),
      ...Object.values(bank.domains).flat(),
    ];
    for (const text of all) {
      // The first half catches an unknown slot letter, the second a slot that is not closed
      // straight after its letter.
      expect(text).not.toMatch(/\{[^TPWA]|\{[TPWA][^}]/);
      if (!bank.usesTitleTopic) expect(text).not.toContain("{T}");
      // Picking from an empty list gives undefined, which would be written into the caption as
      // that word.
      if (bank.anecdotes.length === 0) expect(text).not.toContain("{A}");
      // Kept in mid-sentence form: the writer adds the stop.
      expect(text).not.toMatch(/[.۔]$/);
    }
  });
});

describe("offline provider", () => {
  const [id] = captioned(1, 2);
  const none = ids(200, 2).find((x) => !hasOfflineCaptions(x))!;

  it("answers captions, or a clear no-captions answer", async () => {
    const provider = new OfflineTranscripts({ delayMs: 0 });
    const answer = await provider.fetchCaptions({
      video: { id, title: "Patience — part 1", durationSeconds: 120 },
    });
    expect(answer).toMatchObject({
      kind: "captions",
      origin: "offline",
      language: "en",
      trackKind: "standard",
    });
    // The kind check narrows the type, and a wrong kind yields false, which fails. Starts are at
    // most 10.5 s apart and the first is within 2 s, so 120 s gives at least 11 captions.
    expect(answer.kind === "captions" && answer.segments.length).toBeGreaterThan(10);
    expect(await provider.fetchCaptions({ video: { id: none, title: "Patience" } })).toMatchObject({
      kind: "none",
      reason: "no_tracks",
      message: "This video has no captions",
    });
  });

  it("refuses what is not a video id", async () => {
    const provider = new OfflineTranscripts({ delayMs: 0 });
    // Covers both length and alphabet: "abcdefghij!" has the right 11 characters but one that ids
    // do not use.
    for (const bad of ["", "short", "abcdefghij!", "abcdefghijkl", "../etc/passw"]) {
      const error = await providerFailure(provider.fetchCaptions({ video: { id: bad } }));
      expect(error).toBeInstanceOf(CaptionError);
      expect(error).toMatchObject({ reason: "invalid", kind: "invalid_input", status: 400 });
    }
  });

  it("takes its time per video when paced, and stops when the caller gives up", async () => {
    // Gives true if the promise fulfils within 30 ms, else false. A rejection inside that time is
    // passed on.
    const settled = (p: Promise<unknown>) =>
      Promise.race([p.then(() => true), new Promise((resolve) => setTimeout(resolve, 30, false))]);
    expect(await settled(new OfflineTranscripts({ delayMs: 0 }).fetchCaptions({ video: { id } }))).toBe(true);
    const controller = new AbortController();
    const paced = new OfflineTranscripts({ delayMs: 60_000 }).fetchCaptions({
      video: { id },
      signal: controller.signal,
    });
    // Must come before the abort: it shows the call was still waiting, so the rejection below
    // comes from the signal.
    expect(await settled(paced)).toBe(false);
    controller.abort();
    await expect(paced).rejects.toMatchObject({ name: "AbortError" });
  });
});

/**
 * Can stand below its use because the test body runs only after the whole module has been
 * evaluated.
 */
const PINNED_DIGEST = "178d295fe0556e1c5471dc76fadb16394565fc299ffbf69968148312bb82d5eb";
